import { action, makeObservable, observable } from 'mobx'

import { tr } from '../../l10n/i18n'
import { Controller } from '../../platform/registry'
import { isPortalRoute, offNamedUntil } from '../../routes/navigation'
import { logoutCleanup } from '../../session/logout_cleanup'
import { brandGradient, dialogColor } from '../../views/colors'
import { showAppDialog } from '../../views/dialogs/app_dialog'
import { showToast } from '../../views/toast'
import { requestCloseAccount } from './account_api'

/** Before the first tap. */
export const cancellationNotStarted = 15
const waitSeconds = 14

/** "/logoffAccount": 15 until the first tap, then 14 down to 0 s, after which the cancellation can be confirmed. */
export class LogoffAccountController extends Controller {
  countdown = cancellationNotStarted
  private timer: ReturnType<typeof setInterval> | null = null

  constructor() {
    super()
    makeObservable<LogoffAccountController, 'tick'>(this, {
      countdown: observable,
      onCancellationTap: action,
      tick: action,
    })
  }

  protected override onClose(): void {
    this.stopTimer()
  }

  get hasStarted(): boolean {
    return this.countdown !== cancellationNotStarted
  }

  get isConfirmable(): boolean {
    return this.countdown <= 0
  }

  onCancellationTap(): void {
    if (this.isConfirmable) {
      this.confirmCancellation()
      return
    }
    if (this.countdown !== cancellationNotStarted || this.isClosed) return
    this.countdown = waitSeconds
    this.timer = setInterval(() => this.tick(), 1000)
  }

  confirmCancellation(): void {
    showAppDialog({
      title: tr('confirm_logout', ['']),
      buttons: [
        { label: tr('cancel'), labelColor: '#fff', backgroundColor: dialogColor, borderWidth: 1 },
        {
          label: tr('confirm'),
          labelColor: '#000',
          gradient: brandGradient,
          action: () => this.closeAccount(),
        },
      ],
    })
  }

  /** On success the user is signed out and "/login" opens over "/portal"; a failure leaves the page confirmable. */
  async closeAccount(): Promise<void> {
    if (!(await requestCloseAccount())) return
    showToast(tr('cancellation_success'))
    logoutCleanup()
    void offNamedUntil('/login', isPortalRoute)
  }

  private tick(): void {
    this.countdown -= 1
    if (this.countdown <= 0) this.stopTimer()
  }

  private stopTimer(): void {
    if (this.timer != null) clearInterval(this.timer)
    this.timer = null
  }
}

/** The button's label: "apply_cancellation" before the first tap, then the seconds left, then none. */
export function cancellationButtonLabel(controller: { countdown: number }): string {
  const { countdown } = controller
  if (countdown === cancellationNotStarted) return tr('apply_cancellation')
  return tr('confirm_logout', [countdown > 0 ? `${countdown}s` : ''])
}
