// Picture sizes from the encoded header alone, so that a 4000 × 3000 photo is sized without decoding it.

export interface ImageSize {
  width: number
  height: number
}

/** Width and height when both are there and above 0; a size of 0 says as little as none. */
export function usableSize(picture: { width?: number; height?: number }): ImageSize | null {
  const { width, height } = picture
  if (width == null || height == null || !(width > 0) || !(height > 0)) return null
  return { width, height }
}

/** `size` scaled down (never up) to fit inside width × height, keeping its shape, in whole pixels of at least 1. */
export function fitInside(size: ImageSize, width: number, height: number): ImageSize {
  const scale = Math.min(1, width / size.width, height / size.height)
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (at + length > bytes.length) return ''
  return String.fromCharCode(...bytes.subarray(at, at + length))
}

function u16be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0)
}

function u16le(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8)
}

function u24le(bytes: Uint8Array, at: number): number {
  return u16le(bytes, at) | ((bytes[at + 2] ?? 0) << 16)
}

function u32le(bytes: Uint8Array, at: number): number {
  return (u16le(bytes, at) | (u16le(bytes, at + 2) << 16)) >>> 0
}

function u32be(bytes: Uint8Array, at: number): number {
  return ((u16be(bytes, at) << 16) | u16be(bytes, at + 2)) >>> 0
}

function sized(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null
}

/** The EXIF orientation (1–8) in an APP1 payload that starts at `at`, or 1 when there is none. */
function exifOrientation(bytes: Uint8Array, at: number, end: number): number {
  if (ascii(bytes, at, 6) !== 'Exif\0\0') return 1
  const tiff = at + 6
  const order = ascii(bytes, tiff, 2)
  if (order !== 'II' && order !== 'MM') return 1
  const little = order === 'II'
  const read16 = (p: number) => (little ? u16le(bytes, p) : u16be(bytes, p))
  const read32 = (p: number) => (little ? u32le(bytes, p) : u32be(bytes, p))
  if (read16(tiff + 2) !== 42) return 1
  const ifd = tiff + read32(tiff + 4)
  if (ifd + 2 > end) return 1
  const count = read16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (read16(entry) !== 0x0112) continue
    const value = read16(entry + 8)
    return value >= 1 && value <= 8 ? value : 1
  }
  return 1
}

function jpegSize(bytes: Uint8Array): ImageSize | null {
  let orientation = 1
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1] ?? 0
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2
      continue
    }
    // Entropy-coded data starts (or the picture ends) before any frame header: not a picture we can size.
    if (marker === 0xda || marker === 0xd9) return null
    const length = u16be(bytes, at + 2)
    if (length < 2) return null
    const end = at + 2 + length
    if (end > bytes.length) return null
    if (marker === 0xe1) orientation = Math.max(orientation, exifOrientation(bytes, at + 4, end))
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      if (length < 7) return null
      const height = u16be(bytes, at + 5)
      const width = u16be(bytes, at + 7)
      // Orientations 5 to 8 turn the picture by a quarter: the upright size is the other way round.
      return orientation >= 5 ? sized(height, width) : sized(width, height)
    }
    at = end
  }
  return null
}

function pngSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 24 || ascii(bytes, 12, 4) !== 'IHDR') return null
  return sized(u32be(bytes, 16), u32be(bytes, 20))
}

function gifSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 10) return null
  return sized(u16le(bytes, 6), u16le(bytes, 8))
}

function webpSize(bytes: Uint8Array): ImageSize | null {
  const chunk = ascii(bytes, 12, 4)
  if (chunk === 'VP8 ') {
    if (bytes.length < 30 || bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null
    return sized(u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    if (bytes.length < 25 || bytes[20] !== 0x2f) return null
    const bits = u32le(bytes, 21)
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X') {
    if (bytes.length < 30) return null
    return sized(u24le(bytes, 24) + 1, u24le(bytes, 27) + 1)
  }
  return null
}

function headerSize(bytes: Uint8Array): ImageSize | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes)
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return pngSize(bytes)
  const gif = ascii(bytes, 0, 6)
  if (gif === 'GIF87a' || gif === 'GIF89a') return gifSize(bytes)
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes)
  return null
}

/**
 * Width and height of a JPEG, PNG, GIF or WebP from its header, upright (EXIF orientations 5 to 8 swap
 * them, as decoding with the orientation applied does). Null for another format or cut-off bytes.
 */
export async function readImageSize(bytes: Uint8Array): Promise<ImageSize | null> {
  return headerSize(bytes)
}

// The header sits in the first few hundred kilobytes unless large metadata comes first.
const headerBytes = 512 * 1024

/** The upright size from a file's header, reading the whole file only when the head is not enough. */
export async function readFileImageSize(file: Blob): Promise<ImageSize | null> {
  const head = await readImageSize(new Uint8Array(await file.slice(0, headerBytes).arrayBuffer()))
  if (head != null || file.size <= headerBytes) return head
  return readImageSize(new Uint8Array(await file.arrayBuffer()))
}
