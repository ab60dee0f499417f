/*
 * Validates the phone and password typed on the page, holds the sign-in back until the terms are
 * agreed to, and replaces the stack with "/portal" once `requestLogin` answers true.
 * `loginEnabled` keeps the result of the last validation, so a login attempt validates again
 * before reading it. Without the agreement the attempt ends in a dialog, whose confirmation sets
 * `agreed` and runs the same login from the start.
 */
import { action, makeObservable, observable } from 'mobx'

import { tr } from '../../l10n/i18n'
import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { Controller } from '../../platform/registry'
import { offAllNamed, toNamed } from '../../routes/navigation'
import { hideKeyboard } from '../../views/page_background'
import { TextFieldController } from '../../views/text_field_controller'
import { showToast } from '../../views/toast'
import { requestLogin } from './account_api'
import { PasswordLoginArgs } from './password_login_args'
import { isPhoneNumber } from './sign_in_rules'
import { showSignInAgreementDialog } from './sign_in_views'

/** "/passwordLogin": phone number and password. */
export class PasswordLoginController extends Controller {
  readonly phone = new TextFieldController()
  readonly password = new TextFieldController()
  loginEnabled = false
  agreed = false

  constructor(
    private readonly args: unknown,
    private readonly route: AppRoute | null = null,
  ) {
    super()
    makeObservable(this, {
      loginEnabled: observable,
      agreed: observable,
      validatePasswordLogin: action,
      toggleAgreed: action,
      agreeAndRetry: action,
    })
  }

  protected override onStart(): void {
    const args = PasswordLoginArgs.from(this.args)
    if (args == null) return
    // The tick is taken over whatever the phone looks like; a number that fails the rule, such as
    // '1361234', is dropped and the field stays empty.
    this.agreed = args.agreed
    if (isPhoneNumber(args.phone)) this.phone.setText(args.phone)
  }

  validatePasswordLogin(showError = false): void {
    const password = this.password.text
    // Only an empty password is toasted. A failing phone number just leaves `loginEnabled` false,
    // so the attempt ends silently.
    if (showError && password === '') showToast(tr('psd_format'))
    const isEnabled = password !== '' && isPhoneNumber(this.phone.text)
    if (isEnabled !== this.loginEnabled) this.loginEnabled = isEnabled
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  async loginWithPassword(): Promise<void> {
    this.validatePasswordLogin(true)
    if (!this.loginEnabled) return
    if (!this.agreed) {
      showSignInAgreementDialog(() => this.agreeAndRetry())
      return
    }
    hideKeyboard()
    if (await requestLogin(this.phone.text, { password: this.password.text })) void offAllNamed('/portal')
  }

  agreeAndRetry(): Promise<void> {
    this.agreed = true
    return this.loginWithPassword()
  }

  /** "login_code": back to "/login" with the phone as typed. */
  backToCodeLogin(): void {
    const phone = this.phone.text
    // `indexOf` gives -1 for a route no longer on the stack, so `> 0` asks both that it is there
    // and that a route lies below it.
    if (this.route != null && appNavigator.routes.indexOf(this.route) > 0) {
      appNavigator.removeRoute(this.route, phone)
      return
    }
    // Opened with nothing below it: there is no "/login" to go back to.
    void offAllNamed('/login')
  }

  openForgotPassword(): void {
    void toNamed('/forgotPassword')
  }
}
