// Files go straight to the object store, one signed PUT each, with short-lived credentials that the service
// hands out per file ("upload/token"). The caller hears how it ended through its callback, exactly once.
import axios, { type AxiosAdapter, AxiosHeaders, type AxiosResponse, type GenericAbortSignal } from 'axios'

import { settings } from '../config/settings'
import { busTypeCode, defaultExtension, ossFileType, type UploadParams } from '../models/upload_params'
import { UploadToken } from '../models/upload_token'
import { platformIdentity, readDeviceInfo } from '../platform/device_info'
import { tempFileStore } from '../platform/file_store'
import { hasNativeHttp, sendNativeHttp } from '../platform/native_http'
import { errorText, logDebug, logError, logWarning } from '../utils/logger'
import {
  ossAuthorization,
  ossDateHeader,
  ossStringToSign,
  ossTimeSkew,
  parseOssDate,
  resolveUploadUrl,
  setOssTimeSkew,
} from './oss_signing'
import { getRequest } from './request'

/** status: the PUT's HTTP status (200 = stored), or -1 when it got no answer or no token could be had. */
export type UploadCallback = (status: number, token: UploadToken | null) => void

export interface UploadOptions {
  /** data is a path in the temporary directory. */
  isFilePath?: boolean
  onSendProgress?: ((sent: number, total: number) => void) | null
}

/**
 * How long an upload may go without a byte moving. Neither bounds the whole transfer: a large archive on a
 * slow uplink takes minutes and must still go through.
 */
export interface UploadTimeouts {
  /** From the PUT's start until its first byte is sent: a connection that does not open. */
  connectMs: number
  /** Between two moves of bytes, sent or received, the wait for the answer included. */
  stallMs: number
}

const defaultUploadTimeouts: UploadTimeouts = { connectMs: 60_000, stallMs: 60_000 }
let uploadTimeouts = defaultUploadTimeouts

/** Tests shorten the time-outs; null goes back to the real ones. */
export function setUploadTimeoutsForTests(timeouts: UploadTimeouts | null): void {
  uploadTimeouts = timeouts ?? defaultUploadTimeouts
}

/**
 * Every upload's client: answers read as text, any status an answer, none of the app's interceptors. It has
 * no `timeout`: in a browser that is a deadline for the whole request (see `watchTransfer`).
 */
export const ossUploadClient = axios.create({
  responseType: 'text',
  validateStatus: (status) => status >= 1,
})

/** Restarts the watch on each move of bytes; `stop` once the PUT has ended. */
interface TransferWatch {
  onBytesMoved(isBodySent?: boolean): void
  stop(): void
}

/** Aborts `controller` when no byte has moved within the connect time-out, then within the stall time-out. */
function watchTransfer(controller: AbortController, timeouts: UploadTimeouts): TransferWatch {
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = (ms: number, what: string) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      logWarning(`upload ${what}: no byte moved for ${ms / 1000} s`)
      controller.abort()
    }, ms)
  }
  const startedAt = Date.now()
  arm(timeouts.connectMs, 'did not connect')
  // An abort from the caller ends the watch too.
  controller.signal.addEventListener('abort', () => clearTimeout(timer), { once: true })
  return {
    onBytesMoved: (isBodySent = false) => {
      if (controller.signal.aborted) return
      // The browser counts a byte as sent once the system has taken it: on a slow link megabytes of the body
      // can still wait in socket buffers, draining no faster than they went in. The answer may take as long
      // as the sending did on top of the stall time-out.
      if (isBodySent) arm(timeouts.stallMs + (Date.now() - startedAt), 'got no answer')
      else arm(timeouts.stallMs, 'stalled')
    },
    stop: () => clearTimeout(timer),
  }
}

export function ossUserAgent(os: string, buildNumber: string): string {
  return `zu_${os}_${buildNumber}`
}

let userAgent = ''
let preparing: Promise<void> | null = null

export function prepareOssUpload(): Promise<void> {
  preparing ??= (async () => {
    // The user agent is only a label: a device that cannot be read still uploads, under the build's number.
    const buildNumber = await readDeviceInfo().then(
      (info) => info.buildNumber,
      () => settings.buildNumber,
    )
    userAgent = ossUserAgent(platformIdentity(), buildNumber)
  })()
  return preparing
}

