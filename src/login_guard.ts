import type { RouteMiddleware } from './platform/navigation/route'
import { sessionStore } from './store/session_store'

/** Sends a user who is not signed in to "/login" before a guarded page is built. */
export class LoginGuard implements RouteMiddleware {
  redirect(): string | null {
    return loginGuardRedirect()
  }
}

export function loginGuardRedirect(): string | null {
  return sessionStore.isSignedIn() ? null : '/login'
}
