/*
 * Runs the picture cache in a real browser against pictures served from the page's own origin,
 * with network calls watched rather than replaced. Each test starts with the memory and disk
 * layers both empty, so what it finds there is what its own loads put there. The cases follow a
 * picture from file naming through download, storage and reload to decoding, and check that
 * rejected addresses and failed answers leave no file behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { tempFileStore } from './file_store'
import {
  clearPictureMemory,
  decodePicture,
  decodeSizeFor,
  imageCacheFileName,
  imageCachePath,
  loadPictureBytes,
  readCachedPicture,
} from './image_cache'

const served = (path: string) => new URL(path, location.origin).href
const iconUrl = served('/assets/images/app_icon.png')

async function servedBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer())
}

beforeEach(async () => {
  // This empties memory only; the folder on disk has to be deleted separately, or a picture from
  // an earlier test would be served without a request.
  clearPictureMemory()
  await tempFileStore().delete('cacheimage')
})

afterEach(() => vi.restoreAllMocks())

describe('the picture cache', () => {
  // Expected names from Node's crypto over the UTF-8 bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    [
      'https://oss.example.com/ai/pic_001.jpg?x-oss-process=image/resize,w_300',
      '2e23d5d1f79e839f25daed81661d0ab0',
    ],
    ['https://图片.example.com/相册/照片 1.png?名字=🌍', '343b58c12d956b454ed471e78ca570ea'],
  ])('names the file of %j by the MD5 of its UTF-8 bytes', async (url, md5) => {
    expect(await imageCacheFileName(url)).toBe(md5)
    expect(await imageCachePath(url)).toBe(`cacheimage/${md5}`)
  })

  it.each([iconUrl, `${iconUrl}?名字=照片🌍`])(
    'keeps exactly the served bytes of %s in "cacheimage", fetched without credentials',
    async (url) => {
      const download = vi.spyOn(window, 'fetch')
      const bytes = await loadPictureBytes(url)
      // Copied before the restore, which may clear the recorded calls. The spy has to go before
      // servedBytes makes its own fetch.
      const requests = [...download.mock.calls]
      download.mockRestore()
      const expected = await servedBytes(url)
      expect(bytes).toEqual(expected)
      expect(await tempFileStore().read(`cacheimage/${await imageCacheFileName(url)}`)).toEqual(expected)
      expect(requests).toHaveLength(1)
      expect(requests[0]?.[1]).toMatchObject({ credentials: 'omit' })
    },
  )

  it('serves a picture loaded before from disk, without the network, and shares one download', async () => {
    const download = vi.spyOn(window, 'fetch')
    const [a, b, c] = await Promise.all([
      loadPictureBytes(iconUrl),
      loadPictureBytes(iconUrl),
      loadPictureBytes(iconUrl),
    ])
    // All three loads miss memory and disk, then the later ones find the first one's promise in
    // the map of running downloads.
    expect(download).toHaveBeenCalledTimes(1)
    expect(b).toEqual(a)
    expect(c).toEqual(a)

    // With memory emptied, the next load can only be answered from disk, so the count staying at
    // one proves the file was used.
    clearPictureMemory()
    expect(await loadPictureBytes(iconUrl)).toEqual(a)
    expect(await readCachedPicture(iconUrl)).toEqual(a)
    expect(download).toHaveBeenCalledTimes(1)
  })

  it('keeps every picture of a first burst on disk: parallel writes into the new folder all succeed', async () => {
    // The differing query makes six URLs, hence six MD5 names, for the same served picture.
    const urls = Array.from({ length: 6 }, (_, i) => `${iconUrl}?burst=${i}`)
    const warn = vi.spyOn(console, 'warn')
    await Promise.all(urls.map((url) => loadPictureBytes(url)))
    const names = await Promise.all(urls.map(imageCacheFileName))
    expect((await tempFileStore().list('cacheimage')).sort()).toEqual(names.sort())
    // A failed write is logged and the load still resolves, so awaiting the loads alone would not
    // reveal it.
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/cache write failed/)
  })

  it.each([
    '',
    'assets/images/app_icon.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'file:///data/user/0/pic.png',
    'javascript:alert(1)',
    'ftp://example.com/a.png',
  ])('loads nothing that is not http(s): %j', async (url) => {
    const download = vi.spyOn(window, 'fetch')
    await expect(loadPictureBytes(url)).rejects.toThrow(/http/)
    expect(download).not.toHaveBeenCalled()
  })

  it.each([
    ['an answer that is not a picture', served('/no/such/picture.png')],
    ['a refused connection', 'http://127.0.0.1:9/picture.png'],
  ])('stores nothing after %s', async (_, url) => {
    await expect(loadPictureBytes(url)).rejects.toThrow()
    expect(await tempFileStore().list('cacheimage')).toEqual([])
    expect(await readCachedPicture(url)).toBeNull()
  })

  it('decodes within the byte budget, keeping the aspect', async () => {
    expect(decodeSizeFor(1000, 2000, undefined)).toEqual({ width: 1000, height: 2000 })
    expect(decodeSizeFor(100, 100, 153600)).toEqual({ width: 100, height: 100 })
    const small = decodeSizeFor(1000, 2000, 153600)
    // The full size needs 8,000,000 bytes, so the scale is sqrt(153600 / 8000000), about 0.1386.
    // Rounding down gives 138 by 277, which takes 152,904 bytes.
    expect(small.width * small.height * 4).toBeLessThanOrEqual(153600)
    // Rounding each side down shifts the ratio slightly, here to about 2.007, so the check allows
    // a small tolerance.
    expect(small.height / small.width).toBeCloseTo(2, 1)

    const picture = await decodePicture(await loadPictureBytes(iconUrl), 153600)
    expect(picture.width * picture.height * 4).toBeLessThanOrEqual(153600)
    expect(picture.width).toBe(picture.height)
  })
})
