// Packing the chosen photos of a new protagonist: each one is re-encoded upright and without its metadata
// into the work folder, one photo at a time, and the folder is zipped into the archive that is uploaded.
import { tempFileStore } from '../../platform/file_store'
import type { GalleryAsset } from '../../platform/photo_picker'
import { decodeUprightPicture, encodeImageAsJpeg } from '../../utils/image'
import { errorText, logDebug, logError, logWarning } from '../../utils/logger'

/** The work folder under the temporary directory; its files are "0.jpg", "1.jpg"… by photo position. */
export const rolePhotosFolder = '/tempImages'
export const rolePhotosArchive = `${rolePhotosFolder}.zip`

/** A picture larger than this on both sides is shrunk until its shorter side has this length. */
export const compressMinSide = 4000
const compressQuality = 95
const compressAttempts = 5

/** One file of the archive, at its top level. */
export interface ZipEntry {
  name: string
  bytes: Uint8Array
}

/** What the page tells the zip worker: one more file, or that there are no more. */
export type ZipRequest = { entry: ZipEntry } | { finish: true }

/** What the zip worker answers once told to finish: the archive, or why there is none. */
export type ZipAnswer = { zip: Uint8Array } | { error: string }

/** An archive being made while the photos are packed. It owns the bytes of every entry given to it. */
export interface RoleZipSession {
  add(entry: ZipEntry): void
  /** The archive's bytes; fails when the archive could not be made. */
  finish(): Promise<Uint8Array>
  /** Drops the archive after a failure elsewhere. */
  cancel(): void
}

export type RoleZipper = () => RoleZipSession

/** An ArrayBuffer of its own, so that handing it to the worker moves it instead of copying. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice()
  return whole.buffer as ArrayBuffer
}

/**
 * Zips in a worker of its own, fed each photo as soon as it is written, so that the UI stays free and the
 * photos need not be read back from the folder.
 */
export const zipInWorker: RoleZipper = () => {
  const worker = new Worker(new URL('./role_zip.worker.ts', import.meta.url), { type: 'module' })
  let isEnded = false
  let succeed: (zip: Uint8Array) => void = () => undefined
  let fail: (error: Error) => void = () => undefined
  const archive = new Promise<Uint8Array>((resolve, reject) => {
    succeed = resolve
    fail = reject
  })
  // Only a finished session is awaited; a cancelled one fails unheard.
  archive.catch(() => undefined)
  const end = (settle: () => void) => {
    if (isEnded) return
    isEnded = true
    worker.terminate()
    // A terminated worker may outlive this session; its handlers must not keep the archive alive.
    worker.onmessage = null
    worker.onmessageerror = null
    worker.onerror = null
    settle()
  }
  worker.onmessage = (event: MessageEvent<ZipAnswer>) => {
    const answer = event.data
    end(() => ('zip' in answer ? succeed(answer.zip) : fail(new Error(answer.error))))
  }
  worker.onmessageerror = () => end(() => fail(new Error('the zip worker sent an unreadable answer')))
  worker.onerror = (event) => {
    event.preventDefault()
    end(() => fail(new Error(`the zip worker failed: ${event.message}`)))
  }
  const send = (request: ZipRequest, transfer: Transferable[] = []) => {
    if (!isEnded) worker.postMessage(request, transfer)
  }
  return {
    add(entry) {
      const bytes = new Uint8Array(ownBuffer(entry.bytes))
      send({ entry: { name: entry.name, bytes } }, [bytes.buffer])
    },
    finish() {
      send({ finish: true })
      return archive
    },
    cancel() {
      end(() => fail(new Error('the archive was cancelled')))
    },
  }
}

let zipper: RoleZipper = zipInWorker

/** Tests swap in a zipper that fails; null puts the worker back. */
export function setRoleZipperForTests(replacement: RoleZipper | null): void {
  zipper = replacement ?? zipInWorker
}

/** A photo's decode; the next photo's starts while the one before it is still being encoded. */
type Decoding = Promise<ImageBitmap>

function startDecode(source: Blob): Decoding {
  const decoding = decodeUprightPicture(source)
  // Marked as handled at once: a failure is met when the photo's turn comes, or never after an abort.
  decoding.catch(() => undefined)
  return decoding
}

/** Closes the picture of a decode that will not be used, once it is there. */
function dropDecode(decoding: Decoding | null): void {
  void decoding?.then(
    (bitmap) => bitmap.close(),
    () => undefined,
  )
}

async function reencode(decoding: Decoding, onDrawn: () => void): Promise<Uint8Array | null> {
  const bitmap = await decoding
  try {
    const encoding = encodeImageAsJpeg(bitmap, compressMinSide, compressMinSide, compressQuality, true)
    // The encoder draws and closes the picture before it first waits (a closed picture has no size): from
    // here on the canvas holds the only full-size pixels of this photo, and the next decode may start.
    if (bitmap.width === 0) onDrawn()
    return await encoding
  } finally {
    bitmap.close()
    onDrawn()
  }
}

