// Every call to the service's JSON API goes through `request`. Callers read the status of the answer: the
// interceptors turn failures into answers, and only the 30 s limit or an unexpected error makes a call raise.
import { errorText, logError } from '../utils/logger'
import { withinLimit } from '../utils/time_limit'
import { hideProgressHUD, showProgressHUD } from '../views/progress_hud'
import { type ApiResponse, type CallExtras, formContentType } from './api_call'
import { type ApiClient, createClient, defaultTimeoutMs, disposeClient, sharedClient } from './shared_client'

export type QueryMap = Record<string, string | number | boolean>

export interface RequestOptions {
  query?: QueryMap | null
  data?: string | null
  /** Sends on a client of its own instead of the shared one. */
  fresh?: boolean
  /** The call creates something; see `CallExtras`. */
  isCreateCall?: boolean
}

const callLimitMs = 30_000

/**
 * The failure hook: hides the overlay, drops the client the call ran on (the shared one unless it has been
 * replaced meanwhile) and logs the reset.
 */
export function onRequestFailure(path: string, showProgress: boolean, client: ApiClient): void {
  if (showProgress) hideProgressHUD()
  disposeClient(client)
  logError(`${path} failed, the HTTP client was reset`)
}

export async function request(
  path: string,
  method: string,
  showError: boolean,
  showProgress: boolean,
  seconds?: number | null,
  { query = null, data = null, fresh = false, isCreateCall = false }: RequestOptions = {},
): Promise<ApiResponse> {
  const extras: CallExtras = { showError, showProgress }
  if (query != null) extras.contentType = formContentType
  if (isCreateCall) extras.isCreateCall = true
  if (showProgress) showProgressHUD()
  const client = fresh ? createClient() : sharedClient()
  try {
    const call = client.send(
      { method, url: path, params: query ?? undefined, data: data ?? undefined, extras },
      seconds != null ? seconds * 1000 : defaultTimeoutMs,
    )
    const answer = await withinLimit(
      call,
      callLimitMs,
      () => new Error(`no answer within ${callLimitMs / 1000} s`),
    )
    if (showProgress) hideProgressHUD()
    return answer
  } catch (error) {
    onRequestFailure(path, showProgress, client)
    throw new Error(errorText(error), { cause: error })
  } finally {
    if (fresh) client.close()
  }
}

export function getRequest(
  path: string,
  {
    query = null,
    showError = true,
    showProgress = false,
    seconds = null,
  }: { query?: QueryMap | null; showError?: boolean; showProgress?: boolean; seconds?: number | null } = {},
): Promise<ApiResponse> {
  return request(path, 'GET', showError, showProgress, seconds, { query })
}

export function postRequest(
  path: string,
  body: Record<string, unknown>,
  {
    showError = true,
    showProgress = false,
    isCreateCall = false,
  }: { showError?: boolean; showProgress?: boolean; isCreateCall?: boolean } = {},
): Promise<ApiResponse> {
  return request(path, 'POST', showError, showProgress, null, { data: JSON.stringify(body), isCreateCall })
}

/** Always with the overlay and the error toast; the body is the JSON text of nothing. */
export function deleteRequest(path: string): Promise<ApiResponse> {
  return request(path, 'DELETE', true, true, null, { data: JSON.stringify(null) })
}
