import { expect, type Page, test } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { seedModelId } from '../service/api/camera_pictures.ts'
import { cameraControl, type CameraPicturePlan } from '../service/camera_control_client.ts'
import { standInControl } from '../service/control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import {
  detailState,
  type HookWindow,
  nextFrames,
  openMineTab,
  openPortal,
  origin,
  picturesDrawn,
  requestsTo,
  routes,
  screens,
  sendNotice,
} from './app_session.ts'

/**
 * The locators below start from this route because pages lower in the stack stay in the document
 * and may hold elements with the same test ids.
 */
const detail = (page: Page) => page.locator('[data-route="/roleDetail"]')
const grid = (page: Page) => detail(page).getByTestId('masonry-grid')
/**
 * The index is the picture's place in the loaded list, counted from zero. The grid is lazy, so a
 * cell far from the view matches nothing although its picture is loaded.
 */
const cell = (page: Page, index: number) => grid(page).locator(`[data-masonry-index="${index}"]`)
const pendingCells = (page: Page) => grid(page).getByTestId('role-detail-pending')
const pictureCells = (page: Page) => grid(page).getByTestId('role-detail-picture')
/**
 * The first page is asked for at this path itself; later pages add the id of the last picture
 * loaded, as in `/api/AICamera/mine/<id>`.
 */
const minePath = '/api/AICamera/mine'

// No page is open yet at this point, so the service's address comes from the test's base URL.
test.beforeEach(({ baseURL }) => standInControl(baseURL!).reset())

/** From the portal's Mine tab, the detail page of the ready protagonist at `position` among the cards. */
async function openFromMine(page: Page, position = 0): Promise<void> {
  // Positions count just the ready cards, from zero, in the order in which Mine shows them.
  await openMineTab(page)
  await page.getByTestId('role-card-ready').nth(position).click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/roleDetail'])
}

/** The seed protagonist with these pictures, its detail page open on its first page. */
async function seededDetail(page: Page, plan: CameraPicturePlan): Promise<number[]> {
  // The service is addressed through the page's origin, so the page is loaded once before the
  // pictures are set. The portal is then opened afresh and finds them in place.
  await page.goto('/')
  const ids = await cameraControl(origin(page)).setPictures(seedModelId, plan)
  await openPortal(page)
  await openFromMine(page)
  // The plan may put either kind of cell first, so the first of whichever is there shows that the
  // first page has arrived.
  await expect(pendingCells(page).or(pictureCells(page)).first()).toBeVisible()
  // The ids come in list order, newest first, so `ids[i]` belongs to the cell with index i.
  return ids
}

/** Scrolls the grid, when there is one, to its end, where the last cell asks for the next page. */
function scrollToEnd(page: Page): Promise<void> {
  // The selector is written out because this function runs in the browser, where the locators are
  // not available. A missing grid is passed over: when a page fails, the grid vanishes while a
  // test may still be scrolling in a loop, and a locator would wait for it.
  return page.evaluate(() => {
    const el = document.querySelector('[data-route="/roleDetail"] [data-testid="masonry-grid"]')
    el?.scrollTo({ top: el.scrollHeight })
  })
}

/** The hero tags of the finished cells built so far, in grid order. */
async function cellHeroes(page: Page): Promise<(string | null)[]> {
  return grid(page)
    .locator('[data-hero]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-hero')))
}

