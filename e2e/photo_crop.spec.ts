// One-tap same style from an own photo: picked through the file input, checked and cropped around its face
// with the real detector, uploaded to the stand-in's store and made into a job.
import { mkdir, readFile } from 'node:fs/promises'

import { type Browser, expect, type Page, test } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import { withExifOrientation } from '../test/jpeg_exif.ts'
import { openPortal, origin, requested, routes, settled } from './camera.ts'
import type { TestPhoto } from './role_photos.ts'

const shots = '/work/shots/same_style'
const toolsTab = (page: Page) => page.getByTestId('tools-tab')
const uploadPage = (page: Page) => page.getByTestId('same-style-upload-page')
const cropPage = (page: Page) => page.getByTestId('photo-crop-page')
const createPage = (page: Page) => page.getByTestId('same-style-create-page')
const hud = (page: Page) => page.getByTestId('progress-hud')
/**
 * Picks out uploads by method alone, whatever their path, so a count from it means store uploads
 * just as long as nothing else in the log uses PUT.
 */
const storePuts = async (page: Page) => (await requested(page, '/')).filter((call) => call.method === 'PUT')

/**
 * A snapshot of the crop controller. `frame`, `minScale` and `maxScale` can be null until they
 * have been worked out. `scale` is the slider's value and `zoom` the picture's; they are kept
 * apart because the two can differ, as after a wheel turn.
 */
interface CropState {
  args: { width: number; faceBox: { left: number; right: number; top: number; bottom: number } }
  frame: { width: number; height: number } | null
  minScale: number | null
  maxScale: number | null
  scale: number
  zoom: number
}

interface Hooks {
  __morvaneTest: {
    controller(kind: string): {
      args: CropState['args']
      minScale: number | null
      maxScale: number | null
      scale: number
      editor: { zoom: number; frameSize: CropState['frame'] }
    } | null
  }
}

/**
 * Resolves to null while there is no crop controller, so callers that write `!` must first have
 * seen the crop page open.
 */
function cropState(page: Page): Promise<CropState | null> {
  return page.evaluate(() => {
    const found = (window as unknown as Hooks).__morvaneTest.controller('PhotoCropController')
    if (found == null) return null
    const { args, minScale, maxScale, scale, editor } = found
    // Copies out plain values: what `evaluate` returns is serialised on its way to the test, so
    // the live controller itself could not be handed over.
    return { args, frame: editor.frameSize, minScale, maxScale, scale, zoom: editor.zoom }
  })
}

/**
 * The astronaut four times its size with its face at the middle of an upright `width` × `height` photo; with
 * `exif6` its pixels are stored turned a quarter to the left behind an EXIF orientation of 6.
 */
async function drawPhoto(
  browser: Browser,
  width: number,
  height: number,
  exif6: boolean,
): Promise<TestPhoto> {
  // Travels as base64 because the arguments of `evaluate` are serialised, and text passes through
  // that unchanged.
  const png = (await readFile(new URL('../test/fixtures/faces/astronaut.png', import.meta.url))).toString(
    'base64',
  )
  // A page of its own gives the drawing a canvas and works from `beforeAll`, where there is a
  // browser but no test page. The `finally` closes it even if drawing fails.
  const drawer = await browser.newPage()
  try {
    const base64 = await drawer.evaluate(
      async ({ png, width, height, exif6 }) => {
        const source = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]))
        // With `exif6` the stored picture has its sides swapped: an upright 1600 × 2000 photo is
        // drawn on a canvas of 2000 × 1600.
        const canvas = exif6 ? new OffscreenCanvas(height, width) : new OffscreenCanvas(width, height)
        const context = canvas.getContext('2d')!
        // The picture does not cover the whole canvas, and JPEG has no transparency, so the rest
        // gets a plain grey. At 2000 × 2400 the picture starts at (104, 712), which leaves a strip
        // above and one on the left.
        context.fillStyle = '#808080'
        context.fillRect(0, 0, canvas.width, canvas.height)
        if (exif6) {
          // Together the two steps send an upright point (x, y) to (y, width - x). For 1600 × 2000
          // the face centre (800, 1000) lands on (1000, 800), the middle of the turned canvas. The
          // order matters: rotating first would turn the shift as well and push the picture off
          // the canvas.
          context.translate(0, width)
          context.rotate(-Math.PI / 2)
        }
        // The fixture's face is centred near (224, 122) of its 512 pixels.
        context.drawImage(source, width / 2 - 224 * 4, height / 2 - 122 * 4, 2048, 2048)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        // Goes in pieces of 32768 bytes, because spreading a whole photo into one call can exceed
        // the engine's limit on arguments.
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(text)
      },
      { png, width, height, exif6 },
    )
    const bytes = Buffer.from(base64, 'base64')
    return {
      name: exif6 ? 'sideways.jpg' : 'portrait.jpg',
      mimeType: 'image/jpeg',
      buffer: exif6 ? Buffer.from(withExifOrientation(bytes, 6)) : bytes,
    }
  } finally {
    await drawer.close()
  }
}

