/*
 * Tests the APK download, the install that follows it and the clean-up, against an in-memory file
 * store and a scripted stream in place of the network. fakeAnswer supplies the opener together
 * with probes for the addresses opened and for cancellation. The cases then compare the store's
 * files, the reported progress and the recorded installs. Together they pin one rule: an APK is
 * installed only when its size matches the length known for it.
 */
import { describe, expect, it } from 'vitest'

import { recordedInstalls } from '../../platform/apk_installer'
import { MemoryFileStore } from '../../platform/file_store'
import {
  cleanDownloadedApks,
  downloadAndInstall,
  downloadApk,
  type DownloadOpener,
  type DownloadStream,
  tempApkFile,
} from './apk_download'

/** An answer of `status` that brings `pieces` and then ends, or breaks with `failAfter` pieces delivered. */
function fakeAnswer(
  status: number,
  pieces: Uint8Array[],
  { contentLength, failAfter }: { contentLength?: string | null; failAfter?: number } = {},
): { open: DownloadOpener; opened: string[]; cancelled: () => boolean } {
  const opened: string[] = []
  let isCancelled = false
  // The default content length is the true sum of the pieces, 3 + 2 + 1 = 6 for the shared ones.
  // Only undefined selects it, because null has its own meaning here: an answer without that
  // header.
  const declared = pieces.reduce((sum, piece) => sum + piece.length, 0)
  const open: DownloadOpener = async (address) => {
    opened.push(address)
    let at = 0
    const stream: DownloadStream = {
      status,
      contentLength: contentLength === undefined ? String(declared) : contentLength,
      next: async () => {
        // Tested before a piece is handed out, so failAfter 2 delivers two pieces, 5 of the 6
        // bytes, and throws on the third call.
        if (failAfter != null && at >= failAfter) throw new Error('connection reset')
        return pieces[at++] ?? null
      },
      cancel: () => void (isCancelled = true),
    }
    return stream
  }
  return { open, opened, cancelled: () => isCancelled }
}

const pieces = [Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5), Uint8Array.of(6)]
const address = 'https://cdn.example.com/121.apk'

describe('the APK download over a stream', () => {
  it('complete: every byte in the temporary file, progress against the declared length', async () => {
    const store = new MemoryFileStore()
    const progress: [number, number][] = []
    const { open } = fakeAnswer(200, pieces)
    expect(await downloadApk(address, (r, t) => progress.push([r, t]), { open, store })).toBe(6)
    expect(await store.read(tempApkFile)).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6))
    // The first number is the running sum, 3, then 3 + 2 = 5, then 5 + 1 = 6; the second is the
    // declared length each time.
    expect(progress).toEqual([
      [3, 6],
      [5, 6],
      [6, 6],
    ])
  })

  it('without "content-length": complete at the end, with no total to measure by', async () => {
    const store = new MemoryFileStore()
    const totals = new Set<number>()
    const { open } = fakeAnswer(200, pieces, { contentLength: null })
    expect(await downloadApk(address, (_, t) => totals.add(t), { open, store })).toBe(6)
    // A total of 0 is how the callback learns that the length is unknown; the set folds the
    // repeated reports into one value.
    expect(totals).toEqual(new Set([0]))
    expect((await store.read(tempApkFile))?.length).toBe(6)
  })

  // The pieces hold 6 bytes, so 7 and 5 miss the declared length by one in either direction. The
  // 206 delivers all of its bytes and is still refused, so a complete body does not make up for a
  // status other than 200.
  it.each([
    ['shorter than declared', fakeAnswer(200, pieces, { contentLength: '7' })],
    ['longer than declared', fakeAnswer(200, pieces, { contentLength: '5' })],
    ['cut mid-way', fakeAnswer(200, pieces, { failAfter: 2 })],
    ['a 404', fakeAnswer(404, [Uint8Array.of(123)])],
    ['a 206', fakeAnswer(206, pieces)],
  ])('%s: nothing kept, no length', async (_, { open, cancelled }) => {
    const store = new MemoryFileStore()
    // A leftover temporary file from an earlier attempt; it must be gone after the failure too,
    // even when the status alone rules the answer out.
    await store.write(tempApkFile, Uint8Array.of(7))
    expect(await downloadApk(address, () => undefined, { open, store })).toBeNull()
    expect(await store.list('/download')).toEqual([])
    // The stream is cancelled on each of these failures, including the one that had already run to
    // its end.
    expect(cancelled()).toBe(true)
  })

  it('a connection that never opens: no length, no file', async () => {
    const store = new MemoryFileStore()
    const open: DownloadOpener = () => Promise.reject(new Error('connect time-out'))
    expect(await downloadApk(address, () => undefined, { open, store })).toBeNull()
    expect(await store.exists(tempApkFile)).toBe(false)
  })
})

