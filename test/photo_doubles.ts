// Gallery photos for tests of the photo check that need no pixels: a JPEG header carries the sizes.
import type { DetectedFace } from '../src/platform/face_detector'
import type { GalleryAsset } from '../src/platform/photo_picker'

/** Just a JPEG header with its frame size: enough for the header reader, no pixels. */
export function jpegHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
    0xff,
    0xd9,
  ])
}

/** A 3000 × 4000 gallery photo whose thumbnail is 768 × 1024. */
export function headerOnlyAsset(id: string): GalleryAsset {
  return {
    id,
    width: 3000,
    height: 4000,
    thumbnail: async () => jpegHeader(768, 1024),
    file: async () => new File([jpegHeader(3000, 4000).slice()], `${id}.jpg`, { type: 'image/jpeg' }),
  }
}

/** Conforms in a 768 × 1024 picture of a 3000 × 4000 photo. */
export const conformingFace: DetectedFace = {
  box: { left: 300, top: 300, right: 420, bottom: 460 },
  yaw: 0,
  contours: { face: [{ x: 300, y: 300 }] },
}

/**
 * A 24-bit BMP, a format the browser decodes and the header reader does not know: of `rgba` pixels (as in an
 * ImageData), or grey.
 */
export function bmpBytes(width: number, height: number, rgba?: Uint8ClampedArray): Uint8Array {
  const rowBytes = Math.ceil((width * 3) / 4) * 4
  const bytes = new Uint8Array(54 + rowBytes * height).fill(128)
  const view = new DataView(bytes.buffer)
  bytes.set([0x42, 0x4d])
  view.setUint32(2, bytes.length, true)
  view.setUint32(6, 0, true)
  view.setUint32(10, 54, true)
  view.setUint32(14, 40, true)
  view.setInt32(18, width, true)
  view.setInt32(22, height, true)
  view.setUint16(26, 1, true)
  view.setUint16(28, 24, true)
  view.setUint32(30, 0, true)
  view.setUint32(34, rowBytes * height, true)
  bytes.fill(0, 38, 54)
  if (rgba == null) return bytes
  // Rows bottom up, each pixel blue, green, red.
  for (let y = 0; y < height; y++) {
    const row = 54 + (height - 1 - y) * rowBytes
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4
      bytes[row + x * 3] = rgba[from + 2] as number
      bytes[row + x * 3 + 1] = rgba[from + 1] as number
      bytes[row + x * 3 + 2] = rgba[from] as number
    }
  }
  return bytes
}
