import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { dialogColor, hintColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { pageBackground } from '../../views/page_background'
import { ShakeInputField } from '../../views/ShakeInputField'
import { CodeLoginController } from './code_login_controller'
import { MainButton, signInColumn, SignInTitle } from './sign_in_views'

// The resend button's share of the code row; the field takes the rest.
const resendSlot = 96

const gap = (share: number) => <div style={{ flex: `${share} 1 0`, minHeight: 0 }} />

const ResendButton = observer(function ResendButton({ controller }: { controller: CodeLoginController }) {
  const label = controller.canResend ? tr('code_resend') : String(controller.countdown)
  return (
    <GradientButton
      label={label}
      radius={4}
      padding={{ left: 8, top: 4, right: 8, bottom: 4 }}
      labelStyle={{ color: '#fff', fontSize: 14, fontWeight: 600 }}
      onTap={controller.canResend ? () => void controller.resendLoginCode() : undefined}
      testId="code-resend"
    />
  )
})

export const CodeLoginPage = observer(function CodeLoginPage() {
  const args = useRouteArgs()
  const controller = usePageController('CodeLoginController', () => new CodeLoginController(args))
  const rowWidth = contentWidth() - 56
  return pageBackground(
    <>
      <CommonAppBar showBack />
      <div style={signInColumn({ paddingBottom: 'env(safe-area-inset-bottom, 0px)' })}>
        {gap(20)}
        <SignInTitle text={tr('enter_code')} />
        {gap(4)}
        <p data-testid="code-sent-to" style={{ margin: 0, color: hintColor, fontSize: 14 }}>
          {tr('code_send', [controller.phone])}
        </p>
        {gap(20)}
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
            width={rowWidth - resendSlot}
            hint={tr('enter_code')}
            maxLength={4}
            keyboardType="phone"
            showClear={false}
            obscureText={false}
            shakeEnabled={false}
            fillColor="transparent"
            onChanged={(text) => controller.checkLoginCode(text)}
          />
          <div style={{ flex: 1 }} />
          <ResendButton controller={controller} />
          <div style={{ width: 8, flex: 'none' }} />
        </div>
        {gap(20)}
        <MainButton
          label={tr('login')}
          isActive={controller.loginEnabled}
          onTap={() => void controller.loginWithCode()}
          testId="code-login"
        />
        {gap(470)}
      </div>
    </>,
    { unfocusOnTap: true },
  )
})
