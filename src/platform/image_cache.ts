// The picture cache behind the network image view: recently used pictures in memory, every downloaded
// picture on disk in "cacheimage" under the temporary directory, one file per URL named by the MD5 of the
// URL. The files hold the picture's own bytes as served, so the save and share code can hand them on.

import { logWarning } from '../utils/logger'
import { isWebUrl } from '../utils/web_url'
import { decodedPictures } from './decoded_pictures'
import type { FileStore } from './file_store'

export const imageCacheFolder = 'cacheimage'

const downloadTimeoutMs = 30_000
// Encoded bytes only: the decoded pictures have their own cache, and the disk keeps every picture.
const memoryBudgetBytes = 16 * 1024 * 1024

// The disk side of the cache comes with the first picture, not at start.
async function cacheFiles(): Promise<FileStore> {
  return (await import('./file_store')).tempFileStore()
}

// The MD5 code is fetched with the first picture, not at start; a failed fetch is tried again next time.
type SparkMd5 = typeof import('spark-md5')

let md5Code: Promise<SparkMd5> | null = null

function loadMd5(): Promise<SparkMd5> {
  md5Code ??= import('spark-md5').then(
    (code) => code.default,
    (error: unknown) => {
      md5Code = null
      throw error
    },
  )
  return md5Code
}

/** Lowercase hex MD5 of the URL's UTF-8 bytes. */
export async function imageCacheFileName(url: string): Promise<string> {
  const SparkMD5 = await loadMd5()
  // TextEncoder, unlike the string form of SparkMD5, never throws on a lone surrogate.
  return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(url).slice().buffer)
}

export async function imageCachePath(url: string): Promise<string> {
  return `${imageCacheFolder}/${await imageCacheFileName(url)}`
}

// The first bytes of the formats the platform decodes; an error page served with status 200 is not cached.
export function looksLikePicture(bytes: Uint8Array): boolean {
  const at = (offset: number, text: string) =>
    [...text].every((char, i) => bytes[offset + i] === char.charCodeAt(0))
  if (bytes.length < 12) return false
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true
  if (bytes[0] === 0x89 && at(1, 'PNG')) return true
  return at(0, 'GIF8') || (at(0, 'RIFF') && at(8, 'WEBP')) || at(0, 'BM') || at(4, 'ftyp')
}

class MemoryPictures {
  private readonly entries = new Map<string, Uint8Array>()
  private total = 0

  get(url: string): Uint8Array | undefined {
    const bytes = this.entries.get(url)
    if (bytes != null) {
      // Most recently used last.
      this.entries.delete(url)
      this.entries.set(url, bytes)
    }
    return bytes
  }

  put(url: string, bytes: Uint8Array): void {
    this.remove(url)
    if (bytes.length > memoryBudgetBytes) return
    this.entries.set(url, bytes)
    this.total += bytes.length
    for (const [oldest, old] of this.entries) {
      if (this.total <= memoryBudgetBytes) break
      this.entries.delete(oldest)
      this.total -= old.length
    }
  }

  remove(url: string): void {
    const bytes = this.entries.get(url)
    if (bytes == null) return
    this.entries.delete(url)
    this.total -= bytes.length
  }

  clear(): void {
    this.entries.clear()
    this.total = 0
  }
}

const memory = new MemoryPictures()
const downloads = new Map<string, Promise<Uint8Array>>()

/** The cached file of a picture URL, from memory or disk, or null when it was never loaded. */
export async function readCachedPicture(url: string): Promise<Uint8Array | null> {
  const held = memory.get(url)
  if (held != null) return held
  try {
    return await (await cacheFiles()).read(await imageCachePath(url))
  } catch (error) {
    logWarning(`image cache read failed: ${String(error)}`)
    return null
  }
}

