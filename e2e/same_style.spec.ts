// One-tap same style up to the crop page: the tools tab's cards, the example grids and the upload check of an
// own photo, and the create page of an example up to its job's result page.
import { mkdir } from 'node:fs/promises'

import { expect, type Page, test } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import { nextFrames } from './app_session.ts'
import { openPortal, origin, requested, routes, settled } from './camera.ts'
import { makeRolePhotos, type RolePhotoSet, type TestPhoto } from './role_photos.ts'

/**
 * The absolute folder for the screenshots, created on demand by `shot`; a repeated name overwrites
 * the earlier picture.
 */
const shots = '/work/shots/same_style'
const toolsTab = (page: Page) => page.getByTestId('tools-tab')
const uploadPage = (page: Page) => page.getByTestId('same-style-upload-page')
const createPage = (page: Page) => page.getByTestId('same-style-create-page')
const toast = (page: Page) => page.getByTestId('toast-card')
const hud = (page: Page) => page.getByTestId('progress-hud')
/**
 * An empty `keyword` matches the grid whose `data-keyword` is present but empty, which is the one
 * drawn when there are no categories.
 */
const grid = (page: Page, keyword: string) =>
  page.locator(`[data-testid=same-style-grid][data-keyword="${keyword}"]`)
const example = (page: Page, id: number) =>
  page.locator(`[data-example-id="${id}"]`).getByTestId('same-style-example')
/** Requests for a grid's first page, not for the pages after it. */
const firstPages = async (page: Page) =>
  (await requested(page, '/api/AISamePhotos/example')).filter((e) => e.path === '/api/AISamePhotos/example')
/**
 * The part of a grid controller's state that `pagingDone` reads to tell a finished list from one
 * still asking.
 */
interface ExampleList {
  list: { loading: boolean; hasMore: boolean; hasLoaded: boolean }
}
/**
 * Unlike the reader in `routes`, this type takes the hooks as present, so use it only once the app
 * has started. The controller itself may still be undefined for a grid that is not built yet.
 */
interface GridWindow {
  __morvaneTest: { controller(kind: string, tag?: string): ExampleList | undefined }
}

/**
 * Waits until the grids of `keywords` have asked for every page that their last tiles in view call for: each
 * has an answer, asks nothing now, and has reached its end or has its last tile out of view (the sentinel's
 * own test, an intersection observer, tells).
 */
async function pagingDone(page: Page, keywords: string[]): Promise<void> {
  // The inner function runs in the browser and cannot see this closure, so the keyword is handed
  // over as an argument.
  const isAtRest = (keyword: string) =>
    page.evaluate(async (keyword) => {
      const hooks = (window as unknown as GridWindow).__morvaneTest
      const grid = hooks.controller('SameStyleExampleController', keyword)?.list
      // A missing controller, a list without an answer and a request under way all count as "not
      // yet", which makes the poll try again.
      if (grid == null || !grid.hasLoaded || grid.loading) return false
      const end = document.querySelector(
        `[data-testid=same-style-grid][data-keyword="${keyword}"] [data-testid=page-end]`,
      )
      // At the end of the list, or with no sentinel drawn, scrolling has nothing left to trigger,
      // so the grid is at rest without measuring anything.
      if (!grid.hasMore || end == null) return true
      const isInView = await new Promise<boolean>((resolve) => {
        // An observer reports once soon after `observe`, whether or not the element is in view, so
        // the promise resolves in both cases. One report is enough, hence the disconnect.
        const observer = new IntersectionObserver((entries) => {
          observer.disconnect()
          resolve(entries.some((entry) => entry.isIntersecting))
        })
        observer.observe(end)
      })
      // A sentinel in view with pages left means another request is due, even if `loading` is
      // still false at this moment.
      return !isInView
    }, keyword)
  // Each round asks all grids afresh and passes only if every one is at rest in that same round;
  // one busy grid repeats the check for the others too.
  await expect
    .poll(async () => (await Promise.all(keywords.map(isAtRest))).every(Boolean), { timeout: 10_000 })
    .toBe(true)
}

/**
 * Waits for two separate things before the capture: finite animations must end, and no picture may
 * still show its loading state. Without either wait the screenshot would depend on timing.
 */
