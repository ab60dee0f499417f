// The retouch road from a template's detail page to its result page, the result page on the page's own clock
// (queue wording, polls, notices, "recreate", saving), and the Mine page's retouch pictures with their preview
// and upscaling.
import { readFile } from 'node:fs/promises'

import { expect, type Page, test } from '@playwright/test'

import { seedTokens, standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { imControl } from '../service/im_control_client.ts'
import { retouchControl, type RetouchPictureSeed } from '../service/retouch_control_client.ts'
import { openPortal, origin, requested, routes, screens, settled } from './camera.ts'
import { drag, preview } from './preview.ts'
import { recordToasts, toastsShown } from './routes.ts'

/**
 * An unset variable falls back to the shared folder; an empty one is kept, since `??` replaces
 * just null and undefined.
 */
const shots = process.env.RETOUCH_SHOTS ?? screens
/**
 * The read starts once, when the module loads, and every call of astronautPhoto awaits this same
 * promise.
 */
const astronaut = readFile(new URL('../test/fixtures/faces/astronaut.png', import.meta.url))

const detailPage = (page: Page) => page.getByTestId('retouch-detail-page')
const cropPage = (page: Page) => page.getByTestId('retouch-crop-page')
const createPage = (page: Page) => page.getByTestId('retouch-create-page')
const resultPage = (page: Page) => page.locator('[data-route="/aiPictureResultRoute"]')
const mineTab = (page: Page) => page.getByTestId('mine-retouch-tab')
const toast = (page: Page) => page.getByTestId('toast-card')

/**
 * The part of the page's test hook that the camera test and openResult use; other tests cast the
 * window to the shape they need.
 */
interface Hooks {
  __morvaneTest: { open(name: string, args?: unknown): void; failNextCamera(): void }
}

/** A 1024-pixel JPEG of the astronaut, the face low enough to sit inside a centred "2:3" frame. */
async function astronautPhoto(page: Page): Promise<Buffer> {
  // Values cross into the page and back in serialized form, so the bytes travel as base64 text
  // both ways.
  const base64 = (await astronaut).toString('base64')
  const encoded = await page.evaluate(async (data) => {
    const png = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    const source = await createImageBitmap(new Blob([png]))
    const canvas = new OffscreenCanvas(1024, 1024)
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
    // The photo is drawn 250 pixels down, which leaves a strip at the top. JPEG has no
    // transparency, so the strip gets a plain grey instead of turning black.
    context.fillStyle = '#808080'
    context.fillRect(0, 0, 1024, 1024)
    // Scaled to 1024 × 1024 and moved down by 250, the photo loses its last 250 rows below the
    // canvas edge.
    context.drawImage(source, 0, 250, 1024, 1024)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
    let text = ''
    // Spreading the whole array into one call could pass the engine's limit on arguments, so the
    // text grows by 32768 bytes at a time.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, base64)
  return Buffer.from(encoded, 'base64')
}

/** The retouch tab's first template (the list's second entry, after a scene): its detail page. */
async function openDetail(page: Page): Promise<void> {
  // `nth` counts from zero, so 1 is the second card.
  await page.getByTestId('retouch-template-card').nth(1).click()
  await expect(detailPage(page)).toBeVisible()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureDetailRoute'])
}

/** "select_photo1", then the option, answered by the file chooser the option opens. */
async function choosePhoto(page: Page, option: '照片库' | '拍照', photo?: Buffer): Promise<void> {
  await detailPage(page).getByTestId('retouch-detail-select').click()
  const dialog = page.getByTestId('option-list-dialog')
  await expect(dialog).toBeVisible()
  // The wait is set up before the option is tapped, because a chooser that opened earlier than the
  // wait would be missed. Without a photo nothing waits here, and the caller deals with the
  // chooser itself, or with there being none.
  const chooser = photo != null ? page.waitForEvent('filechooser') : null
  await dialog.getByText(option, { exact: true }).click()
  if (chooser != null && photo != null)
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo })
}

async function cropTwoByThree(page: Page): Promise<void> {
  // The ratio is chosen once the editor has its picture, so that the frame is laid over a loaded
  // photo.
  await expect(cropPage(page).locator('[data-testid=crop-editor] img')).toBeVisible()
  await cropPage(page).getByTestId('crop-ratio-2:3').click()
  await cropPage(page).getByTestId('retouch-crop-confirm').click()
  await expect(createPage(page)).toBeVisible({ timeout: 30_000 })
}

/**
 * `count` is the option's exact text, such as "4"; the closing check makes sure the selector has
 * taken the choice before the caller goes on.
 */
async function pickCount(page: Page, count: string): Promise<void> {
  await createPage(page).getByTestId('option-selector').click()
  await page.getByTestId('option-selector-list').getByText(count, { exact: true }).click()
  await expect(createPage(page).getByTestId('option-selector')).toHaveText(count)
}

test.describe('the template detail page', () => {
  test('album, "2:3", 4 pictures: token, PUT, create; back from the result reaches the detail page', async ({
    page,
  }) => {
    await openPortal(page, async () => {})
    // Made after the portal is open because the JPEG is encoded by the browser, inside the page.
    const photo = await astronautPhoto(page)
    await openDetail(page)
    await expect(detailPage(page).getByTestId('compare-slider')).toBeVisible()
    await settled(page)
    await page.screenshot({ path: `${shots}/retouch_detail.png` })

    await choosePhoto(page, '照片库', photo)
    await expect(cropPage(page)).toBeVisible()
    expect(await routes(page)).toEqual(['/portal', '/aiPictureDetailRoute', '/aiPictureCropRoute'])
    await cropTwoByThree(page)
    // The create page has taken the crop page's place in the stack, so the crop page is not left
    // beneath it.
    expect(await routes(page)).toEqual(['/portal', '/aiPictureDetailRoute', '/aiPictureCreateRoute'])
    await pickCount(page, '4')

    // Clearing the log here leaves just what the tap on the create button causes, so the exact
    // list below also shows that nothing was uploaded before that tap.
    await standInControl(origin(page)).clearLog()
    await createPage(page).getByTestId('retouch-create-button').click()
    await expect
      .poll(() => routes(page))
      .toEqual(['/portal', '/aiPictureDetailRoute', '/aiPictureResultRoute'])
    // The PUT's own path is left out of the comparison: it becomes "PUT store", while the other
    // calls keep method and path. Unrelated requests are filtered away, and the order of the rest
    // must match exactly.
    const road = (await requested(page, '/'))
      .map((call) => (call.method === 'PUT' ? 'PUT store' : `${call.method} ${call.path}`))
      .filter((step) => /upload|store|create/.test(step))
    expect(road).toEqual(['GET /api/upload/token', 'PUT store', 'POST /api/AIImageProcessing/create'])
    const [call] = await retouchControl(origin(page)).createCalls()
    const body = call!.body as Record<string, number>
    expect(body).toMatchObject({ templateId: 3002, number: 4 })
    // The "2:3" choice gives a picture wider than high: 600 × 400, for instance, gives 1.5. Two
    // digits of precision allow a difference below 0.005, room for rounding to whole pixels.
    expect(body.width! / body.height!).toBeCloseTo(1.5, 2)
    await expect(resultPage(page).getByTestId('result-thumb')).toHaveCount(4)

    // One step back is enough to reach the detail page, as neither the crop page nor the create
    // page is in the stack any more.
    await resultPage(page).getByTestId('app-bar-back').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureDetailRoute'])
    await choosePhoto(page, '照片库', photo)
    await cropTwoByThree(page)
    // The second create page starts with the count picked on the first, so the choice outlives the
    // page it was made on.
    await expect(createPage(page).getByTestId('option-selector')).toHaveText('4')
  })

  test('a cancelled camera does nothing; a failing one toasts "camera_failed"', async ({ page }) => {
    await openPortal(page, async () => {})
    await openDetail(page)
    // Recording starts before the first camera is opened, so a toast that came and went during the
    // cancel would still be in the list compared at the end.
    await recordToasts(page)
    // choosePhoto gets no photo here and so does not wait for a chooser; the test sets up its own
    // wait before the tap and answers with an empty file list, which stands for the cancel.
    const chooser = page.waitForEvent('filechooser')
    await choosePhoto(page, '拍照')
    await (await chooser).setFiles([])
    expect(await routes(page)).toEqual(['/portal', '/aiPictureDetailRoute'])

    // The failure has to be armed before the option is tapped, as it applies to the next opening
    // of the camera.
    await page.evaluate(() => (window as unknown as Hooks).__morvaneTest.failNextCamera())
    await choosePhoto(page, '拍照')
    await expect(toast(page)).toHaveText('请检查是否已开启相机权限')
    expect(await routes(page)).toEqual(['/portal', '/aiPictureDetailRoute'])
    // The cancel, handled before the second choice, toasted nothing.
    expect(await toastsShown(page)).toEqual(['请检查是否已开启相机权限'])
  })
})

/** Creates a retouch job as the create page would, at 600 × 400; answers its btId. */
async function createJob(page: Page, number = 2): Promise<number> {
  // This request is sent by the test process, not by the page, so an open page learns of the job
  // just from what it loads or is told later. The token is the one of the seeded user.
  const answer = await fetch(`${origin(page)}/api/AIImageProcessing/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: seedTokens.accessToken },
    body: JSON.stringify({
      userPic: `${origin(page)}/retouch/600x400-2.jpg`,
      templateId: 3002,
      number,
      width: 600,
      height: 400,
    }),
  })
  return ((await answer.json()) as { btId: number }).btId
}

/**
 * The arguments repeat the body that createJob sends, and `number` must be the same in both calls.
 * The recreate test relies on this: it expects the page's own create call to equal the first one
 * field by field.
 */
async function openResult(page: Page, btId: number, number = 2): Promise<void> {
  const args = {
    btId,
    userPic: `${origin(page)}/retouch/600x400-2.jpg`,
    templateId: 3002,
    number,
    width: 600,
    height: 400,
  }
  // The function runs in the browser and cannot see this scope, so the arguments are handed over
  // as a parameter.
  await page.evaluate(
    (a) => (window as unknown as Hooks).__morvaneTest.open('/aiPictureResultRoute', a),
    args,
  )
  await expect(resultPage(page)).toBeVisible()
}

/** The portal on a page clock that stands still from now on, with the messaging channel logged in. */
async function openHeldPortal(page: Page, prepare: (base: string) => Promise<void> = async () => {}) {
  // The clock is installed before the app loads, so the timers the app starts are under the test's
  // control. Until pauseAt it runs on like a normal clock, which lets the login below take place.
  await page.clock.install()
  await openPortal(page, prepare)
  await expect
    .poll(async () => (await imControl(origin(page)).user(standInUser.id)).loggedIn, { timeout: 10_000 })
    .toBe(true)
  const now = await page.evaluate(() => Date.now())
  // pauseAt moves the clock forward and cannot go back, so the target lies a second ahead to cover
  // the time that passes between reading the clock and stopping it.
  await page.clock.pauseAt(now + 1000)
}

/** Runs the page's clock on and lets the polls it started come back. */
async function runClock(page: Page, ms: number): Promise<void> {
  // This moves the page's timers but not the network, whose answers arrive in real time. The
  // request after it gives them a round trip in which to come back.
  await page.clock.runFor(ms)
  await page.evaluate(() => fetch('/__control/health'))
}

const pollsOf = async (page: Page, btId: number) =>
  (await requested(page, `/api/AIImageProcessing/result/${btId}`)).length
const waitText = (page: Page) => resultPage(page).getByTestId('result-wait')
/**
 * The usable flag sits on the parent of the labelled element, hence the step up. Text checks and
 * taps use the labelled element itself.
 */
const recreate = (page: Page) => resultPage(page).getByTestId('result-recreate').locator('..')

test.describe('the retouch result page', () => {
  test('wait texts in order, polls 10 s apart, none after done', async ({ page }) => {
    await openHeldPortal(page)
    const btId = await createJob(page)
    await openResult(page, btId)
    await expect(waitText(page)).toHaveText('3人在排队 预计5分钟')
    // The page asks once on opening, at 0 s. With the clock held, the next requests fall due at 10
    // s, 20 s and 30 s.
    expect(await pollsOf(page, btId)).toBe(1)
    await expect(resultPage(page).getByTestId('result-building').first()).toBeVisible()
    await expect(resultPage(page).getByTestId('result-download').locator('..')).toHaveAttribute(
      'data-usable',
      'false',
    )
    // Nine seconds bring no second request and the tenth does, which pins the interval from both
    // sides.
    await runClock(page, 9_000)
    expect(await pollsOf(page, btId)).toBe(1)
    await runClock(page, 1_000)
    await expect(waitText(page)).toHaveText('预计2分钟')
    expect(await pollsOf(page, btId)).toBe(2)
    await page.screenshot({ path: `${shots}/retouch_result_waiting.png` })

    // The third poll, at 20 s, finishes one of the two pictures: the wait text goes, but
    // recreating stays unusable until the other is done too.
    await runClock(page, 10_000)
    await expect(resultPage(page).getByTestId('result-compare-view')).toBeVisible()
    await expect(waitText(page)).toHaveText('')
    await expect(recreate(page)).toHaveAttribute('data-usable', 'false')
    // The compare view shows the finished picture in full once it has been drawn, a frame later. The
    // picture may finish decoding after any given clock run, so the clock moves on while waiting.
    await runClock(page, 500)
    await expect
      .poll(async () => {
        await runClock(page, 50)
        return resultPage(page).getByTestId('result-compare-view').getAttribute('data-divider-x')
      })
      .not.toBe('1')
    await page.screenshot({ path: `${shots}/retouch_result_one_done.png` })
    // The clock stands at 20.5 s plus 50 ms for each look at the divider. Ten more seconds
    // therefore pass the tick at 30 s and, unless there were about 190 looks, stay short of 40 s.
    await runClock(page, 10_000)
    await expect(recreate(page)).toHaveAttribute('data-usable', 'true')
    // The fourth poll finishes the job. Its notice, when it beats the answer, ends the job first, and the
    // page looks once more (sent with the notice, so in the log once a later request has come).
    await page.evaluate(() => fetch('/__control/health'))
    const polls = await pollsOf(page, btId)
    expect([4, 5]).toContain(polls)
    // Four more intervals go by, so a timer still running would add requests to the count.
    await runClock(page, 40_000)
    expect(await pollsOf(page, btId)).toBe(polls)
    await expect(resultPage(page).getByTestId('result-recreate')).toHaveText('重新生成2张')
    await page.screenshot({ path: `${shots}/retouch_result_done.png` })
  })

  test('a silent notice finishes the selected picture; a save without watermark gives the served bytes', async ({
    page,
  }) => {
    // With no steps and nothing finished per poll, polling alone leaves the job unfinished; the
    // finish call below is what ends it.
    await openHeldPortal(page, async (base) => {
      await retouchControl(base).setPlan({ steps: [], finishPerPoll: 0, watermarkState: 0 })
    })
    const btId = await createJob(page, 1)
    await openResult(page, btId, 1)
    await expect(resultPage(page).getByTestId('result-building')).toBeVisible()
    // One picture: no thumbnail strip.
    await expect(resultPage(page).getByTestId('result-strip')).toHaveCount(0)
    // The clock is not run on in this test, so the second request counted below comes from the
    // notice and not from the 10 s tick. `isShow: false` is why no banner may appear.
    await retouchControl(origin(page)).finish(btId, { notify: true, isShow: false })
    await expect(resultPage(page).getByTestId('result-compare-view')).toBeVisible()
    await expect(recreate(page)).toHaveAttribute('data-usable', 'true')
    // The notice ended the job; one more look brings the finished record.
    await expect.poll(() => pollsOf(page, btId)).toBe(2)
    await expect(page.getByTestId('notice-banner')).toHaveCount(0)

    // The address comes from the page's controller, so the picture fetched for comparison is the
    // one selected on the page.
    const url = await page.evaluate(
      () =>
        (
          window as unknown as {
            __morvaneTest: { controller(kind: string): { selected: { aiPic: string } } }
          }
        ).__morvaneTest.controller('RetouchResultController').selected.aiPic,
    )
    const served = await (await fetch(url)).arrayBuffer()
    // The wait for the download starts before the tap that causes it, or the event could slip by.
    const downloading = page.waitForEvent('download')
    await page.getByTestId('result-download').click()
    const saved = await readFile(await (await downloading).path())
    // Zero means equal byte for byte, so a picture that was encoded again on its way to the file
    // would fail here.
    expect(Buffer.compare(saved, Buffer.from(served))).toBe(0)
    await expect(toast(page)).toHaveText('下载成功')
  })

  test('recreate polls the new btId despite an old answer delayed past it', async ({ page }) => {
    await openHeldPortal(page, async (base) => {
      // The job's one step keeps it in the queue: 300 seconds are worded as 5 minutes, and 3 is
      // the number of people waiting. No poll finishes a picture, so the second job shows the same
      // text.
      await retouchControl(base).setPlan({ steps: [{ time: 300, number: 3 }], finishPerPoll: 0 })
    })
    const btId = await createJob(page)
    await openResult(page, btId)
    await expect(waitText(page)).toHaveText('3人在排队 预计5分钟')
    // The tick at 10 s is answered 3 s late: after notices have finished the job and it was made again.
    await standInControl(origin(page)).delay(`/api/AIImageProcessing/result/${btId}`, 3_000)
    // Counts the finished requests of the first job from here on. The poll made on opening has
    // been answered before this listener exists and is not counted.
    let oldAnswers = 0
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === `/api/AIImageProcessing/result/${btId}`) oldAnswers += 1
    })
    // The clock is run without runClock's extra round trip, since the delayed answer is meant to
    // stay out while the job is finished and made again.
    await page.clock.runFor(10_000)
    await expect.poll(() => pollsOf(page, btId)).toBe(2)
    await retouchControl(origin(page)).finish(btId, { notify: true, isShow: false })
    await expect(recreate(page)).toHaveAttribute('data-usable', 'true')
    await resultPage(page).getByTestId('result-recreate').click()
    await expect.poll(async () => (await retouchControl(origin(page)).jobs()).length).toBe(2)
    // The job list has just grown to two, so the last job is the one made by the tap. Its id
    // differs from the first, which lets the two series of polls be counted apart.
    const second = (await retouchControl(origin(page)).lastJob())!.btId
    await expect.poll(() => pollsOf(page, second)).toBe(1)
    await expect(waitText(page)).toHaveText('3人在排队 预计5分钟')
    // The old answers (every picture done: the tick's, and the look after the notice) have come and gone.
    const oldPolls = await pollsOf(page, btId)
    // One less than the requests logged, because the opening poll was answered before counting
    // began: three requests mean two answers to wait for.
    await expect.poll(() => oldAnswers, { timeout: 10_000 }).toBe(oldPolls - 1)
    // One more round trip gives the page time to act on the last old answer, had it accepted it,
    // before the checks that nothing changed.
    await page.evaluate(() => fetch('/__control/health'))
    await expect(resultPage(page).getByTestId('result-building').first()).toBeVisible()
    await expect(recreate(page)).toHaveAttribute('data-usable', 'false')
    // One request on creation and one after 10 s make two. A leftover timer of the first job that
    // polled the new id as well would push the count higher.
    await runClock(page, 10_000)
    expect(await pollsOf(page, second)).toBe(2)
    // Both bodies equal the first one, so recreating sends the same picture address, template,
    // count and size again.
    const calls = await retouchControl(origin(page)).createCalls()
    expect(calls.map((c) => c.body)).toEqual([calls[0]!.body, calls[0]!.body])
  })
})

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('portal-tab-mine').click()
  await expect(mineTab(page)).toBeVisible()
}

/**
 * An entry stands for one picture, not for one job: a job of two pictures adds two entries.
 */
const entries = (page: Page) => mineTab(page).getByTestId('mine-retouch-entry')
// First pages only: the list's end asks for the next page at its breakpoint.
const minePages = async (page: Page) =>
  (await requested(page, '/api/AIImageProcessing/mine')).filter(
    (call) => call.path === '/api/AIImageProcessing/mine',
  ).length

test.describe('the Mine retouch tab', () => {
  test('a notice finishes an entry with no request; an unknown id reloads page 1', async ({ page }) => {
    await openPortal(page, async () => {})
    // The finish calls below reach the page as notices, so the messaging channel has to be logged
    // in before the first of them is sent.
    await expect
      .poll(async () => (await imControl(origin(page)).user(standInUser.id)).loggedIn, { timeout: 10_000 })
      .toBe(true)
    const first = await createJob(page)
    await openMine(page)
    await expect(mineTab(page).getByTestId('mine-retouch-building')).toHaveCount(2)
    expect(await minePages(page)).toBe(1)
    // `count: 1` finishes one of the job's two pictures. The entry changes in place, and the
    // number of first-page requests stays at 1 to prove it.
    await retouchControl(origin(page)).finish(first, { count: 1, notify: true })
    await expect(mineTab(page).getByTestId('mine-retouch-building')).toHaveCount(1)
    await expect(mineTab(page).getByTestId('mine-retouch-picture')).toHaveCount(1)
    expect(await minePages(page)).toBe(1)
    await settled(page)
    await page.screenshot({ path: `${shots}/mine_retouch_building.png` })

    // Made behind the page's back, this job is not in the loaded list. Its notice therefore names
    // an unknown id, and the reload brings two entries of each job, four in all.
    const second = await createJob(page)
    await retouchControl(origin(page)).finish(second, { count: 1, notify: true })
    await expect(entries(page)).toHaveCount(4)
    expect(await minePages(page)).toBe(2)
  })

  test('a tap opens the preview at the right index; swiping scrolls the grid; HD from the preview', async ({
    page,
  }) => {
    // Entry 1 is unfinished. Widths change with every entry and heights with every third, so the
    // cells have mixed shapes: entry 0 is 720 × 960, entry 1 is 960 × 720, entry 2 is 720 × 720
    // and entry 3 is 960 × 960.
    const seeds: RetouchPictureSeed[] = Array.from({ length: 10 }, (_, i) => ({
      state: i === 1 ? 1 : 2,
      width: i % 2 === 0 ? 720 : 960,
      height: i % 3 === 0 ? 960 : 720,
      templateName: ['油画风', '清新日系', '复古胶片'][i % 3],
      resolution: i === 2 ? 2 : i === 4 ? 3 : 1,
    }))
    await openPortal(page, async (base) => {
      await retouchControl(base).setPictures(seeds)
      await retouchControl(base).setHiResPlan({ steps: [] })
    })
    await openMine(page)
    await expect(entries(page)).toHaveCount(10)
    await settled(page)
    await expect(mineTab(page).getByTestId('network-image-loading')).toHaveCount(0, { timeout: 10_000 })
    await page.screenshot({ path: `${shots}/mine_retouch.png` })

    // Entry 3 is the third finished picture (entry 1 is unfinished).
    await entries(page).nth(3).click()
    await expect(preview(page)).toBeVisible()
    const previewIndex = () =>
      page.evaluate(
        () =>
          (
            window as unknown as { __morvaneTest: { controller(kind: string): { currentIndex: number } } }
          ).__morvaneTest.controller('PicturePreviewController').currentIndex,
      )
    // The preview counts finished pictures from zero: entries 0, 2 and 3 become 0, 1 and 2.
    expect(await previewIndex()).toBe(2)
    // The pager at rest on `index`, and the preview's tap clock past its last tap.
    const atRest = (index: number) =>
      expect
        .poll(() =>
          page.evaluate(() => {
            const c = (
              window as unknown as {
                __morvaneTest: {
                  controller(kind: string): {
                    currentIndex: number
                    pager: { value: number }
                    lastTapTime: number
                  }
                }
              }
            ).__morvaneTest.controller('PicturePreviewController')
            // The index alone could change while the pager is still moving, so its value must have
            // reached the same whole number. The half second keeps one gesture from being taken
            // together with the last.
            return [c.currentIndex, c.pager.value, Date.now() - c.lastTapTime > 500]
          }),
        )
        .toEqual([index, index, true])
    const grid = mineTab(page).getByTestId('masonry-grid')
    const scrollTop = () => grid.evaluate((el) => el.scrollTop)
    const before = await scrollTop()
    const cdp = await page.context().newCDPSession(page)
    // Starting at index 2, five swipes lead to 3, 4, 5, 6 and 7, each begun from rest. Index 7 is
    // entry 8 of the grid, as the preview skips entry 1.
    for (let i = 0; i < 5; i++) {
      await drag(cdp, { x: 330, y: 422 }, -280, 0, { steps: 6 })
      await atRest(3 + i)
    }
    expect(await previewIndex()).toBe(7)
    await expect.poll(scrollTop).toBeGreaterThan(before)

    await preview(page).getByTestId('preview-upscale').click()
    // The upscaled picture opens in a second preview on top of the first, so the same route stands
    // in the stack twice.
    await expect
      .poll(() => routes(page), { timeout: 15_000 })
      .toEqual(['/portal', '/picturePreview', '/picturePreview'])
    await settled(page)
    // The optional call does nothing when the page has no such hook; the route check that follows
    // would then fail. One press must close just the upper preview.
    await page.evaluate(() => window.__morvaneBackKey?.())
    await expect.poll(() => routes(page)).toEqual(['/portal', '/picturePreview'])
  })
})
