// The picture preview from the job result page: the flight in and out of the tile, double-tap and pinch zoom,
// slide to dismiss and its chrome, a single picture, and the app-wide slow-down of animations it brings.
import { expect, type Page, test } from '@playwright/test'

import { routes } from './camera.ts'
import {
  type Box,
  boxOf,
  drag,
  openResultPage,
  openShootPage,
  pageNow,
  parseFlight,
  pastDoubleTapWindow,
  pastTapClock,
  preview,
  recordAnimations,
  resultTiles,
  settledAnimations,
  shootPage,
  shots,
  startedAnimations,
  tapAt,
  touch,
  viewer,
  zoomScale,
} from './preview.ts'

/**
 * One picture of each shape, in tile order. The flight test uses the second, whose sides are known
 * to be 1200 × 800.
 */
const three = [
  { name: 'preview_tall.jpg' as const, watermarkState: 1, hiRes: true },
  { name: 'preview_wide.png' as const, watermarkState: 0 },
  { name: 'preview_square.jpg' as const, watermarkState: 2, hiRes: true },
]
/**
 * The geometry below is worked out from these numbers, so they have to match the size the pages
 * are opened with.
 */
const viewport = { width: 390, height: 844 }
/**
 * About 930 px. Slides are given as parts of it: a twentieth is about 46 px, a tenth 93 and a half
 * 465.
 */
const diagonal = Math.hypot(viewport.width, viewport.height)

const isOpen = async (page: Page) => (await routes(page)).includes('/picturePreview')

/** The picture's rectangle at rest inside the preview's hero box (contained, centred). */
function containedRect(aspect: number): Box {
  // `aspect` is height over width. For 800 / 1200 the width is the smaller of 390 and 1266, so the
  // box is 390 × 260 and starts 292 px from the top.
  const width = Math.min(viewport.width, viewport.height / aspect)
  const height = width * aspect
  return { x: (viewport.width - width) / 2, y: (viewport.height - height) / 2, width, height }
}

/** Where a flight transform puts the picture's rectangle. */
function flown(rect: Box, transform: string | undefined): Box {
  // The scale works from the top left corner and the shift is added after it. With a scale of 0.5
  // and a dx of 10, an x of 100 lands at 60.
  const { dx, dy, scale } = parseFlight(transform)
  return {
    x: dx + rect.x * scale,
    y: dy + rect.y * scale,
    width: rect.width * scale,
    height: rect.height * scale,
  }
}

/**
 * Centre and width are compared, each to within 1.5 px. Height is left out, so a tile of another
 * shape than the picture can still match.
 */
function expectNear(actual: Box, expected: Box): void {
  const centre = (b: Box) => [b.x + b.width / 2, b.y + b.height / 2]
  const [ax, ay] = centre(actual)
  const [ex, ey] = centre(expected)
  expect(Math.abs(ax! - ex!)).toBeLessThan(1.5)
  expect(Math.abs(ay! - ey!)).toBeLessThan(1.5)
  expect(Math.abs(actual.width - expected.width)).toBeLessThan(1.5)
}

