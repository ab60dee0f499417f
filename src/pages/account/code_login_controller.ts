/*
 * Signs a user in by SMS code for a phone number that arrives as the route argument. The countdown
 * starts when the page is ready and blocks resending until it runs out. The typed code passes
 * through checkLoginCode, which sets loginEnabled, and a successful login leads to "/portal".
 */
import { action, makeObservable, observable } from 'mobx'

import { Controller } from '../../platform/registry'
import { offAllNamed } from '../../routes/navigation'
import { hideKeyboard } from '../../views/page_background'
import { SecondsCountdown } from '../../views/seconds_countdown'
import { TextFieldController } from '../../views/text_field_controller'
import { requestLogin, requestSmsCode } from './account_api'
import { isSmsCode } from './sign_in_rules'

const countdownSeconds = 60

/** "/code": the SMS code for the number handed over by "/login", with the resend countdown. */
export class CodeLoginController extends Controller {
  phone = ''
  readonly code = new TextFieldController()
  loginEnabled = false
  private readonly resendCountdown = new SecondsCountdown(countdownSeconds)

  constructor(private readonly args: unknown) {
    super()
    makeObservable(this, {
      loginEnabled: observable,
      checkLoginCode: action,
    })
  }

  protected override onStart(): void {
    // The argument is untyped; anything but a string leaves phone empty.
    if (typeof this.args === 'string') this.phone = this.args
  }

  protected override onReady(): void {
    // "/login" opens this page only after its own code request succeeded, so the wait begins
    // without another request.
    this.startCodeCountdown()
  }

  protected override onClose(): void {
    this.resendCountdown.stop()
  }

  /** Starts again at 60; a countdown still running is stopped first, so only one timer ever ticks. */
  startCodeCountdown(): void {
    this.resendCountdown.start(countdownSeconds)
  }

  get countdown(): number {
    return this.resendCountdown.left
  }

  get canResend(): boolean {
    return this.resendCountdown.done
  }

  async resendLoginCode(): Promise<void> {
    if (!this.canResend) return
    // The page may close during the request. onClose has then already stopped the countdown, and a
    // restart would leave a timer ticking that nothing stops.
    if ((await requestSmsCode(this.phone, 1)) && !this.isClosed) this.startCodeCountdown()
  }

  checkLoginCode(text: string = this.code.text): void {
    const isEnabled = isSmsCode(text)
    if (isEnabled !== this.loginEnabled) this.loginEnabled = isEnabled
  }

  async loginWithCode(): Promise<void> {
    // Checks the field's current text, so a stale flag cannot decide.
    this.checkLoginCode()
    if (!this.loginEnabled) return
    hideKeyboard()
    if (await requestLogin(this.phone, { smsCode: this.code.text })) void offAllNamed('/portal')
  }
}
