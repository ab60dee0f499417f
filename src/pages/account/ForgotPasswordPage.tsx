/*
 * Lets the user set a new password with a phone number, a code and the password typed twice. The
 * fields belong to a `ForgotPasswordController` built from the route arguments; it also decides
 * when a code may be requested and when the form may be submitted. The page only passes edits and
 * taps on and draws the resulting state.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { CommonAppBar } from '../../views/CommonAppBar'
import { pageBackground } from '../../views/page_background'
import { space } from '../../views/view_parts'
import { ForgotPasswordController } from './forgot_password_controller'
import { PasswordField } from './password_views'
import { CodeButton, CodeRow, MainButton, PhoneField, signInColumn, SignInTitle } from './sign_in_views'

// The code button's share of the code row; the field takes the rest.
const codeButtonSlot = 104

/**
 * Observes the controller separately, so a change of the label or of `canRequestCode` redraws this
 * button without redrawing the four fields.
 */
const ResetCodeButton = observer(function ResetCodeButton({
  controller,
}: {
  controller: ForgotPasswordController
}) {
  // Without a handler the button cannot start another request while `canRequestCode` is false.
  return (
    <CodeButton
      label={controller.codeButtonLabel}
      onTap={controller.canRequestCode ? () => void controller.requestResetCode() : undefined}
      testId="reset-code-button"
    />
  )
})

export const ForgotPasswordPage = observer(function ForgotPasswordPage() {
  const args = useRouteArgs()
  const controller = usePageController('ForgotPasswordController', () => new ForgotPasswordController(args))
  // Shared by all four fields, since the submit state depends on the form as a whole: editing the
  // first password, for instance, can make a matching repeat wrong. A field added here needs this
  // handler too, or its edits would not trigger the check.
  const onEdit = () => controller.validateForgotPassword()
  return pageBackground(
    <>
      <CommonAppBar showBack />
      <div
        style={signInColumn({
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          overflowY: 'auto',
        })}
      >
        {space(20)}
        <SignInTitle text={tr('forgot_password', [''])} />
        {space(44)}
        <PhoneField controller={controller.phone} onChanged={onEdit} />
        {space(10)}
        <CodeRow
          controller={controller.code}
          buttonSlot={codeButtonSlot}
          onChanged={onEdit}
          button={<ResetCodeButton controller={controller} />}
        />
        {space(10)}
        <PasswordField controller={controller.password} hint={tr('enter_password')} onChanged={onEdit} />
        {space(10)}
        <PasswordField controller={controller.repeat} hint={tr('enter_password_again')} onChanged={onEdit} />
        {space(20)}
        <MainButton
          label={tr('commit')}
          isActive={controller.submitEnabled}
          onTap={() => void controller.submitForgotPassword()}
          testId="forgot-password-commit"
        />
      </div>
    </>,
    { unfocusOnTap: true },
  )
})
