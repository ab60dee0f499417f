// @vitest-environment node
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'

import { encodeJpeg } from './jpeg.ts'
import { jpegHasExif, NotAZip, zipEntries } from './zip_entries.ts'

const plainJpeg = encodeJpeg(16, 16, Buffer.alloc(16 * 16 * 4, 0x80))

/** The same picture with a small EXIF segment (an empty little-endian TIFF directory) after its start. */
function withExif(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  // The big-endian length counts its own two bytes but not the marker: the body is 6 + 10 = 16
  // bytes, so it says 18.
  const header = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  // The first two bytes are the start-of-image marker, which must stay in front of every segment.
  return Buffer.concat([jpeg.subarray(0, 2), header, body, jpeg.subarray(2)])
}

const exifJpeg = withExif(plainJpeg)
const notes = strToU8('not a picture')

/** A zip written as a stream, whose entries carry their sizes and CRCs in data descriptors. */
function streamedZip(files: Record<string, Uint8Array>): Buffer {
  const parts: Uint8Array[] = []
  // `ZipDeflate` works synchronously, so `parts` is complete as soon as `zip.end()` returns.
  const zip = new Zip((error, chunk) => {
    if (error) throw error
    parts.push(chunk)
  })
  for (const [name, bytes] of Object.entries(files)) {
    const entry = new ZipDeflate(name, { level: 6 })
    // Adding comes before pushing, because `add` connects the entry's output to the archive;
    // `true` in the push marks the last chunk.
    zip.add(entry)
    entry.push(bytes, true)
  }
  // Writes the central directory, without which the archive would be incomplete.
  zip.end()
  return Buffer.concat(parts)
}

describe('zip entries', () => {
  const files = { '0.jpg': plainJpeg, '1.jpg': exifJpeg, 'notes.txt': notes }
  // Entries are expected in the key order of `files`; only the descriptor flag differs between the
  // two ways of writing.
  const expected = (hasDataDescriptor: boolean) => [
    { name: '0.jpg', isJpeg: true, size: plainJpeg.length, hasExif: false, hasDataDescriptor },
    { name: '1.jpg', isJpeg: true, size: exifJpeg.length, hasExif: true, hasDataDescriptor },
    { name: 'notes.txt', isJpeg: false, size: notes.length, hasExif: false, hasDataDescriptor },
  ]

  it.each([
    [
      'written at once, stored and deflated',
      () => zipSync({ ...files, '1.jpg': [exifJpeg, { level: 0 }] }),
      false,
    ],
    ['streamed', () => streamedZip(files), true],
  ])('reads an archive %s', (_name, build, hasDataDescriptor) => {
    expect(zipEntries(Buffer.from(build()))).toEqual(expected(hasDataDescriptor))
  })

  it('lists folders and keeps them in entry names, so nesting shows', () => {
    // fflate turns a nested object into a folder entry of its own, so two names are expected for
    // one picture.
    const zip = Buffer.from(zipSync({ tempImages: { '0.jpg': plainJpeg } }))
    expect(zipEntries(zip).map((entry) => entry.name)).toEqual(['tempImages/', 'tempImages/0.jpg'])
  })

  // The shortened archive loses its end, where a zip keeps its central directory.
  it.each([
    ['bytes that are no zip', Buffer.from(plainJpeg)],
    ['a zip cut short', Buffer.from(zipSync(files)).subarray(0, 200)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => zipEntries(bytes)).toThrow(NotAZip)
  })
})

it('finds EXIF only among the segments before the picture data', () => {
  expect(jpegHasExif(exifJpeg)).toBe(true)
  expect(jpegHasExif(plainJpeg)).toBe(false)
  // "Exif" text inside the entropy data is not a segment.
  const tail = Buffer.concat([plainJpeg.subarray(0, -2), Buffer.from('Exif\0\0'), plainJpeg.subarray(-2)])
  // The text was put just before the two-byte end marker, so a plain search through the whole file
  // would wrongly find it.
  expect(jpegHasExif(tail)).toBe(false)
})