async function openUploadPage(page: Page, prepare: (base: string) => Promise<void> = async () => {}) {
  await openPortal(page, async (base) => {
    await roleControl(base).setRoles(standInUser.id, [{ modelName: '阿明' }])
    await prepare(base)
  })
  await page.getByTestId('portal-tab-tools').click()
  await toolsTab(page).getByTestId('tool-card').filter({ hasText: '一键同款' }).click()
  await expect(uploadPage(page)).toBeVisible()
}

/** Picks the photo on the upload page and waits for the crop page at its least zoom. */
async function openCrop(page: Page, photo: TestPhoto): Promise<CropState> {
  // The wait starts before the click; a chooser that opened in between would otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-route="/fastSameStyle"]').getByTestId('same-style-upload').click()
  await (await chooser).setFiles([photo])
  await expect(cropPage(page)).toBeVisible({ timeout: 30_000 })
  await expect(cropPage(page).locator('[data-testid=crop-editor] img')).toBeVisible()
  // Limits exist once the frame and the face have been measured. Waiting for that here is what
  // lets the lines below, and the callers, use `minScale!`.
  await expect.poll(async () => (await cropState(page))?.minScale ?? null, { timeout: 10_000 }).not.toBeNull()
  // The picture opens a hair above its lower limit: with a limit of 1.5 the poll waits for 1.501.
  // The expected value is read once, when the poll is set up, while the zoom is read again on each
  // try.
  await expect
    .poll(async () => (await cropState(page))!.zoom)
    .toBeCloseTo((await cropState(page))!.minScale! + 0.001, 6)
  return (await cropState(page))!
}

