// When to ask for a newer build. The check itself, with its requests and its dialog, comes as code of its own
// when it first runs.
import { isAndroid, isIOS } from '../../platform/device_info'
import { sessionStore } from '../../store/session_store'
import { readTosAgreed } from '../../store/tos'
import { logError } from '../../utils/logger'

/** Runs the update check, whose code is fetched the first time; a failure is only logged. */
export function startUpdateCheck(): void {
  import('./update_check')
    .then((update) => update.checkAppUpdate())
    .catch((error: unknown) => logError('update check failed', error))
}

/** A resume asks for a signed-in user when the agreement was accepted on Android, and always on iOS. */
export function maybeCheckUpdate(check = true): void {
  if (!check) return
  if (!((readTosAgreed() && isAndroid()) || isIOS())) return
  if (!sessionStore.isSignedIn()) return
  startUpdateCheck()
}
