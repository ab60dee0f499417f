/*
 * Runs the thumbnail functions on a real encoded JPEG and judges the result by its pixels. A drawn
 * photo with one red corner is tagged as lying on its side, sent through the reduced-scale or the
 * full-size decode, then decoded again and sampled at a few points. Size alone cannot prove the
 * turn, so the place of the red corner does. Some tests swap the global ImageDecoder to count its
 * use, replace its answer or take it away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { readImageSize } from '../utils/image_size'
import { decodedJpegThumbnail, jpegThumbnail } from './photo_picker'

// A JPEG APP1 segment holding only the EXIF orientation, inserted after the start marker.
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x49,
    0x49,
    0x2a,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // The segment length counts its own two bytes but not the marker: 26 + 6 bytes of payload give
  // 34. Its high byte is fixed at 0, so the payload must stay below 254 bytes.
  const segment = [0xff, 0xe1, 0, payload.length + 2, ...payload]
  const out = new Uint8Array(jpeg.length + segment.length)
  out.set(jpeg.subarray(0, 2))
  out.set(segment, 2)
  out.set(jpeg.subarray(2), 2 + segment.length)
  return out
}

// An upright 3000 × 4000 photo, blue with a red corner at the bottom right, stored lying on its side (EXIF
// orientation 6) as a phone camera writes it.
async function sidewaysPhoto(type = 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.fillStyle = '#2040a0'
  context.fillRect(0, 0, 4000, 3000)
  // Turned a quarter clockwise to stand upright: the stored top right becomes the bottom right.
  context.fillStyle = '#e02020'
  context.fillRect(3000, 0, 1000, 1000)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  // The bytes are JPEG whatever `type` says. Only the blob's label changes, and an empty one makes
  // the thumbnail code skip the reduced-scale decode.
  return new Blob([withOrientation(new Uint8Array(await blob.arrayBuffer()), 6) as Uint8Array<ArrayBuffer>], {
    type,
  })
}

async function pixelsOf(jpeg: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]))
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.drawImage(bitmap, 0, 0)
  return context.getImageData(0, 0, bitmap.width, bitmap.height)
}

function redAt(picture: ImageData, x: number, y: number): boolean {
  const at = (y * picture.width + x) * 4
  // An index past the end of the data reads as not red, because the fallbacks fail both tests.
  return (picture.data[at] ?? 0) > 180 && (picture.data[at + 2] ?? 255) < 80
}

// Counts the WebCodecs decoders made, and can stand in a decoder that hands back a given frame.
function watchDecoders(frame?: () => VideoFrame): { made: number } {
  const watch = { made: 0 }
  const Real = ImageDecoder
  // `frame` is a factory because the thumbnail code closes the frame it draws, so each decode
  // needs a new one.
  vi.stubGlobal(
    'ImageDecoder',
    class extends Real {
      constructor(init: ImageDecoderInit) {
        super(init)
        watch.made += 1
      }

      override async decode(options?: ImageDecodeOptions): Promise<ImageDecodeResult> {
        return frame ? { image: frame(), complete: true } : super.decode(options)
      }
    },
  )
  return watch
}

// Without this a replaced or removed ImageDecoder would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('jpegThumbnail', () => {
  it.each([
    ['decoded at a reduced scale', 'image/jpeg', 1],
    ['of unknown type, decoded at full size', '', 0],
  ])('turns a sideways JPEG upright when %s', async (_name, type, decoders) => {
    const watch = watchDecoders()
    const picture = await pixelsOf(
      (await jpegThumbnail(await sidewaysPhoto(type), 1024, 1024, 95)) as Uint8Array,
    )
    expect([picture.width, picture.height]).toEqual([768, 1024])
    // At 1024 / 4000 = 0.256 the red corner starts at x 512, y 768, so only this one of the three
    // points lies in it.
    expect(redAt(picture, 700, 980)).toBe(true)
    expect(redAt(picture, 60, 980)).toBe(false)
    expect(redAt(picture, 700, 40)).toBe(false)
    expect(watch.made).toBe(decoders)
  })

  it('gives the full decode where the platform has no ImageDecoder', async () => {
    const photo = await sidewaysPhoto()
    const scaled = await pixelsOf((await jpegThumbnail(photo, 1024, 1024, 95)) as Uint8Array)
    vi.stubGlobal('ImageDecoder', undefined)
    const full = await pixelsOf((await jpegThumbnail(photo, 1024, 1024, 95)) as Uint8Array)
    expect([full.width, full.height]).toEqual([scaled.width, scaled.height])
    let difference = 0
    for (let i = 0; i < full.data.length; i++)
      difference += Math.abs((full.data[i] ?? 0) - (scaled.data[i] ?? 0))
    // The mean runs over all four channels on the 0–255 scale, leaving room for small differences
    // between the two ways of shrinking.
    expect(difference / full.data.length).toBeLessThan(2)
  })

  it('does not trust a decoder that leaves the photo lying on its side', async () => {
    const lying = new OffscreenCanvas(2000, 1500)
    const context = lying.getContext('2d') as OffscreenCanvasRenderingContext2D
    context.fillStyle = '#e02020'
    context.fillRect(0, 0, 2000, 1500)
    const watch = watchDecoders(() => new VideoFrame(lying, { timestamp: 0 }))
    const picture = await pixelsOf((await jpegThumbnail(await sidewaysPhoto(), 1024, 1024, 95)) as Uint8Array)
    expect(watch.made).toBe(1)
    expect([picture.width, picture.height]).toEqual([768, 1024])
    expect(redAt(picture, 700, 980)).toBe(true)
    expect(redAt(picture, 60, 40)).toBe(false)
  })
})

describe('decodedJpegThumbnail', () => {
  it.each([
    ['decoded at a reduced scale', 'image/jpeg'],
    ['of unknown type, decoded at full size', ''],
  ])('hands the pixels of the JPEG upright at the asked side when %s', async (_name, type) => {
    const thumbnail = await decodedJpegThumbnail(await sidewaysPhoto(type), 1024, 1024, 95, 512)
    expect(thumbnail).not.toBeNull()
    const { jpeg, pixels } = thumbnail as NonNullable<typeof thumbnail>
    expect(await readImageSize(jpeg)).toEqual({ width: 768, height: 1024 })
    // 3000 × 4000 fitted into 512 gives 384 × 512, with the red corner from x 256, y 384.
    expect([pixels.width, pixels.height]).toEqual([384, 512])
    expect(redAt(pixels, 350, 490)).toBe(true)
    expect(redAt(pixels, 30, 490)).toBe(false)
    expect(redAt(pixels, 350, 20)).toBe(false)
  })
})