test.describe('protagonist detail page', () => {
  test("from Mine's ready card: pages of 10 as the grid scrolls, four requests and no more", async ({
    page,
  }) => {
    // Newest first: 0 and 1 are still being shot, as are 12 and 21; 3 has no size; 2 is HD and 4 super clear.
    const ids = await seededDetail(page, {
      count: 25,
      unfinished: [0, 1, 12, 21],
      withoutSize: [3],
      resolutions: { 2: 2, 4: 3 },
    })
    await expect(detail(page).getByText('小墨', { exact: true })).toBeVisible()
    // The first ten ids are the whole first page; unfinished pictures take up places in it like
    // finished ones.
    await expect.poll(async () => (await detailState(page))?.generateIds).toEqual(ids.slice(0, 10))

    // Pictures 12 and 21 are on later pages, so just 0 and 1 are waiting here.
    await expect(pendingCells(page)).toHaveCount(2)
    await expect(pendingCells(page).first()).toContainText('正在拍摄')
    await expect(cell(page, 2).getByText('高清', { exact: true })).toBeVisible()
    await expect(cell(page, 4).getByText('超清', { exact: true })).toBeVisible()
    await expect(cell(page, 5).getByText(/高清|超清/)).toHaveCount(0)
    // A finished cell shows its template over its date; the one without a size is half as high as wide.
    const pictures = await cameraControl(origin(page)).pictures(seedModelId)
    await expect(cell(page, 2)).toContainText(`${pictures[2]!.templateName}\n`)
    await expect(cell(page, 2)).toContainText(/\d{4}年\d{1,2}月\d{1,2}日/)
    const sizeless = await cell(page, 3).boundingBox()
    // With no size to go by, a cell 180 pixels wide is 90 high. Precision 0 allows a difference
    // below half a pixel.
    expect(sizeless!.height).toBeCloseTo(sizeless!.width / 2, 0)
    const sized = await cell(page, 2).boundingBox()
    expect(sized!.height).toBeGreaterThan(sized!.width / 2)
    // Each finished cell is tagged with its picture for the flight into the preview.
    expect((await cellHeroes(page)).slice(0, 3)).toEqual(
      pictures
        .filter((p, i) => i < 10 && p.state === 2)
        .map((p) => p.aiPic)
        .slice(0, 3),
    )

    // A cell still being shot takes no tap.
    await pendingCells(page).first().click()
    // A tap wrongly accepted would need a moment to open a route, so the check that nothing
    // happened comes some frames later.
    await nextFrames(page)
    expect(await routes(page)).toEqual(['/portal', '/roleDetail'])

    await picturesDrawn(page)
    await page.screenshot({ path: `${screens}/role_detail_grid.png` })

    // Every page that arrives moves the end further down, so the scroll is repeated on each look
    // until the fourth request is in the log.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return (await requestsTo(page, minePath)).length
      })
      .toBe(4)
    await expect.poll(async () => (await detailState(page))?.hasMore).toBe(false)
    const requests = await requestsTo(page, minePath)
    // Each later request carries the last id loaded so far. The pages bring 10, 10 and 5 pictures,
    // so those ids are at 9, 19 and 24. The short third page does not end the list; the request
    // after `ids[24]` does.
    expect(requests.map((r) => [r.path, r.query.modelId])).toEqual([
      [minePath, '1'],
      [`${minePath}/${ids[9]}`, '1'],
      [`${minePath}/${ids[19]}`, '1'],
      [`${minePath}/${ids[24]}`, '1'],
    ])
    // Only the cells near the end are built now: the last is the 25th, and 21 is still being shot.
    await expect(cell(page, 24)).toBeAttached()
    await expect(cell(page, 25)).toHaveCount(0)
    await expect(cell(page, 21).getByTestId('role-detail-pending')).toBeAttached()

    // The end of the list, shown again, asks nothing more.
    await grid(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await nextFrames(page)
    await scrollToEnd(page)
    await nextFrames(page)
    // With nothing loading, the unchanged count below cannot be hiding a request still on its way.
    expect((await detailState(page))?.loading).toBe(false)
    expect(await requestsTo(page, minePath)).toHaveLength(4)
  })

  test('later pages answering 200 with an empty list: one request per list length and breakpoint', async ({
    page,
  }) => {
    await page.goto('/')
    // Set before the detail page opens: page 1 is served as usual, and the pages after it are
    // answered with an empty list.
    await cameraControl(origin(page)).setEmptyAfterPage(1)
    const ids = await seededDetail(page, { count: 25 })
    await expect.poll(async () => (await detailState(page))?.generateIds.length).toBe(10)

    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return (await requestsTo(page, minePath)).length
      })
      .toBe(2)
    await expect.poll(async () => (await detailState(page))?.loading).toBe(false)
    // Three trips to the top and back show the last cell again each time. The frames in between
    // let the page handle each scroll on its own, since two scrolls in a row could merge into one.
    for (let i = 0; i < 3; i++) {
      await grid(page).evaluate((el) => el.scrollTo({ top: 0 }))
      await nextFrames(page)
      await scrollToEnd(page)
      await nextFrames(page)
    }
    const state = await detailState(page)
    // Loading has ended, so it is not an open request that holds back further ones.
    expect(state?.loading).toBe(false)
    // An empty 200 is no end of the list.
    expect(state?.hasMore).toBe(true)
    // The empty answer leaves the list at ten pictures, so the end of the list has already been
    // asked about at this length and is not asked again.
    expect((await requestsTo(page, minePath)).map((r) => r.path)).toEqual([minePath, `${minePath}/${ids[9]}`])
  })

  test('the third finished picture opens the preview on it; paging on centres the next one in the grid', async ({
    page,
  }) => {
    await page.goto('/')
    // A page of 40 loads all the pictures at once, so no later page changes the grid while its
    // scroll position is being compared.
    await cameraControl(origin(page)).setPageSize(40)
    // Finished: 0, 2, 4, then 30 after a long run still being shot, then the rest.
    const unfinished = [1, 3, ...Array.from({ length: 25 }, (_, i) => 5 + i)]
    // The range gives 5 to 29. With 1 and 3 that makes 27 unfinished pictures and leaves 13
    // finished: 0, 2, 4 and 30 to 39.
    const ids = await seededDetail(page, { count: 40, unfinished })
    await expect.poll(async () => (await detailState(page))?.generateIds.length).toBe(40)
    // The lazy grid has not built the fourth finished cell yet.
    await expect(cell(page, 0)).toBeVisible()
    // The grid will have to scroll to a cell that does not exist in the document yet, which is the
    // hard case this test is after.
    await expect(cell(page, 30)).toHaveCount(0)

    await cell(page, 4).click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/roleDetail', '/picturePreview'])
    // Cell 4 is the third finished one. Comparing ids rather than indexes proves that the preview
    // skipped 1 and 3 when it counted.
    await expect.poll(() => shownInPreview(page)).toBe(ids[4])
    const before = await grid(page).evaluate((el) => el.scrollTop)

    const preview = page.getByTestId('picture-preview')
    await expect(preview).toBeVisible()
    const box = (await preview.boundingBox())!
    // The swipe runs leftwards from 80% to 20% of the width, on a preview 400 wide from 320 to 80.
    // The points between give the pager a movement to follow instead of a single jump.
    await page.mouse.move(box.width * 0.8, box.height / 2)
    await page.mouse.down()
    for (const x of [0.7, 0.5, 0.3, 0.2]) await page.mouse.move(box.width * x, box.height / 2)
    await page.mouse.up()
    // One swipe goes from picture 4 straight to picture 30, because the 25 unfinished ones between
    // them are not in the preview.
    await expect.poll(() => shownInPreview(page)).toBe(ids[30])

    // The cell is in the middle of the grid's view: the move takes 10 ms.
    await expect.poll(() => offCentre(page, 30)).toBeLessThan(1)
    // Being centred is not enough on its own; the larger offset shows that the grid under the
    // preview really moved down.
    expect(await grid(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(before)
  })

  test('photograph notices fill the placeholders they name, and only those', async ({ page }) => {
    await page.goto('/')
    const camera = cameraControl(origin(page))
    await camera.setPictures(seedModelId, { count: 6, unfinished: [0, 1, 2, 3] })
    // Notices arrive over the messaging channel, so this portal is opened with it.
    await openPortal(page, { messaging: true })
    await openFromMine(page)
    await expect(pendingCells(page)).toHaveCount(4)
    // Taken before the first notice and compared again at the end: filling a placeholder must
    // neither add, drop nor reorder pictures.
    const ids = (await detailState(page))!.generateIds as number[]

    // Two photos for the two newest placeholders, without a banner.
    const { finished, delivered } = await camera.finish(seedModelId, {
      generateIds: [ids[0]!, ids[1]!],
      isShow: false,
    })
    expect(delivered).toBe(true)
    expect(finished).toEqual([ids[0], ids[1]])
    await expect(pendingCells(page)).toHaveCount(2)
    // Read again after the finish call, as these two pictures have just been given their
    // addresses. They are the first finished cells of the grid, so their tags come first.
    const served = await camera.pictures(seedModelId)
    expect((await cellHeroes(page)).slice(0, 2)).toEqual([served[0]!.aiPic, served[1]!.aiPic])
    await expect(page.getByTestId('notice-banner')).toHaveCount(0)

    const photo = (generateId: number, aiPic: string) => ({ generateId, aiPic })
    // The random part keeps the ids of two notices apart even when they hold the same number of
    // photos.
    const notice = (photos: object[]) => ({
      msgId: `n-${photos.length}-${Math.random()}`,
      type: 2,
      jumpType: 5,
      title: '拍摄完成',
      content: '',
      isShow: false,
      data: { modelId: seedModelId, accountId: standInUser.id, modelName: '小墨', photos },
    })
    const shot = `${origin(page)}/static/shot1.jpg`
    // A photo of no picture on the page, and one without a picture for the third placeholder.
    await sendNotice(page, notice([photo(999_999, shot), photo(ids[2]!, '')]))
    // Notices are handled in order: once this one has filled the fourth, the one before has been handled.
    await sendNotice(page, notice([photo(ids[3]!, shot)]))
    // The fourth placeholder marks the point at which both notices have been handled, so the
    // checks below on what must not have changed are not made too early.
    await expect(cell(page, 3).getByTestId('role-detail-picture')).toBeVisible()
    // An empty `aiPic` fills nothing, so the third cell goes on waiting although a notice named
    // its id.
    await expect(cell(page, 2).getByTestId('role-detail-pending')).toBeVisible()
    await expect(pendingCells(page)).toHaveCount(1)
    expect(await detailState(page).then((s) => s?.generateIds)).toEqual(ids)
  })

  test("a banner tap for B while A's first page is delayed: B's title and only B's pictures", async ({
    page,
  }) => {
    await page.goto('/')
    const camera = cameraControl(origin(page))
    // The ids are answered in the order the roles are given, B first and A second. Mine shows them
    // in that order too, so position 1 opens A.
    const [b, a] = await roleControl(origin(page)).setRoles(standInUser.id, [
      { modelName: '阿B' },
      { modelName: '阿A' },
    ])
    const aIds = await camera.setPictures(a!, { count: 5 })
    const bIds = await camera.setPictures(b!, { count: 3 })
    // Just A's pages wait 2 seconds, which leaves time for B's notice, the banner tap and B's own
    // answer.
    await camera.delayPage(a!, 2000)
    await openPortal(page, { messaging: true })

    // The wait begins before A's page is opened. Both roles log the same kind of line, so the line
    // must also contain A's first picture id to count as A's answer.
    const aAnswer = page.waitForEvent('console', {
      predicate: (line) =>
        line.text().includes('response AICamera/mine 200') && line.text().includes(`${aIds[0]}`),
      timeout: 10_000,
    })
    await openFromMine(page, 1)
    await expect(detail(page).getByText('阿A', { exact: true })).toBeVisible()
    // The notice names no photos; it serves to carry B's id and title to the page that the banner
    // opens.
    expect(
      await camera.sendPhotographNotice(standInUser.id, {
        title: '拍摄完成',
        content: '阿B的照片已拍摄完成',
        data: { modelId: b, accountId: standInUser.id, modelName: '阿B', photos: [] },
      }),
    ).toBe(true)
    await page.getByTestId('notice-banner-view').click()

    await expect(detail(page).getByText('阿B', { exact: true })).toBeVisible()
    await expect.poll(async () => (await detailState(page))?.generateIds).toEqual(bIds)
    // A's answer comes after B's and is dropped.
    await aAnswer
    // An answer wrongly accepted would be drawn within these frames, after which the state is
    // read.
    await nextFrames(page)
    const state = await detailState(page)
    expect(state?.title).toBe('阿B')
    expect(state?.generateIds).toEqual(bIds)
    await expect(pictureCells(page)).toHaveCount(3)
    await expect(detail(page).getByText('阿A', { exact: true })).toHaveCount(0)
    // The detail page stands in the stack once: B has taken over A's place rather than being
    // opened on top of it.
    expect(await routes(page)).toEqual(['/portal', '/roleDetail'])
  })

  test('page 2 answering 500 turns the whole grid into the error view; 重新连接 reloads from page 1', async ({
    page,
  }) => {
    await page.goto('/')
    // Page 1 still succeeds, so the error comes at a time when ten pictures are already on show.
    await cameraControl(origin(page)).setFailingPage(2)
    const ids = await seededDetail(page, { count: 25 })
    await expect.poll(async () => (await detailState(page))?.generateIds.length).toBe(10)
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return (await requestsTo(page, minePath)).length
      })
      .toBe(2)

    const error = detail(page).getByTestId('status-view')
    await expect(error).toBeVisible()
    // The ten pictures loaded earlier are not kept beside the error; the grid is gone as a whole.
    await expect(grid(page)).toHaveCount(0)
    await expect(error.getByText('重新连接', { exact: true })).toBeVisible()
    await expect(page.getByTestId('toast')).toContainText('获取图片失败')
    await page.screenshot({ path: `${screens}/role_detail_error.png` })

    // The failure is lifted and the log emptied before the retry, so that the last check sees just
    // the requests the retry makes.
    await cameraControl(origin(page)).setFailingPage(null)
    await standInControl(origin(page)).clearLog()
    await error.getByTestId('status-retry').click()
    await expect(grid(page)).toBeVisible()
    await expect.poll(async () => (await detailState(page))?.generateIds).toEqual(ids.slice(0, 10))
    // A single path without an id means the list started over, instead of going on after `ids[9]`.
    expect((await requestsTo(page, minePath)).map((r) => r.path)).toEqual([minePath])
  })
})

