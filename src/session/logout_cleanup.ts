import { disposeSharedClient } from '../net/shared_client'
import { removeHomeConfig } from '../store/home_config'
import { sessionStore } from '../store/session_store'
import { userInfoStore } from '../store/user_info_store'
import { logError } from '../utils/logger'

function reportFailure(step: string): (error: unknown) => void {
  return (error) => logError(`sign-out ${step} failed: ${String(error)}`)
}

/**
 * Clears what belongs to the signed-in user. Every step starts at once and nothing is awaited: the
 * removals apply immediately and only their saving runs on. A failing step is logged, never raised, so
 * sign-out always completes.
 */
export function logoutCleanup(): void {
  sessionStore.clearSession().catch(reportFailure('session clear'))
  userInfoStore.clearUserInfo().catch(reportFailure('user info clear'))
  // The messaging code is there whenever someone was logged in to messaging; a raise inside counts as a failure.
  import('../im/im_manager').then((im) => im.logoutIm()).catch(reportFailure('messaging logout'))
  removeHomeConfig().catch(reportFailure('home items clear'))
  disposeSharedClient()
}
