import { action, makeObservable } from 'mobx'

import { tr } from '../../l10n/i18n'
import { Controller } from '../../platform/registry'
import { offAllNamed } from '../../routes/navigation'
import { logoutCleanup } from '../../session/logout_cleanup'
import { brandGradient, dialogColor } from '../../views/colors'
import { showAppDialog } from '../../views/dialogs/app_dialog'
import { SecondsCountdown } from '../../views/seconds_countdown'
import { showToast } from '../../views/toast'
import { requestCloseAccount } from './account_api'

/** Before the first tap. */
export const cancellationNotStarted = 15
const waitSeconds = 14

/** "/logoffAccount": 15 until the first tap, then 14 down to 0 s, after which the cancellation can be confirmed. */
export class LogoffAccountController extends Controller {
  private readonly wait = new SecondsCountdown(cancellationNotStarted)

  constructor() {
    super()
    makeObservable(this, { onCancellationTap: action })
  }

  protected override onClose(): void {
    this.wait.stop()
  }

  get countdown(): number {
    return this.wait.left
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
    this.wait.start(waitSeconds)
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

  /** On success the user is signed out and "/login" is the only route; a failure leaves the page confirmable. */
  async closeAccount(): Promise<void> {
    if (!(await requestCloseAccount())) return
    showToast(tr('cancellation_success'))
    logoutCleanup()
    // As at sign-out: nothing the cancelled account had open stays one back press away.
    void offAllNamed('/login')
  }
}

/** The button's label: "apply_cancellation" before the first tap, then the seconds left, then none. */
export function cancellationButtonLabel(controller: { countdown: number }): string {
  const { countdown } = controller
  if (countdown === cancellationNotStarted) return tr('apply_cancellation')
  return tr('confirm_logout', [countdown > 0 ? `${countdown}s` : ''])
}