/** The limits the face calls for, from what the page measured. */
function expectedLimits({ args, frame }: CropState, screenWidth: number): [number, number] {
  // Photo pixels per screen pixel when the photo fills the screen's width: 2000 / 390 is about
  // 5.13, so a face 513 photo pixels wide covers about 100 on screen at zoom 1.
  const k = args.width / screenWidth
  // The comparison is strict, so a square frame counts as not portrait and is measured by the
  // heights of face and frame.
  const isPortrait = frame!.height > frame!.width
  const face =
    (isPortrait ? args.faceBox.right - args.faceBox.left : args.faceBox.bottom - args.faceBox.top) / k
  const side = isPortrait ? frame!.width : frame!.height
  // The face may fill 30% to 50% of the side, but neither limit goes below 1. A face of 60 on a
  // side of 300 gives 1.5 and 2.5; a face of 200 would give 0.45 and 0.75, so both become 1.
  return [Math.max(1, (0.3 * side) / face), Math.max(1, (0.5 * side) / face)]
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await settled(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

test.describe('the same-style crop page', () => {
  let upright: TestPhoto
  let sideways: TestPhoto

  // Both photos are drawn once and shared; the tests just read them. The sizes are those of the
  // upright view, also for the turned one.
  test.beforeAll(async ({ browser }) => {
    upright = await drawPhoto(browser, 2000, 2400, false)
    sideways = await drawPhoto(browser, 1600, 2000, true)
  })

  test('own photo: crop at the least zoom, upload, create page, back; an EXIF-turned copy crops upright', async ({
    page,
  }) => {
    test.setTimeout(180_000)
    // Listens from before the first navigation, so an uncaught error at any point of the run shows
    // up in the check at the end.
    const unhandled: string[] = []
    page.on('pageerror', (error) => unhandled.push(error.message))
    await openUploadPage(page)
    const state = await openCrop(page, upright)
    expect(await routes(page)).toEqual(['/portal', '/fastSameStyle', '/photoCrop'])
    expect(state.args.width).toBe(2000)
    const [min, max] = expectedLimits(state, 390)
    expect(state.minScale).toBeCloseTo(min, 6)
    expect(state.maxScale).toBeCloseTo(max, 6)
    // The slider sits exactly on the limit while the picture's zoom is 0.001 above it; six digits
    // are fine enough to tell the two apart.
    expect(state.scale).toBeCloseTo(min, 6)
    await expect(cropPage(page).getByTestId('crop-zoom-bar')).toBeVisible()
    await expect(cropPage(page).getByTestId('crop-ratio-bar')).toBeVisible()
    await shot(page, 'crop_page_1x1')

    // A wheel (as a pinch) zooms the picture; the slider stays where it was.
    const editorBox = (await cropPage(page).getByTestId('crop-editor').boundingBox())!
    // The wheel event goes to wherever the pointer is, so the pointer has to be over the editor
    // first.
    await page.mouse.move(editorBox.x + editorBox.width / 2, editorBox.y + editorBox.height / 2)
    await page.mouse.wheel(0, -100)
    await expect.poll(async () => (await cropState(page))!.zoom).toBeGreaterThan(state.zoom + 0.01)
    expect((await cropState(page))!.scale).toBe(state.scale)
    await expect(cropPage(page).getByTestId('crop-zoom-slider')).toHaveAttribute(
      'data-value',
      String(state.scale),
    )

    // A new ratio: the slider goes to 1.0 at once, and the new frame gives new limits.
    await cropPage(page).getByTestId('crop-ratio-2:3').click()
    // A missing controller or an unmeasured frame reads as 0 here, which keeps the poll waiting
    // instead of throwing.
    await expect.poll(async () => (await cropState(page))!.frame?.width ?? 0).toBeGreaterThan(0)
    const wide = (await cropState(page))!
    const [wideMin] = expectedLimits(wide, 390)
    expect(wide.minScale).toBeCloseTo(wideMin, 6)
    await shot(page, 'crop_page_2x3')
    await cropPage(page).getByTestId('crop-zoom-in').click()
    // One tap adds a fifteenth of the range, counted from the lower limit: with limits of 1.5 and
    // 2.5 the scale becomes about 1.567.
    expect((await cropState(page))!.scale).toBeCloseTo(wideMin + (wide.maxScale! - wideMin) / 15, 6)
    // A tap in the slider's middle: half way, for the bar and the picture alike.
    await cropPage(page).getByTestId('crop-zoom-slider').click()
    const halfWay = (await cropState(page))!
    // One digit allows a difference of up to 0.05, since the tap lands on a whole pixel rather
    // than on the exact middle value. The next check is exact, because the slider sets both
    // numbers.
    expect(halfWay.scale).toBeCloseTo((wideMin + wide.maxScale!) / 2, 1)
    expect(halfWay.zoom).toBe(halfWay.scale)
    await cropPage(page).getByTestId('crop-ratio-1:1').click()
    // Back on the square frame the first limit must return. The crop confirmed below is this
    // square one, which the later check of the photo's box depends on.
    await expect.poll(async () => (await cropState(page))!.minScale).toBeCloseTo(min, 6)

    // Empties the log so that the requests counted below are those made from the confirming tap
    // on.
    await standInControl(origin(page)).clearLog()
    await cropPage(page).getByTestId('photo-crop-confirm').click()
    await expect(createPage(page)).toBeVisible({ timeout: 30_000 })
    await expect(hud(page)).toHaveCount(0)
    // The create page took the crop page's place.
    expect(await routes(page)).toEqual(['/portal', '/fastSameStyle', ''])
    // An upload's path contains a key that differs from run to run, so each PUT is reduced to a
    // fixed name. Comparing the whole list then also proves the order: token first, upload second.
    const road = (await requested(page, '/')).map((call) =>
      call.method === 'PUT' ? 'PUT store' : `${call.method} ${call.path}`,
    )
    expect(road.filter((step) => step.includes('upload') || step.includes('store'))).toEqual([
      expect.stringMatching(/^GET \/api\/upload\/token/),
      'PUT store',
    ])
    const [stored] = await standInControl(origin(page)).storedObjects()
    // The uploaded photo, read back from the store, in a box of the crop's shape.
    const photo = createPage(page).getByTestId('same-style-photo')
    await expect(photo.getByTestId('network-image')).toBeVisible({ timeout: 10_000 })
    // The upload's own path could match too, hence the filter on GET. The list must hold exactly
    // one read.
    const reads = (await requested(page, '/oss/')).filter((call) => call.method === 'GET')
    expect(reads.map((call) => call.path)).toEqual([`/oss/${stored!.key}`])
    const box = (await photo.boundingBox())!
    expect(box.width / box.height).toBeCloseTo(1, 2)
    await shot(page, 'create_page_own_photo')
    // The photo is the hero of the full-screen viewer that a tap opens.
    const pic = `${origin(page)}/oss/${stored!.key}`
    await expect(photo.locator(`[data-hero="${pic}"]`)).toHaveCount(1)
    await photo.click()
    await expect(page.getByTestId('preview-pager')).toBeVisible()
    // The optional call does nothing if the page has no back hook; the check on the next line then
    // fails.
    await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
    await expect(page.getByTestId('preview-pager')).toHaveCount(0)
    await settled(page)
    await page.locator('[data-route=""]').getByTestId('app-bar-back').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/fastSameStyle'])
    await expect(uploadPage(page)).toBeVisible()

    // Stored turned, shown and cut upright: a "3:2" frame is higher than wide.
    const turned = await openCrop(page, sideways)
    // The file is stored 2000 wide, so a width of 1600 shows that the orientation was applied
    // before the photo was measured.
    expect(turned.args.width).toBe(1600)
    await cropPage(page).getByTestId('crop-ratio-3:2').click()
    await expect.poll(async () => (await cropState(page))!.minScale ?? null).not.toBeNull()
    await standInControl(origin(page)).clearLog()
    await cropPage(page).getByTestId('photo-crop-confirm').click()
    await expect(createPage(page)).toBeVisible({ timeout: 30_000 })
    const objects = await standInControl(origin(page)).storedObjects()
    // The first crop's object is still in the store, so the second upload is taken from the end of
    // the list.
    const key = objects[objects.length - 1]!.key
    const size = await page.evaluate(
      async (url) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob())
        return { width: bitmap.width, height: bitmap.height }
      },
      `${origin(page)}/oss/${key}`,
    )
    expect(size.width / size.height).toBeCloseTo(2 / 3, 2)

    const [role] = await roleControl(origin(page)).roles(standInUser.id)
    await createPage(page).getByTestId('same-style-create').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/fastSameStyle', '/createResultRoute'])
    const sent = await requested(page, '/api/AISamePhotos/create/v2')
    // Parsing the bodies makes the order of their fields irrelevant. `userPic` is the bare store
    // key, not the address the photo was shown from, and a second job would make the list too
    // long.
    expect(sent.map((entry) => JSON.parse(entry.body))).toEqual([
      { number: 2, modelId: role!.modelId, type: 2, userPic: key },
    ])
    expect(unhandled).toEqual([])
  })

  test('back during a slow upload drops it: the overlay goes at once and no create page opens', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    // The slowed store keeps the PUT under way long enough for the back key to arrive in the
    // middle of it.
    await openUploadPage(page, (base) => standInControl(base).slowStoreReads(1000))
    await openCrop(page, upright)
    const put = page.waitForRequest((request) => request.method() === 'PUT', { timeout: 30_000 })
    // Set up before the tap but awaited only after going back: an aborted request is reported as
    // failed, and that could happen before a later wait began.
    const dropped = page.waitForEvent('requestfailed', (request) => request.method() === 'PUT')
    await cropPage(page).getByTestId('photo-crop-confirm').click()
    // Going back before the upload has started would test a different case, so the request has to
    // be seen first.
    await put
    await expect(hud(page)).toBeVisible()
    await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
    await expect.poll(() => routes(page)).toEqual(['/portal', '/fastSameStyle'])
    await expect(hud(page)).toHaveCount(0, { timeout: 1000 })
    await dropped
    expect(await standInControl(origin(page)).storedObjects()).toEqual([])
    // Checked again once the request is known to be dropped, to catch a create page that opens
    // late.
    expect(await routes(page)).toEqual(['/portal', '/fastSameStyle'])
  })

  test('a failed token and a refused PUT hide the overlay and keep the page', async ({ page }) => {
    test.setTimeout(120_000)
    const unhandled: string[] = []
    page.on('pageerror', (error) => unhandled.push(error.message))
    await openUploadPage(page, (base) =>
      standInControl(base).script('/api/upload/token', [{ status: 500, body: { message: '服务繁忙' } }]),
    )
    await openCrop(page, upright)
    await cropPage(page).getByTestId('photo-crop-confirm').click()
    // Waits until the token request has been logged. Without this the overlay check could pass
    // before the overlay had even appeared.
    await expect
      .poll(async () => (await requested(page, '/api/upload/token')).length, { timeout: 30_000 })
      .toBe(1)
    await expect(hud(page)).toHaveCount(0)
    expect(await storePuts(page)).toEqual([])
    expect(await routes(page)).toEqual(['/portal', '/fastSameStyle', '/photoCrop'])

    // Credentials that have expired when they arrive: the store answers 403.
    await standInControl(origin(page)).setValues({ ossCredentialSeconds: 0 })
    await cropPage(page).getByTestId('photo-crop-confirm').click()
    // The log was not cleared between the attempts, but the first one made no PUT, so a count of 1
    // belongs to this attempt.
    await expect.poll(async () => (await storePuts(page)).length, { timeout: 30_000 }).toBe(1)
    await expect(hud(page)).toHaveCount(0)
    expect(await standInControl(origin(page)).storedObjects()).toEqual([])
    expect(await routes(page)).toEqual(['/portal', '/fastSameStyle', '/photoCrop'])
    await expect(cropPage(page)).toBeVisible()
    await cropPage(page).getByTestId('photo-crop-cancel').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/fastSameStyle'])
    expect(unhandled).toEqual([])
  })
})
