// The steps that bring a signed-in user's state up to date: account information, the portal's once-per-portal
// start, the protagonist check and the messaging login.
import { noticeHub } from '../../im/notice_hub'
import { findController } from '../../platform/registry'
import { toNamed } from '../../routes/navigation'
import { sessionStore } from '../../store/session_store'
import { userInfoStore } from '../../store/user_info_store'
import { logError } from '../../utils/logger'
import { startUpdateCheck } from '../settings/update_gate'
import { fetchAccountInfo } from './account_api'

// Messaging comes with code of its own, fetched once the portal first needs it.
const messaging = () => import('../../im/im_manager')

async function isImLoggedIn(): Promise<boolean> {
  return (await messaging()).isImLoggedIn()
}

/** What the refresh steps need of the portal's controller. */
export interface PortalSession {
  /** Set once the portal's first start has run; lasts as long as the controller. */
  firstStartDone: boolean
  refreshHomeConfig(): Promise<void>
}

/** What the shooting tab's controller offers the retry. */
export interface CameraHomeReload {
  /** Its last category load failed. */
  readonly error: boolean
  loadCameraHome(): unknown
}

export interface RefreshFlags {
  /** Asks for the account information even when a user id is stored. */
  forceInfo?: boolean
  /** The portal's once-per-portal start: the update check and the home items. */
  firstStart?: boolean
}

/** Raises when the account information cannot be read; the first-start steps have been started by then. */
export async function refreshAccount(
  portal: PortalSession,
  { forceInfo = false, firstStart = false }: RefreshFlags = {},
): Promise<void> {
  if (!sessionStore.isSignedIn()) return
  if (firstStart) {
    if (portal.firstStartDone) return
    portal.firstStartDone = true
    startUpdateCheck()
    portal.refreshHomeConfig().catch((error: unknown) => logError('home items refresh failed', error))
  }
  if (userInfoStore.readUserId() == null || forceInfo) await fetchAccountInfo()
}

/** Opens "/createRole" for an account known to have no protagonist, then logs into messaging. */
export async function startAfterLogin(): Promise<void> {
  if (!sessionStore.isSignedIn()) return
  if (await isImLoggedIn()) return
  // An absent flag means the account has not been read yet, not that it has no protagonist.
  if (userInfoStore.readRoleFlag() === false) void toNamed('/createRole')
  await (await messaging()).loginIm(noticeHub)
}

/** The portal's first start: the account read afresh, then the after-login steps. Failures are only logged. */
export async function startPortalSession(portal: PortalSession): Promise<void> {
  try {
    await refreshAccount(portal, { forceInfo: true, firstStart: true })
  } catch (error) {
    // The first-start steps are under way; only the protagonist check and the messaging login are skipped.
    logError('account refresh at portal start failed; after-login steps skipped', error)
    return
  }
  try {
    await startAfterLogin()
  } catch (error) {
    logError('after-login steps failed', error)
  }
}

/** The portal's first start, again when the messaging login is missing; also reloads a failed shooting tab. */
export function retrySessionStart(portal: PortalSession): void {
  void repeatSessionStart(portal)
}

async function repeatSessionStart(portal: PortalSession): Promise<void> {
  try {
    if (sessionStore.isSignedIn() && !(await isImLoggedIn())) {
      void startPortalSession(portal)
    }
  } catch (error) {
    logError('messaging state unreadable', error)
  }
  const camera = findController<CameraHomeReload>('CameraHomeController')
  if (camera?.error === true) void camera.loadCameraHome()
}
