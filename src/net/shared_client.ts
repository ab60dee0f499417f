// The clients of the request layer: the shared one that every call uses, and fresh ones for the token refresh.
import axios, { type AxiosAdapter, type AxiosInstance, type AxiosRequestConfig, getAdapter } from 'axios'

import type { ApiResponse } from './api_call'
import { ErrorInterceptor } from './error_interceptor'
import { RequestInterceptor } from './request_interceptor'
import { apiBaseUrl } from './server_env'

export const defaultTimeoutMs = 15_000

export interface ApiBaseOptions {
  baseURL: string
  /** Paths are always joined to the base URL, so no path can send a call (and its token) to another host. */
  allowAbsoluteUrls: false
}

/** Read for every call: a switched environment applies to the next one. */
export function apiBaseOptions(): ApiBaseOptions {
  return { baseURL: apiBaseUrl(), allowAbsoluteUrls: false }
}

// The adapter drops the content type of a call without a body, and the service reads it on every call (a GET
// with a query says "application/x-www-form-urlencoded"); an empty body keeps it, and a GET sends none anyway.
const keepContentType: AxiosAdapter = (config) =>
  getAdapter(axios.defaults.adapter)({ ...config, data: config.data ?? '' })

/** One HTTP client with its own interceptor instances. */
export class ApiClient {
  private readonly http: AxiosInstance
  private readonly closer = new AbortController()

  constructor() {
    this.http = axios.create({ signal: this.closer.signal, adapter: keepContentType })
    const headers = new RequestInterceptor()
    const errors = new ErrorInterceptor()
    this.http.interceptors.request.use(headers.onRequest)
    this.http.interceptors.response.use(errors.onResponseLog, errors.onRequestError)
  }

  get isClosed(): boolean {
    return this.closer.signal.aborted
  }

  /** Sends a call with the time-out given for it (the browser has one limit for connect, send and receive). */
  send(call: AxiosRequestConfig, timeoutMs: number): Promise<ApiResponse> {
    return this.http.request({ ...call, ...apiBaseOptions(), timeout: timeoutMs })
  }

  /** Cancels every call in flight and takes the interceptors off; a closed client sends nothing more. */
  close(): void {
    this.closer.abort()
    this.http.interceptors.request.clear()
    this.http.interceptors.response.clear()
  }
}

let shared: ApiClient | null = null

export function sharedClient(): ApiClient {
  shared ??= new ApiClient()
  return shared
}

/** A client like the shared one that is not kept. */
export function createClient(): ApiClient {
  return new ApiClient()
}

/** Drops the shared client, cancelling its calls in flight; the next call builds a new one. */
export function disposeSharedClient(): void {
  const client = shared
  shared = null
  client?.close()
}

/** Drops `client` when it is still the shared one, so a late failure never takes down its successor. */
export function disposeClient(client: ApiClient): void {
  if (client === shared) disposeSharedClient()
  else client.close()
}
