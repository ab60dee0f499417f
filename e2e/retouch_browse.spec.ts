// The retouch tab and the scene page on the page's own clock: the sweep of the before/after sliders, what
// pauses it, the loads behind both pages and their failures.
import { expect, type Locator, type Page, test } from '@playwright/test'

import { standInControl } from '../service/control_client.ts'
import { retouchControl } from '../service/retouch_catalog_control_client.ts'
import { openPortal, requested, routes, screens, settled } from './camera.ts'

const listing = '/api/AIImageProcessing/listing'
const sceneList = '/api/AIImageProcessing/template'
const shots = process.env.RETOUCH_SHOTS ?? screens
// The card's width on the 390 wide test screen: (390 − 48 − 0.1) / 2.
const cardWidth = (390 - 48 - 0.1) / 2

const tab = (page: Page) => page.getByTestId('retouch-home-tab')
/** The category page at an index of the tab's pager. */
const categoryPage = (page: Page, index: number) => tab(page).locator(`[data-page-index="${index}"]`)
const sliders = (scope: Locator) => scope.getByTestId('compare-slider')
const scenePage = (page: Page) => page.getByTestId('retouch-scene-page')

/** Where the dividers of the first `count` sliders stand, in px from their left edges. */
async function dividers(scope: Locator, count = 4): Promise<number[]> {
  const all = await sliders(scope).evaluateAll((els) =>
    els.map((el) => Number((el as HTMLElement).dataset.dividerX)),
  )
  return all.slice(0, count)
}

async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

/** Every slider of the scope has measured its frame: the "after" picture shows in full. */
async function slidersMeasured(scope: Locator, count = 4): Promise<void> {
  await expect.poll(() => dividers(scope, count)).toEqual(Array.from({ length: count }, () => cardWidth))
}

/** Runs the page's clock on in frame-sized steps. */
async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms)
}

/**
 * The portal on a held clock, the first listing held back until the clock stands, so that the sweep starts at
 * a known time.
 */
async function openHeldPortal(page: Page, prepare: (base: string) => Promise<void> = async () => {}) {
  await page.clock.install()
  await openPortal(page, async (base) => {
    await standInControl(base).delay(listing, 2500, { categoryId: '1' })
    await prepare(base)
  })
  // The first page has been asked for and is held back: the clock stops before its answer is in.
  await expect.poll(async () => (await requested(page, listing)).length, { intervals: [50] }).toBe(1)
  await holdClock(page)
}

/**
 * Runs the clock on until the scope's sliders have left the "after" picture: the page's visibility reports
 * come from the browser's own rendering, which the held clock does not step.
 */
async function sweepsAgain(page: Page, scope: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await runClock(page, 100)
      return (await dividers(scope)).every((x) => x < cardWidth * 0.98)
    })
    .toBe(true)
}

const near = (value: number, target: number, within = 3) => Math.abs(value - target) <= within

test('the sweep: after in full at 0 s, before near in full at 2 s, after again at 4 s', async ({ page }) => {
  await openHeldPortal(page)
  const first = categoryPage(page, 0)
  await slidersMeasured(first)
  expect(await dividers(first)).toEqual([cardWidth, cardWidth, cardWidth, cardWidth])
  await runClock(page, 1000)
  // Half way there the ease stands at one half: the divider in the middle, each picture half shown (within
  // two frames of start-up, as on the scene page).
  expect((await dividers(first)).every((x) => near(x, cardWidth / 2, 6))).toBe(true)
  await page.screenshot({
    path: `${shots}/retouch_card_half.png`,
    clip: { x: 0, y: 40, width: 390, height: 260 },
  })
  await runClock(page, 1000)
  expect((await dividers(first)).every((x) => x < 2)).toBe(true)
  await runClock(page, 2000)
  expect((await dividers(first)).every((x) => near(x, cardWidth, 2))).toBe(true)
  await page.screenshot({ path: `${shots}/retouch_tab.png` })

  // The scenes-only category and the one without an id ask with their id and -1; the far tap jumps over the
  // category between, whose grid is never built and asks nothing.
  await tab(page).getByText('风格场景', { exact: true }).click()
  await runClock(page, 500)
  await tab(page).getByText('全部', { exact: true }).click()
  await runClock(page, 500)
  await expect
    .poll(async () =>
      (await requested(page, listing)).filter((e) => e.path === listing).map((e) => e.query.categoryId),
    )
    .toEqual(['1', '3', '-1'])
})