test.describe('deleting the protagonist', () => {
  /** Two ready protagonists, the older one's detail page open from Mine; answers its id. */
  async function twoRoles(page: Page): Promise<number> {
    await page.goto('/')
    // The newer role comes first in the list, so the first answer is skipped and the second id is
    // the one to delete. The newer role stays behind to show that a delete removes no more than
    // its own card.
    const [, older] = await roleControl(origin(page)).setRoles(standInUser.id, [
      { modelName: '阿青', pics: ['/static/portrait2.jpg'] },
      { modelName: '小墨', pics: ['/static/portrait1.jpg'] },
    ])
    await cameraControl(origin(page)).setPictures(older!, { count: 6, unfinished: [0] })
    await openPortal(page)
    await openFromMine(page, 1)
    // Six pictures less the unfinished one make five. Waiting for them means that the menu is used
    // on a loaded page.
    await expect(pictureCells(page)).toHaveCount(5)
    return older!
  }

  // Stops at the tap on the confirming button; success or refusal is for the caller to check.
  // Screenshots are asked for by one test, so the same files are not written twice.
  async function confirmDelete(page: Page, screenshots = false): Promise<void> {
    await detail(page).getByTestId('role-detail-menu').click()
    const menu = page.getByTestId('popup-menu')
    await expect(menu).toHaveText('删除此主角')
    if (screenshots) {
      await picturesDrawn(page)
      await page.screenshot({ path: `${screens}/role_detail_menu.png` })
    }
    await menu.getByTestId('delete-role').click()
    const dialog = page.getByTestId('app-dialog')
    await expect(dialog).toBeVisible()
    await expect(menu).toHaveCount(0)
    await expect(dialog).toContainText('删除此主角')
    await expect(dialog).toContainText('确定删除此主角？删除后您拍摄的照片也会全部清空，请谨慎删除')
    await expect(dialog.getByText('取消', { exact: true })).toBeVisible()
    if (screenshots) await page.screenshot({ path: `${screens}/role_detail_delete_dialog.png` })
    // The exact match matters: the dialog's question begins with the same words, and a loose match
    // would find both the question and the button.
    await dialog.getByText('确定删除', { exact: true }).click()
  }

  test('menu, dialog, 确定删除: DELETE with body null, 删除成功, the page closes and Mine drops it', async ({
    page,
  }) => {
    const modelId = await twoRoles(page)
    await confirmDelete(page, true)

    await expect(page.getByTestId('toast')).toContainText('删除成功')
    await expect.poll(() => routes(page)).toEqual(['/portal'])
    const calls = await cameraControl(origin(page)).deleteCalls()
    // The body is the JSON text `null`, not an absent body, and the id is part of the path.
    // Comparing the full list also proves that the call was made once.
    expect(calls.map((c) => [c.path, c.body])).toEqual([[`/api/AIModel/remove/${modelId}`, 'null']])
    await expect(page.getByTestId('role-card-ready')).toHaveCount(1)
    await expect(page.getByTestId('role-card-ready')).toContainText('阿青')
    // Mine dropping the card could be the page's doing alone, so the service's own list is checked
    // as well.
    expect((await roleControl(origin(page)).roles(standInUser.id)).map((r) => r.modelName)).toEqual(['阿青'])
  })

  test('a refused delete toasts the message and the page stays', async ({ page }) => {
    const modelId = await twoRoles(page)
    // The refusal is scripted for this role's path, and its message is what the toast has to show.
    await standInControl(origin(page)).script(`/api/AIModel/remove/${modelId}`, [
      { status: 400, body: { message: '主角正在拍摄中，暂不能删除' } },
    ])
    await confirmDelete(page)

    await expect(page.getByTestId('toast')).toContainText('主角正在拍摄中，暂不能删除')
    await expect(page.getByTestId('app-dialog')).toHaveCount(0)
    // The refused call reached the service and was not repeated.
    expect(await cameraControl(origin(page)).deleteCalls()).toHaveLength(1)
    expect(await routes(page)).toEqual(['/portal', '/roleDetail'])
    await expect(pictureCells(page)).toHaveCount(5)
    await expect(page.getByTestId('toast')).not.toContainText('删除成功')
  })

  test('opened from a banner whose notice has no accountId: no menu', async ({ page }) => {
    await openPortal(page, { messaging: true })
    const delivered = await cameraControl(origin(page)).sendPhotographNotice(standInUser.id, {
      data: { modelId: seedModelId, modelName: '小墨', photos: [] },
    })
    expect(delivered).toBe(true)
    await page.getByTestId('notice-banner-view').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/roleDetail'])
    // The page has loaded its ten pictures before the menu is looked for, so the menu's absence
    // does not come from a page still opening.
    await expect.poll(async () => (await detailState(page))?.generateIds.length).toBe(10)
    // An `accountId` missing from the notice is held as 0 in the page's state.
    expect((await detailState(page))?.accountId).toBe(0)
    await expect(detail(page).getByText('小墨', { exact: true })).toBeVisible()
    await expect(detail(page).getByTestId('role-detail-menu')).toHaveCount(0)
  })

  test('a notice whose modelId is not an integer opens nothing, and no DELETE follows', async ({ page }) => {
    await openPortal(page, { messaging: true })
    const banner = page.getByTestId('notice-banner')
    // The values are an integer written as text, a fraction, a piece of a path, and
    // 9007199254740994, which is whole but above 2^53 − 1, the largest integer a number holds
    // without doubt.
    for (const [i, modelId] of ['1', 1.5, '../remove/1', 2 ** 53 + 2].entries()) {
      await sendNotice(page, {
        msgId: `bad-${i}`,
        type: 2,
        jumpType: 5,
        title: '拍摄完成',
        content: '你的照片已拍摄完成',
        isShow: true,
        data: { modelId, accountId: standInUser.id, modelName: '小墨', photos: [] },
      })
      // The notice cannot be read: its banner is the empty one, with nothing to view.
      await expect(banner).toBeVisible()
      await expect(banner.getByTestId('notice-banner-view')).toHaveCount(0)
      await expect(banner).not.toContainText('拍摄完成')
      // A tap on the banner itself must not open a page either. The close button then clears it,
      // so that the next round cannot mistake this banner for its own.
      await banner.click()
      await banner.getByTestId('notice-banner-close').click()
      await expect(banner).toHaveCount(0)
      expect(await routes(page)).toEqual(['/portal'])
    }
    // Checked once after the four rounds, so the empty list covers each of the ids.
    expect(await cameraControl(origin(page)).deleteCalls()).toEqual([])
  })
})

