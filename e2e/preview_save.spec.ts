// Saving and sharing from the picture preview in a browser: the download of a ".jpg" file, the watermark drawn
// into it where the service asks for one, pictures read from the cache, downloads that fail or hang, and the
// Web Share API with its file and subject.
import { readFile } from 'node:fs/promises'

import { expect, type Page, test } from '@playwright/test'

import { mixedJobPictures, previewControl } from '../service/preview_control_client.ts'
import { nextFrames } from './app_session.ts'
import { origin } from './camera.ts'
import {
  openResultPage,
  pastTapClock,
  preview,
  resultTiles,
  settledAnimations,
  shots,
  tapAt,
} from './preview.ts'

const hud = (page: Page) => page.getByTestId('progress-hud')
const toast = (page: Page) => page.getByTestId('toast')

/** Opens the preview on the tile at `index` and waits until its picture is drawn. */
async function openTile(page: Page, index: number): Promise<void> {
  // The index counts from zero in the order of the tiles on the page, which the tests below match
  // to the order of their pictures.
  await resultTiles(page).nth(index).click()
  // Pages marked inert are left out, so a picture already drawn on some other page of the pager
  // cannot end the wait early.
  await expect(preview(page).locator('[data-page-index]:not([inert]) canvas')).toBeVisible()
  await settledAnimations(page)
}

/** Taps download and answers the bytes of the file the browser saved. */
async function savedFile(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The listener is registered before the click. Registered afterwards, it could miss a download
  // that starts at once, and the wait would run into its timeout.
  const downloading = page.waitForEvent('download')
  await preview(page).getByTestId('preview-download').click()
  const download = await downloading
  // The path is given only once the download has finished, and the call throws if it failed, so
  // the bytes read next are the complete file.
  const path = await download.path()
  return { name: download.suggestedFilename(), bytes: await readFile(path) }
}

/** Counts the progress overlay's appearances from now on. */
async function countOverlays(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    // The count goes up on a change from hidden to shown. An overlay that is already up when
    // counting starts is therefore counted at the next change to the page.
    const seen = { count: 0, isShown: false }
    ;(window as unknown as { __hud: typeof seen }).__hud = seen
    // Observer callbacks run after the script that changed the page, so an overlay added and
    // removed within one synchronous run is not counted.
    new MutationObserver(() => {
      const isShown = document.querySelector('[data-testid="progress-hud"]') != null
      if (isShown && !seen.isShown) seen.count += 1
      seen.isShown = isShown
    }).observe(document.body, { childList: true, subtree: true })
  })
  // The count is read when the returned function is called, not when counting begins.
  return () => page.evaluate(() => (window as unknown as { __hud: { count: number } }).__hud.count)
}

/**
 * The differences are on the 0 to 255 scale of a colour channel, and width and height are those of
 * the saved picture.
 */
interface Comparison {
  width: number
  height: number
  /** Mean difference per channel between the saved picture and the original with the mark drawn on it. */
  offExpected: number
  /** Mean difference per channel inside the mark's rectangle between the saved picture and the original. */
  insideMark: number
  /** The same just left of the mark's rectangle. */
  besideMark: number
}

