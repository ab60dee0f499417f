import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { dialogColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { pageBackground } from '../../views/page_background'
import { ShakeInputField } from '../../views/ShakeInputField'
import { space } from '../../views/view_parts'
import { ForgotPasswordController } from './forgot_password_controller'
import { PasswordField } from './password_views'
import { MainButton, PhoneField, signInColumn, SignInTitle } from './sign_in_views'

// The code button's share of the code row; the field takes the rest.
const codeButtonSlot = 104

const CodeButton = observer(function CodeButton({ controller }: { controller: ForgotPasswordController }) {
  return (
    <GradientButton
      label={controller.codeButtonLabel}
      radius={4}
      padding={{ left: 8, top: 4, right: 8, bottom: 4 }}
      labelStyle={{ color: '#fff', fontSize: 14, fontWeight: 600 }}
      onTap={controller.canRequestCode ? () => void controller.requestResetCode() : undefined}
      testId="reset-code-button"
    />
  )
})

export const ForgotPasswordPage = observer(function ForgotPasswordPage() {
  const args = useRouteArgs()
  const controller = usePageController('ForgotPasswordController', () => new ForgotPasswordController(args))
  const onEdit = () => controller.validateForgotPassword()
  const rowWidth = contentWidth() - 56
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
        <div
          style={{
            flex: 'none',
            width: rowWidth,
            maxWidth: '100%',
            borderRadius: 8,
            background: dialogColor,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <ShakeInputField
            textController={controller.code}
            width={rowWidth - codeButtonSlot}
            hint={tr('enter_code')}
            maxLength={4}
            keyboardType="phone"
            showClear={false}
            obscureText={false}
            shakeEnabled={false}
            fillColor="transparent"
            onChanged={onEdit}
          />
          <div style={{ flex: 1 }} />
          <CodeButton controller={controller} />
          <div style={{ width: 8, flex: 'none' }} />
        </div>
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
