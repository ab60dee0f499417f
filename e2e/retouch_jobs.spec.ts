// The retouch road from the crop page to the job's creation, and the upscaling's progress page, both opened
// straight by route (the result page's tests take the road from the template detail page).
import { expect, type Page, test } from '@playwright/test'

import { seedTokens } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { retouchControl } from '../service/retouch_control_client.ts'
import { openPortal, origin, requested, routes, screens, settled } from './camera.ts'
import { drawJpegs } from './role_photos.ts'

/**
 * The environment variable redirects this file's screenshots; without it they go to the folder
 * shared with the camera tests.
 */
const shots = process.env.RETOUCH_SHOTS ?? screens
const cropPage = (page: Page) => page.getByTestId('retouch-crop-page')
const createPage = (page: Page) => page.getByTestId('retouch-create-page')
const progressPage = (page: Page) => page.getByTestId('hi-res-page')

/**
 * Typed view of the hook that the page puts on its window, through which the tests open a route by
 * name with arguments of their own.
 */
interface Hooks {
  __morvaneTest: { open(name: string, args?: unknown): void }
}

/**
 * Opens the crop page on a 1024-pixel photo of the astronaut, the face low enough to sit inside a centred
 * "2:3" frame, for a template that asks for the face test.
 */
async function openCrop(page: Page): Promise<void> {
  const [photo] = await drawJpegs(page.context().browser()!, [
    { size: [1024, 1024], pictures: [['astronaut', 0, 250, 1024, false]] },
  ])
  // The photo crosses into the browser as base64 and is turned back into bytes there, because the
  // route takes the raw bytes as its argument.
  await page.evaluate((data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    ;(window as unknown as Hooks).__morvaneTest.open('/aiPictureCropRoute', {
      bytes,
      template: { id: 4001, checkFace: true },
    })
  }, photo!.toString('base64'))
  await expect(cropPage(page)).toBeVisible()
  // The editor's image has to be visible as well, since the page element alone does not show that
  // the photo was loaded into it.
  await expect(cropPage(page).locator('[data-testid=crop-editor] img')).toBeVisible()
}

/** Crops at "2:3" and goes on to the create page. */
async function cropTwoByThree(page: Page): Promise<void> {
  await cropPage(page).getByTestId('crop-ratio-2:3').click()
  await cropPage(page).getByTestId('retouch-crop-confirm').click()
  // The face test runs between the confirm and the create page, hence the long timeout.
  await expect(createPage(page)).toBeVisible({ timeout: 30_000 })
  // The create page takes the crop page's place in the stack, so going back from it leads straight
  // to the portal.
  await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureCreateRoute'])
}

/**
 * Chooses a count and waits until the closed selector shows it, so the caller can press create
 * knowing that the choice has been taken.
 */
async function pickCount(page: Page, count: string): Promise<void> {
  await createPage(page).getByTestId('option-selector').click()
  // The exact match keeps a count from also matching a longer entry that contains it.
  await page.getByTestId('option-selector-list').getByText(count, { exact: true }).click()
  await expect(createPage(page).getByTestId('option-selector')).toHaveText(count)
}

/**
 * The path "/" matches every logged call, and the method then singles out the uploads to the
 * store, whose paths differ with each object key.
 */
const storePuts = async (page: Page) => (await requested(page, '/')).filter((call) => call.method === 'PUT')
const toastText = (page: Page) => page.getByTestId('toast-card')