async function shot(page: Page, name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await settled(page)
  await expect(page.getByTestId('network-image-loading')).toHaveCount(0, { timeout: 10_000 })
  await page.screenshot({ path: `${shots}/${name}.png` })
}

async function openToolsTab(page: Page): Promise<void> {
  await page.getByTestId('portal-tab-tools').click()
  await expect(toolsTab(page)).toBeVisible()
}

/** The portal with the stand-in's protagonist and home items, then the tools tab's same-style card. */
async function openUploadPage(page: Page, prepare: (base: string) => Promise<void> = async () => {}) {
  // `prepare` runs after the protagonist is set, so a test can add to or replace this state
  // through the same `base`.
  await openPortal(page, async (base) => {
    await roleControl(base).setRoles(standInUser.id, [{ modelName: '阿明' }])
    await prepare(base)
  })
  await openToolsTab(page)
  // Picked by its text, because the tab can hold several cards and a click needs a locator that
  // matches just one.
  await toolsTab(page).getByTestId('tool-card').filter({ hasText: '一键同款' }).click()
  await expect(uploadPage(page)).toBeVisible()
}

test('an example from the tools tab to its job: the exact create body, then back to the tab', async ({
  page,
}) => {
  await openPortal(page, async (base) => {
    const control = standInControl(base)
    // A signed-in start would store the stand-in's items; failing it leaves the built-in one.
    await control.script(
      '/api/home/page',
      Array.from({ length: 5 }, () => ({ status: 500 })),
    )
    await control.setValues({ sameStyleExamplePageSize: 8 })
    await roleControl(base).setRoles(standInUser.id, [{ modelName: '阿明' }])
  })
  await openToolsTab(page)
  const cards = toolsTab(page).getByTestId('tool-card')
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('一键同款')
  const picture = cards.getByTestId('tool-card-asset')
  await expect(picture).toHaveAttribute('data-asset', 'assets/images/bg2.png')
  const box = (await picture.boundingBox())!
  // Takes the 390 wide page less 40 for margins: 350 wide, and 350 × 660 / 1008 ≈ 229.2 high. With
  // 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
  expect(box.width).toBeCloseTo(390 - 40, 0)
  expect(box.height).toBeCloseTo(((390 - 40) * 660) / 1008, 0)
  await shot(page, 'tools_tab_built_in')

  // Counted before the tap, so that requests made while the app started do not matter: opening the
  // upload page must add exactly one.
  const before = (await requested(page, '/api/AIModel/attributeValue')).length
  await cards.click()
  await expect(uploadPage(page)).toBeVisible()
  expect((await requested(page, '/api/AIModel/attributeValue')).length).toBe(before + 1)
  expect(await routes(page)).toEqual(['/portal', '/fastSameStyle'])
  await expect(example(page, 7)).toBeVisible()
  await shot(page, 'upload_page')

  await example(page, 7).click()
  await expect(createPage(page)).toBeVisible()
  // The create page took the upload page's place.
  await expect.poll(() => routes(page)).toEqual(['/portal', ''])
  await expect(createPage(page).getByTestId('option-selector')).toHaveText(['阿明', '2'])
  await shot(page, 'create_page_example')

  const [role] = await roleControl(origin(page)).roles(standInUser.id)
  await createPage(page).getByTestId('same-style-create').click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/createResultRoute'])
  // Bodies are compared as text, so the order of the keys and the difference between 7 and "7"
  // count as well. The one-element array also shows that a single tap sent a single request.
  const sent = await requested(page, '/api/AISamePhotos/create/v2')
  expect(sent.map((entry) => entry.body)).toEqual([
    JSON.stringify({ number: 2, modelId: role!.modelId, type: 1, photoId: 7 }),
  ])
  await expect(page.getByTestId('create-result-page')).toBeVisible()
  // Looked up inside the result page's own layer, so that an app bar of another route cannot
  // match.
  await page.locator('[data-route="/createResultRoute"]').getByTestId('app-bar-back').click()
  await expect.poll(() => routes(page)).toEqual(['/portal'])
  await expect(toolsTab(page)).toBeVisible()
})