/** Decodes the saved bytes in the page and compares them with the served picture and the watermark asset. */
function compareWithWatermark(page: Page, saved: Buffer, servedUrl: string): Promise<Comparison> {
  // Arguments to evaluate are serialised on their way into the browser, so the bytes travel as
  // base64 and are rebuilt there.
  return page.evaluate(
    async ([base64, url]) => {
      const decode = async (blob: Blob) => createImageBitmap(blob)
      const savedBytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const saved = await decode(new Blob([savedBytes]))
      const original = await decode(await (await fetch(url)).blob())
      const mark = await decode(await (await fetch('assets/images/img_watermark.png')).blob())
      const { width: W, height: H } = original
      // The mark is 6/32 of the picture's width and keeps its own proportions, with a margin of
      // 1/32 of the width at the right and at the bottom. For a picture 1000 wide the mark is
      // 187.5 wide, the margin 31.25 and the left edge 781.25.
      const d = (W * 6) / 32
      const e = (d * mark.height) / mark.width
      const m = W / 32
      const rect = { left: W - d - m, top: H - e - m, width: d, height: e }
      // Each picture is drawn on a canvas of the original's size, so the three pixel arrays share
      // one layout and can be compared index by index.
      const pixels = (draw: (c: OffscreenCanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(W, H)
        const context = canvas.getContext('2d')!
        draw(context)
        return context.getImageData(0, 0, W, H).data
      }
      // The saved picture is drawn unscaled, so one of another size would show up as a difference
      // instead of being stretched to fit.
      const savedPixels = pixels((c) => c.drawImage(saved, 0, 0))
      const plain = pixels((c) => c.drawImage(original, 0, 0))
      const expected = pixels((c) => {
        c.drawImage(original, 0, 0)
        // The mark is scaled when drawn, so the smoothing quality influences its pixels and with
        // them the expected picture.
        c.imageSmoothingQuality = 'medium'
        c.drawImage(mark, rect.left, rect.top, rect.width, rect.height)
      })
      // Averages the absolute difference over a rectangle that must lie within the canvas. Both
      // edges are rounded down and the far one is excluded: from 781.25 with a width of 187.5,
      // columns 781 to 967 are read.
      const mean = (
        a: Uint8ClampedArray,
        b: Uint8ClampedArray,
        x0: number,
        y0: number,
        w: number,
        h: number,
      ) => {
        let sum = 0
        let n = 0
        for (let y = Math.floor(y0); y < Math.floor(y0 + h); y++)
          for (let x = Math.floor(x0); x < Math.floor(x0 + w); x++)
            for (let k = 0; k < 3; k++) {
              // Four bytes make a pixel, and k stops before the alpha byte. At width 1000, the red
              // of x 2, y 1 is at (1000 + 2) * 4 = 4008.
              const i = (y * W + x) * 4 + k
              sum += Math.abs(a[i]! - b[i]!)
              n += 1
            }
        return sum / n
      }
      return {
        width: saved.width,
        height: saved.height,
        offExpected: mean(savedPixels, expected, 0, 0, W, H),
        insideMark: mean(savedPixels, plain, rect.left, rect.top, rect.width, rect.height),
        besideMark: mean(savedPixels, plain, rect.left - rect.width, rect.top, rect.width, rect.height),
      }
    },
    [saved.toString('base64'), servedUrl] as const,
  )
}

test.describe('saving and sharing from the preview', () => {
  test('a watermarked picture is saved as a JPEG of its size with the mark in its corner, from the cache', async ({
    page,
  }) => {
    await openResultPage(page, mixedJobPictures)
    const control = previewControl(origin(page))
    await openTile(page, 0)
    await page.screenshot({ path: `${shots}/preview_watermarked.png` })
    // Taken after the preview has drawn its picture, so the GETs of the display are in the
    // baseline and any further one would belong to the save.
    const gets = (await control.pictureGets('preview_tall.jpg')).length
    const overlays = await countOverlays(page)

    const file = await savedFile(page)
    expect(file.name).toMatch(/\.jpg$/)
    // These three bytes open a JPEG file. The name alone would not show that the content was
    // encoded as one.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    await expect(toast(page)).toHaveText('下载成功')
    // The shown picture came from the cache: no second GET and no download overlay (only the watermarking's).
    expect(await control.pictureGets('preview_tall.jpg')).toHaveLength(gets)
    expect(await overlays()).toBeLessThanOrEqual(1)
    // The comparison fetches the served picture from the page itself, so it has to come after the
    // GET count has been checked.
    const seen = await compareWithWatermark(page, file.bytes, `${origin(page)}/static/preview_tall.jpg`)
    expect([seen.width, seen.height]).toEqual([1000, 2000])
    // The limits leave room for the small losses of JPEG encoding. A clear difference inside the
    // rectangle shows that a mark was drawn, and a small one beside it shows that the picture
    // there was left alone.
    expect(seen.offExpected).toBeLessThan(2)
    expect(seen.insideMark).toBeGreaterThan(10)
    expect(seen.besideMark).toBeLessThan(2)
  })

  test('pictures without a watermark are saved byte for byte, without a download', async ({ page }) => {
    await openResultPage(page, mixedJobPictures)
    const control = previewControl(origin(page))
    for (const [index, name] of [
      [1, 'preview_wide.png'],
      [2, 'preview_square.jpg'],
      [3, 'preview_crop.jpg'],
    ] as const) {
      await openTile(page, index)
      const overlays = await countOverlays(page)
      const gets = (await control.pictureGets(name)).length
      const file = await savedFile(page)
      expect(await control.pictureGets(name)).toHaveLength(gets)
      expect(await overlays()).toBe(0)
      // This fetch runs in the test process and asks the service for the same picture, so it too
      // must follow the GET count.
      const served = Buffer.from(await (await fetch(`${origin(page)}/static/${name}`)).arrayBuffer())
      expect(file.bytes.equals(served)).toBe(true)
      await pastTapClock(page)
      const cdp = await page.context().newCDPSession(page)
      // The tap closes the preview, which has to be gone and settled before the next round can
      // click a tile behind it.
      await tapAt(cdp, { x: 195, y: 422 })
      await expect(preview(page)).toHaveCount(0)
      await settledAnimations(page)
    }
  })

  test('a download of its own carries none of the app headers; a missing or hanging picture fails', async ({
    page,
  }) => {
    // The hanging picture alone may take up to 40 seconds to fail, on top of the slow one before
    // it.
    test.setTimeout(120_000)
    await openResultPage(
      page,
      [
        { name: 'preview_tall.jpg', watermarkState: 0 },
        { name: 'preview_slow.jpg', watermarkState: 0 },
        { name: 'preview_missing.jpg', watermarkState: 1 },
        { name: 'preview_hang.jpg', watermarkState: 1 },
      ],
      { isDrawn: false },
    )
    const control = previewControl(origin(page))

    // Still loading on screen: the save downloads it itself.
    await resultTiles(page).nth(1).click()
    await settledAnimations(page)
    // The canvas is deliberately not awaited here as openTile does, because the save has to begin
    // while the picture is still loading.
    await preview(page).getByTestId('preview-download').click()
    await expect(hud(page)).toHaveText('下载中')
    await expect(toast(page)).toHaveText('下载成功', { timeout: 10_000 })
    await expect(hud(page)).toHaveCount(0)
    const gets = await control.pictureGets('preview_slow.jpg')
    // One GET belongs to the display and at least one more to the save. The header checks below
    // cover them all.
    expect(gets.length).toBeGreaterThanOrEqual(2)
    for (const get of gets) {
      expect(Object.keys(get.headers)).not.toContain('authorization')
      expect(Object.keys(get.headers)).not.toContain('device-info')
    }
    await pastTapClock(page)
    const cdp = await page.context().newCDPSession(page)
    await tapAt(cdp, { x: 195, y: 422 })
    await expect(preview(page)).toHaveCount(0)
    await settledAnimations(page)

    await resultTiles(page).nth(2).click()
    // Waiting for the placeholder makes sure the display has already given up on the picture when
    // the save starts.
    await expect(preview(page).getByTestId('image-failed-placeholder')).toBeVisible()
    await preview(page).getByTestId('preview-download').click()
    await expect(toast(page)).toHaveText('下载失败')
    await expect(hud(page)).toHaveCount(0)
    await pastTapClock(page)
    await tapAt(cdp, { x: 195, y: 422 })
    await expect(preview(page)).toHaveCount(0)
    await settledAnimations(page)

    // The previous failure shows the same text, so its toast must be gone first, or the last check
    // would pass on the old one.
    await expect(toast(page)).toHaveCount(0)
    await resultTiles(page).nth(3).click()
    await preview(page).getByTestId('preview-download').click()
    await expect(hud(page)).toHaveText('下载中')
    await page.screenshot({ path: `${shots}/preview_downloading.png` })
    await expect(toast(page)).toHaveText('下载失败', { timeout: 40_000 })
    await expect(hud(page)).toHaveCount(0)
  })

  test('share hands the Web Share API one ".jpg" file with the subject; closing during a download shares nothing', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so this must be registered before the page is opened
    // for the app to find the replaced functions.
    await page.addInitScript(() => {
      const shared: {
        files: { name: string; type: string; size: number }[]
        title?: string
        text?: string
      }[] = []
      ;(window as unknown as { __shared: typeof shared }).__shared = shared
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        // Resolves at once without a share sheet. Only name, type and size are kept, as plain
        // values that can be read back through evaluate.
        share: async (data: ShareData) => {
          shared.push({
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
            title: data.title,
            text: data.text,
          })
        },
      })
    })
    await openResultPage(
      page,
      [
        { name: 'preview_square.jpg', watermarkState: 1 },
        { name: 'preview_slow.jpg', watermarkState: 0 },
      ],
      { isDrawn: false },
    )
    const shared = () =>
      page.evaluate(() => [...(window as unknown as { __shared: { files: { name: string }[] }[] }).__shared])
    await openTile(page, 0)
    await preview(page).getByTestId('preview-share').click()
    await expect.poll(shared).toHaveLength(1)
    const [first] = (await shared()) as {
      files: { name: string; type: string; size: number }[]
      title: string
      text: string
    }[]
    expect(first!.files).toHaveLength(1)
    expect(first!.files[0]!.name).toMatch(/\.jpg$/)
    expect(first!.files[0]!.type).toBe('image/jpeg')
    expect(first!.title).toBe('Shared a painting with you, you will definitely like it!')
    await pastTapClock(page)
    const cdp = await page.context().newCDPSession(page)
    await tapAt(cdp, { x: 195, y: 422 })
    await expect(preview(page)).toHaveCount(0)
    await settledAnimations(page)

    await resultTiles(page).nth(1).click()
    // The picture is still on its way, so sharing has to download it first, and the overlay shows
    // that this is under way.
    await preview(page).getByTestId('preview-share').click()
    await expect(hud(page)).toBeVisible()
    await pastTapClock(page)
    await page.evaluate(() => (window as unknown as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
    await expect(preview(page)).toHaveCount(0)
    // The overlay goes once the bytes are in, and the closed preview's share would follow at once.
    await expect(hud(page)).toHaveCount(0, { timeout: 10_000 })
    // A share that wrongly followed the download gets a few frames to arrive. The single entry
    // expected next is the one from the first picture.
    await nextFrames(page)
    expect(await shared()).toHaveLength(1)
  })
})
