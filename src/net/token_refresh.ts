// The one token refresh of the whole app: every client's 401 handling shares it.
import { sessionStore } from '../store/session_store'
import { logError, logWarning } from '../utils/logger'
import { type ApiResponse, isJsonObject } from './api_call'
import { request } from './request'

export const tokenRefreshPath = 'auth/refresh'

// Set while a refresh runs; it settles after the mark is cleared, so whoever waited sees it gone.
let running: Promise<boolean> | null = null

export function isTokenRefreshRunning(): boolean {
  return running != null
}

/** Settles when the running refresh (if any) has ended. */
export async function waitForTokenRefresh(): Promise<void> {
  await running
}

function reportSaveFailure(error: unknown): void {
  logError(`token store failed: ${String(error)}`)
}

function textMember(body: unknown, name: string): string | undefined {
  const value = isJsonObject(body) ? body[name] : undefined
  return typeof value === 'string' ? value : undefined
}

export function requestTokenRefresh(body: { refreshToken: string }): Promise<ApiResponse> {
  return request(tokenRefreshPath, 'PUT', false, false, null, { data: JSON.stringify(body), fresh: true })
}

/** Renews both tokens; on any answer but 200 ends the session. */
export async function refreshTokens(): Promise<boolean> {
  sessionStore.removeAccessToken().catch(reportSaveFailure)
  const stored = sessionStore.readRefreshToken()
  if (stored != null && stored !== '') {
    const answer = await requestTokenRefresh({ refreshToken: stored })
    if (answer.status === 200) {
      await Promise.all([
        sessionStore.saveAccessToken(textMember(answer.data, 'accessToken')),
        sessionStore.saveRefreshToken(textMember(answer.data, 'refreshToken')),
      ]).catch(reportSaveFailure)
      return true
    }
  }
  await sessionStore.clearSession().catch(reportSaveFailure)
  return false
}

/** Starts the refresh; the caller has checked that none runs. */
export function startTokenRefresh(): Promise<boolean> {
  sessionStore.removeAccessToken().catch(reportSaveFailure)
  // The mark is up before the refresh takes its first step, so no other handler can start a second one.
  const run = Promise.resolve()
    .then(refreshTokens)
    .catch((error: unknown) => {
      logError(`token refresh failed: ${String(error)}`)
      return false
    })
    .then((isRenewed) => {
      running = null
      logWarning(`accessTokenAssert ${isRenewed}`)
      return isRenewed
    })
  running = run
  return run
}
