/*
 * Builds one form for two jobs: setting a first password and changing an existing one. The
 * controller decides which by having an oldPassword field or not, and the page picks its title,
 * hints and number of inputs from that. Edits run the controller's check, submitEnabled drives the
 * button, and the button starts submitSetPassword.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { CommonAppBar } from '../../views/CommonAppBar'
import { pageBackground } from '../../views/page_background'
import { PasswordField } from './password_views'
import { SetPasswordController } from './set_password_controller'
import { MainButton, signInColumn, SignInTitle } from './sign_in_views'

// The gaps share the free height, which keeps the form in the upper part of the page.
const gap = (share: number) => <div style={{ flex: `${share} 1 0`, minHeight: 0 }} />

export const SetPasswordPage = observer(function SetPasswordPage() {
  const controller = usePageController('SetPasswordController', () => new SetPasswordController())
  const onEdit = () => controller.validateSetPassword()
  // Null means there is no old password to ask for: two inputs under the "set_password" title.
  // Otherwise a third input comes first and the hints speak of a new password.
  const old = controller.oldPassword
  // The gap shares add up to 534, or 544 with the old-password input, so the last gap of 440 takes
  // about four fifths of the free height in both cases.
  return pageBackground(
    <>
      <CommonAppBar showBack />
      <div style={signInColumn({ paddingBottom: 'env(safe-area-inset-bottom, 0px)' })}>
        {gap(20)}
        <SignInTitle
          text={tr(old != null ? 'change_password' : 'set_password')}
          testId="set-password-title"
        />
        {gap(44)}
        {old != null && (
          <>
            <PasswordField controller={old} hint={tr('enter_old_password')} onChanged={onEdit} />
            {gap(10)}
          </>
        )}
        <PasswordField
          controller={controller.password}
          hint={tr(old != null ? 'enter_password_new' : 'enter_password')}
          onChanged={onEdit}
        />
        {gap(10)}
        <PasswordField
          controller={controller.repeat}
          hint={tr(old != null ? 'enter_password_again_new' : 'enter_password_again')}
          onChanged={onEdit}
        />
        {gap(20)}
        <MainButton
          label={tr('commit')}
          isActive={controller.submitEnabled}
          onTap={() => void controller.submitSetPassword()}
          testId="set-password-commit"
        />
        {gap(440)}
      </div>
    </>,
    { unfocusOnTap: true },
  )
})
