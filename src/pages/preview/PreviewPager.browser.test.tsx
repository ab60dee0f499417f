/*
 * Exercises the plain full-screen viewer in a real browser: a test opens it with
 * showFullScreenImages, moves it with synthetic pointer events or real clicks, and reads the
 * result from the DOM. The navigator and the picture memory are shared, so both are reset before a
 * test starts. A page must be on the navigator first, because the viewer opens only over a current
 * page. A tap closes the viewer only once the tap clock has run out and the pager rests, so the
 * closing tests wait for that before they tap.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { clearPictureMemory } from '../../platform/image_cache'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { findController } from '../../platform/registry'
import { pageBackground } from '../../views/page_background'
import { fastTapMs } from './picture_preview_controller'
import { fullScreenImagesRouteName, type PreviewPagerController, showFullScreenImages } from './PreviewPager'

const screens = '../../../test-results/screens'
const standInUrl = inject('standInUrl')
const served = (name: string) => `${standInUrl}/static/${name}`

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  clearPictureMemory()
  appNavigator.reset()
  appNavigator.configure([{ name: '/test', build: () => pageBackground(null), middlewares: [] }], null)
  void appNavigator.toNamed('/test')
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => {
  vi.restoreAllMocks()
  appNavigator.reset()
})

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
const isOpen = () => appNavigator.hasRoute(fullScreenImagesRouteName)
/**
 * Looks only inside the top route, so a counter in a route that is not on top is not read by
 * mistake.
 */
const counter = () =>
  document.querySelector('[data-route-top="true"] [data-testid="pager-counter"]')?.textContent ?? null
const shownPage = () =>
  document.querySelector('[data-page-index]:not([inert])')?.getAttribute('data-page-index')

async function swipe(dx: number) {
  const target = screen.getByTestId('page-view')
  const at = (type: string, x: number) =>
    act(() => {
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 400, pointerId: 3, isPrimary: true }),
      )
    })
  // Starts far enough from the edge for the travel: dx -300 runs from 350 to 50, and dx -320 from
  // 350 to 30.
  const from = dx < 0 ? 350 : 40
  at('pointerdown', from)
  for (let i = 1; i <= 8; i++) {
    // The pauses give the gesture a duration. Eight equal steps cover the distance, -37.5 pixels
    // each for dx -300.
    await pause(16)
    at('pointermove', from + (dx * i) / 8)
  }
  at('pointerup', from + dx)
}

async function rested() {
  // Takes a single page left in the DOM as the sign that the pager has stopped moving.
  await expect
    .poll(() => screen.getByTestId('page-view').querySelectorAll('[data-page-index]').length)
    .toBe(1)
}

/** Waits out the tap clock that opening the viewer started. */
async function pastTapClock() {
  await expect
    .poll(() => {
      const viewer = findController<PreviewPagerController>('PreviewPagerController')
      // Reads the stamp without restarting the clock, which isFastTap would do. The comparison is
      // strict because a gap of exactly 500 ms still counts as fast.
      return viewer != null && Date.now() - viewer.lastTapTime > fastTapMs
    })
    .toBe(true)
}

async function tapPicture() {
  await userEvent.click(
    document.querySelector<HTMLElement>('[data-page-index]:not([inert]) [data-testid="zoomable-hero"]')!,
  )
}

/** JPEG bytes of a picture of that size. */
async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#4CBECC')
  gradient.addColorStop(1, '#02120E')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  return new Uint8Array(await blob.arrayBuffer())
}