test.describe('picture preview', () => {
  test('the second of three pictures flies in from its tile and back on a tap', async ({ page }) => {
    await recordAnimations(page)
    await openResultPage(page, three)
    // The tiles settle once the page has slid in and their pictures have loaded; the flight starts from where
    // the tile then stands. The poll's first look comes at once, so a slide still running could pass it.
    await settledAnimations(page)
    const tileBox = () => boxOf(page.locator('[data-route="/createResultRoute"] [data-hero]').nth(1))
    let tile = await tileBox()
    await expect
      .poll(
        async () => {
          const next = await tileBox()
          const isSame = JSON.stringify(next) === JSON.stringify(tile)
          tile = next
          return isSame
        },
        { intervals: [250] },
      )
      .toBe(true)
    await resultTiles(page).nth(1).click()
    await expect(preview(page).getByTestId('network-image')).toBeVisible()
    // The wide picture, 1200 × 800, contained in the screen.
    const rest = containedRect(800 / 1200)
    const flightIn = (await startedAnimations(page)).find((a) => a.target === 'zoomable-hero')
    expect(flightIn?.keyframes[1]?.transform).toBe('none')
    expectNear(flown(rest, flightIn?.keyframes[0]?.transform), tile)
    // The first preview slows every animation down by half, its own fade and flight included.
    expect(flightIn?.duration).toBe(225)
    await settledAnimations(page)
    await page.screenshot({ path: `${shots}/preview_open.png` })

    await pastTapClock(page)
    const cdp = await page.context().newCDPSession(page)
    await tapAt(cdp, { x: 195, y: 422 })
    // A single tap counts once the double-tap window has passed.
    expect(await isOpen(page)).toBe(true)
    await expect.poll(() => isOpen(page)).toBe(false)
    const flights = (await startedAnimations(page)).filter((a) => a.target === 'zoomable-hero')
    expect(flights).toHaveLength(2)
    expect(flights[1]!.keyframes[0]?.transform).toBe('none')
    expectNear(flown(rest, flights[1]!.keyframes[1]?.transform), tile)
  })

  test('a double tap zooms to 3 about the tap point and back; a pinch overshoots to 4.5 and settles at 4', async ({
    page,
  }) => {
    await openResultPage(page, three)
    await resultTiles(page).nth(0).click()
    const scope = preview(page)
    await expect(scope.getByTestId('network-image')).toBeVisible()
    await settledAnimations(page)
    const cdp = await page.context().newCDPSession(page)
    const canvas = scope.locator('[data-page-index]:not([inert]) canvas')
    const before = await boxOf(canvas)
    const at = { x: 230, y: 470 }
    await tapAt(cdp, at)
    await tapAt(cdp, at)
    const zoomedAt = await pageNow(page)
    await expect.poll(() => zoomScale(scope)).toBe(3)
    await settledAnimations(page)
    const after = await boxOf(canvas)
    // The picture's point under the finger stayed under it.
    expect(Math.abs((at.x - before.x) / before.width - (at.x - after.x) / after.width)).toBeLessThan(0.01)
    expect(Math.abs((at.y - before.y) / before.height - (at.y - after.y) / after.height)).toBeLessThan(0.01)
    await page.screenshot({ path: `${shots}/preview_zoomed.png` })
    // The next two taps are a double tap of their own.
    await pastDoubleTapWindow(page, zoomedAt)
    await tapAt(cdp, at)
    await tapAt(cdp, at)
    const unzoomedAt = await pageNow(page)
    await expect.poll(() => zoomScale(scope)).toBe(1)
    // Neither double tap closed the page, once a single tap would have.
    await pastDoubleTapWindow(page, unzoomedAt)
    expect(await isOpen(page)).toBe(true)

    const c = { x: 195, y: 422 }
    await touch(cdp, 'touchStart', [
      { x: c.x - 30, y: c.y, id: 1 },
      { x: c.x + 30, y: c.y, id: 2 },
    ])
    for (let i = 1; i <= 10; i++) {
      const half = 30 + (i * 150) / 10
      await touch(cdp, 'touchMove', [
        { x: c.x - half, y: c.y, id: 1 },
        { x: c.x + half, y: c.y, id: 2 },
      ])
    }
    expect(await zoomScale(scope)).toBe(4.5)
    await touch(cdp, 'touchEnd', [])
    await expect.poll(() => zoomScale(scope)).toBe(4)
    expect(await isOpen(page)).toBe(true)

    // A quick pan glides on after the finger lifts.
    await settledAnimations(page)
    const layer = scope.locator('[data-page-index]:not([inert]) [data-testid="zoom-layer"]')
    const panX = async () =>
      Number(/translate\((-?[\d.]+)px/.exec((await layer.getAttribute('style')) ?? '')?.[1])
    await drag(cdp, { x: 195, y: 422 }, -90, 0, { steps: 4 })
    const released = await panX()
    await expect.poll(panX).toBeLessThan(released - 5)
    // The zoomed picture took the sideways drag: the pager stayed on its page.
    await expect(scope.locator('[data-page-index]:not([inert])')).toHaveAttribute('data-page-index', '0')
    expect(await isOpen(page)).toBe(true)
  })

  test('a short slide springs back, a longer one closes; halfway the top bar is gone', async ({ page }) => {
    await openResultPage(page, three)
    const cdp = await page.context().newCDPSession(page)
    const topBar = () => preview(page).getByTestId('preview-top-bar')
    const openFirst = async () => {
      await resultTiles(page).nth(0).click()
      await expect(preview(page).getByTestId('network-image')).toBeVisible()
      await settledAnimations(page)
    }
    await openFirst()
    await drag(cdp, { x: 195, y: 300 }, 0, diagonal / 20)
    await settledAnimations(page)
    // Back at rest: the spring back has run its course.
    await expect(preview(page).getByTestId('slide-layer').first()).toHaveAttribute('style', /inset: 0px;$/)
    expect(await isOpen(page)).toBe(true)
    await expect(topBar()).toHaveCSS('opacity', '1')

    await drag(cdp, { x: 195, y: 200 }, 0, diagonal / 2, { release: false })
    await expect(topBar()).toHaveCSS('opacity', '0')
    expect(await preview(page).getByTestId('preview-upscale').getAttribute('data-shown')).toBe('false')
    await page.screenshot({ path: `${shots}/preview_sliding.png` })
    await touch(cdp, 'touchMove', [{ x: 195, y: 200 + diagonal / 10, id: 1 }])
    await touch(cdp, 'touchEnd', [])
    await expect.poll(() => isOpen(page)).toBe(false)

    await settledAnimations(page)
    await openFirst()
    await drag(cdp, { x: 195, y: 300 }, 0, diagonal / 10)
    await expect.poll(() => isOpen(page)).toBe(false)
  })

  test('a single picture does not page, and a diagonal slide closes it', async ({ page }) => {
    await openResultPage(page, [{ name: 'preview_square.jpg', watermarkState: 1, hiRes: true }])
    await resultTiles(page).nth(0).click()
    const scope = preview(page)
    await expect(scope.getByTestId('network-image')).toBeVisible()
    await settledAnimations(page)
    const cdp = await page.context().newCDPSession(page)
    await expect(scope.getByTestId('preview-upscale')).toHaveAttribute('data-shown', 'true')
    await page.screenshot({ path: `${shots}/preview_single.png` })
    await drag(cdp, { x: 150, y: 300 }, 60, 70)
    await expect.poll(() => isOpen(page)).toBe(false)
  })

  test('animations run 1.5 times slower after the first preview; a toast still stays 3 s', async ({
    page,
  }) => {
    await recordAnimations(page)
    await openShootPage(page, three)
    // Read from the record of started animations: on a loaded machine the fade may be over before
    // the layer is seen.
    const fadeOfViewer = async () => {
      const before = (await startedAnimations(page)).length
      await shootPage(page).getByTestId('shoot-template-picture').click()
      const layer = viewer(page)
      await expect(layer).toBeVisible()
      const fade = (await startedAnimations(page)).slice(before).find((a) => a.target === '/fullScreenImages')
      const duration = fade?.duration ?? -1
      await settledAnimations(page)
      await pastTapClock(page)
      const cdp = await page.context().newCDPSession(page)
      await tapAt(cdp, { x: 195, y: 422 })
      await expect(layer).toHaveCount(0)
      return duration
    }
    expect(await fadeOfViewer()).toBe(150)

    await shootPage(page).getByTestId('shoot-draw').click()
    await expect(resultTiles(page)).toHaveCount(3, { timeout: 10_000 })
    await resultTiles(page).nth(0).click()
    await expect(preview(page)).toBeVisible()
    await settledAnimations(page)
    await pastTapClock(page)
    await page.evaluate(() => {
      const seen: { shown?: number; gone?: number } = {}
      ;(window as unknown as { __toast: typeof seen }).__toast = seen
      new MutationObserver(() => {
        const isShown = document.querySelector('[data-testid="toast"]') != null
        if (isShown && seen.shown == null) seen.shown = performance.now()
        if (!isShown && seen.shown != null && seen.gone == null) seen.gone = performance.now()
      }).observe(document.body, { childList: true, subtree: true })
    })
    await preview(page).getByTestId('preview-download').click()
    await expect(page.getByTestId('toast')).toHaveText('下载成功')
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 6000 })
    const toast = await page.evaluate(
      () => (window as unknown as { __toast: { shown: number; gone: number } }).__toast,
    )
    // Undilated 3 s, well short of the 4.5 s a dilated timer would give, with room for a busy machine.
    expect(toast.gone - toast.shown).toBeGreaterThan(2900)
    expect(toast.gone - toast.shown).toBeLessThan(4000)

    // Back on the result page, then the shoot page again: the viewer's fade now takes 225 ms.
    await pastTapClock(page)
    const cdp = await page.context().newCDPSession(page)
    await tapAt(cdp, { x: 195, y: 422 })
    await expect(preview(page)).toHaveCount(0)
    await page.locator('[data-route="/createResultRoute"]').getByTestId('app-bar-back').click()
    await page
      .getByTestId('camera-home-tab')
      .getByTestId('camera-template-card')
      .getByText('夏日海边')
      .click()
    await expect(shootPage(page)).toBeVisible()
    await settledAnimations(page)
    expect(await fadeOfViewer()).toBe(225)
  })
})
