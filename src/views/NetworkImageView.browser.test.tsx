/*
 * Checks the network picture view in a real browser, from the bytes it fetches to the pixels on
 * its canvas. Before each test the picture caches are emptied and `window.fetch` is wrapped, so
 * one address stays pending while the others go through the real fetch. The tests render views,
 * wait for the box of the expected state, then read computed styles, canvas pixels, running
 * animations or the number of requests. The last cases dispatch pointer events and watch which
 * calls reach a mocked slide layer.
 */
import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'

import { tempFileStore } from '../platform/file_store'
import { clearPictureMemory, loadPictureBytes } from '../platform/image_cache'
import { assetPath, decodeImageBytes } from '../utils/image'
import { pageColor } from './colors'
import { NetworkImageView, type SlideAxis, type SlideLayer, SlideLayerContext } from './NetworkImageView'

const screens = '../../test-results/screens'
const iconUrl = new URL('/assets/images/app_icon.png', location.origin).href
const hangingUrl = 'http://127.0.0.1:9/still-loading.png'
/**
 * The fetch mock lets this address through to the real fetch, where the request has to fail for
 * the failed box to appear.
 */
const failingUrl = 'http://127.0.0.1:9/gone.png'

/**
 * Taken when the module loads, before any spy is installed: a mock that called `window.fetch`
 * would call itself without end. The binding is needed because fetch must be called on the window.
 */
const realFetch = window.fetch.bind(window)

beforeEach(async () => {
  document.body.style.cssText = `margin:0;background:${pageColor};color:#fff;font:12px sans-serif`
  clearPictureMemory()
  // Awaited, so the stored pictures are gone before the test's first load looks for them.
  await tempFileStore().delete('cacheimage')
  // The hanging address never answers, so the loading state stays on screen.
  vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
    String(input) === hangingUrl ? new Promise<Response>(() => undefined) : realFetch(input, init),
  )
})

// Puts the real `window.fetch` back, so each `beforeEach` spies on it afresh and call counts do
// not carry over between tests.
afterEach(() => vi.restoreAllMocks())

/** A pixel of a canvas in its own pixels, whatever context it draws with. */
function pixelAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  // A canvas that already has another kind of context returns null for '2d', but it can still be
  // drawn as an image, so the pixel is read from a copy. The result is red, green, blue and alpha
  // from 0 to 255, or an empty array without a context, which fails the comparisons.
  const copy = new OffscreenCanvas(canvas.width, canvas.height)
  const context = copy.getContext('2d')
  context?.drawImage(canvas, 0, 0)
  return [...(context?.getImageData(x, y, 1, 1).data ?? [])]
}

/**
 * One flat colour throughout, so a test can recognise the bitmap on a canvas by exact pixel
 * values.
 */
async function solidBitmap(width: number, height: number, colour: string): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (context == null) throw new Error('no 2d context')
  context.fillStyle = colour
  context.fillRect(0, 0, width, height)
  return createImageBitmap(canvas)
}

function labelled(label: string, view: ReactNode) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span>{label}</span>
      {view}
    </div>
  )
}