describe('download and install', () => {
  it('names the finished APK by the version code read as a number ("0121" is "121.apk")', async () => {
    const store = new MemoryFileStore()
    // The list of recorded installs is shared by the cases, so each case looks only at what was
    // added after this point.
    const before = recordedInstalls().length
    const { open } = fakeAnswer(200, pieces)
    expect(await downloadAndInstall(address, '0121', () => undefined, { open, store })).toBe(true)
    // The temporary file is no longer there: what remains is the APK under its final name and a
    // companion file with its length as decimal text.
    expect((await store.list('/download')).sort()).toEqual(['121.apk', '121.apk.length'])
    expect(new TextDecoder().decode((await store.read('/download/121.apk.length'))!)).toBe('6')
    expect(recordedInstalls().slice(before)).toEqual(['/memory-temp/download/121.apk'])
  })

  const text = (value: string) => new TextEncoder().encode(value)

  it('installs a kept APK of the version code without a download', async () => {
    const store = new MemoryFileStore()
    await store.write('/download/121.apk', Uint8Array.of(1, 2, 3))
    await store.write('/download/121.apk.length', text('3'))
    const before = recordedInstalls().length
    const { open, opened } = fakeAnswer(200, pieces)
    expect(await downloadAndInstall(address, '121', () => undefined, { open, store })).toBe(true)
    // No address was opened, so the kept file was accepted on its length alone: 3 bytes against
    // the text "3".
    expect(opened).toEqual([])
    expect(recordedInstalls().slice(before)).toEqual(['/memory-temp/download/121.apk'])
  })

  // A kept APK counts as whole only if its length file holds a number equal to its size and the
  // file is not empty. The 0-byte APK with length "0" matches its number and is still downloaded
  // again.
  it.each([
    ['a 3-byte APK kept with a length of 6', 3, '6'],
    ['a 3-byte APK kept without a length', 3, null],
    ['a 3-byte APK kept with a length that is not a number', 3, 'x'],
    ['an empty APK kept with a length of 0', 0, '0'],
    ['an empty APK kept without a length', 0, null],
  ])('%s is deleted and downloaded again', async (_, size, length) => {
    const store = new MemoryFileStore()
    // Filled with 9 so that the kept bytes cannot be mistaken for the downloaded 1 to 6.
    await store.write('/download/121.apk', new Uint8Array(size).fill(9))
    if (length != null) await store.write('/download/121.apk.length', text(length))
    const before = recordedInstalls().length
    const { open, opened } = fakeAnswer(200, pieces)
    expect(await downloadAndInstall(address, '121', () => undefined, { open, store })).toBe(true)
    expect(opened).toEqual([address])
    expect(await store.read('/download/121.apk')).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6))
    expect(new TextDecoder().decode((await store.read('/download/121.apk.length'))!)).toBe('6')
    expect(recordedInstalls().slice(before)).toEqual(['/memory-temp/download/121.apk'])
  })

  it('a kept APK that is not whole and fails to download again leaves nothing to install', async () => {
    const store = new MemoryFileStore()
    await store.write('/download/121.apk', Uint8Array.of(1, 2, 3))
    await store.write('/download/121.apk.length', text('6'))
    const before = recordedInstalls().length
    // The new download breaks after its first 3 bytes. The kept APK, its length file and the
    // temporary file must then all be gone, so a later attempt finds nothing to install by
    // mistake.
    const { open } = fakeAnswer(200, pieces, { failAfter: 1 })
    expect(await downloadAndInstall(address, '121', () => undefined, { open, store })).toBe(false)
    expect(await store.list('/download')).toEqual([])
    expect(recordedInstalls().length).toBe(before)
  })

  it('a failed download installs nothing', async () => {
    const store = new MemoryFileStore()
    const before = recordedInstalls().length
    const { open } = fakeAnswer(200, pieces, { failAfter: 1 })
    expect(await downloadAndInstall(address, '121', () => undefined, { open, store })).toBe(false)
    expect(recordedInstalls().length).toBe(before)
    expect(await store.list('/download')).toEqual([])
  })

  it('the clean-up deletes every APK of the download folder, with its length, and nothing else', async () => {
    const store = new MemoryFileStore()
    await store.write('/download/120.apk', Uint8Array.of(1))
    // 0x31 is the character "1", the right length for the one-byte APK above, so the clean-up
    // removes whole APKs as well as broken ones.
    await store.write('/download/120.apk.length', Uint8Array.of(0x31))
    await store.write('/download/morvaneTemp.apk', Uint8Array.of(1))
    await store.write('/download/notes.txt', Uint8Array.of(1))
    await store.write('/face.jpg', Uint8Array.of(1))
    await cleanDownloadedApks(store)
    expect(await store.list('/download')).toEqual(['notes.txt'])
    expect(await store.exists('/face.jpg')).toBe(true)
    // A store that was never written to has nothing to clean, and the clean-up must still resolve
    // without an error.
    await expect(cleanDownloadedApks(new MemoryFileStore())).resolves.toBeUndefined()
  })
})
