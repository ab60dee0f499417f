// HTTP through the phone's own network stack. A web view refuses to set "Date", "Host", "Content-Length" and
// "User-Agent" on a request; the native stack sends every header as given.
import { Capacitor, CapacitorHttp } from '@capacitor/core'

import { bytesToBase64 } from '../utils/base64'

export interface NativeHttpRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: Uint8Array
  /** For the connection to open. */
  connectTimeoutMs: number
  /** Between two reads of the answer; not a limit on the whole request. */
  readTimeoutMs: number
}

export interface NativeHttpAnswer {
  status: number
  headers: Record<string, string>
  /** The body as text. */
  data: string
}

export type NativeHttpSender = (request: NativeHttpRequest) => Promise<NativeHttpAnswer>

const capacitorSender: NativeHttpSender = async (request) => {
  const answer = await CapacitorHttp.request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    // The bridge only carries text: binary bodies travel as base64 and are decoded on the native side.
    data: bytesToBase64(request.body),
    dataType: 'file',
    responseType: 'text',
    connectTimeout: request.connectTimeoutMs,
    readTimeout: request.readTimeoutMs,
  })
  const data: unknown = answer.data
  return {
    status: answer.status,
    headers: answer.headers,
    data: typeof data === 'string' ? data : JSON.stringify(data ?? ''),
  }
}

let double: NativeHttpSender | null = null

/** True on a phone (or while a test double stands in). */
export function hasNativeHttp(): boolean {
  return double != null || Capacitor.isNativePlatform()
}

/**
 * Sends one request. The native call cannot be stopped once started, so an abort ends the wait at once and
 * the late answer is dropped.
 */
export function sendNativeHttp(request: NativeHttpRequest, signal?: AbortSignal): Promise<NativeHttpAnswer> {
  const aborted = () => new DOMException('the request was aborted', 'AbortError')
  if (signal?.aborted === true) return Promise.reject(aborted())
  const sending = (double ?? capacitorSender)(request)
  if (signal == null) return sending
  return new Promise<NativeHttpAnswer>((resolve, reject) => {
    const onAbort = () => reject(aborted())
    signal.addEventListener('abort', onAbort, { once: true })
    sending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

/** Tests route native requests to a double; null goes back to the platform. */
export function setNativeHttpForTests(sender: NativeHttpSender | null): void {
  double = sender
}