test.describe('the upload check', () => {
  let photos: RolePhotoSet
  let small: TestPhoto
  // Called a JPEG by name and type only. The remainder by 251 keeps each byte between 0 and 250
  // (the first two are 13 and 151), so the 0xFF that starts every JPEG marker never occurs. The
  // formula gives the same bytes on every run.
  const noise: TestPhoto = {
    name: 'noise.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251)),
  }

  test.beforeAll(async ({ browser }) => {
    // One portrait is enough: index 0 gives the astronaut 2400 wide at (0, 400), not mirrored. As
    // 0 is divisible by 3, this file also goes through the EXIF path.
    photos = await makeRolePhotos(browser, 1)
    const drawer = await browser.newPage()
    // Only the width is short here: the photo is 511 × 2000, so the refusal shows that a long
    // height does not make up for a narrow width. The bytes come back as plain numbers, which
    // `Buffer.from` packs again.
    const bytes = await drawer.evaluate(async () => {
      const canvas = new OffscreenCanvas(511, 2000)
      const context = canvas.getContext('2d')!
      context.fillStyle = '#808080'
      context.fillRect(0, 0, 511, 2000)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      return [...new Uint8Array(await blob.arrayBuffer())]
    })
    await drawer.close()
    small = { name: 'small.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) }
  })

  async function upload(page: Page, photo: TestPhoto): Promise<void> {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('same-style-upload').click()
    await (await chooser).setFiles([photo])
  }

  test('refuses a small, an unreadable, a catless and a group photo; one face opens the crop page', async ({
    page,
  }) => {
    // Five photos pass through the check one after another, and each wait below may take up to 30
    // s, which is already Playwright's default for a whole test.
    test.setTimeout(120_000)
    const unhandled: string[] = []
    // Attached before the app opens, so errors during the start are collected too. The list is
    // compared at the end: a refused photo must end in its toast, not also in an uncaught error.
    page.on('pageerror', (error) => unhandled.push(error.message))
    await openUploadPage(page)
    const cases: [TestPhoto, string][] = [
      [small, '图片过小'],
      [noise, '图片解析失败'],
      [photos.cat, '无人照或者多人照不可用来拍摄一键同款'],
      [photos.pair, '无人照或者多人照不可用来拍摄一键同款'],
    ]
    for (const [photo, text] of cases) {
      await upload(page, photo)
      await expect(toast(page)).toHaveText(text, { timeout: 30_000 })
      // The progress display must be gone and the stack unchanged, as the next photo is uploaded
      // from this same page.
      await expect(hud(page)).toHaveCount(0)
      expect(await routes(page)).toEqual(['/portal', '/fastSameStyle'])
    }
    await upload(page, photos.portraits[0]!)
    await expect
      .poll(() => routes(page), { timeout: 30_000 })
      .toEqual(['/portal', '/fastSameStyle', '/photoCrop'])
    await expect(hud(page)).toHaveCount(0)
    expect(unhandled).toEqual([])
  })
})

test.describe('the example grids', () => {
  test('no categories: one grid and no keyword; categories "hot" and 7 ask with their keyword', async ({
    page,
  }) => {
    await openUploadPage(page, (base) => standInControl(base).setValues({ sameStyleNoCategories: true }))
    await expect(page.getByTestId('same-style-grid')).toHaveCount(1)
    await expect(grid(page, '')).toBeVisible()
    await expect(grid(page, '').getByTestId('same-style-example').first()).toBeVisible()
    const asked = await firstPages(page)
    // The exact match on the query proves that `keyword` is absent, not sent as an empty text.
    expect(asked.map((entry) => entry.query)).toEqual([{ attributeValueId: '2' }])
    await shot(page, 'upload_page_no_categories')

    await page.locator('[data-route="/fastSameStyle"]').getByTestId('app-bar-back').click()
    await standInControl(origin(page)).setValues({ sameStyleNoCategories: false })
    // Cleared before the upload page is opened again, so the log below holds nothing from the
    // visit without categories.
    await standInControl(origin(page)).clearLog()
    await toolsTab(page).getByTestId('tool-card').filter({ hasText: '一键同款' }).click()
    await expect(grid(page, 'hot').getByTestId('same-style-example').first()).toBeVisible()
    await uploadPage(page).getByText('古风', { exact: true }).click()
    await expect(grid(page, '7').getByTestId('same-style-example').first()).toBeVisible()
    // Each grid appears once, so going to the second category did not make the first ask for its
    // first page again. Query values arrive as text, hence '7'.
    const keywords = (await firstPages(page)).map((entry) => entry.query.keyword)
    expect(keywords).toEqual(['hot', '7'])
  })

  test('a new attribute value reloads page one of every built grid; the same one sends nothing', async ({
    page,
  }) => {
    await openUploadPage(page)
    await expect(grid(page, 'hot').getByTestId('same-style-example').first()).toBeVisible()
    await uploadPage(page).getByText('古风', { exact: true }).click()
    await expect(grid(page, '7').getByTestId('same-style-example').first()).toBeVisible()
    // Later pages must be finished before the log is cleared; one asked afterwards with the old
    // value would break the check that only '1' was sent.
    await pagingDone(page, ['hot', '7'])
    await standInControl(origin(page)).clearLog()

    const selector = page.getByTestId('same-style-attribute').getByTestId('option-selector')
    await selector.click()
    await page.getByTestId('option-selector-list').getByText('女', { exact: true }).click()
    // The list has to be gone before the selector is tapped again, or the next lookup could meet
    // the closing one.
    await expect(page.getByTestId('option-selector-list')).toHaveCount(0)

    // What the same value would have asked goes out before what the new one asks: the log below, all of
    // the new value, shows that it asked nothing.
    await selector.click()
    await page.getByTestId('option-selector-list').getByText('男', { exact: true }).click()
    // Waits for at least two, not exactly two, so that a surplus request fails at the length check
    // below instead of timing out here.
    await expect.poll(async () => (await firstPages(page)).length).toBeGreaterThanOrEqual(2)
    await pagingDone(page, ['hot', '7'])
    const asked = await firstPages(page)
    // The two grids may ask in either order, so the order is left open; together with the length
    // of 2 this still allows nothing else.
    expect(asked.map((entry) => [entry.path, entry.query])).toEqual(
      expect.arrayContaining([
        ['/api/AISamePhotos/example', { attributeValueId: '1', keyword: 'hot' }],
        ['/api/AISamePhotos/example', { attributeValueId: '1', keyword: '7' }],
      ]),
    )
    expect(asked).toHaveLength(2)
    // Takes in the requests for later pages as well, which `firstPages` leaves out: they too must
    // use the new value.
    const values = (await requested(page, '/api/AISamePhotos/example')).map((e) => e.query.attributeValueId)
    expect(new Set(values)).toEqual(new Set(['1']))
  })

  test('an empty first page shows "你还没有生成图片" and asks nothing more until a pull', async ({
    page,
  }) => {
    await openUploadPage(page, (base) =>
      standInControl(base).setValues({ sameStyleNoCategories: true, sameStyleExampleMode: 'empty' }),
    )
    await expect(uploadPage(page).getByText('你还没有生成图片')).toBeVisible()
    await pagingDone(page, [''])
    // Gives the page a few frames in which a repeated request could go out; the count after it
    // covers all pages, not just the first.
    await nextFrames(page)
    expect(await requested(page, '/api/AISamePhotos/example')).toHaveLength(1)
  })
})

test('the create page at 375 wide sizes the photo by the free height; no protagonist opens "/createRole"', async ({
  page,
}) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await openPortal(
    page,
    async (base) => {
      await standInControl(base).setValues({
        sameStyleNoCategories: true,
        sameStyleExamples: [{ id: 5, pic: '/static/same1.jpg', width: 600, height: 900 }],
      })
      // Without a protagonist the app starts with "/createRole" on top of the portal, so that
      // stack is the one `openPortal` is told to expect.
      await roleControl(base).setRoles(standInUser.id, [])
    },
    ['/portal', '/createRole'],
  )
  await page.locator('[data-route="/createRole"]').getByTestId('app-bar-back').click()
  await expect.poll(() => routes(page)).toEqual(['/portal'])
  await openToolsTab(page)
  await toolsTab(page).getByTestId('tool-card').filter({ hasText: '一键同款' }).click()
  await example(page, 5).click()
  await expect(createPage(page)).toBeVisible()

  const photo = createPage(page).getByTestId('same-style-photo')
  const area = photo.locator('..')
  // Brings the photo's area to `freeHeight` by changing the window by the difference, which works
  // while the rest of the page keeps its height. If the area were 560 high in a window of 812,
  // asking for 500 would set 812 + 500 − 560 = 752.
  const sizeAt = async (freeHeight: number) => {
    const free = (await area.boundingBox())!.height
    const viewport = page.viewportSize()!
    await page.setViewportSize({ width: 375, height: Math.round(viewport.height + freeHeight - free) })
    await expect.poll(async () => (await area.boundingBox())!.height).toBeCloseTo(freeHeight, 0)
    return (await photo.boundingBox())!
  }
  // The example is 600 × 900. At 500 high it needs 500 × 600 / 900 ≈ 333.3, which fits the 335
  // left of 375 after 40 for margins, so the height decides.
  const at500 = await sizeAt(500)
  expect(at500.width).toBeCloseTo(333.3, 0)
  expect(at500.height).toBeCloseTo(500, 0)
  await shot(page, 'create_page_375')
  // At 600 high the photo would need a width of 400, more than 335, so now the width decides and
  // the height becomes 335 × 900 / 600 = 502.5.
  const at600 = await sizeAt(600)
  expect(at600.width).toBeCloseTo(335, 0)
  expect(at600.height).toBeCloseTo(502.5, 0)

  // No protagonist: "一键同款" opens "/createRole", and the list is asked again on the way back.
  const lists = async () => (await requested(page, '/api/AIModel/list')).length
  const before = await lists()
  await createPage(page).getByTestId('same-style-create').click()
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/createRole')
  // Added behind the page's back while "/createRole" is open, so the new name can reach the
  // selector only through the list request made on return.
  await roleControl(origin(page)).addRole(standInUser.id, { modelName: '新主角' })
  await page.locator('[data-route="/createRole"]').getByTestId('app-bar-back').click()
  await expect.poll(lists).toBe(before + 1)
  await expect(createPage(page).getByTestId('option-selector')).toHaveText(['新主角', '2'])
  // Neither the tap without a protagonist nor the return may send a create request.
  expect(await requested(page, '/api/AISamePhotos/create/v2')).toEqual([])
})