test.describe('the retouch crop and create pages', () => {
  test('crop "2:3", make 4 pictures: token, PUT, create', async ({ page }) => {
    await openPortal(page, async () => {})
    await openCrop(page)
    await settled(page)
    await page.screenshot({ path: `${shots}/retouch_crop_1x1.png` })
    await cropPage(page).getByTestId('crop-ratio-2:3').click()
    await expect(cropPage(page).getByTestId('crop-ratio-2:3').locator('[data-selected=true]')).toHaveCount(1)
    await settled(page)
    await page.screenshot({ path: `${shots}/retouch_crop_2x3.png` })
    await cropPage(page).getByTestId('retouch-crop-confirm').click()
    await expect(createPage(page)).toBeVisible({ timeout: 30_000 })
    await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureCreateRoute'])

    // Nothing stored yet: 2 pictures.
    await expect(createPage(page).getByTestId('option-selector')).toHaveText('2')
    const preview = await createPage(page).getByTestId('retouch-create-preview').boundingBox()
    // The "2:3" choice gives a frame wider than it is high: 900 wide would be 600 high, a ratio of
    // 1.5. The check allows a deviation of 0.05.
    expect(preview!.width / preview!.height).toBeCloseTo(1.5, 1)
    await pickCount(page, '4')
    await settled(page)
    await page.screenshot({ path: `${shots}/retouch_create.png` })

    // Clears away the calls made while opening the pages, so that the log read below starts with
    // the press of the create button.
    await standInControl(origin(page)).clearLog()
    await createPage(page).getByTestId('retouch-create-button').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureResultRoute'])
    const calls = await requested(page, '/')
    // Paths are cut after their third segment, so an id behind it does not matter:
    // /api/AIModel/list/7 would become /api/AIModel/list. Uploads get a fixed label because their
    // keys vary.
    const road = calls.map((call) =>
      call.method === 'PUT' ? 'PUT store' : `${call.method} ${call.path.split('/').slice(0, 4).join('/')}`,
    )
    // Up to the create call; the result page then polls the job and shows the uploaded photo.
    const created = road.indexOf('POST /api/AIImageProcessing/create')
    // If no create call was logged, the index is -1 and the slice is empty, so the comparison
    // below fails instead of passing on a partial road.
    const steps = road.slice(0, created + 1)
    // Calls of other parts of the app may fall in between and are left out; the order of the
    // remaining three must match exactly.
    expect(steps.filter((step) => !step.includes('AIModel') && !step.includes('agora'))).toEqual([
      'GET /api/upload/token',
      'PUT store',
      'POST /api/AIImageProcessing/create',
    ])
    const [call] = await retouchControl(origin(page)).createCalls()
    const body = call!.body as Record<string, number | string>
    expect(body).toMatchObject({ templateId: 4001, number: 4 })
    // The size sent to the service must have the proportions of the chosen frame, here to within
    // 0.005.
    expect((body.width as number) / (body.height as number)).toBeCloseTo(1.5, 2)
    const stored = await standInControl(origin(page)).storedObjects()
    // The job must point to the very object that was just stored, at the store's public path
    // followed by its key.
    expect(body.userPic).toBe(`${origin(page)}/oss/${stored[0]!.key}`)

    // The next create page starts at the count of the last job.
    await page.evaluate(() => window.__morvaneBackKey?.())
    await expect.poll(() => routes(page)).toEqual(['/portal'])
    await openCrop(page)
    await cropTwoByThree(page)
    // No count is picked this time, so the 4 can only have been remembered from the job before.
    await expect(createPage(page).getByTestId('option-selector')).toHaveText('4')
  })

  test('a retry after a failed create call uploads nothing again', async ({ page }) => {
    await openPortal(page, async (base) => {
      // Only one answer is scripted, so the first create call fails and the second gets the
      // service's normal answer.
      await standInControl(base).script('/api/AIImageProcessing/create', [
        { status: 500, body: { message: '服务繁忙，请稍后再试' } },
      ])
    })
    await openCrop(page)
    await cropTwoByThree(page)
    await createPage(page).getByTestId('retouch-create-button').click()
    // The toast shows the message from the failed answer's body.
    await expect(toastText(page)).toHaveText('服务繁忙，请稍后再试')
    await expect.poll(async () => (await requested(page, '/api/AIImageProcessing/create')).length).toBe(1)
    expect(await routes(page)).toEqual(['/portal', '/aiPictureCreateRoute'])
    await createPage(page).getByTestId('retouch-create-button').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/aiPictureResultRoute'])
    // One token and one PUT over both attempts: the second press reuses the photo that the first
    // one stored.
    expect(await requested(page, '/api/upload/token')).toHaveLength(1)
    expect(await storePuts(page)).toHaveLength(1)
    const creates = await requested(page, '/api/AIImageProcessing/create')
    // Both calls must carry the picture address of the first, and the two-entry list also fixes
    // the number of create calls at two.
    expect(creates.map((call) => JSON.parse(call.body).userPic)).toEqual([
      JSON.parse(creates[0]!.body).userPic,
      JSON.parse(creates[0]!.body).userPic,
    ])
  })

  test('a PUT the store refuses creates nothing', async ({ page }) => {
    await openPortal(page, async (base) => {
      // Credentials that have expired when they arrive: the store answers 403.
      await standInControl(base).setValues({ ossCredentialSeconds: 0 })
    })
    await openCrop(page)
    await cropTwoByThree(page)
    await createPage(page).getByTestId('retouch-create-button').click()
    await expect.poll(async () => (await storePuts(page)).length).toBe(1)
    // With the overlay gone the attempt has ended, so a create call that had been made would be in
    // the log by now.
    await expect(page.getByTestId('progress-hud')).toHaveCount(0)
    expect(await requested(page, '/api/AIImageProcessing/create')).toEqual([])
    expect(await routes(page)).toEqual(['/portal', '/aiPictureCreateRoute'])
  })

  test('back during a slow upload drops it: the overlay goes at once and nothing is created', async ({
    page,
  }) => {
    await openPortal(page, async (base) => {
      // Slow enough that the crop is still going up long after the back.
      await standInControl(base).slowStoreReads(1000)
    })
    await openCrop(page)
    await cropTwoByThree(page)
    // Both listeners are set before the click, so neither the start of the upload nor its abort
    // can slip past.
    const put = page.waitForRequest((request) => request.method() === 'PUT')
    const dropped = page.waitForEvent('requestfailed', (request) => request.method() === 'PUT')
    await createPage(page).getByTestId('retouch-create-button').click()
    // Going back any earlier would test a page that has not begun to upload.
    await put
    await expect(page.getByTestId('progress-hud')).toBeVisible()
    await page.evaluate(() => window.__morvaneBackKey?.())
    await expect.poll(() => routes(page)).toEqual(['/portal'])
    // The short limit matters: an overlay that stayed until the slow upload ended would not be
    // gone within a second.
    await expect(page.getByTestId('progress-hud')).toHaveCount(0, { timeout: 1000 })
    // The page let go of its upload: it cannot end in a stored photo or a job.
    await dropped
    expect(await standInControl(origin(page)).storedObjects()).toEqual([])
    expect(await requested(page, '/api/AIImageProcessing/create')).toEqual([])
  })

  test('a crop without a face stays with its toast', async ({ page }) => {
    await openPortal(page, async () => {})
    // A canvas of one flat colour serves as a photo that certainly holds no face. The template
    // leaves out checkFace, and the crop is still expected to be refused.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 600)
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      context.fillStyle = '#3a6ea5'
      context.fillRect(0, 0, 800, 600)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' })
      ;(window as unknown as Hooks).__morvaneTest.open('/aiPictureCropRoute', {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        template: { id: 4001 },
      })
    })
    await expect(cropPage(page).locator('[data-testid=crop-editor] img')).toBeVisible()
    await cropPage(page).getByTestId('retouch-crop-confirm').click()
    await expect(toastText(page)).toHaveText('无人照，请重新滑动图片并选取', { timeout: 30_000 })
    // The crop page stays open after the refusal, so another part can be chosen, and cancel still
    // leads back to the portal.
    expect(await routes(page)).toEqual(['/portal', '/aiPictureCropRoute'])
    await cropPage(page).getByTestId('retouch-crop-cancel').click()
    await expect.poll(() => routes(page)).toEqual(['/portal'])
  })
})

