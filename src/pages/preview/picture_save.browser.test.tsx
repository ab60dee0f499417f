/*
 * Runs the picture preview in a real browser against a fake gallery and a fake share sheet, and
 * checks what saving, sharing, upscaling and closing taps do. The setup installs the fakes, puts a
 * red mark in the asset cache under the watermark's name and opens a test page. These are shared
 * by the whole module graph, so the teardown takes them out again. A test opens the preview, waits
 * until a picture is drawn, taps, and then reads the fakes, the toast or the DOM. The tap clock
 * tests control Date, and the second tap tests hold a promise open to keep an action running.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'

import { AiPicture } from '../../models/ai_picture'
import { FakeGallerySaver, setGallerySaver } from '../../platform/gallery_saver'
import { clearPictureMemory } from '../../platform/image_cache'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { FakeShareSheet, setShareSheet } from '../../platform/share_sheet'
import { AssetImageCache } from '../../utils/image'
import { pageBackground } from '../../views/page_background'
import { ProgressHudHost } from '../../views/progress_hud'
import { clearToasts, ToastHost } from '../../views/toast'
import { startHiResUpscale } from '../hi_res/start_hi_res'
import { shareSubject } from './picture_save'
import {
  openPicturePreview,
  type PicturePreviewArgs,
  picturePreviewRouteName,
  PreviewKey,
  setPreviewPictures,
} from './PicturePreviewPage'
import { drawWatermark, watermarkAssetName } from './watermark'

// Vitest hoists this call above the imports, so the preview gets the mock as well: taps on the
// upscale button are recorded and start no real job.
vi.mock('../hi_res/start_hi_res', () => ({ startHiResUpscale: vi.fn(async () => undefined) }))

const standInUrl = inject('standInUrl')
// The stand-in runs on another port: its pictures come from another origin, as the service's do.
const served = (name: string) => `${standInUrl}/static/${name}`

let saver: FakeGallerySaver
let sheet: FakeShareSheet

/** A 200 × 100 mark of pure red. */
async function redMark(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(200, 100)
  const context = canvas.getContext('2d')!
  context.fillStyle = '#ff0000'
  context.fillRect(0, 0, 200, 100)
  return createImageBitmap(canvas)
}

beforeEach(async () => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  clearPictureMemory()
  clearToasts()
  saver = new FakeGallerySaver()
  sheet = new FakeShareSheet()
  setGallerySaver(saver)
  setShareSheet(sheet)
  // Seeded before the preview opens, so the mark drawn into a saved picture is this red one, whose
  // pixels the tests can recognise.
  AssetImageCache.set(watermarkAssetName, await redMark())
  appNavigator.reset()
  appNavigator.configure([{ name: '/test', build: () => pageBackground(null), middlewares: [] }], null)
  void appNavigator.toNamed('/test')
  // The overlay and the toasts render in hosts of their own beside the navigator. Without them the
  // toast waits would time out, and the checks for a missing overlay would prove nothing.
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <ProgressHudHost />
      <ToastHost />
    </>,
  )
})

afterEach(() => {
  // The tap clock tests leave Date faked. Restoring it here also covers a test that fails halfway.
  vi.useRealTimers()
  setGallerySaver(null)
  setShareSheet(null)
  AssetImageCache.delete(watermarkAssetName)
  appNavigator.reset()
})

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
const isOpen = () => appNavigator.hasRoute(picturePreviewRouteName)
const toastText = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null
const isHudShown = () => document.querySelector('[data-testid="progress-hud"]') != null

/**
 * The given fields are spread last, so a test can override any default, as with `watermarkState:
 * 0`.
 */
const picture = (name: string, fields: Partial<AiPicture> = {}) =>
  new AiPicture({ aiPic: served(name), state: 2, width: 1000, height: 2000, watermarkState: 1, ...fields })