test('tools cards: unsupported kinds toast, a missing picture shows its stand-in, no size is half as high', async ({
  page,
}) => {
  await openPortal(page, async () => {})
  await openToolsTab(page)
  const cards = toolsTab(page).getByTestId('tool-card')
  await expect(cards).toHaveCount(4)
  const width = 390 - 40
  const pictureOf = (i: number) => cards.nth(i).locator('> div').first()
  // The first card has a size and keeps its ratio, 350 × 660 / 1008 ≈ 229.2; the third has none
  // and falls back to half the width, 175.
  expect((await pictureOf(0).boundingBox())!.height).toBeCloseTo((width * 660) / 1008, 0)
  expect((await pictureOf(2).boundingBox())!.height).toBeCloseTo(width / 2, 0)
  await expect(cards.nth(3).getByTestId('tool-card-asset')).toHaveAttribute(
    'data-asset',
    'assets/images/ic_placeholder.png',
  )
  await shot(page, 'tools_tab')
  await cards.nth(3).scrollIntoViewIfNeeded()
  await shot(page, 'tools_tab_end')
  for (const i of [0, 2, 3]) {
    await cards.nth(i).getByTestId('tool-card-button').click()
    await expect(toast(page)).toHaveText('暂不支持，请升级APP后重试')
    // The portal alone on the stack shows that the button opened no page besides the toast.
    expect(await routes(page)).toEqual(['/portal'])
  }

  // A same-style item whose picture is missing shows the same-style picture in its place; an app picture
  // named by an address is not looked up.
  await standInControl(origin(page)).setValues({
    homeList: [
      { id: 2, type: 2, name: '一键同款', pic: '/static/gone.png', width: 1008, height: 660 },
      { id: 1, type: 1, name: 'AI写真', pic: 'https://example.invalid/x.png', fromLocal: true },
    ],
  })
  // The changed items are picked up by a fresh start. `cards` is a locator and is looked up anew
  // at each use, so it stays valid after the reload.
  await page.reload()
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/portal'])
  await openToolsTab(page)
  await expect(cards).toHaveCount(2)
  const assets = cards.getByTestId('tool-card-asset')
  await expect(assets.first()).toHaveAttribute('data-asset', 'assets/images/bg2.png')
  await expect(assets.nth(1)).toHaveAttribute('data-asset', 'assets/images/ic_placeholder.png')
})