describe('NetworkImageView', () => {
  it('shows loading, loaded and failed as the look says', async () => {
    const markBytes = new Uint8Array(await (await realFetch(assetPath('img_watermark.png'))).arrayBuffer())
    const mark = await decodeImageBytes(markBytes)
    render(
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16 }}>
        {labelled(
          'loading',
          <NetworkImageView url={hangingUrl} width={100} height={100} borderRadius={12} />,
        )}
        {labelled(
          'loaded, cover',
          <NetworkImageView url={iconUrl} width={160} height={100} fit="cover" borderRadius={12} />,
        )}
        {labelled('failed', <NetworkImageView url={failingUrl} width={100} height={100} borderRadius={12} />)}
        {labelled(
          'contain + mark',
          <NetworkImageView url={iconUrl} width={160} height={120} fit="contain" watermark={mark} />,
        )}
        {labelled('no address', <NetworkImageView url="" width={170} height={120} fit="cover" />)}
      </div>,
    )
    // Two views end as failed: the failing address and the one with no address. The two canvases
    // counted next are the cover picture and the watermarked one. Waiting for both counts lets the
    // lookups below run without further waiting.
    await expect.poll(() => document.querySelectorAll('[data-testid=network-image-failed]').length).toBe(2)
    await expect.poll(() => document.querySelectorAll('[data-testid=network-image] canvas').length).toBe(2)
    const loading = page.getByTestId('network-image-loading').element() as HTMLElement

    expect(getComputedStyle(loading).backgroundColor).toBe('rgb(39, 45, 45)')
    expect([loading.offsetWidth, loading.offsetHeight]).toEqual([100, 100])
    expect(loading.querySelector('[data-testid=image-loading-spinner]')).not.toBeNull()

    // Failed: the grey placeholder in a square-cornered box, even with corners asked for.
    const failed = page.getByTestId('network-image-failed').first().element() as HTMLElement
    expect(getComputedStyle(failed).backgroundColor).toBe('rgb(39, 45, 45)')
    expect(getComputedStyle(failed).borderTopLeftRadius).toBe('0px')
    expect([failed.offsetWidth, failed.offsetHeight]).toEqual([100, 100])
    expect(failed.querySelector('[data-testid=image-failed-placeholder]')).not.toBeNull()

    // Loaded: the picture alone, rounded, filling the box.
    const loaded = page.getByTestId('network-image').first().element() as HTMLElement
    expect(getComputedStyle(loaded).backgroundColor).toBe('rgba(0, 0, 0, 0)')
    expect(getComputedStyle(loaded).borderTopLeftRadius).toBe('12px')
    const picture = loaded.querySelector('canvas') as HTMLCanvasElement
    // The 300-pixel icon is 100 logical pixels wide, so cover in a 160 × 100 box scales it by 1.6
    // to 160 × 160. The canvas is as wide as the box, and the 30 pixels over at top and bottom are
    // clipped.
    expect(picture.getBoundingClientRect().width).toBe(160)
    expect(pixelAt(picture, picture.width / 2, picture.height / 2)[3]).toBe(255)

    await page.screenshot({ path: `${screens}/network_image_states.png` })
  })

  it('paints the watermark after the picture, 6/32 of its width, 1/32 in from the right and bottom', async () => {
    const mark = await solidBitmap(200, 100, '#FF0000')
    render(<NetworkImageView url={iconUrl} width={100} height={100} fit="contain" watermark={mark} />)
    await expect.element(page.getByTestId('network-image')).toBeVisible()
    const canvas = page.getByTestId('network-image').element().querySelector('canvas') as HTMLCanvasElement
    // The picture is 300 × 300: the mark lands at (271.875 − 56.25, 290.625 − 28.125), 56.25 × 28.125.
    expect([canvas.width, canvas.height]).toEqual([300, 300])
    // By `watermarkRect` the mark covers x from 234.375 to 290.625 and y from 262.5 to 290.625, so
    // this point lies inside it. The three after it lie to the left, above and below, where the
    // picture must still show.
    expect(pixelAt(canvas, 243, 276)).toEqual([255, 0, 0, 255])
    expect(pixelAt(canvas, 213, 276)).not.toEqual([255, 0, 0, 255])
    expect(pixelAt(canvas, 243, 258)).not.toEqual([255, 0, 0, 255])
    expect(pixelAt(canvas, 243, 294)).not.toEqual([255, 0, 0, 255])
  })

  it('fades in only with a fade duration, a picture from the cache too', async () => {
    // Puts the bytes in the cache first, so the fade is seen to depend on `fadeDuration` and not
    // on a download.
    await loadPictureBytes(iconUrl)
    render(
      <>
        <div data-testid="faded">
          <NetworkImageView url={iconUrl} width={60} height={60} fadeDuration={250} />
        </div>
        <div data-testid="plain">
          <NetworkImageView url={iconUrl} width={60} height={60} />
        </div>
      </>,
    )
    const box = (id: string) => page.getByTestId(id).element().querySelector('[data-testid=network-image]')
    await expect.poll(() => box('faded') != null && box('plain') != null).toBe(true)
    // `getAnimations` leaves out finished animations, so this has to run while the fade is still
    // going.
    expect(box('faded')?.getAnimations()).toHaveLength(1)
    expect(box('plain')?.getAnimations()).toHaveLength(0)
  })

  it('decodes at the size it is drawn, within the byte budget', async () => {
    // The icon is 300 × 300, drawn at a third of that as the app's pictures are.
    const ratio = window.devicePixelRatio
    render(
      <>
        <div data-testid="drawn">
          <NetworkImageView url={iconUrl} width={50} height={50} fit="cover" />
        </div>
        <div data-testid="budget">
          <NetworkImageView url={iconUrl} width={100} height={100} maxBytes={10_000} />
        </div>
      </>,
    )
    // The cast hides a null while the picture loads; the poll below waits until both canvases
    // exist.
    const canvas = (id: string) =>
      page.getByTestId(id).element().querySelector('[data-testid=network-image] canvas') as HTMLCanvasElement
    await expect.poll(() => canvas('drawn') != null && canvas('budget') != null).toBe(true)
    // Cover halves the 100 logical pixels to 50, which the screen's ratio turns into device
    // pixels: at a ratio of 2 the canvas is 100 × 100, not 300 × 300.
    expect([canvas('drawn').width, canvas('drawn').height]).toEqual([
      Math.ceil(50 * ratio),
      Math.ceil(50 * ratio),
    ])
    // At four bytes a pixel, 10,000 bytes allow 2,500 pixels, such as 50 × 50. The size on screen
    // comes from the picture's natural size, so the smaller canvas is still laid out 100 wide.
    expect(canvas('budget').width * canvas('budget').height * 4).toBeLessThanOrEqual(10_000)
    expect(canvas('budget').getBoundingClientRect().width).toBe(100)
  })

  it('shown again, draws at once from the decoded cache, without a request', async () => {
    const view = render(<NetworkImageView url={iconUrl} width={60} height={60} fit="cover" />)
    await expect.element(page.getByTestId('network-image')).toBeVisible()
    // Unmounting releases the held picture. The second render has the same address, fit, size and
    // pixel ratio, hence the same cache key, and finds it there.
    view.unmount()
    const requests = vi.mocked(window.fetch).mock.calls.length
    render(<NetworkImageView url={iconUrl} width={60} height={60} fit="cover" />)
    // Before any frame or promise: no loading box in between.
    expect(document.querySelector('[data-testid=network-image-loading]')).toBeNull()
    expect(document.querySelector('[data-testid=network-image] canvas')).not.toBeNull()
    expect(vi.mocked(window.fetch).mock.calls.length).toBe(requests)
  })

  it('goes back to loading for another address', async () => {
    const view = render(<NetworkImageView url={iconUrl} width={60} height={60} fadeDuration={250} />)
    await expect.element(page.getByTestId('network-image')).toBeVisible()
    // The new address changes the view's key, which resets its state during render; the pending
    // request then keeps it in loading.
    view.rerender(<NetworkImageView url={hangingUrl} width={60} height={60} fadeDuration={250} />)
    await expect.element(page.getByTestId('network-image-loading')).toBeVisible()
    expect(document.querySelector('[data-testid=network-image]')).toBeNull()
  })

  // The columns after the title are the slide axis, the answer of `canSlide`, the drag in x and y,
  // and whether it should slide. For (40, 0) on the vertical axis, |dy| is not greater than |dx|,
  // so the drag is refused.
  it.each<[string, SlideAxis, boolean, number, number, boolean]>([
    ['a vertical drag, vertical slides', 'vertical', true, 0, 40, true],
    ['a horizontal drag, vertical slides', 'vertical', true, 40, 0, false],
    ['a horizontal drag, any direction', 'both', true, 40, 0, true],
    ['a vertical drag the page does not allow', 'both', false, 0, 40, false],
  ])('hands %s to the slide layer: %s', async (_, axis, isAllowed, dx, dy, slides) => {
    const layer: SlideLayer = { slide: vi.fn(), endSlide: vi.fn() }
    render(
      <SlideLayerContext.Provider value={layer}>
        <NetworkImageView
          url={iconUrl}
          width={200}
          height={200}
          canSlide={() => isAllowed}
          slideAxis={axis}
        />
      </SlideLayerContext.Provider>,
    )
    // Only the loaded box has pointer handlers, so events sent during loading would be lost.
    await expect.element(page.getByTestId('network-image')).toBeVisible()
    const target = page.getByTestId('network-image').element()
    const pointer = (type: string, x: number, y: number) =>
      act(() => {
        // The view ignores a pointer that is not primary and moves whose id differs from the
        // press. The events must bubble because React listens at the root container.
        target.dispatchEvent(
          new PointerEvent(type, { pointerId: 7, isPrimary: true, clientX: x, clientY: y, bubbles: true }),
        )
      })
    pointer('pointerdown', 100, 100)
    // Whether the drag slides is decided once, on the first move to reach `dragSlop`. Offsets are
    // measured from the press, not from the previous move, so the last slide reports the whole
    // (dx, dy).
    pointer('pointermove', 100 + dx / 2, 100 + dy / 2)
    pointer('pointermove', 100 + dx, 100 + dy)
    pointer('pointerup', 100 + dx, 100 + dy)
    if (slides) {
      expect(layer.slide).toHaveBeenLastCalledWith(dx, dy)
      expect(layer.endSlide).toHaveBeenCalledWith(dx, dy)
    } else {
      expect(layer.slide).not.toHaveBeenCalled()
      // A refused drag must not report an end either, since the layer never saw it start.
      expect(layer.endSlide).not.toHaveBeenCalled()
    }
  })
})