/** Re-encodes the photo, up to five times; `onDrawn` may run more than once. */
async function encodePhoto(
  firstDecoding: Decoding,
  source: Blob,
  label: string,
  onDrawn: () => void,
): Promise<Uint8Array | null> {
  for (let attempt = 1; attempt <= compressAttempts; attempt++) {
    try {
      const jpeg = await reencode(attempt === 1 ? firstDecoding : startDecode(source), onDrawn)
      if (jpeg != null) return jpeg
      logWarning(`compress ${label}: attempt ${attempt} gave no picture`)
    } catch (error) {
      logWarning(`compress ${label}: attempt ${attempt} failed: ${errorText(error)}`)
    }
  }
  logError(`compress ${label}: no picture after ${compressAttempts} attempts`)
  return null
}

async function writePhoto(path: string, jpeg: Uint8Array): Promise<boolean> {
  try {
    await tempFileStore().write(path, jpeg)
    return true
  } catch (error) {
    logError(`compress ${path}: not written`, error)
    return false
  }
}

/**
 * Re-encodes one photo into `targetPath` of the temporary directory: upright, without EXIF, at JPEG quality
 * 95, shrunk only when both sides are over 4000. Gives the path written, or null when it failed.
 */
export async function compressRolePhoto(source: Blob, targetPath: string): Promise<string | null> {
  const jpeg = await encodePhoto(startDecode(source), source, targetPath, () => undefined)
  return jpeg != null && (await writePhoto(targetPath, jpeg)) ? targetPath : null
}

// The work folder's removal after a packing runs on during the upload; the next packing waits for it, so
// that it cannot remove photos written anew.
let folderRemoval: Promise<void> = Promise.resolve()

/**
 * Packs the photos (in page order) into the archive and gives its path. `onProgress` hears 0.8 × the share
 * of photos done after each one. A photo whose full-size file is gone, or that cannot be re-encoded, is left
 * out and leaves a gap in the numbering. Raises when zipping fails; the work folder is then kept, and the
 * next packing clears it first.
 */
export async function packRolePhotos(
  photos: readonly GalleryAsset[],
  onProgress: (fraction: number) => void,
): Promise<string> {
  const store = tempFileStore()
  await folderRemoval
  await store.delete(rolePhotosArchive)
  await store.delete(rolePhotosFolder)
  const count = photos.length
  logDebug(`pack role photos: ${count}`)

  // Still one photo at a time, but the next one is read and decoded while this one is encoded: one decoded
  // photo and one canvas are all the full-size pixels ever alive.
  interface Prepared {
    source: Blob | null
    decoding: Decoding | null
  }
  const prepare = async (asset: GalleryAsset): Promise<Prepared> => {
    // A camera photo's file is the one the camera wrote at its file path; a gallery asset's its full size.
    const source = await asset.file()
    return { source, decoding: source != null ? startDecode(source) : null }
  }
  let next: Promise<Prepared> | null = null
  // One write at a time and in order, while the next photo is encoded; the archive gets exactly the photos
  // that reached the folder, in the folder's order.
  let writing: Promise<void> = Promise.resolve()
  const zip = zipper()
  try {
    for (const [index, asset] of photos.entries()) {
      const current: Prepared = await (next ?? prepare(asset))
      next = null
      const following = photos[index + 1]
      const startNext = () => {
        if (next != null || following == null) return
        next = prepare(following)
        next.catch(() => undefined)
      }
      const name = `${index}.jpg`
      const path = `${rolePhotosFolder}/${name}`
      if (current.source == null || current.decoding == null) {
        logWarning(`pack role photos: photo ${index} has no full-size file`)
      } else {
        const jpeg = await encodePhoto(current.decoding, current.source, path, startNext)
        await writing
        if (jpeg != null) {
          writing = writePhoto(path, jpeg).then((isWritten) => {
            if (isWritten) zip.add({ name, bytes: jpeg })
          })
        }
      }
      startNext()
      onProgress(((index + 1) / count) * 0.8)
    }
    await writing
    // Written only once whole, and the store's write is all or nothing: no partial archive is ever left.
    await store.write(rolePhotosArchive, await zip.finish())
  } catch (error) {
    zip.cancel()
    void (next as Promise<Prepared> | null)?.then(
      (prepared) => dropDecode(prepared.decoding),
      () => undefined,
    )
    throw error
  }

  folderRemoval = store.delete(rolePhotosFolder).catch((error: unknown) => {
    logWarning(`pack role photos: the work folder stays: ${errorText(error)}`)
  })
  return rolePhotosArchive
}