async function open(args: PicturePreviewArgs) {
  act(() => {
    openPicturePreview(args)
  })
  // Waits for the canvas of the page that is not inert, which is the one on screen, so that later
  // taps meet a loaded picture.
  await expect
    .poll(() => document.querySelector('[data-page-index]:not([inert]) canvas'), { timeout: 10_000 })
    .not.toBeNull()
}

/** A tap on the picture, counted once the double-tap window has passed. */
async function tapPicture() {
  await userEvent.click(
    document.querySelector<HTMLElement>('[data-page-index]:not([inert]) [data-testid="zoomable-hero"]')!,
  )
  // A real wait even in the tests that fake time, as those replace only Date and leave setTimeout
  // running. The tap is therefore judged at the Date set before this call.
  await pause(350)
}

async function decode(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]))
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  return {
    width: bitmap.width,
    height: bitmap.height,
    // One pixel as red, green, blue and alpha, each from 0 to 255.
    at: (x: number, y: number) => context.getImageData(x, y, 1, 1).data,
  }
}

/**
 * Limits instead of exact values, because JPEG compression shifts colours slightly.
 */
const isRed = ([r, g, b]: Uint8ClampedArray) => r! > 230 && g! < 30 && b! < 30

describe('saving from the preview', () => {
  it('draws the mark into the geometry of a picture from another host, at its own size', async () => {
    await open({ pictures: [picture('preview_tall.jpg')], initialIndex: 0, showBack: false })
    await userEvent.click(screen.getByTestId('preview-download'))
    await expect.poll(() => saver.saved.length).toBe(1)
    expect(saver.saved[0]!.name).toMatch(/\.jpg$/)
    const saved = await decode(saver.saved[0]!.bytes)
    // The saved picture keeps its own pixels and is not scaled to the screen. In it the mark
    // measures 187.5 × 93.75, the 2:1 shape of the 200 × 100 original, and leaves 31.25 pixels
    // free on the right and at the bottom.
    expect([saved.width, saved.height]).toEqual([1000, 2000])
    // The mark covers (781.25, 1875) to (968.75, 1968.75); JPEG blurs its border by a pixel or two.
    for (const [x, y] of [
      [784, 1878],
      [875, 1921],
      [966, 1966],
    ])
      expect(isRed(saved.at(x!, y!))).toBe(true)
    // One point beyond each edge, about four pixels out: 777 against the left edge at 781.25, 1871
    // against the top at 1875, 973 against the right at 968.75 and 1973 against the bottom at
    // 1968.75. That clears the JPEG blur and still catches a mark that is slightly too large or
    // shifted.
    for (const [x, y] of [
      [777, 1921],
      [875, 1871],
      [973, 1921],
      [875, 1973],
    ])
      expect(isRed(saved.at(x!, y!))).toBe(false)
    await expect.poll(toastText).toBe('下载成功')
    // Checked without polling: the overlay has to be gone by the time the toast is seen.
    expect(isHudShown()).toBe(false)
  })

  it('keeps bytes that do not decode as they are', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5])
    // `toBe` compares identity, so the very same array must come back and not an equal copy.
    expect(await drawWatermark(bytes, await redMark())).toBe(bytes)
  })

  it.each([
    ['refuses', false],
    ['throws', new Error('no gallery permission')],
  ])('shows the gallery permission text when the saver %s, with the overlay gone', async (_, answer) => {
    // The fake takes its outcome from here: false for a gallery that refuses, an Error for one
    // that throws. Both must lead to the same text.
    saver.answer = answer
    await open({
      pictures: [picture('preview_wide.png', { watermarkState: 0 })],
      initialIndex: 0,
      showBack: false,
    })
    await userEvent.click(screen.getByTestId('preview-download'))
    await expect.poll(toastText).toBe('请检查是否已开启相册权限')
    expect(isHudShown()).toBe(false)
  })

  it('shares one ".jpg" file with the subject, pointing at the share button', async () => {
    await open({
      pictures: [picture('preview_square.jpg', { watermarkState: 0 })],
      initialIndex: 0,
      showBack: false,
    })
    const button = screen.getByTestId('preview-share').getBoundingClientRect()
    await userEvent.click(screen.getByTestId('preview-share'))
    await expect.poll(() => sheet.requests.length).toBe(1)
    const [request] = sheet.requests
    expect(request!.files.map((f) => [f.name.endsWith('.jpg'), f.mimeType])).toEqual([[true, 'image/jpeg']])
    expect(request!.subject).toBe(shareSubject)
    // The origin is a plain object with just these four fields, copied from the button's box by
    // shareButtonRect, so the expected value is built the same way and not compared with the
    // DOMRect itself.
    expect(request!.origin).toEqual({
      left: button.left,
      top: button.top,
      width: button.width,
      height: button.height,
    })
  })

  it('toasts a failed download when the share sheet fails, with the overlay gone', async () => {
    sheet.failure = new Error('share sheet broke')
    await open({ pictures: [picture('preview_square.jpg')], initialIndex: 0, showBack: false })
    await userEvent.click(screen.getByTestId('preview-share'))
    await expect.poll(toastText).toBe('下载失败')
    expect(isHudShown()).toBe(false)
  })
})

