/*
 * Checks the browser's two ways out for a picture: sharing it and saving it. Clicks on anchors are
 * replaced by a recorder of their `download` names, so `downloads` shows what would have been
 * saved while nothing reaches the disk. The sheet is reset around each test, which makes
 * `shareSheet()` choose the platform's own again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { savedPictureName, saveImageToGallery } from './gallery_saver'
import { setShareSheet, shareSheet } from './share_sheet'

const file = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), name: 'a.jpg', mimeType: 'image/jpeg' }
const request = { files: [file], subject: 'subject', origin: null }

let downloads: string[]

beforeEach(() => {
  setShareSheet(null)
  downloads = []
  // A `function`, not an arrow, because `this` has to be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  setShareSheet(null)
})

function stubShare(canShare: boolean, share: (data: ShareData) => Promise<void>) {
  // The spread copies own properties only, so what the browser defines on the navigator's
  // prototype, such as `userAgent`, is absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share })
}

describe('the browser share sheet', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands the file and the subject to the Web Share API where it takes files', async () => {
    const share = vi.fn(async () => undefined)
    stubShare(true, share)
    await shareSheet().share(request)
    const [data] = share.mock.calls[0] as unknown as [ShareData]
    expect([data.files?.map((f) => [f.name, f.type]), data.title, downloads]).toEqual([
      [['a.jpg', 'image/jpeg']],
      'subject',
      [],
    ])
  })

  it('downloads the file where the browser cannot share files', async () => {
    stubShare(false, vi.fn())
    await shareSheet().share(request)
    expect(downloads).toEqual(['a.jpg'])
  })

  it('takes a cancelled sheet quietly and passes other failures on', async () => {
    stubShare(true, async () => {
      throw new DOMException('cancelled', 'AbortError')
    })
    await expect(shareSheet().share(request)).resolves.toBeUndefined()
    // The sheet looks up `navigator` at each share, so the new stub takes effect without a reset.
    // Neither the name nor the message here contains "cancel" or `AbortError`, hence the
    // rejection.
    stubShare(true, async () => {
      throw new DOMException('not allowed', 'NotAllowedError')
    })
    await expect(shareSheet().share(request)).rejects.toThrow('not allowed')
  })
})

describe('the browser gallery saver', () => {
  it('downloads the bytes as a ".jpg" file', async () => {
    expect(await saveImageToGallery(file.bytes)).toBe(true)
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatch(/^morvane_\d+\.jpg$/)
  })

  it.each([
    [undefined, 'morvane_7.jpg'],
    ['photo', 'photo.jpg'],
    ['photo.JPG', 'photo.jpg'],
    ['../x y', '_x_y.jpg'],
  ])('names %s as %s', (name, expected) => {
    // The fixed 7 makes the default name exact; the test above can only match its digits by
    // pattern.
    expect(savedPictureName(name, 7)).toBe(expected)
  })
})
