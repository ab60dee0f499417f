// JPEG pieces for tests: segments, an EXIF block holding an orientation, and a JPEG given one.
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)]
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)]
const text = (s: string) => [...s].map((c) => c.charCodeAt(0))

export function jpegSegment(marker: number, payload: readonly number[]): number[] {
  return [0xff, marker, ...be16(payload.length + 2), ...payload]
}

/** An APP1 payload whose one IFD holds an unrelated tag first, then the orientation. */
export function exifPayload(orientation: number, little = false): number[] {
  const u16 = little ? le16 : be16
  const u32 = little ? le32 : be32
  const ifd = [...u16(2), ...u16(0x010f), ...u16(2), ...u32(4), ...u32(0)]
  ifd.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0))
  return [...text('Exif\0\0'), ...text(little ? 'II' : 'MM'), ...u16(42), ...u32(8), ...ifd]
}

/** The JPEG with an EXIF segment carrying `orientation` right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const app1 = jpegSegment(0xe1, exifPayload(orientation))
  const out = new Uint8Array(jpeg.length + app1.length)
  out.set(jpeg.subarray(0, 2))
  out.set(app1, 2)
  out.set(jpeg.subarray(2), 2 + app1.length)
  return out
}

/** True when the bytes hold an EXIF block anywhere. */
export function hasExif(bytes: Uint8Array): boolean {
  const marker = text('Exif\0\0')
  outer: for (let i = 0; i + marker.length <= bytes.length; i++) {
    for (let j = 0; j < marker.length; j++) if (bytes[i + j] !== marker[j]) continue outer
    return true
  }
  return false
}
