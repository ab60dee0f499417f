/*
 * Resets a password with an SMS code. The number is prefilled, requestResetCode sends the code and
 * starts the countdown that locks the button, and validateForgotPassword derives submitEnabled
 * from the four fields. Submitting validates again, sends the new password, records that the
 * account has one and leaves the page.
 */
import { action, computed, makeObservable, observable } from 'mobx'

import { tr } from '../../l10n/i18n'
import { Controller } from '../../platform/registry'
import { goBack } from '../../routes/navigation'
import { sessionStore } from '../../store/session_store'
import { userInfoStore } from '../../store/user_info_store'
import { logError } from '../../utils/logger'
import { hideKeyboard } from '../../views/page_background'
import { SecondsCountdown } from '../../views/seconds_countdown'
import { TextFieldController } from '../../views/text_field_controller'
import { showToast } from '../../views/toast'
import { requestSetPassword, requestSmsCode } from './account_api'
import { isPhoneNumber, isSmsCode } from './sign_in_rules'

/** The countdown before the first code: the button still asks for one. */
export const noCodeSent = -100
const countdownSeconds = 60

/** "/forgotPassword": a new password for the number, by an SMS reset code. */
export class ForgotPasswordController extends Controller {
  readonly phone = new TextFieldController()
  readonly code = new TextFieldController()
  readonly password = new TextFieldController()
  readonly repeat = new TextFieldController()
  submitEnabled = false
  /**
   * Starts at the marker -100, which already counts as done, so the first code can be requested at
   * once.
   */
  private readonly resetCountdown = new SecondsCountdown(noCodeSent)

  constructor(private readonly args: unknown) {
    super()
    makeObservable(this, {
      submitEnabled: observable,
      codeButtonLabel: computed,
      validateForgotPassword: action,
    })
  }

  protected override onStart(): void {
    // The argument wins only if it is a valid phone number: "123" falls back to the stored number,
    // and with none stored the field stays empty.
    const phone =
      typeof this.args === 'string' && isPhoneNumber(this.args) ? this.args : sessionStore.readPhoneNumber()
    if (phone != null && phone !== '') this.phone.setText(phone)
  }

  protected override onClose(): void {
    this.resetCountdown.stop()
  }

  get countdown(): number {
    return this.resetCountdown.left
  }

  /** The code button takes taps before the first code and once the countdown has run out. */
  get canRequestCode(): boolean {
    return this.resetCountdown.done
  }

  get codeButtonLabel(): string {
    const left = this.countdown
    // Must come before the test below, since -100 is not above 0 either and would read as a
    // resend. After a sent code the label runs from "60" to "1", then offers the resend.
    if (left === noCodeSent) return tr('code_get')
    return left > 0 ? String(left) : tr('code_resend')
  }

  async requestResetCode(): Promise<void> {
    if (!this.canRequestCode) return
    const phone = this.phone.text
    if (!isPhoneNumber(phone)) {
      showToast(tr('phone_error'))
      return
    }
    // A refused request starts no countdown, so the button stays usable. The isClosed check keeps
    // a late answer from starting a timer after onClose has stopped it.
    if ((await requestSmsCode(phone, 2)) && !this.isClosed) this.startResetCountdown()
  }

  /** 60 s; a countdown still running is stopped first, so only one timer ever ticks. */
  startResetCountdown(): void {
    this.resetCountdown.start(countdownSeconds)
  }

  /** A mismatch is reported before an empty password; at most one toast. */
  validateForgotPassword(showError = false): void {
    const password = this.password.text
    if (showError) {
      if (password !== this.repeat.text) showToast(tr('psd_format2'))
      else if (password === '') showToast(tr('psd_format'))
    }
    // Worked out with or without toasts. A bad code such as "12a4" disables submitting but shows
    // no message here, as only the two passwords are reported.
    const isEnabled =
      isSmsCode(this.code.text) &&
      isPhoneNumber(this.phone.text) &&
      password !== '' &&
      password === this.repeat.text
    if (isEnabled !== this.submitEnabled) this.submitEnabled = isEnabled
  }

  async submitForgotPassword(): Promise<void> {
    this.validateForgotPassword(true)
    if (!this.submitEnabled) return
    hideKeyboard()
    // On failure the page stays open with its fields as typed.
    if (!(await requestSetPassword(this.password.text, this.phone.text, this.code.text))) return
    showToast(tr('set_success'))
    // The new password is already set at this point, so a failed local save is only logged and the
    // page still closes.
    await userInfoStore
      .saveHasPassword(true)
      .catch((error: unknown) => logError('forgot password: the password flag was not saved', error))
    // goBack names no page; if the user left during the save, it would act on another one.
    if (!this.isClosed) goBack()
  }
}
