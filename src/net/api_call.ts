// The shapes that travel between the request functions and the interceptors of a client.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'

export const jsonContentType = 'application/json'
export const formContentType = 'application/x-www-form-urlencoded'

/** What the interceptors need to know about a call beyond the HTTP request itself. */
export interface CallExtras {
  showError?: boolean
  showProgress?: boolean
  /** Set when the call carries query parameters. */
  contentType?: string
  /** The call creates something (a job, a protagonist): a missing answer is reported (see `ErrorInterceptor`). */
  isCreateCall?: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: CallExtras
    /** The second sending of a call answered 401; its own failure is never queued behind the first. */
    isRetry?: boolean
  }
}

/** An answer of any status: the status, the decoded body and the options the call was sent with. */
export type ApiResponse = AxiosResponse<unknown>

export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A header of the call as sent, "" when absent. */
export function sentHeader(config: InternalAxiosRequestConfig, name: string): string {
  const value = config.headers.get(name)
  return typeof value === 'string' ? value : ''
}
