// The hidden face-check inspection tool: its settings row outside production, and runs over picked photos
// with the real detector, each saved copy arriving as a download.
import { mkdir, readFile, writeFile } from 'node:fs/promises'

import { type Download, expect, type Page, test } from '@playwright/test'

import { openRoute, routes, settled, startAgreed, writeKey } from './account.ts'
import { drawJpegs, type TestPhoto } from './role_photos.ts'

const shots = '/work/shots/inspector'
const onTop = (page: Page) => page.locator('[data-route-top="true"]')
const overlay = (page: Page) => page.getByTestId('progress-overlay')

declare global {
  interface Window {
    __overlayTitles?: string[]
    __toasts?: string[]
  }
}

const jpeg = (name: string, buffer: Buffer): TestPhoto => ({ name, mimeType: 'image/jpeg', buffer })

interface Photos {
  /** The astronaut scaled up to 2400 at (800, 300) of a 4000 × 3000 photo. */
  upscaled: TestPhoto
  /** Two astronauts side by side. */
  pair: TestPhoto
  /** The astronaut mirrored, 2600 wide, in a 3000 × 4000 photo. */
  portrait: TestPhoto
  /** The face's outline runs past the left edge, its eyebrows and lower lip are inside. */
  cutLeft: TestPhoto
  /** The 512 × 512 fixture itself: a face too small for the photo check. */
  small: TestPhoto
  /** A JPEG start followed by noise. */
  corrupt: TestPhoto
}

async function makePhotos(page: Page): Promise<Photos> {
  const [upscaled, pair, portrait, cutLeft] = await drawJpegs(page.context().browser()!, [
    { size: [4000, 3000], pictures: [['astronaut', 800, 300, 2400, false]] },
    {
      size: [3000, 2000],
      pictures: [
        ['astronaut', 0, 250, 1500, false],
        ['astronaut', 1500, 250, 1500, true],
      ],
    },
    { size: [3000, 4000], pictures: [['astronaut', 200, 600, 2600, true]] },
    // Measured with the detector: the outline reaches x = -8, the eyebrows start at x = 16.
    { size: [3000, 4000], pictures: [['astronaut', -1450, 0, 4000, false]] },
  ])
  const noise = Buffer.alloc(4096, 0)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + 13) & 0xff
  noise.set([0xff, 0xd8, 0xff, 0xe0], 0)
  return {
    upscaled: jpeg('upscaled.jpg', upscaled!),
    pair: jpeg('pair.jpg', pair!),
    portrait: jpeg('portrait.jpg', portrait!),
    cutLeft: jpeg('cut_left.jpg', cutLeft!),
    small: {
      name: 'astronaut.png',
      mimeType: 'image/png',
      buffer: await readFile(new URL('../test/fixtures/faces/astronaut.png', import.meta.url)),
    },
    corrupt: jpeg('corrupt.jpg', noise),
  }
}

/** Records each overlay title and each toast as they appear. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const titles: string[] = []
    const toasts: string[] = []
    window.__overlayTitles = titles
    window.__toasts = toasts
    new MutationObserver((records) => {
      const title = document.querySelector('[data-testid=progress-overlay-title]')?.textContent
      if (title != null && title !== titles.at(-1)) titles.push(title)
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          const card = node.matches('[data-testid=toast-card]')
            ? node
            : node.querySelector('[data-testid=toast-card]')
          if (card != null) toasts.push(card.textContent ?? '')
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

const progress = (page: Page) =>
  page.evaluate(() => ({ titles: window.__overlayTitles ?? [], toasts: window.__toasts ?? [] }))

/** "/setup" with the stored environment (0 production, 1 Beta). */
async function openSetup(page: Page, environment: number): Promise<void> {
  await writeKey(page, 'serve_type_key', environment)
  await openRoute(page, '/setup')
  await expect.poll(() => routes(page)).toEqual(['/login', '/setup'])
  await settled(page)
}

