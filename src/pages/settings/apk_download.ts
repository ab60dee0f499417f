// The APK's road on Android: where it may come from, the streamed download into the temporary directory,
// the finished file named by version code, and the clean-up once no newer build is offered.
import { settings } from '../../config/settings'
import { installApkService } from '../../platform/apk_installer'
import { isAndroid, isIOS } from '../../platform/device_info'
import { type FileStore, tempFileStore } from '../../platform/file_store'
import { logInfo, logWarning } from '../../utils/logger'
import { readWholeNumber, updateServiceHost } from './app_version'

export const updateDownloadFolder = '/download'
export const tempApkFile = `${updateDownloadFolder}/morvaneTemp.apk`

/** The finished APK of a version code, named by its number only. */
export function finishedApkFile(versionCode: string): string {
  return `${updateDownloadFolder}/${readWholeNumber(versionCode)}.apk`
}

/** Beside a finished APK: the length in bytes its download declared (or brought, when none was declared). */
export function apkLengthFile(apkFile: string): string {
  return `${apkFile}.length`
}

const connectTimeoutMs = 15_000
const receiveTimeoutMs = 60_000

function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]'
}

/**
 * Code that gets installed never travels in the clear: an https address, or plain http only to the local
 * run's update service stand-in on the loopback (`updateHost`).
 */
export function isAllowedApkAddress(address: string, updateHost: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  try {
    const host = new URL(updateHost)
    return host.protocol === 'http:' && isLoopbackHost(host.hostname) && host.origin === url.origin
  } catch {
    return false
  }
}

/** An answer being received, piece by piece. */
export interface DownloadStream {
  status: number
  /** The "content-length" header as sent, or null. */
  contentLength: string | null
  /** The next piece, or null at the end; rejects on a broken connection or a receive time-out. */
  next(): Promise<Uint8Array | null>
  /** Stops receiving; nothing more is read. */
  cancel(): void
}

export type DownloadOpener = (address: string) => Promise<DownloadStream>

/**
 * A `fetch` read as a stream: 15 s for the answer to start, 60 s at most between two pieces. An answer that
 * was redirected is taken only when it still ends at an allowed address.
 */
export const fetchDownload: DownloadOpener = async (address) => {
  const abort = new AbortController()
  const connectTimer = setTimeout(() => abort.abort(new Error('connect time-out')), connectTimeoutMs)
  let response: Response
  try {
    response = await fetch(address, { signal: abort.signal, cache: 'no-store', credentials: 'omit' })
  } finally {
    clearTimeout(connectTimer)
  }
  const reader = response.body?.getReader()
  const cancel = () => {
    abort.abort(new Error('download stopped'))
    reader?.cancel().catch(() => undefined)
  }
  if (response.redirected && !isAllowedApkAddress(response.url, updateServiceHost())) {
    cancel()
    throw new Error('the download was redirected to an address that is not allowed')
  }
  return {
    status: response.status,
    contentLength: response.headers.get('content-length'),
    next: async () => {
      if (reader == null) return null
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          cancel()
          reject(new Error('receive time-out'))
        }, receiveTimeoutMs)
      })
      try {
        const { done, value } = await Promise.race([reader.read(), timeout])
        return done ? null : value
      } finally {
        clearTimeout(timer)
      }
    },
    cancel,
  }
}

/** A "content-length" that is not a plain byte count counts as not sent. */
function declaredLength(header: string | null): number | null {
  const text = header?.trim() ?? ''
  return /^[0-9]+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}

/**
 * Streams `address` into the temporary APK file. Complete only at status 200, ended without error and, when
 * "content-length" was sent, with exactly that many bytes: the answer is then the file's length. Otherwise
 * the file is deleted and the answer is null. `onProgress` hears the bytes so far and the declared total (0
 * when none was sent).
 */
export async function downloadApk(
  address: string,
  onProgress: (received: number, total: number) => void,
  { open = fetchDownload, store = tempFileStore() }: { open?: DownloadOpener; store?: FileStore } = {},
): Promise<number | null> {
  let stream: DownloadStream | null = null
  try {
    stream = await open(address)
    if (stream.status !== 200) throw new Error(`the download answered ${stream.status}`)
    const declared = declaredLength(stream.contentLength)
    const total = declared ?? 0
    const writer = await store.openWriter(tempApkFile)
    // Counted here: the web filesystem's size of a file is not its byte length.
    let received = 0
    for (;;) {
      const piece = await stream.next()
      if (piece == null) break
      await writer.append(piece)
      received += piece.length
      onProgress(received, total)
    }
    await writer.close()
    if (declared != null && received !== declared)
      throw new Error(`the download ended after ${received} of ${declared} bytes`)
    return received
  } catch (error) {
    logWarning('update: the APK download failed', error)
    stream?.cancel()
    await store.delete(tempApkFile).catch((e: unknown) => logWarning('update: the partial APK stays', e))
    return null
  }
}

/**
 * Whether the kept APK is whole: not empty, and exactly as long as the length kept beside it. A file that is
 * missing its length, or is shorter, was not put there by a complete download.
 */
async function isKeptApkWhole(apkFile: string, store: FileStore): Promise<boolean> {
  const size = await store.size(apkFile)
  if (size == null || size === 0) return false
  const note = await store.read(apkLengthFile(apkFile)).catch(() => null)
  const text = note == null ? '' : new TextDecoder().decode(note).trim()
  return /^[0-9]+$/.test(text) && Number(text) === size
}

/** Hands the APK (a path in the temporary directory) to the installer, on Android only; not awaited there. */
export async function installApk(path: string, store: FileStore = tempFileStore()): Promise<void> {
  if (!isAndroid()) return
  installApkService(`${await store.directoryPath()}${path}`)
}

/**
 * Android: installs the kept APK of this version code, or downloads it first; false when nothing was handed
 * to the installer. The version code is the dialog's; the address was checked before the dialog was shown.
 */
export async function downloadAndInstall(
  address: string,
  versionCode: string,
  onProgress: (received: number, total: number) => void,
  options: { open?: DownloadOpener; store?: FileStore } = {},
): Promise<boolean> {
  const store = options.store ?? tempFileStore()
  const finished = finishedApkFile(versionCode)
  if (await isKeptApkWhole(finished, store)) {
    logInfo(`update: ${finished} is kept, installed without a download`)
    await installApk(finished, store)
    return true
  }
  if (await store.exists(finished)) {
    logWarning(`update: the kept ${finished} is not whole, downloaded again`)
    await store.delete(finished)
  }
  await store.delete(apkLengthFile(finished))
  const length = await downloadApk(address, onProgress, { ...options, store })
  if (length == null || !(await store.exists(tempApkFile))) return false
  // The length first: a file at the finished name without one is never trusted.
  await store.write(apkLengthFile(finished), new TextEncoder().encode(String(length)))
  await store.rename(tempApkFile, finished)
  await installApk(finished, store)
  return true
}

/** Deletes every ".apk" of the download folder, and the lengths kept beside them. */
export async function cleanDownloadedApks(store: FileStore = tempFileStore()): Promise<void> {
  if (!(await store.exists(updateDownloadFolder))) return
  for (const name of await store.list(updateDownloadFolder)) {
    if (name.endsWith('.apk') || name.endsWith(apkLengthFile('.apk')))
      await store.delete(`${updateDownloadFolder}/${name}`)
  }
}

/** iOS: the app's store page; elsewhere the maker's web site. */
export function appStorePageUrl(): string {
  return isIOS() ? settings.appStorePage() : settings.siteBaseUrl()
}
