import { action, makeObservable, observable } from 'mobx'

import { tr } from '../../l10n/i18n'
import { Controller } from '../../platform/registry'
import { goBack } from '../../routes/navigation'
import { userInfoStore } from '../../store/user_info_store'
import { logError } from '../../utils/logger'
import { hideKeyboard } from '../../views/page_background'
import { TextFieldController } from '../../views/text_field_controller'
import { showToast } from '../../views/toast'
import { requestSetPassword } from './account_api'

/** "/setPassword": a first password, or a new one in place of the current one. */
export class SetPasswordController extends Controller {
  readonly password = new TextFieldController()
  readonly repeat = new TextFieldController()
  /** Only for an account that has a password; made when the controller starts, before the first build. */
  oldPassword: TextFieldController | null = null
  submitEnabled = false

  constructor() {
    super()
    makeObservable(this, { submitEnabled: observable, validateSetPassword: action })
  }

  protected override onStart(): void {
    if (userInfoStore.readHasPassword()) this.oldPassword = new TextFieldController()
  }

  get hasOldPassword(): boolean {
    return this.oldPassword != null
  }

  /** An empty new password is reported before a mismatch, the old password last; at most one toast. */
  validateSetPassword(showError = false): void {
    const password = this.password.text
    if (password === '') {
      if (showError) showToast(tr('psd_format'))
    } else if (showError && password !== this.repeat.text) {
      showToast(tr('psd_format2'))
    }
    let isOk = password !== '' && password === this.repeat.text
    if (this.oldPassword != null && isOk) {
      isOk = this.oldPassword.text !== ''
      if (showError && !isOk) showToast(tr('psd_format'))
    }
    if (isOk !== this.submitEnabled) this.submitEnabled = isOk
  }

  async submitSetPassword(): Promise<void> {
    this.validateSetPassword(true)
    if (!this.submitEnabled) return
    hideKeyboard()
    const isChange = this.oldPassword != null
    const originalPassword = this.oldPassword?.text ?? null
    if (!(await requestSetPassword(this.password.text, null, null, { originalPassword }))) return
    showToast(tr(isChange ? 'revise_success' : 'set_success'))
    await userInfoStore
      .saveHasPassword(true)
      .catch((error: unknown) => logError('set password: the password flag was not saved', error))
    if (!this.isClosed) goBack()
  }
}