/** The generateId of the picture the open preview shows. */
function shownInPreview(page: Page): Promise<number | null> {
  // Answers null while there is no preview controller, no picture at its index or no id on the
  // picture. Callers poll, so null just means another look.
  return page.evaluate(() => {
    const c = (window as unknown as HookWindow).__morvaneTest.controller('PicturePreviewController') as
      { currentIndex: number; pictures: { generateId?: number }[] } | undefined
    return c?.pictures[c.currentIndex]?.generateId ?? null
  })
}

/** How far the cell's middle is from the middle of the grid's view, in CSS pixels. */
function offCentre(page: Page, index: number): Promise<number> {
  // The index is handed in as a parameter because the function runs in the browser.
  return grid(page).evaluate((el, i) => {
    const item = el.querySelector(`[data-masonry-index="${i}"]`)
    // A cell not built yet counts as infinitely far off, so a caller polling for a small distance
    // keeps waiting instead of failing on a missing element.
    if (item == null) return Infinity
    const view = el.getBoundingClientRect()
    const box = item.getBoundingClientRect()
    // Both boxes are measured from the window's top: a cell at 300 with height 200 and a view at
    // 100 with height 600 both have their middle at 400, which gives 0.
    return Math.abs(box.top + box.height / 2 - (view.top + view.height / 2))
  }, index)
}