describe('the tap clock of the preview', () => {
  it('ignores a tap within 500 ms of opening and restarts the clock; a later one closes', async () => {
    // Only Date is faked, as the tap clock reads Date.now. Polling, pauses and animations need the
    // real timers. Date then stands still between the calls to setSystemTime, however long the
    // steps take.
    vi.useFakeTimers({ toFake: ['Date'] })
    const opened = new Date('2026-12-26T12:00:00Z').getTime()
    // Set before opening, because the controller stamps its clock when it is constructed.
    vi.setSystemTime(opened)
    await open({ pictures: [picture('preview_square.jpg')], initialIndex: 0, showBack: false })
    vi.setSystemTime(opened + 400)
    await tapPicture()
    expect(isOpen()).toBe(true)
    // 800 ms after opening but only 400 ms after the ignored tap, which restarted the clock, so
    // this one is ignored too. The tap at 1400 comes 600 ms after this one and closes the preview.
    vi.setSystemTime(opened + 800)
    await tapPicture()
    expect(isOpen()).toBe(true)
    vi.setSystemTime(opened + 1400)
    await tapPicture()
    expect(isOpen()).toBe(false)
  })

  it('ignores a picture tap within 500 ms of a download; a download right after a close attempt runs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const opened = new Date('2026-12-26T12:00:00Z').getTime()
    vi.setSystemTime(opened)
    await open({
      pictures: [picture('preview_wide.png', { watermarkState: 0 })],
      initialIndex: 0,
      showBack: false,
    })
    vi.setSystemTime(opened + 100)
    await tapPicture()
    // Only 100 ms after the ignored tap, yet the file must still be saved: the clock holds back
    // closing taps, not downloads.
    vi.setSystemTime(opened + 200)
    await userEvent.click(screen.getByTestId('preview-download'))
    await expect.poll(() => saver.saved.length).toBe(1)
    vi.setSystemTime(opened + 2000)
    await userEvent.click(screen.getByTestId('preview-download'))
    await expect.poll(() => saver.saved.length).toBe(2)
    // Long after opening but 300 ms after the second download, so the preview stays open only
    // because the download stamped the same clock. This tap stamps it again at 2300, and the one
    // at 3000, 700 ms later, closes.
    vi.setSystemTime(opened + 2300)
    await tapPicture()
    expect(isOpen()).toBe(true)
    vi.setSystemTime(opened + 3000)
    await tapPicture()
    expect(isOpen()).toBe(false)
  })
})

