// The agreement pages and the way to them, shared by the sign-in pages, the settings and the dialogs.
import { settings } from '../../config/settings'
import { openExternalUrl } from '../../platform/url_launcher'
import { logDebug } from '../../utils/logger'
import { setAgreementLinks } from '../../views/dialogs/app_dialog'

export const linkColor = '#529CA5'

/** The address of the user agreement (true) or of the privacy policy (false). */
export function agreementUrl(userAgreement: boolean): string {
  const base = settings.siteBaseUrl().replace(/\/+$/, '')
  return `${base}${userAgreement ? '/eula' : '/privacy'}`
}

/** Opens a web page in the platform's browser; false when the address is refused or cannot be opened. */
export async function openUrl(address: string): Promise<boolean> {
  logDebug(`openUrl ${address}`)
  return openExternalUrl(address)
}

export function openUserAgreement(): void {
  void openUrl(agreementUrl(true))
}

export function openPrivacyPolicy(): void {
  void openUrl(agreementUrl(false))
}

// The shared dialog's agreement line opens the same pages.
setAgreementLinks({ openUserAgreement, openPrivacyPolicy })