/** Taps "图片识别", hands the photos to the chooser and collects the downloads until the overlay is gone. */
async function inspect(page: Page, files: TestPhoto[], expected: number, shot: string): Promise<Download[]> {
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  await recordProgress(page)
  const chooser = page.waitForEvent('filechooser')
  await onTop(page).getByText('图片识别', { exact: true }).click()
  const opened = await chooser
  expect(opened.isMultiple()).toBe(true)
  await opened.setFiles(files)
  await expect(overlay(page)).toBeVisible()
  await page.screenshot({ path: `${shots}/${shot}` })
  await expect(overlay(page)).toHaveCount(0, { timeout: 90_000 })
  await expect.poll(() => downloads.length).toBe(expected)
  return downloads
}

interface Marks {
  width: number
  height: number
  /** Red pixels in the text block's area, and where the first of them are. */
  text: { count: number; left: number; top: number }
  /** The extent of the new red pixels outside the text block, and how much of each edge is red. */
  box: { left: number; top: number; right: number; bottom: number; edges: number[] }
}

/** Finds what was drawn in: the red pixels of the saved copy that the photo does not have. */
function readMarks(page: Page, saved: Buffer, photo: Buffer): Promise<Marks> {
  return page.evaluate(
    async ([savedText, photoText]) => {
      const decode = async (text: string) => {
        const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes]))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        return context.getImageData(0, 0, bitmap.width, bitmap.height)
      }
      const copy = await decode(savedText)
      const source = await decode(photoText)
      const { width, height } = copy
      const isRed = (data: Uint8ClampedArray, i: number) =>
        data[i]! > 200 && data[i + 1]! < 90 && data[i + 2]! < 90
      // Red now and far from what the photo had there: a re-encoding shifts colours only a little.
      const drawn = (x: number, y: number) => {
        const i = (y * width + x) * 4
        const change = [0, 1, 2].reduce(
          (sum, c) => sum + Math.abs(copy.data[i + c]! - source.data[i + c]!),
          0,
        )
        return isRed(copy.data, i) && change > 150
      }
      // The text block: 350 wide from (0.1 W, 0.1 H), three lines of 30.
      const block = {
        left: 0.1 * width,
        top: 0.1 * height,
        right: 0.1 * width + 350,
        bottom: 0.1 * height + 130,
      }
      const inBlock = (x: number, y: number) =>
        x >= block.left - 20 && x < block.right + 20 && y >= block.top - 20 && y < block.bottom + 20
      const text = { count: 0, left: Infinity, top: Infinity }
      const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (!drawn(x, y)) continue
          if (inBlock(x, y)) {
            text.count++
            text.left = Math.min(text.left, x)
            text.top = Math.min(text.top, y)
          } else {
            box.left = Math.min(box.left, x)
            box.top = Math.min(box.top, y)
            box.right = Math.max(box.right, x)
            box.bottom = Math.max(box.bottom, y)
          }
        }
      }
      // The share of each edge (top, bottom, left, right) that has a red pixel within the line's width.
      const share = (along: number[], hit: (t: number) => boolean) =>
        along.filter(hit).length / Math.max(1, along.length)
      const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
      const near = (x: number, y: number, dx: number, dy: number) =>
        [-1, 0, 1, 2, 3].some((d) => drawn(x + d * dx, y + d * dy))
      const xs = range(box.left + 4, box.right - 4)
      const ys = range(box.top + 4, box.bottom - 4)
      const edges = [
        share(xs, (x) => near(x, box.top, 0, 1)),
        share(xs, (x) => near(x, box.bottom, 0, -1)),
        share(ys, (y) => near(box.left, y, 1, 0)),
        share(ys, (y) => near(box.right, y, -1, 0)),
      ]
      return { width, height, text, box: { ...box, edges } }
    },
    [saved.toString('base64'), photo.toString('base64')] as const,
  )
}

test.beforeAll(async () => {
  await mkdir(shots, { recursive: true })
})