/** The service's upload slot for one file; nothing when it refused (its message is toasted) or answered badly. */
export async function fetchUploadToken(
  fileName: string,
  fileType: number,
  type: number,
): Promise<UploadToken | null> {
  try {
    const answer = await getRequest('upload/token', {
      query: { fileName, fileType: String(fileType), type: String(type) },
    })
    return answer.status === 200 ? UploadToken.fromJson(answer.data) : null
  } catch (error) {
    logWarning(`upload/token gave no usable answer: ${errorText(error)}`)
    return null
  }
}

/** Consecutive chunks of `chunkSize` bytes, the last one 1 to chunkSize bytes long (empty for no bytes). */
export function splitIntoChunks(chunkSize: number, bytes: Uint8Array): Uint8Array[] {
  if (!Number.isSafeInteger(chunkSize) || chunkSize < 1) throw new RangeError(`bad chunk size ${chunkSize}`)
  const chunks: Uint8Array[] = []
  let start = 0
  for (; start + chunkSize < bytes.length; start += chunkSize) {
    chunks.push(bytes.subarray(start, start + chunkSize))
  }
  chunks.push(bytes.subarray(start))
  return chunks
}

function chunkSizeFor(length: number): number {
  return Math.max(1, Math.floor(length / 16))
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** ".zip" for "/tempImages.ZIP"; taken from the file name, so a dot in a folder name never counts. */
export function extensionOfPath(path: string): string | null {
  if (path.length < 2) return null
  const name = fileNameOf(path)
  const dot = name.lastIndexOf('.')
  return dot < 0 || dot === name.length - 1 ? null : name.slice(dot).toLowerCase()
}

const mimeTypes = new Map([
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.zip', 'application/zip'],
  ['.txt', 'text/plain'],
  ['.json', 'application/json'],
])

export function mimeTypeOf(path: string): string | null {
  const extension = extensionOfPath(path)
  return extension == null ? null : (mimeTypes.get(extension) ?? null)
}

interface UploadBody {
  bytes: Uint8Array
  contentType: string | null
}

const utf8 = new TextEncoder()

async function readBody(data: string | Uint8Array, isFilePath: boolean): Promise<UploadBody> {
  if (isFilePath && typeof data === 'string') {
    const bytes = await tempFileStore().read(data)
    if (bytes == null) throw new Error(`cannot read ${data}: no such file`)
    return { bytes, contentType: mimeTypeOf(data) }
  }
  if (typeof data === 'string') return { bytes: utf8.encode(data), contentType: 'text/plain' }
  return { bytes: data, contentType: null }
}

/** How one upload reports its end; `report` passes on the first call only. */
export interface UploadEnding {
  token: UploadToken
  length: number
  report: UploadCallback
}

function reportOnce(callback: UploadCallback): UploadCallback {
  let isReported = false
  return (status, token) => {
    if (isReported) return
    isReported = true
    try {
      callback(status, token)
    } catch (error) {
      // The upload itself is over; a failing caller must not hear of it a second time.
      logError(`the upload callback failed: ${errorText(error)}`)
    }
  }
}

const mebibytes = (bytes: number) => bytes / 1024 / 1024

export function onOssUploadDone(
  answer: Pick<AxiosResponse, 'status' | 'headers'>,
  ending: UploadEnding,
): void {
  const date = AxiosHeaders.from(answer.headers as AxiosHeaders).get('date')
  if (typeof date === 'string') {
    const storeTime = parseOssDate(date)
    // An unreadable date says nothing about the store's clock, and the file is stored all the same.
    if (storeTime == null) logWarning(`the object store sent an unreadable Date: ${date}`)
    else {
      setOssTimeSkew(storeTime - Date.now())
      logDebug(`amendTimeSkewed :  ${ossTimeSkew}`)
    }
  }
  const publicUrl = ending.token.publicUrl
  logDebug(`upload url : ${publicUrl} ${mebibytes(ending.length)}M`)
  ending.report(answer.status >= 1 ? answer.status : -1, ending.token)
}

export function onOssUploadError(error: unknown, ending: UploadEnding): void {
  logError(`error ${errorText(error)}`)
  ending.report(-1, ending.token)
}

// Set by the browser itself; a page that tries only gets a console error.
const browserOnlyHeaders = new Set(['date', 'host', 'content-length', 'user-agent'])

function withoutBrowserOnlyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !browserOnlyHeaders.has(name.toLowerCase())),
  )
}

function headerText(value: unknown): string | null {
  if (Array.isArray(value)) return value.join(', ')
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : null
}