describe('the upscale button', () => {
  it('shows over an upscalable picture, and is hidden and inert where the list has none', async () => {
    const hiRes = picture('preview_square.jpg', { hiRes: true })
    const plain = picture('preview_wide.png', { hiRes: false })
    // Kept by the test so that it can reach the open preview again through setPreviewPictures.
    const key = new PreviewKey()
    await open({ key, pictures: [plain, hiRes], initialIndex: 1, showBack: false })
    const button = () => screen.getByTestId('preview-upscale')
    expect(button().dataset.shown).toBe('true')
    await userEvent.click(button().querySelector('[role="button"]')!)
    // The mock receives the controller first and the picture second; only the picture is compared.
    expect(vi.mocked(startHiResUpscale).mock.calls.map(([, p]) => p)).toEqual([hiRes])
    // A shorter list leaves the page on screen past its end: no button, and taps there reach nothing.
    act(() => {
      setPreviewPictures(key, [plain])
    })
    // The index stays 1 while the list now holds one picture. pageCount is max(1, 1 + 1) = 2 as
    // before, so the pager is kept, but currentPicture is undefined and currentHiRes turns false.
    expect(button().dataset.shown).toBe('false')
    expect(getComputedStyle(button()).pointerEvents).toBe('none')
    expect(vi.mocked(startHiResUpscale)).toHaveBeenCalledTimes(1)
  })
})

describe('second taps', () => {
  /** A promise and the hand that settles it. */
  function held() {
    // The Promise constructor runs its callback at once, so release is set before held returns.
    // The compiler cannot see that, hence the `!`.
    let release!: () => void
    const promise = new Promise<void>((resolve) => (release = resolve))
    return { promise, release }
  }

  it('a double tap on upscale starts one job; a tap after it has started starts another', async () => {
    const hiRes = picture('preview_square.jpg', { hiRes: true })
    await open({ pictures: [hiRes], initialIndex: 0, showBack: false })
    const start = held()
    // Drops calls recorded by earlier tests, then holds only the next job open. Later calls fall
    // back to the mock's own function, which resolves at once.
    vi.mocked(startHiResUpscale)
      .mockClear()
      .mockImplementationOnce(() => start.promise)
    const button = screen.getByTestId('preview-upscale').querySelector<HTMLElement>('[role="button"]')!
    // Both clicks arrive while the first job is still pending, so the second one is ignored.
    await userEvent.dblClick(button)
    expect(vi.mocked(startHiResUpscale)).toHaveBeenCalledTimes(1)
    start.release()
    // Lets the waiting run go on after the release; a tap while it still counted as running would
    // be ignored like the second click.
    await start.promise
    await userEvent.click(button)
    expect(vi.mocked(startHiResUpscale)).toHaveBeenCalledTimes(2)
  })

  it('a double tap on download saves one file and says so once', async () => {
    await open({
      pictures: [picture('preview_wide.png', { watermarkState: 0 })],
      initialIndex: 0,
      showBack: false,
    })
    const gallery = held()
    const saving = vi.spyOn(saver, 'save')
    // Replaces the first save only, and has to record the file itself because the fake's own save
    // does not run. Later calls go through to the fake.
    saving.mockImplementationOnce(async (bytes, name) => {
      await gallery.promise
      saver.saved.push({ bytes, name })
      return true
    })
    await userEvent.dblClick(screen.getByTestId('preview-download'))
    await expect.poll(() => saving.mock.calls.length).toBe(1)
    // The second tap came while the first save was still at the gallery; share is the same picture's bytes.
    await userEvent.click(screen.getByTestId('preview-share'))
    // Released only after the tap on share, so that tap finds the save still running and is
    // dropped. Releasing earlier would let the share go ahead.
    gallery.release()
    await expect.poll(toastText).toBe('下载成功')
    expect(saver.saved).toHaveLength(1)
    expect(saving).toHaveBeenCalledTimes(1)
    expect(sheet.requests).toHaveLength(0)
    // Once it has ended the button saves again.
    await userEvent.click(screen.getByTestId('preview-download'))
    await expect.poll(() => saver.saved.length).toBe(2)
  })
})