/** Starts an upscaling of a retouch picture as the app would, and answers the picture being made. */
async function createUpscaling(page: Page): Promise<number> {
  // The service is given a finished picture to start from. Its id goes into the create call, and
  // the id in the answer is the one whose progress is polled.
  const [source] = await retouchControl(origin(page)).setPictures([{ width: 720, height: 960 }])
  const answer = await fetch(`${origin(page)}/api/AIHiRes/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: seedTokens.accessToken },
    body: JSON.stringify({ generateId: source }),
  })
  return ((await answer.json()) as { generateId: number }).generateId
}

/** Runs the page's clock on and lets the polls it started come back. */
async function runClock(page: Page, ms: number): Promise<void> {
  // Timers due within the given time fire here, but their requests use the real network. The round
  // trip that follows gives those requests time to finish before a test counts them.
  await page.clock.runFor(ms)
  await page.evaluate(() => fetch('/__control/health'))
}

test.describe('the upscaling progress page', () => {
  test('creeps between polls, and the back key asks before going home', async ({ page }) => {
    // The clock is installed before the app loads, so that the app's timers run on it from the
    // start.
    await page.clock.install()
    await openPortal(page, async () => {})
    const id = await createUpscaling(page)
    const pollPath = `/api/AIHiRes/result/${id}`
    const polls = async () => (await retouchControl(origin(page)).requests(pollPath)).length
    const now = await page.evaluate(() => Date.now())
    // The clock is stopped at a point slightly ahead of the time just read, as it can only move
    // forward. The progress page opens afterwards, so no tick passes that the test did not ask
    // for.
    await page.clock.pauseAt(now + 1000)
    await page.evaluate(
      (pictureId) => (window as unknown as Hooks).__morvaneTest.open('/building', { id: pictureId }),
      id,
    )
    await expect(progressPage(page)).toBeVisible()
    // The first answer: 52 s, nobody ahead. Two ticks move the bar 2/60 of its 154 px.
    await expect(progressPage(page).getByTestId('hi-res-wait')).toHaveText('正在放大至2倍')
    expect(await polls()).toBe(1)
    await runClock(page, 2000)
    const fill = await progressPage(page).getByTestId('hi-res-fill').boundingBox()
    // Two sixtieths of 154 px are 5.13 px, so 6 px of the expected 11.13 do not come from the
    // ticks.
    expect(fill!.width).toBeCloseTo(11.13, 1)
    expect(await polls()).toBe(1)
    // Two seconds brought no new poll and the third brings one, so the polls are three seconds
    // apart.
    await runClock(page, 1000)
    await expect.poll(polls).toBe(2)
    await page.screenshot({ path: `${shots}/hi_res_progress.png` })

    await page.evaluate(() => window.__morvaneBackKey?.())
    await expect(page.getByTestId('app-dialog')).toBeVisible()
    // The dialog is an entry of its own on the route stack, and the progress page stays beneath it
    // until the choice is made.
    expect(await routes(page)).toEqual(['/portal', '/building', 'AppDialog'])
    await page.screenshot({ path: `${shots}/hi_res_back_home.png` })
    await page.getByTestId('app-dialog').getByText('返回主页', { exact: true }).last().click()
    await expect.poll(() => routes(page)).toEqual(['/portal'])
    const left = await polls()
    // Nine seconds would hold three more polls at that interval, so an unchanged count shows that
    // leaving the page stopped the polling.
    await runClock(page, 9000)
    expect(await polls()).toBe(left)
  })

  test('a picture done at the first poll replaces the page by its preview', async ({ page }) => {
    await openPortal(page, async (base) => {
      // With no steps in the plan, the first poll already reports the picture as done. The plan is
      // set before the job is created.
      await retouchControl(base).setHiResPlan({ steps: [] })
    })
    const id = await createUpscaling(page)
    await page.evaluate(
      (pictureId) => (window as unknown as Hooks).__morvaneTest.open('/building', { id: pictureId }),
      id,
    )
    // The preview stands directly on the portal, so going back from it does not return to a
    // finished progress page.
    await expect.poll(() => routes(page)).toEqual(['/portal', '/picturePreview'])
    await expect(page.getByTestId('preview-picture')).toBeVisible()
  })
})