test('covered or switched away the sliders stop; a card half out of view shows its after picture', async ({
  page,
}) => {
  await openHeldPortal(page)
  const first = categoryPage(page, 0)
  await slidersMeasured(first)
  await runClock(page, 1000)
  const standing = await dividers(first)
  // As on the scene page, the sweep's first frame cannot be pinned to the held clock: two frames allowed.
  expect(standing.every((x) => near(x, cardWidth / 2, 6))).toBe(true)

  // A pushed page: the sliders stay where they stand while the clock runs on.
  await sliders(first).first().click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureDetailRoute'])
  await runClock(page, 700)
  expect(await dividers(first)).toEqual(standing)
  // Back on the portal they take the sweep's value of now: 1.7 s in, most of the way to "before".
  await page.getByTestId('app-bar-back').click()
  await runClock(page, 300)
  await expect.poll(() => routes(page)).toEqual(['/portal'])
  await runClock(page, 16)
  expect((await dividers(first)).every((x) => x < cardWidth * 0.15)).toBe(true)

  // Another category: the first page's sliders go back to "after" and stay there.
  await tab(page).getByText('人像美化', { exact: true }).click()
  await runClock(page, 500)
  expect(await dividers(first)).toEqual([cardWidth, cardWidth, cardWidth, cardWidth])
  await runClock(page, 1000)
  expect(await dividers(first)).toEqual([cardWidth, cardWidth, cardWidth, cardWidth])
  // Back again, the sweep starts over from "after".
  await tab(page).getByText('热门', { exact: true }).click()
  await sweepsAgain(page, first)

  // Scrolled so that the first row is more than half out of view, its cards stop on "after".
  const scroll = first.getByTestId('retouch-grid-scroll')
  await scroll.evaluate((el) => el.scrollTo(0, ((390 - 48) / 2) * 0.7))
  await runClock(page, 100)
  await runClock(page, 600)
  // The first row holds the scene and one template; the second row goes on sweeping.
  const [a, b, c] = await dividers(first, 3)
  expect(a).toBe(cardWidth)
  expect([b, c].every((x) => x !== cardWidth)).toBe(true)
})

test('the grid pages through the shared loader: "", "/10", then nothing after the 204', async ({ page }) => {
  await openPortal(page, async () => {})
  const first = categoryPage(page, 0)
  await expect(sliders(first).first()).toBeVisible()
  const scroll = first.getByTestId('retouch-grid-scroll')
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect
    .poll(async () => (await requested(page, listing)).map((e) => e.path.slice(listing.length)))
    .toEqual(['', '/10'])
  await expect(first.getByTestId('retouch-grid-cell')).toHaveCount(15)
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect
    .poll(async () => (await requested(page, listing)).map((e) => e.path.slice(listing.length)))
    .toEqual(['', '/10', '/15'])
  await scroll.evaluate((el) => el.scrollTo(0, 0))
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.evaluate(() => fetch('/__control/health'))
  expect((await requested(page, listing)).length).toBe(3)
})

test('categories failing: the error view without a toast, and its retry loads them', async ({ page }) => {
  await openPortal(page, (base) => retouchControl(base).setMode('category', 'error'))
  await expect(tab(page).getByTestId('status-view')).toBeVisible()
  await expect(page.getByTestId('toast-card')).toHaveCount(0)
  await retouchControl(new URL(page.url()).origin).setMode('category', 'normal')
  await tab(page).getByTestId('status-view').getByRole('button').click()
  await expect(sliders(categoryPage(page, 0)).first()).toBeVisible()
})

test('a listing failing: a toast and the error view, whose "重新连接" asks for the first page again', async ({
  page,
}) => {
  await openPortal(page, (base) => retouchControl(base).setMode('listing', 'error'))
  await expect(page.getByTestId('toast-card')).toHaveText('服务繁忙，请稍后再试')
  const first = categoryPage(page, 0)
  await expect(first.getByText('重新连接')).toBeVisible()
  await settled(page)
  await page.screenshot({ path: `${shots}/retouch_listing_error.png` })
  await retouchControl(new URL(page.url()).origin).setMode('listing', 'normal')
  await first.getByText('重新连接').click()
  await expect(sliders(first).first()).toBeVisible()
  expect((await requested(page, listing)).map((e) => e.path.slice(listing.length))).toEqual(['', ''])
})

