import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { AiPicture } from '../../models/ai_picture'
import { clearPictureMemory } from '../../platform/image_cache'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { pageBackground } from '../../views/page_background'
import {
  openPicturePreview,
  type PicturePreviewArgs,
  PicturePreviewPage,
  picturePreviewRouteName,
  PreviewKey,
  setPreviewPictures,
} from './PicturePreviewPage'

const screens = '../../../test-results/screens'
const pictureUrl = (name: string) => new URL(`/assets/images/${name}`, location.origin).href

const finished = (name: string) =>
  new AiPicture({ aiPic: pictureUrl(name), state: 2, width: 300, height: 400 })
/**
 * State 1 and no address: the preview shows its pending text in place of a picture.
 */
const unfinished = (generateId: number) => new AiPicture({ generateId, state: 1 })

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  // Pictures remembered from an earlier test would make the result depend on the order of the
  // tests.
  clearPictureMemory()
  appNavigator.reset()
  appNavigator.configure([{ name: '/test', build: () => pageBackground(null), middlewares: [] }], null)
  void appNavigator.toNamed('/test')
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => appNavigator.reset())

const isOpen = () => appNavigator.hasRoute(picturePreviewRouteName)
const pager = () => screen.getByTestId('page-view')
/** The page the pager shows, once it has come to rest on one. */
const shownPage = () =>
  document.querySelector('[data-page-index]:not([inert])')?.getAttribute('data-page-index')

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A one-finger swipe across the pager by `dx` (negative: to the next page), one move a frame; `holdMs` at
 * rest before the lift makes a release that flings nothing.
 */
async function swipe(dx: number, holdMs = 0) {
  const target = pager()
  const at = (type: string, x: number) =>
    act(() => {
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 400, pointerId: 3, isPrimary: true }),
      )
    })
  // Starts near the side the finger moves away from, which leaves room for the full way: 350 to 50
  // for -300, and 40 to 340 for 300.
  const from = dx < 0 ? 350 : 40
  at('pointerdown', from)
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    // Real time between the moves gives the swipe a speed; sent all at once, they would leave the
    // pager nothing to measure a fling by.
    await pause(16)
    at('pointermove', from + (dx * i) / steps)
  }
  // The finger rests: moves on the spot, so that the pager sees it stand still.
  for (let rested = 0; rested < holdMs; rested += 30) {
    await pause(30)
    at('pointermove', from + dx)
  }
  at('pointerup', from + dx)
}

/** A quick tap on the pager's middle. */
function tapPager() {
  const target = pager()
  const at = { bubbles: true, clientX: 195, clientY: 400, pointerId: 4, isPrimary: true }
  act(() => {
    target.dispatchEvent(new PointerEvent('pointerdown', at))
    target.dispatchEvent(new PointerEvent('pointerup', at))
    target.dispatchEvent(new MouseEvent('click', at))
  })
}

function open(args: PicturePreviewArgs) {
  // Inside act the preview is rendered before this returns, so a test can look at it straight
  // away.
  act(() => {
    openPicturePreview(args)
  })
}

async function settled() {
  // Pages in view during a slide are in the document together; a single one left means the slide
  // is over.
  await expect.poll(() => pager().querySelectorAll('[data-page-index]').length).toBe(1)
}