describe('showFullScreenImages', () => {
  it('counts three pictures from 1/3 to 3/3 as they page; one picture has no counter', async () => {
    act(() =>
      showFullScreenImages([
        served('preview_tall.jpg'),
        served('preview_wide.png'),
        served('preview_square.jpg'),
      ]),
    )
    await expect.poll(counter).toBe('1/3')
    // Without this wait the screenshot could show a page whose picture is not drawn yet.
    await expect
      .poll(() => document.querySelector('[data-page-index]:not([inert]) canvas'), { timeout: 10_000 })
      .not.toBeNull()
    await page.screenshot({ path: `${screens}/preview_pager_counter.png` })
    await swipe(-300)
    await expect.poll(counter).toBe('2/3')
    await rested()
    await swipe(-300)
    await expect.poll(counter).toBe('3/3')
    await rested()
    expect(shownPage()).toBe('2')

    act(() => appNavigator.back())
    act(() => showFullScreenImages([served('preview_square.jpg')]))
    await expect.poll(() => screen.queryAllByTestId('zoomable-hero').length).toBeGreaterThan(0)
    expect(counter()).toBeNull()
  })

  it('shows bytes at a third of their pixels, without asking for the URLs given too', async () => {
    const bytes = await jpegOf(900, 1200)
    // The query sets this address apart from the other test's, so a resource timing entry under it
    // would have to come from this viewer.
    const unused = served('preview_wide.png?unused')
    act(() => showFullScreenImages([unused], [bytes]))
    const picture = await vi.waitFor(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="pager-bytes-picture"]')
      if (img == null || img.getBoundingClientRect().width === 0) throw new Error('not shown yet')
      return img
    })
    // The image stays hidden until its load handler has stored a size, so measuring earlier would
    // give a box that is not final.
    await expect.poll(() => picture.style.visibility).toBe('')
    const box = picture.getBoundingClientRect()
    // 900 / 3 by 1200 / 3.
    expect([box.width, box.height]).toEqual([300, 400])
    expect(screen.queryByTestId('network-image')).toBeNull()
    expect(performance.getEntriesByName(unused)).toHaveLength(0)
    expect(counter()).toBeNull()
  })

  // The two kinds fail in different places: a URL inside NetworkImageView, bytes through the error
  // event of the img in BytesPicture. Both must end in the same placeholder.
  it.each([
    ['a URL that fails', () => showFullScreenImages([served('no_such_picture.jpg')])],
    ['bytes that do not decode', () => showFullScreenImages(undefined, [new Uint8Array([1, 2, 3, 4])])],
  ])('shows the failure placeholder for %s', async (_, open) => {
    act(open)
    await expect
      .poll(() => document.querySelector('[data-page-index="0"] [data-testid="image-failed-placeholder"]'))
      .not.toBeNull()
  })

  it('revokes the object URLs it made for bytes once it has closed', async () => {
    const made: string[] = []
    // Taken before the spy replaces it and bound to URL, so the pictures still get working object
    // URLs while the spy records them.
    const create = URL.createObjectURL.bind(URL)
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = create(blob)
      made.push(url)
      return url
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const pictures = [await jpegOf(300, 300), await jpegOf(300, 600)]
    act(() => showFullScreenImages(undefined, pictures))
    // Needed before the last check, since `every` on an empty list is true and would pass with no
    // URL made.
    await expect.poll(() => made.length).toBeGreaterThan(0)
    await pastTapClock()
    await tapPicture()
    await expect.poll(isOpen).toBe(false)
    await expect.poll(() => made.every((url) => revoke.mock.calls.some(([u]) => u === url))).toBe(true)
  })

  it('on a screen 411.43 wide, a tap on the second page closes the viewer once it rests', async () => {
    // With a fractional page width the resting offset may miss a whole page number by a rounding
    // error. The tolerance in isSettledAt absorbs it; an exact comparison could leave the viewer
    // deaf to the closing tap.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(411.43)
    document.body.style.width = '411.43px'
    act(() => showFullScreenImages([served('preview_square.jpg'), served('preview_wide.png')]))
    await pastTapClock()
    await swipe(-320)
    await expect.poll(counter).toBe('2/2')
    await rested()
    await tapPicture()
    await expect.poll(isOpen).toBe(false)
  })
})
