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