describe('PicturePreviewPage', () => {
  it('opens as a fading overlay over the page that opened it', async () => {
    open({ pictures: [finished('bg2.png')], initialIndex: 0, showBack: false })
    const route = appNavigator.current!
    expect([route.name, route.kind, appNavigator.hasRoute('/test')]).toEqual([
      picturePreviewRouteName,
      'overlay',
      true,
    ])
    // Look the fade up right after the opening: getAnimations leaves out an animation that has
    // finished and no longer has an effect.
    const layer = document.querySelector<HTMLElement>(`[data-route="${picturePreviewRouteName}"]`)!
    // Its first opening slows every animation of the app by half, its own fade included.
    const fade = layer.getAnimations()[0]!
    expect(fade.effect!.getTiming().duration).toBe(225)
    await expect.poll(() => document.querySelector('[data-testid="network-image"]')).not.toBeNull()
    await page.screenshot({ path: `${screens}/picture_preview.png` })
  })

  it('reports each page it lands on, and nothing for a swipe that springs back', async () => {
    const pictures = [finished('bg2.png'), unfinished(7), finished('role_correct1.png')]
    const onPageChanged = vi.fn()
    open({ pictures, initialIndex: 0, showBack: false, onPageChanged })

    // A short way of 60 px with 150 ms of rest before the lift: neither distance nor speed carries
    // it to the next page.
    await swipe(-60, 150)
    await settled()
    expect([shownPage(), onPageChanged.mock.calls.length]).toEqual(['0', 0])

    await swipe(-300)
    await expect.poll(shownPage).toBe('1')
    await settled()
    // The unfinished picture is being shot.
    expect(screen.getByTestId('preview-pending').textContent).toBe('正在拍摄')
    await page.screenshot({ path: `${screens}/picture_preview_pending.png` })

    await swipe(-300)
    await expect.poll(shownPage).toBe('2')
    await settled()
    await swipe(300)
    await expect.poll(shownPage).toBe('1')
    await settled()
    // Three landings, on pages 1, 2 and 1 again. The page it opened on and the swipe that sprang
    // back add no report.
    expect(onPageChanged.mock.calls.map(([p]) => p)).toEqual([pictures[1], pictures[2], pictures[1]])
  })

  it('closes on a tap, but not on the click that ends a swipe nor on a tap while it slides', async () => {
    // The tap clock runs ahead on demand, so that only the swipe can refuse a tap.
    let ahead = 0
    const now = Date.now.bind(Date)
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now() + ahead)
    onTestFinished(() => clock.mockRestore())
    const key = new PreviewKey()
    open({
      key,
      pictures: [finished('bg2.png'), unfinished(1)],
      initialIndex: 0,
      showBack: false,
    })
    ahead += 600
    await swipe(-300)
    // The click that ends the swipe goes to the pager; a tap while it still slides is refused by the page.
    act(() => pager().dispatchEvent(new MouseEvent('click', { bubbles: true })))
    tapPager()
    await settled()
    expect(isOpen()).toBe(true)

    ahead += 600
    await userEvent.click(screen.getByTestId('preview-pending'))
    expect(isOpen()).toBe(false)
    expect(appNavigator.currentRoute).toBe('/test')
    // The opener's key reaches nothing once the preview has closed.
    expect(setPreviewPictures(key, [finished('bg2.png')])).toBe(false)
  })

  it('takes new pictures from its opener and stays on the page it shows', async () => {
    const key = new PreviewKey()
    const onPageChanged = vi.fn()
    open({
      key,
      pictures: [finished('bg2.png'), unfinished(5)],
      initialIndex: 1,
      showBack: false,
      onPageChanged,
    })
    expect(screen.getByText('正在拍摄')).toBeTruthy()

    // Page 1 changes from pending to finished, and the list grows from two pictures to three.
    const now = [finished('bg2.png'), finished('role_correct1.png'), finished('role_correct2.png')]
    // Carried out through a variable, because act does not hand back what a synchronous callback
    // returns.
    let isReached = false
    act(() => {
      isReached = setPreviewPictures(key, now)
    })
    expect(isReached).toBe(true)
    expect(shownPage()).toBe('1')
    await expect.poll(() => screen.queryByTestId('preview-picture')).not.toBeNull()
    expect(screen.queryByText('正在拍摄')).toBeNull()

    // The list grew: the page past the old end can now be reached.
    await swipe(-300)
    await expect.poll(shownPage).toBe('2')
    await settled()
    // The new list itself reported nothing, as the page stayed at 1. The one report is the later
    // landing on page 2, with the picture from the new list.
    expect(onPageChanged.mock.calls.map(([p]) => p)).toEqual([now[2]])

    // A shorter list leaves the page on screen, now past its end, empty.
    act(() => setPreviewPictures(key, [now[0]!]))
    // One picture is left, so index 2 has none, and the pager does not move back to a page that
    // has one.
    expect(shownPage()).toBe('2')
    expect(screen.queryByTestId('preview-picture')).toBeNull()
  })

  it.each([
    ['heroWidth 120 flies from its placeholder, the 300 × 400 picture 120 wide', 120, [0, 0, 120, 160]],
    ['no heroWidth shows the picture without a flight', undefined, null],
  ])('with no thumbnail on screen, %s', (_, heroWidth, expected) => {
    open({ pictures: [finished('bg2.png')], initialIndex: 0, showBack: false, heroWidth })
    const hero = screen.getByTestId('zoomable-hero')
    const flight = hero.getAnimations()[0]
    if (expected == null) {
      expect(flight).toBeUndefined()
      return
    }
    const first = (flight!.effect as KeyframeEffect).getKeyframes()[0]!.transform as string
    // The picture at rest, 3 : 4 inside the screen, taken where the flight's first frame puts it.
    const [width, height] = [hero.offsetWidth, hero.offsetHeight]
    const restWidth = Math.min(width, (height * 3) / 4)
    const rest = { left: (width - restWidth) / 2, top: (height - (restWidth * 4) / 3) / 2 }
    const m = new DOMMatrix(first)
    const from = m.transformPoint({ x: rest.left, y: rest.top })
    const to = m.transformPoint({ x: width - rest.left, y: height - rest.top })
    const rect = [from.x, from.y, to.x - from.x, to.y - from.y].map((v) => Math.round(v * 10) / 10 + 0)
    expect(rect).toEqual(expected)
  })

  it('does not page a single picture', async () => {
    const onPageChanged = vi.fn()
    open({ pictures: [finished('bg2.png')], initialIndex: 0, showBack: false, onPageChanged })
    await swipe(-300)
    // Leaves time for a page change to show, so that the check does not pass just by coming too
    // early.
    await pause(300)
    expect([shownPage(), onPageChanged.mock.calls.length, isOpen()]).toEqual(['0', 0, true])
  })

  it('shows an empty page it can be closed from when opened without usable arguments', async () => {
    act(() => {
      // The arguments hold a text where a list of pictures belongs, and the page must open all the
      // same.
      appNavigator.openOverlay(picturePreviewRouteName, () => <PicturePreviewPage />, { pictures: 'x' })
    })
    // Past the tap clock that the opening started.
    await pause(600)
    // With no picture to tap, the click goes to the page itself, which must still close.
    await userEvent.click(screen.getByTestId('picture-preview'))
    expect(isOpen()).toBe(false)
  })
})
