/*
 * Feeds hand-built JPEG, PNG, GIF and WebP headers to the size reader and checks the width and
 * height it finds. The builders write header fields without usable pixel data, so large sizes can
 * be tested from a few bytes. Cut or otherwise unusable input must give null instead of a wrong
 * size.
 */
import { describe, expect, it } from 'vitest'

import { exifPayload, jpegSegment } from '../../test/jpeg_exif'
import { readImageSize } from './image_size'

/**
 * The `be` helpers put the high byte first, the `le` ones the low byte: 4000 is 0x0fa0, so `be16`
 * gives 0f a0 and `le16` gives a0 0f.
 */
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
const le24 = (n: number) => [...le16(n), (n >> 16) & 0xff]
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)]
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)]
const text = (s: string) => [...s].map((c) => c.charCodeAt(0))

/**
 * The EXIF segment comes ahead of the frame header and the scan after it, so a reader going
 * segment by segment meets the orientation before the size. Inside the frame header the height
 * precedes the width.
 */
function jpeg(
  width: number,
  height: number,
  opts: { sof?: number; orientation?: number; little?: boolean } = {},
) {
  const parts = [0xff, 0xd8, ...jpegSegment(0xe0, [...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0])]
  if (opts.orientation != null)
    parts.push(...jpegSegment(0xe1, exifPayload(opts.orientation, opts.little ?? false)))
  parts.push(...jpegSegment(0xdb, new Array<number>(65).fill(1)))
  parts.push(0xff, 0xff) // fill byte before the frame header
  parts.push(
    ...jpegSegment(opts.sof ?? 0xc0, [
      8,
      ...be16(height),
      ...be16(width),
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  )
  parts.push(...jpegSegment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0xd9)
  return new Uint8Array(parts)
}

function png(width: number, height: number) {
  return new Uint8Array([
    ...[0x89, ...text('PNG\r\n\x1a\n')],
    ...be32(13),
    ...text('IHDR'),
    ...be32(width),
    ...be32(height),
    8,
    6,
    0,
    0,
    0,
    ...be32(0),
  ])
}

function gif(width: number, height: number, version = 'GIF89a') {
  return new Uint8Array([...text(version), ...le16(width), ...le16(height), 0, 0, 0])
}

/**
 * The outer length counts what follows it: 4 bytes for 'WEBP', 8 for the chunk's name and length,
 * then the payload. The payloads built below have even lengths, so no padding byte is needed.
 */
function riff(chunk: string, payload: number[]) {
  return new Uint8Array([
    ...text('RIFF'),
    ...le32(payload.length + 12),
    ...text('WEBP'),
    ...text(chunk),
    ...le32(payload.length),
    ...payload,
  ])
}

/**
 * Three bytes of frame tag and the start code 9d 01 2a come before the 16-bit width and height.
 */
const webpLossy = (w: number, h: number) =>
  riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0])
/**
 * Both sides are stored less one in 14 bits each, width lowest: 16383 × 1 packs as 16382 with zero
 * above it.
 */
const webpLossless = (w: number, h: number) => riff('VP8L', [0x2f, ...le32(((h - 1) << 14) | (w - 1)), 0])
const webpExtended = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)])

describe('readImageSize', () => {
  // Orientations 5, 6 and 8 turn the picture by a quarter, so 4000 × 3000 is expected as 3000 ×
  // 4000; 1 and 3 keep the sides.
  it.each([
    ['JPEG baseline', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['JPEG extended (SOF1)', jpeg(640, 480, { sof: 0xc1 }), { width: 640, height: 480 }],
    ['JPEG progressive (SOF2)', jpeg(1024, 768, { sof: 0xc2 }), { width: 1024, height: 768 }],
    ['JPEG orientation 1', jpeg(4000, 3000, { orientation: 1 }), { width: 4000, height: 3000 }],
    ['JPEG orientation 3 (upside down)', jpeg(4000, 3000, { orientation: 3 }), { width: 4000, height: 3000 }],
    ['JPEG orientation 5', jpeg(4000, 3000, { orientation: 5 }), { width: 3000, height: 4000 }],
    ['JPEG orientation 6, big-endian', jpeg(4000, 3000, { orientation: 6 }), { width: 3000, height: 4000 }],
    [
      'JPEG orientation 6, little-endian',
      jpeg(4000, 3000, { orientation: 6, little: true }),
      { width: 3000, height: 4000 },
    ],
    ['JPEG orientation 8', jpeg(4000, 3000, { orientation: 8, little: true }), { width: 3000, height: 4000 }],
    ['PNG', png(512, 511), { width: 512, height: 511 }],
    ['GIF89a', gif(320, 200), { width: 320, height: 200 }],
    ['GIF87a', gif(1, 65535, 'GIF87a'), { width: 1, height: 65535 }],
    ['WebP lossy', webpLossy(3000, 4000), { width: 3000, height: 4000 }],
    ['WebP lossless', webpLossless(16383, 1), { width: 16383, height: 1 }],
    ['WebP extended', webpExtended(5000, 7000), { width: 5000, height: 7000 }],
  ])('%s', async (_name, bytes, size) => {
    expect(await readImageSize(bytes)).toEqual(size)
  })

  const whole = jpeg(4000, 3000, { orientation: 6 })
  // The cuts stop before the size is complete: a PNG height sits at bytes 20 to 23 and 22 bytes
  // are kept, a GIF height at 8 and 9 with 9 kept, a VP8X height at 27 to 29 with 27 kept. The
  // 0xc3 JPEG is whole, but its frame type is not one the reader takes a size from.
  it.each([
    ['empty bytes', new Uint8Array()],
    ['a JPEG cut inside its EXIF segment', whole.subarray(0, 40)],
    ['a JPEG cut inside its frame header', whole.subarray(0, whole.indexOf(0xc0) + 4)],
    ['a JPEG without a frame header before its scan', jpeg(10, 10, { sof: 0xc3 })],
    ['a PNG cut before its height', png(512, 512).subarray(0, 22)],
    ['a GIF cut before its height', gif(10, 10).subarray(0, 9)],
    ['a WebP cut inside VP8X', webpExtended(10, 10).subarray(0, 27)],
    ['text', new TextEncoder().encode('not a picture at all')],
    ['a zero-width PNG', png(0, 10)],
  ])('gives nothing for %s', async (_name, bytes) => {
    expect(await readImageSize(bytes)).toBeNull()
  })
})
