/*
 * Runs one set of behaviour tests against both the IndexedDB-backed store and the in-memory
 * double, so a difference between them fails under the name of the store that strays. Each test
 * gets a new store object from the factory and works beneath the folder "probe", which is emptied
 * first. The tests go through the FileStore interface alone, writing by one route and reading back
 * by another, from plain bytes to buffered writers and parallel writes. Path normalisation is also
 * checked on its own at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { CapacitorFileStore, type FileStore, MemoryFileStore, normalizeFilePath } from './file_store'

const every256 = Uint8Array.from({ length: 256 }, (_, i) => i)

// The web store (IndexedDB) and the test double must behave alike, or tests on the double prove nothing.
describe.each<[string, () => FileStore]>([
  ['the Capacitor web store', () => new CapacitorFileStore()],
  ['the memory double', () => new MemoryFileStore()],
])('%s', (_, make) => {
  let store: FileStore

  beforeEach(async () => {
    store = make()
    // A new store object does not mean an empty store: IndexedDB keeps files from one test to the
    // next. On a first run the folder is missing, which delete must accept quietly.
    await store.delete('probe')
  })

  it('gives back exactly the bytes written, every byte value and an empty file included', async () => {
    // The odd multiplier makes each run of 256 bytes hold every value once, in scrambled order.
    const big = new Uint8Array(300_000).map((_, i) => (i * 7919) & 0xff)
    await store.write('/probe/deep/every.bin', every256)
    await store.write('probe/big.bin', big)
    await store.write('probe/empty.bin', new Uint8Array())
    expect(await store.read('probe/deep/every.bin')).toEqual(every256)
    expect(await store.read('/probe/big.bin')).toEqual(big)
    expect(await store.read('probe/empty.bin')).toEqual(new Uint8Array())
  })

  it("tells a file's length in bytes, written whole or piece by piece; none for a folder or nothing", async () => {
    await store.write('probe/deep/every.bin', every256)
    await store.write('probe/empty.bin', new Uint8Array())
    const writer = await store.openWriter('probe/pieces.bin')
    await writer.append(every256)
    await writer.append(Uint8Array.of(1, 2, 3))
    // These 259 bytes are far below the web writer's flush threshold, so closing is what stores
    // them.
    await writer.close()
    expect(await store.size('probe/deep/every.bin')).toBe(256)
    expect(await store.size('probe/empty.bin')).toBe(0)
    expect(await store.size('probe/pieces.bin')).toBe(259)
    expect(await store.size('probe/deep')).toBeNull()
    expect(await store.size('probe/none.bin')).toBeNull()
  })

  it('replaces a file on write and on rename, and lists and deletes folders', async () => {
    await store.write('probe/a.bin', Uint8Array.of(1))
    await store.write('probe/a.bin', Uint8Array.of(2, 2))
    await store.write('probe/b.bin', Uint8Array.of(3))
    // The target already holds two bytes; reading back a single 3 shows it was replaced, not
    // merged.
    await store.rename('probe/b.bin', 'probe/a.bin')
    expect(await store.read('probe/a.bin')).toEqual(Uint8Array.of(3))
    expect(await store.exists('probe/b.bin')).toBe(false)

    // The folder "moved" does not exist yet, so rename has to make it.
    await store.rename('probe/a.bin', 'probe/moved/c.bin')
    await store.write('probe/moved/d.bin', Uint8Array.of(4))
    expect((await store.list('probe')).sort()).toEqual(['moved'])
    expect((await store.list('probe/moved')).sort()).toEqual(['c.bin', 'd.bin'])

    await store.delete('probe/moved/c.bin')
    expect(await store.list('probe/moved')).toEqual(['d.bin'])
    await store.delete('probe')
    expect(await store.exists('probe/moved/d.bin')).toBe(false)
    expect(await store.exists('probe')).toBe(false)
  })

  it('answers a missing file or folder with null, an empty list and a quiet delete', async () => {
    expect(await store.read('probe/none.bin')).toBeNull()
    expect(await store.list('probe/none')).toEqual([])
    expect(await store.exists('probe/none.bin')).toBe(false)
    await expect(store.delete('probe/none.bin')).resolves.toBeUndefined()
  })

  it('a writer starts the file afresh and appends piece by piece, across its flushes', async () => {
    await store.write('probe/dl/file.bin', Uint8Array.of(9, 9, 9))
    const writer = await store.openWriter('probe/dl/file.bin')
    // The old bytes must be gone on opening, before anything is appended.
    expect(await store.read('probe/dl/file.bin')).toEqual(new Uint8Array())
    // Pieces as a download brings them, past the web writer's first and second store.
    const piece = new Uint8Array(200_000).map((_, i) => (i * 31) & 0xff)
    // On the web the sixth piece brings 1,200,000 waiting bytes, past the 1,048,576 minimum, and
    // causes the first store. The next needs as many again and comes at the twelfth piece. The
    // last two pieces and the 256 bytes wait for close.
    for (let i = 0; i < 14; i++) await writer.append(piece)
    await writer.append(every256)
    await writer.close()
    const bytes = await store.read('probe/dl/file.bin')
    expect(bytes?.length).toBe(14 * 200_000 + 256)
    expect(bytes?.subarray(13 * 200_000, 14 * 200_000)).toEqual(piece)
    expect(bytes?.subarray(14 * 200_000)).toEqual(every256)
    expect(await store.directoryPath()).not.toMatch(/\/$/)
  })

  // The picture cache's first burst: many downloads end at once into a folder nobody has made yet.
  it.each([
    ['whole-file writes', (s: FileStore, path: string, bytes: Uint8Array) => s.write(path, bytes)],
    [
      'writers',
      async (s: FileStore, path: string, bytes: Uint8Array) => {
        const writer = await s.openWriter(path)
        await writer.append(bytes)
        await writer.close()
      },
    ],
  ])('parallel %s into a missing nested folder all succeed', async (_, put) => {
    const paths = Array.from({ length: 8 }, (_, i) => `probe/new/deeper/${i}.bin`)
    // Staggered by store round trips, so that some look for the folder while others are making it.
    const staggered = async (path: string, i: number) => {
      for (let wait = 0; wait < i; wait++) await store.exists('probe/elsewhere')
      await put(store, path, Uint8Array.of(i))
    }
    // Waiting for every write to settle lists all failures together and leaves none running into
    // the next test's clean-up.
    const results = await Promise.allSettled(paths.map(staggered))
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])
    for (const [i, path] of paths.entries()) expect(await store.read(path)).toEqual(Uint8Array.of(i))
  })

  it('refuses paths that leave the temporary directory', async () => {
    // Any ".." part is refused outright, not resolved against the parts before it.
    await expect(store.write('probe/../../outside.bin', Uint8Array.of(1))).rejects.toThrow(/leaves/)
    await expect(store.read('../x')).rejects.toThrow(/leaves/)
    // The slash normalises to an empty path, which delete refuses with a different message, so no
    // pattern is matched here.
    await expect(store.delete('/')).rejects.toThrow()
  })
})

it('normalises slashes and dots', () => {
  expect(normalizeFilePath('/cameraTemp//./a.jpg')).toBe('cameraTemp/a.jpg')
  expect(normalizeFilePath('/')).toBe('')
})