/** From the tab's first category to the scene page of its first scene. */
async function openScene(page: Page): Promise<void> {
  await categoryPage(page, 0).getByText('证件照精修').click()
  await expect(scenePage(page)).toBeVisible()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureSceneRoute'])
  // The pulls below go to points measured on the page, so it must have ended its slide in.
  await settled(page)
}

test('the scene page: its header, a rename after pull-to-refresh, and the sweep around opened pages', async ({
  page,
}) => {
  await openHeldPortal(page)
  await slidersMeasured(categoryPage(page, 0))
  await openScene(page)
  const header = scenePage(page).getByTestId('scene-header')
  await expect(header.getByTestId('scene-use-count')).toHaveText('总使用次数：1.2万次')
  await slidersMeasured(scenePage(page), 4)
  await runClock(page, 750)
  // The sweep starts at the frame after the page reports itself visible, which the held clock cannot pin: two
  // frames' travel (about 3 px each at mid-sweep) are allowed.
  expect((await dividers(scenePage(page))).every((x) => near(x, cardWidth / 2, 6))).toBe(true)
  await page.screenshot({ path: `${shots}/retouch_scene_page.png` })

  // A template: the sliders park on "after" while its page is open, and sweep again once it closes.
  await scenePage(page).getByTestId('retouch-template-card').nth(0).click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureSceneRoute', '/aiPictureDetailRoute'])
  await runClock(page, 600)
  expect(await dividers(scenePage(page))).toEqual([cardWidth, cardWidth, cardWidth, cardWidth])
  await page.getByTestId('app-bar-back').last().click()
  await runClock(page, 400)
  await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureSceneRoute'])
  await sweepsAgain(page, scenePage(page))

  // A scene inside the scene: nothing opens and the sweep goes on.
  const before = await dividers(scenePage(page))
  await scenePage(page)
    .getByTestId('scene-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await scenePage(page).getByText('更多精修').click()
  await runClock(page, 200)
  expect(await routes(page)).toEqual(['/portal', '/aiPictureSceneRoute'])
  await scenePage(page)
    .getByTestId('scene-scroll')
    .evaluate((el) => el.scrollTo(0, 0))
  await runClock(page, 100)
  expect(await dividers(scenePage(page))).not.toEqual(before)
  expect(await dividers(scenePage(page))).not.toEqual([cardWidth, cardWidth, cardWidth, cardWidth])

  // The service renames the scene: a pull-to-refresh shows it.
  await retouchControl(new URL(page.url()).origin).setSceneRecord({ name: '证件照 · 新版', useCount: 9_999 })
  await page.clock.resume()
  const scroll = scenePage(page).getByTestId('scene-scroll')
  const box = (await scroll.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 12 })
  await page.mouse.up()
  await expect(header.getByTestId('scene-use-count')).toHaveText('总使用次数：9999次')
  await expect(header).toContainText('证件照 · 新版')
})

test('a scene page answered without "scene" keeps its header and its sceneId', async ({ page }) => {
  await openPortal(page, (base) => retouchControl(base).setMode('template', 'noScene'))
  await openScene(page)
  const header = scenePage(page).getByTestId('scene-header')
  await expect(header).toContainText('证件照精修')
  await scenePage(page)
    .getByTestId('scene-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await retouchControl(new URL(page.url()).origin).setPageSize(3)
  const scroll = scenePage(page).getByTestId('scene-scroll')
  await scroll.evaluate((el) => el.scrollTo(0, 0))
  const box = (await scroll.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 12 })
  await page.mouse.up()
  await expect(scenePage(page).getByTestId('retouch-grid-cell')).toHaveCount(3)
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(async () => (await requested(page, sceneList)).length).toBeGreaterThanOrEqual(3)
  await expect(header).toContainText('证件照精修')
  const ids = (await requested(page, sceneList)).map((e) => e.query.sceneId)
  expect(new Set(ids)).toEqual(new Set(['3001']))
})