/** Sends the upload client's call through the native stack, so every header goes out as written. */
const nativeAdapter: AxiosAdapter = async (config) => {
  const data: unknown = config.data
  const body = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(0)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    const text = headerText(value)
    if (text != null) headers[name] = text
  }
  const answer = await sendNativeHttp(
    {
      method: (config.method ?? 'put').toUpperCase(),
      url: config.url ?? '',
      headers,
      body,
      connectTimeoutMs: uploadTimeouts.connectMs,
      readTimeoutMs: uploadTimeouts.stallMs,
    },
    config.signal as (GenericAbortSignal & AbortSignal) | undefined,
  )
  // The native stack reports no progress on the way; the caller hears of the whole body once it is sent.
  config.onUploadProgress?.({
    loaded: body.length,
    total: body.length,
    bytes: body.length,
    upload: true,
    lengthComputable: true,
  })
  return {
    data: answer.data,
    status: answer.status,
    statusText: '',
    headers: AxiosHeaders.from(answer.headers),
    config,
    request: null,
  }
}

function canUpload(token: UploadToken): boolean {
  try {
    resolveUploadUrl(token)
    return true
  } catch (error) {
    logWarning(`the upload endpoint cannot be used: ${errorText(error)}`)
    return false
  }
}

/**
 * Puts one file into the object store. Resolves with the PUT's abort handle as soon as the PUT has started;
 * `callback` hears how it ended. Rejects for data of another type, when no token can be had (after calling
 * back with -1) and when the file cannot be read (without calling back).
 */
export async function uploadToOss(
  params: UploadParams,
  data: string | Uint8Array,
  callback: UploadCallback,
  ext?: string | null,
  { isFilePath = false, onSendProgress = null }: UploadOptions = {},
): Promise<AbortController> {
  if (typeof data !== 'string' && !((data as unknown) instanceof Uint8Array)) {
    throw new Error(`No support type(String/File/List<int>) : ${String(data)}`)
  }
  await prepareOssUpload()
  const report = reportOnce(callback)
  const extension =
    ext ??
    (isFilePath && typeof data === 'string' ? extensionOfPath(data) : null) ??
    defaultExtension(params.ossType)
  const token = await fetchUploadToken(extension, ossFileType(params.ossType), busTypeCode(params.busType))
  if (token == null || !canUpload(token)) {
    report(-1, null)
    throw new Error('getOssToken fail')
  }

  const headers: Record<string, string> = { 'User-Agent': userAgent }
  const { bytes, contentType } = await readBody(data, isFilePath)
  const length = bytes.length
  const isNative = hasNativeHttp()
  headers['Content-Type'] = contentType ?? 'application/octet-stream'
  headers['Content-Length'] = String(length)
  headers['x-oss-security-token'] = token.securityToken
  headers.Date = ossDateHeader()
  // A web view drops "Date"; the store reads its date from this signed header instead.
  if (!isNative) headers['x-oss-date'] = headers.Date
  headers.Authorization = await ossAuthorization(
    token.accessKeyId,
    token.accessKeySecret,
    ossStringToSign(headers, token.bucket, token.key),
  )
  headers.Host = token.host
  logDebug(`start upload ${mebibytes(length)}M`)

  // A browser cannot stream a request body, so the chunks go out as the parts of one Blob.
  const chunks = splitIntoChunks(chunkSizeFor(length), bytes) as Uint8Array<ArrayBuffer>[]
  const controller = new AbortController()
  const ending: UploadEnding = { token, length, report }
  // The native stack keeps its own connect and read time-outs and reports no progress on the way, so only
  // the browser's PUT is watched.
  const watch = isNative ? null : watchTransfer(controller, uploadTimeouts)
  // An answer is never turned into a failed PUT; only a fault of our own answer handling falls through to
  // the failure path, which then reports -1 unless the caller has already heard.
  void ossUploadClient
    .put(token.url, new Blob(chunks, { type: headers['Content-Type'] }), {
      headers: isNative ? headers : withoutBrowserOnlyHeaders(headers),
      signal: controller.signal,
      adapter: isNative ? nativeAdapter : undefined,
      onUploadProgress: (event) => {
        const total = event.total ?? length
        watch?.onBytesMoved(event.loaded >= total)
        onSendProgress?.(event.loaded, total)
      },
      onDownloadProgress: () => watch?.onBytesMoved(),
    })
    .finally(() => watch?.stop())
    .then(
      (answer) => onOssUploadDone(answer, ending),
      (error: unknown) => onOssUploadError(error, ending),
    )
    .catch((error: unknown) => onOssUploadError(error, ending))
  return controller
}
