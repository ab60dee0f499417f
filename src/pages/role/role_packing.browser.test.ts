/*
 * Runs the real photo packing in a browser, with its canvas, image decoder and file store. Test
 * pictures are made as two-coloured JPEGs, passed through compressRolePhoto or packRolePhotos,
 * then read back from the store and checked by size, colour and EXIF. The archive is checked
 * twice: its raw local headers are walked by hand, and its entries are unzipped to look at the
 * photos. Log lines are collected so that failed attempts can be counted.
 */
import { unzipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { hasExif, withExifOrientation } from '../../../test/jpeg_exif'
import { type FileStore, tempFileStore } from '../../platform/file_store'
import { fakeGalleryAsset, FileGalleryAsset } from '../../platform/photo_picker'
import { type LogLevel, setLogSink } from '../../utils/logger'
import { CameraAsset } from './photo_picker'
import {
  compressRolePhoto,
  packRolePhotos,
  rolePhotosArchive,
  rolePhotosFolder,
  setRoleZipperForTests,
} from './role_packing'

let store: FileStore
let lines: [LogLevel, string][]

/** A JPEG of the size whose left half is red and right half blue. */
async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = '#ff0000'
  context.fillRect(0, 0, width / 2, height)
  context.fillStyle = '#0000ff'
  context.fillRect(width / 2, 0, width / 2, height)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  return new Uint8Array(await blob.arrayBuffer())
}

function fileOf(bytes: Uint8Array, name = 'photo.jpg'): File {
  return new File([bytes.slice()], name, { type: 'image/jpeg' })
}

/** Size and the colour at the top and bottom centre, as the browser shows the picture. */
async function looks(bytes: Uint8Array) {
  // Applies any EXIF orientation while decoding, so a turned photo is measured as a viewer would
  // see it rather than as it is stored.
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' })
  const { width, height } = bitmap
  const context = new OffscreenCanvas(width, height).getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  const hue = (y: number) => {
    // Reads red and blue and skips green. JPEG is lossy, so the thresholds accept colours near the
    // pure ones.
    const [r = 0, , b = 0] = context.getImageData(width / 2, y, 1, 1).data
    return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'other'
  }
  // Both samples lie two rows inside the edge, for height 300 rows 2 and 297. They sit on the
  // centre column, which in an unturned test picture is where red meets blue, so the hues mean
  // something only for turned ones.
  return { width, height, top: hue(2), bottom: hue(height - 3) }
}

async function written(path: string): Promise<Uint8Array> {
  const bytes = await store.read(path)
  expect(bytes).not.toBeNull()
  return bytes!
}

beforeEach(async () => {
  store = tempFileStore()
  lines = []
  setLogSink((level, line) => lines.push([level, line]))
  // Clears the folder of the compression tests, so that an older file cannot pass for fresh
  // output.
  await store.delete('pack_probe')
})

afterEach(() => {
  setRoleZipperForTests(null)
  setLogSink(null)
})

describe('compressRolePhoto', () => {
  // For 4500 × 6000 the short side goes to 4000, a factor of 8/9, and 6000 × 8/9 is 5333 after
  // rounding. 5000 × 3000 keeps its size because only one side is above the limit.
  it.each([
    ['shrinks a photo larger than 4000 both ways until its short side is 4000', 4500, 6000, 4000, 5333],
    ['keeps a photo within 4000', 3000, 3000, 3000, 3000],
    ['keeps a photo with one side within 4000', 5000, 3000, 5000, 3000],
  ])('%s', async (_case, width, height, outWidth, outHeight) => {
    const target = `pack_probe/${width}x${height}.jpg`
    expect(await compressRolePhoto(fileOf(await jpegOf(width, height)), target)).toBe(target)
    const jpeg = await written(target)
    // Every JPEG starts with these two bytes.
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8])
    expect(await looks(jpeg)).toMatchObject({ width: outWidth, height: outHeight })
  })

  it('writes a photo taken sideways (EXIF orientation 6) upright, without its EXIF', async () => {
    // Stored 300 × 200 with red on the left; shown turned a quarter clockwise, red is on top.
    const sideways = withExifOrientation(await jpegOf(300, 200), 6)
    // Checks the input itself first: without a working orientation tag the test would prove
    // nothing about turning.
    expect(await looks(sideways)).toEqual({ width: 200, height: 300, top: 'red', bottom: 'blue' })

    await compressRolePhoto(fileOf(sideways), 'pack_probe/upright.jpg')
    const jpeg = await written('pack_probe/upright.jpg')
    expect(hasExif(jpeg)).toBe(false)
    // The same look with no EXIF left means that the pixels themselves were turned.
    expect(await looks(jpeg)).toEqual({ width: 200, height: 300, top: 'red', bottom: 'blue' })
  })

  it('gives nothing and writes nothing for bytes that are no picture, after five attempts', async () => {
    const notPicture = fileOf(new TextEncoder().encode('not a picture'))
    expect(await compressRolePhoto(notPicture, 'pack_probe/none.jpg')).toBeNull()
    expect(await store.exists('pack_probe/none.jpg')).toBe(false)
    // One warning for each attempt; the final message that gives up is logged as an error and is
    // not counted here.
    expect(lines.filter(([level]) => level === 'warning')).toHaveLength(5)
  })
})

