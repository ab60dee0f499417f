/*
 * Takes sign-in from a phone number to a requested SMS code, or hands over to the password page.
 * The field starts with the stored number, and the check on it sets the flag that the code request
 * looks at first. Missing consent comes second: it opens a dialog whose acceptance records the
 * consent and runs the same request again.
 */
import { action, makeObservable, observable } from 'mobx'

import { tr } from '../../l10n/i18n'
import { Controller } from '../../platform/registry'
import { toNamed } from '../../routes/navigation'
import { sessionStore } from '../../store/session_store'
import { logError } from '../../utils/logger'
import { TextFieldController } from '../../views/text_field_controller'
import { showToast } from '../../views/toast'
import { requestSmsCode } from './account_api'
import { PasswordLoginArgs } from './password_login_args'
import { isPhoneNumber } from './sign_in_rules'
import { showSignInAgreementDialog } from './sign_in_views'

/** "/login": the phone number, then an SMS code on "/code". */
export class LoginController extends Controller {
  readonly phone = new TextFieldController()
  phoneValid = false
  agreed = false

  constructor() {
    super()
    makeObservable(this, {
      phoneValid: observable,
      agreed: observable,
      checkLoginPhone: action,
      toggleAgreed: action,
      agreeAndRetry: action,
      refillLoginPhone: action,
    })
  }

  protected override onStart(): void {
    const stored = sessionStore.readPhoneNumber()
    if (stored != null && stored !== '') this.phone.setText(stored)
  }

  /**
   * `phoneValid` starts as false, so a number filled in by `onStart` counts only once it is
   * checked here.
   */
  protected override onReady(): void {
    this.checkLoginPhone()
  }

  checkLoginPhone(): void {
    const isValid = isPhoneNumber(this.phone.text)
    if (isValid !== this.phoneValid) this.phoneValid = isValid
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  /** "login_verify": the code goes out and "/code" opens, once the number passes and the terms are ticked. */
  async requestLoginCode(): Promise<void> {
    if (!this.phoneValid) {
      showToast(tr('phone_error'))
      return
    }
    if (!this.agreed) {
      showSignInAgreementDialog(() => this.agreeAndRetry())
      return
    }
    // Taken once before the waits, so the number saved, the one sent the code and the one handed
    // to "/code" are the same even if the field changes meanwhile.
    const phone = this.phone.text
    try {
      await sessionStore.savePhoneNumber(phone)
    } catch (error) {
      // A failed save does not stop the sign-in; the code is still requested.
      logError('sign-in: the phone number was not saved', error)
    }
    if (await requestSmsCode(phone, 1)) void toNamed('/code', phone)
  }

  agreeAndRetry(): Promise<void> {
    // Must precede the retry, which would otherwise open the dialog again.
    this.agreed = true
    return this.requestLoginCode()
  }

  /** "login_password": the password page hands the phone back when left through "login_code". */
  async openPasswordLogin(): Promise<void> {
    const result = await toNamed('/passwordLogin', new PasswordLoginArgs(this.phone.text, this.agreed))
    // Leaving the page any other way yields no valid phone number, and the field then stays as it
    // was.
    if (typeof result === 'string' && isPhoneNumber(result)) this.refillLoginPhone(result)
  }

  refillLoginPhone(phone: string): void {
    this.phone.setText(phone)
    this.checkLoginPhone()
  }
}