test('"/setup" shows "图片识别" with the environment Beta, not with RC', async ({ page }) => {
  await startAgreed(page)
  await openSetup(page, 1)
  await expect(onTop(page).getByText('图片识别', { exact: true })).toBeVisible()
  await page.screenshot({ path: `${shots}/setup_beta.png` })
  await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
  await expect.poll(() => routes(page)).toEqual(['/login'])
  await openSetup(page, 0)
  await expect(onTop(page).getByTestId('settings-card-about')).toBeVisible()
  await expect(onTop(page).getByText('图片识别', { exact: true })).toHaveCount(0)
  await page.screenshot({ path: `${shots}/setup_rc.png` })
})

test('three photos: the two with one face are saved with the box and the label drawn in', async ({
  page,
}) => {
  test.setTimeout(150_000)
  await startAgreed(page)
  const photos = await makePhotos(page)
  await openSetup(page, 1)
  const downloads = await inspect(
    page,
    [photos.upscaled, photos.pair, photos.portrait],
    2,
    'overlay_three.png',
  )
  const { titles, toasts } = await progress(page)
  expect(titles).toEqual(['正在导入（1/3）', '正在导入（2/3）', '正在导入（3/3）'])
  expect(toasts).toEqual(['下载成功', '下载成功'])
  await page.screenshot({ path: `${shots}/after_run.png` })

  const saved = await Promise.all(
    downloads.map(async (download, i) => {
      expect(download.suggestedFilename()).toMatch(/\.jpg$/)
      const path = `${shots}/saved_${i + 1}_of_three.jpg`
      await download.saveAs(path)
      return readFile(path)
    }),
  )
  for (const bytes of saved) expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8])

  const marks = await readMarks(page, saved[0]!, photos.upscaled.buffer)
  await writeFile(`${shots}/saved_1_marks.json`, JSON.stringify(marks, null, 2))
  expect([marks.width, marks.height]).toEqual([4000, 3000])
  // The label starts at (400, 300): its first glyphs sit just inside that corner.
  expect(marks.text.count).toBeGreaterThan(2000)
  expect(marks.text.left).toBeGreaterThanOrEqual(400)
  expect(marks.text.left).toBeLessThan(412)
  expect(marks.text.top).toBeGreaterThanOrEqual(300)
  expect(marks.text.top).toBeLessThan(316)
  // The box lies on the astronaut's face (drawn from (800, 300) at 2400) and is red all round.
  expect(marks.box.left).toBeGreaterThan(1500)
  expect(marks.box.right).toBeLessThan(2200)
  expect(marks.box.top).toBeGreaterThan(500)
  expect(marks.box.bottom).toBeLessThan(1250)
  for (const edge of marks.box.edges) expect(edge).toBeGreaterThan(0.95)
})

test('an outline cut at the edge and a small face are saved; a corrupt photo is skipped', async ({
  page,
}) => {
  test.setTimeout(150_000)
  await startAgreed(page)
  const photos = await makePhotos(page)
  await openSetup(page, 1)
  const downloads = await inspect(
    page,
    [photos.cutLeft, photos.corrupt, photos.small],
    2,
    'overlay_corrupt.png',
  )
  const { titles, toasts } = await progress(page)
  expect(titles).toEqual(['正在导入（1/3）', '正在导入（2/3）', '正在导入（3/3）'])
  expect(toasts).toEqual(['下载成功', '下载成功'])
  await expect(overlay(page)).toHaveCount(0)

  const sizes: number[][] = []
  for (const [i, download] of downloads.entries()) {
    const path = `${shots}/saved_${i + 1}_${i === 0 ? 'cut_left' : 'small'}.jpg`
    await download.saveAs(path)
    const bytes = await readFile(path)
    sizes.push(
      await page.evaluate(async (text) => {
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))]),
        )
        return [bitmap.width, bitmap.height]
      }, bytes.toString('base64')),
    )
  }
  expect(sizes).toEqual([
    [3000, 4000],
    [512, 512],
  ])
  // Nothing is left over the page.
  await expect(onTop(page).getByText('图片识别', { exact: true })).toBeVisible()
})