interface LocalHeader {
  name: string
  flags: number
  crc: number
  size: number
}

/** The local file headers of a zip, read from the front. */
function localHeaders(zip: Uint8Array): LocalHeader[] {
  // The archive may be a view into a larger buffer, so its offset has to be passed on.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  const headers: LocalHeader[] = []
  let at = 0
  // Zip numbers are little-endian, and a local header has 30 fixed bytes before its name. The walk
  // ends at the first record with another signature, normally the central directory.
  while (at + 30 <= zip.length && view.getUint32(at, true) === 0x04034b50) {
    const nameLength = view.getUint16(at + 26, true)
    const extraLength = view.getUint16(at + 28, true)
    // This is the compressed size, which the step to the next header depends on. A zip that put
    // its sizes after the data would have zero here and break the walk.
    const size = view.getUint32(at + 18, true)
    headers.push({
      name: new TextDecoder().decode(zip.subarray(at + 30, at + 30 + nameLength)),
      flags: view.getUint16(at + 6, true),
      crc: view.getUint32(at + 14, true),
      size,
    })
    at += 30 + nameLength + extraLength + size
  }
  return headers
}

describe('packRolePhotos', () => {
  it('zips the photos as "0.jpg"… at the top level, leaving out one without a file, over stale ones', async () => {
    // Leftovers of an earlier packing: if the folder and the archive were not cleared first, they
    // could mix with the new result.
    await store.write(`${rolePhotosFolder}/7.jpg`, Uint8Array.of(1))
    await store.write(rolePhotosArchive, Uint8Array.of(2))
    const picture = await jpegOf(640, 480)
    const camera = new CameraAsset('1', 640, 480, 'cam.jpg', fileOf(picture, 'cam.jpg'), picture)
    // Stored as 640 × 480 but tagged as sideways, so it has to come out as 480 × 640.
    const gallery = await FileGalleryAsset.from(fileOf(withExifOrientation(picture, 6), 'g.jpg'))
    const fractions: number[] = []

    const archive = await packRolePhotos([camera, fakeGalleryAsset('gone'), gallery], (f) =>
      fractions.push(f),
    )

    expect(archive).toBe(rolePhotosArchive)
    // The steps are 1/3, 2/3 and 3/3 of 0.8. The photo without a file counts as done too, so
    // progress still reaches 0.8.
    expect(fractions.map((f) => f.toFixed(4))).toEqual(['0.2667', '0.5333', '0.8000'])
    const zip = await written(archive)
    const headers = localHeaders(zip)
    // Names follow the photo's position in the list, so the missing second photo leaves a gap
    // where "1.jpg" would be.
    expect(headers.map((h) => h.name)).toEqual(['0.jpg', '2.jpg'])
    // Size and CRC in the local header, no data descriptor (flag bit 3).
    for (const header of headers) {
      expect(header.flags & 0x08).toBe(0)
      expect(header.size).toBeGreaterThan(0)
      expect(header.crc).not.toBe(0)
    }
    const entries = unzipSync(zip)
    expect(Object.keys(entries)).toEqual(['0.jpg', '2.jpg'])
    for (const jpeg of Object.values(entries)) {
      expect(hasExif(jpeg)).toBe(false)
    }
    expect(await looks(entries['2.jpg']!)).toMatchObject({ width: 480, height: 640 })
    // The work folder goes while the upload runs.
    await expect.poll(() => store.exists(rolePhotosFolder)).toBe(false)
  })

  it('leaves no archive when zipping fails, and keeps the folder', async () => {
    // An older archive is put in place so that its absence at the end shows it was removed before
    // zipping began.
    await store.write(rolePhotosArchive, Uint8Array.of(2))
    // Accepts the photo and fails only at finish(), by which time the photo has been written to
    // the folder.
    setRoleZipperForTests(() => ({
      add: () => undefined,
      finish: () => Promise.reject(new Error('zip broke')),
      cancel: () => undefined,
    }))
    const photo = await FileGalleryAsset.from(fileOf(await jpegOf(64, 48)))

    await expect(packRolePhotos([photo], () => undefined)).rejects.toThrow('zip broke')

    expect(await store.exists(rolePhotosArchive)).toBe(false)
    // The folder is removed only after a successful packing, so the written photo is still there.
    expect(await store.list(rolePhotosFolder)).toEqual(['0.jpg'])
  })
})
