// The second interceptor of every client: logs each answer and turns each failed call into an answer the
// caller can read. A 401 renews the tokens once for the whole app and sends the call again, or signs out.
import { AxiosError, type InternalAxiosRequestConfig, isCancel } from 'axios'

import { tr } from '../l10n/i18n'
import { currentRouteName, offAllNamed } from '../routes/navigation'
import { sessionStore } from '../store/session_store'
import { AsyncLock } from '../utils/async_lock'
import { logDebug, logError, redactSecrets } from '../utils/logger'
import { hideProgressHUD } from '../views/progress_hud'
import { showToast } from '../views/toast'
import { type ApiResponse, type CallExtras, isJsonObject, sentHeader } from './api_call'
import { defaultTimeoutMs, sharedClient } from './shared_client'
import {
  isTokenRefreshRunning,
  startTokenRefresh,
  tokenRefreshPath,
  waitForTokenRefresh,
} from './token_refresh'

// A 401 on these is a failed sign-in, not an expired one: no way back to "/login" and no toast.
const signInRoutes = new Set(['/login', '/code', '/passwordLogin', '/forgotPassword'])

// Sign-out lives above the request layer (it also leaves messaging), so start-up hands it in.
let onSessionExpired: () => void = () => {}

export function setSessionExpiredHandler(handler: () => void): void {
  onSessionExpired = handler
}

function syntheticAnswer(config: InternalAxiosRequestConfig): ApiResponse {
  return { status: 500, statusText: '', data: { message: '' }, headers: {}, config }
}

/**
 * A missing answer is never reported, except to a call that creates something: that one may have gone through
 * all the same, so the user is told to check the network rather than left on a page where nothing happened.
 */
export function onCallUnanswered(extras: CallExtras | undefined): void {
  if (extras?.isCreateCall === true && extras.showError !== false) showToast(tr('loading_error'))
}

function hasToken(value: string | undefined): value is string {
  return value != null && value !== ''
}

export class ErrorInterceptor {
  // Failures of this client are handled one after another, in the order they arrive.
  private readonly lock = new AsyncLock()

  readonly onResponseLog = (answer: ApiResponse): ApiResponse => {
    logDebug(`response ${answer.config.url ?? ''} ${answer.status}`, answer.data)
    return answer
  }

  readonly onRequestError = (failure: unknown): Promise<ApiResponse> => {
    // A cancelled call (its client was dropped) and anything that is not a failed HTTP call, such as an
    // unreadable device, end the call with their error.
    if (!(failure instanceof AxiosError) || isCancel(failure) || failure.config == null) {
      return Promise.reject(failure)
    }
    const config = failure.config
    // The handler that sent a retry waits for the retry's answer, so the retry must not wait behind it.
    if (config.isRetry === true) return this.handle(failure, config)
    return this.lock.synchronized(() => this.handle(failure, config))
  }

  private async handle(failure: AxiosError, config: InternalAxiosRequestConfig): Promise<ApiResponse> {
    const showError = config.extras?.showError ?? true
    const showProgress = config.extras?.showProgress ?? false
    const answer = failure.response as ApiResponse | undefined
    logError(
      `err ${config.url ?? ''} ${answer?.status ?? ''} ${redactSecrets(answer?.data ?? null)} ` +
        redactSecrets(config.extras ?? {}),
    )
    if (answer?.status === 401) return this.onUnauthorized(answer, config, showProgress)
    if (answer != null && isJsonObject(answer.data) && showError) {
      const message = answer.data.message
      if (typeof message === 'string') showToast(message)
    }
    if (answer != null) return answer
    onCallUnanswered(config.extras)
    return syntheticAnswer(config)
  }

  private async onUnauthorized(
    answer: ApiResponse,
    config: InternalAxiosRequestConfig,
    showProgress: boolean,
  ): Promise<ApiResponse> {
    const isRetry = config.isRetry === true
    const isRefreshCall = config.url === tokenRefreshPath
    const stored = sessionStore.readAccessToken()
    if (
      !isRetry &&
      !isTokenRefreshRunning() &&
      hasToken(stored) &&
      sentHeader(config, 'Authorization') === stored
    ) {
      await startTokenRefresh()
    } else if (!isRefreshCall) {
      // The refresh's own 401 never waits: the refresh is waiting for it.
      await waitForTokenRefresh()
    }

    if (hasToken(sessionStore.readAccessToken())) {
      // A retry answered 401 again, or a refused refresh, stays a 401: no second refresh, no sign-out.
      if (isRetry || isRefreshCall) return answer
      return this.retry(config, showProgress)
    }

    if (showProgress) hideProgressHUD()
    if (!signInRoutes.has(currentRouteName() ?? '')) {
      void offAllNamed('/login')
      showToast(tr('login_expired'))
    }
    onSessionExpired()
    return answer
  }

  /** Sends the call once more on the shared client, which adds the token stored now. */
  private async retry(config: InternalAxiosRequestConfig, showProgress: boolean): Promise<ApiResponse> {
    try {
      return await sharedClient().send(
        {
          method: config.method,
          url: config.url,
          params: config.params as unknown,
          // The empty body that keeps a GET's content type is the adapter's, not the call's.
          data: config.data === '' ? undefined : (config.data as unknown),
          extras: config.extras,
          isRetry: true,
        },
        defaultTimeoutMs,
      )
    } catch (error) {
      if (showProgress) hideProgressHUD()
      throw error
    }
  }
}