async function download(url: string): Promise<Uint8Array> {
  // A plain request: no app headers, no cookies, so no token ever reaches a picture host.
  const answer = await fetch(url, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal: AbortSignal.timeout(downloadTimeoutMs),
  })
  if (!answer.ok) throw new Error(`picture answer ${answer.status}`)
  const bytes = new Uint8Array(await answer.arrayBuffer())
  if (!looksLikePicture(bytes)) throw new Error('picture answer is not a picture')
  try {
    await (await cacheFiles()).write(await imageCachePath(url), bytes)
  } catch (error) {
    // The picture still shows; it is only not kept.
    logWarning(`image cache write failed: ${String(error)}`)
  }
  return bytes
}

/**
 * The picture's bytes: from memory, else from the disk cache, else downloaded and stored. Rejects for an
 * address that is not http(s) and for a failed download. Parallel loads of one URL share one download.
 */
export async function loadPictureBytes(url: string): Promise<Uint8Array> {
  if (!isWebUrl(url)) throw new Error('not an http(s) picture address')
  const cached = await readCachedPicture(url)
  if (cached != null && looksLikePicture(cached)) {
    memory.put(url, cached)
    return cached
  }
  let running = downloads.get(url)
  if (running == null) {
    running = download(url).finally(() => downloads.delete(url))
    downloads.set(url, running)
  }
  const bytes = await running
  memory.put(url, bytes)
  return bytes
}

/** Drops a picture that turned out not to decode, so that the next load downloads it again. */
export async function forgetPicture(url: string): Promise<void> {
  memory.remove(url)
  try {
    await (await cacheFiles()).delete(await imageCachePath(url))
  } catch (error) {
    logWarning(`image cache delete failed: ${String(error)}`)
  }
}

/** Picture pixels at most this many bytes (4 per pixel) keep their aspect; without a budget, full size. */
export function decodeSizeFor(
  width: number,
  height: number,
  maxBytes: number | undefined,
): { width: number; height: number } {
  if (maxBytes == null || maxBytes <= 0 || width * height * 4 <= maxBytes) return { width, height }
  const scale = Math.sqrt(maxBytes / (width * height * 4))
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) }
}

export interface DecodedPicture {
  bitmap: ImageBitmap
  /** The picture's own size, before any reduction. */
  naturalWidth: number
  naturalHeight: number
}

/**
 * Decodes the picture at the size `sizeFor` picks from its own size. When the header tells that size, the
 * picture is decoded straight to the smaller size, so it is never held whole.
 */
export async function decodePictureSized(
  bytes: Uint8Array,
  sizeFor: (width: number, height: number) => { width: number; height: number },
): Promise<DecodedPicture> {
  const blob = new Blob([bytes.slice()])
  // The header reader comes with the first picture, like the disk side.
  const natural = await (await import('../utils/image_size')).readImageSize(bytes)
  if (natural != null) {
    const size = sizeFor(natural.width, natural.height)
    const isWhole = size.width >= natural.width && size.height >= natural.height
    const bitmap = await createImageBitmap(
      blob,
      isWhole ? {} : { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' },
    )
    return { bitmap, naturalWidth: natural.width, naturalHeight: natural.height }
  }
  const full = await createImageBitmap(blob)
  const size = sizeFor(full.width, full.height)
  const picture = { naturalWidth: full.width, naturalHeight: full.height }
  if (size.width >= full.width && size.height >= full.height) return { bitmap: full, ...picture }
  try {
    const bitmap = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    })
    return { bitmap, ...picture }
  } finally {
    full.close()
  }
}

/** Decodes the picture, reduced to the decode budget when one is given. */
export async function decodePicture(bytes: Uint8Array, maxBytes?: number): Promise<ImageBitmap> {
  return (await decodePictureSized(bytes, (width, height) => decodeSizeFor(width, height, maxBytes))).bitmap
}

/** Memory only: tests start from a cold memory cache. */
export function clearPictureMemory(): void {
  memory.clear()
  decodedPictures.clear()
}
