import { action, makeObservable, observable } from 'mobx'

import { tr } from '../../l10n/i18n'
import { effectiveServerType, VZServerType } from '../../net/server_env'
import { readDeviceInfo } from '../../platform/device_info'
import { Controller } from '../../platform/registry'
import { offAllNamed, toNamed } from '../../routes/navigation'
import { logoutCleanup } from '../../session/logout_cleanup'
import { sessionStore } from '../../store/session_store'
import { brandGradient, dialogColor } from '../../views/colors'
import { showAppDialog } from '../../views/dialogs/app_dialog'

/** The stored number with its fourth to seventh digits hidden; empty when none is stored. */
export function maskedPhoneNumber(): string {
  const phone = sessionStore.readPhoneNumber() ?? ''
  if (phone === '') return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** The stored environment is the release one; an index the switch never writes counts as it, as for the API. */
export function isProductionEnvironment(): boolean {
  return effectiveServerType() === VZServerType.rc
}

function environmentSuffix(): string {
  switch (effectiveServerType().name) {
    case 'dev':
      return 'DEV'
    case 'beta':
      return 'BETA'
    case 'rc':
      return ''
  }
}

/** " v1.0.0 100 BETA"; in production it ends with the space before the (empty) suffix. */
export async function versionLabel(): Promise<string> {
  const info = await readDeviceInfo()
  return ` v${info.version} ${info.buildNumber} ${environmentSuffix()}`
}

/** Replaces every route with "/login" once the user's session is cleared. */
export function signOut(): void {
  logoutCleanup()
  void offAllNamed('/login')
}

export function confirmSignOut(): void {
  showAppDialog({
    title: tr('sign_out'),
    buttons: [
      { label: tr('cancel'), labelColor: '#fff', backgroundColor: dialogColor, borderWidth: 1 },
      { label: tr('sign_out'), labelColor: '#000', gradient: brandGradient, action: signOut },
    ],
  })
}

/** "/setup": no state of its own beyond a build count, which makes the page read the stores again. */
export class SettingsController extends Controller {
  revision = 0

  constructor() {
    super()
    makeObservable(this, { revision: observable, rebuild: action })
  }

  rebuild(): void {
    this.revision += 1
  }

  /** The password row: "/setPassword", and a fresh build on return, so that its title follows the store. */
  async openSetPassword(): Promise<void> {
    await toNamed('/setPassword')
    if (!this.isClosed) this.rebuild()
  }
}
