/*
 * Shows the page where the user types the login code sent to their phone. The route arguments go
 * into a `CodeLoginController`, which holds the phone number, the code field, the countdown and
 * the enabled state of the login button. Edits and taps go to that controller, and the observers
 * redraw when the values they read change.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { hintColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { pageBackground } from '../../views/page_background'
import { CodeLoginController } from './code_login_controller'
import { CodeButton, CodeRow, MainButton, signInColumn, SignInTitle } from './sign_in_views'

// The resend button's share of the code row; the field takes the rest.
const resendSlot = 96

/**
 * Splits free height by proportion instead of fixed pixels. The shares on this page add up to 534
 * (20 + 4 + 20 + 20 + 470), so with 534 px left over `gap(20)` is 20 px high, and with 267 px it
 * is 10 px.
 */
const gap = (share: number) => <div style={{ flex: `${share} 1 0`, minHeight: 0 }} />

/**
 * An observer of its own, because the page itself never reads `countdown`: a tick redraws this
 * button and not the code field. Until `canResend` holds, the label is the bare number and no tap
 * handler is passed.
 */
const ResendButton = observer(function ResendButton({ controller }: { controller: CodeLoginController }) {
  const label = controller.canResend ? tr('code_resend') : String(controller.countdown)
  return (
    <CodeButton
      label={label}
      onTap={controller.canResend ? () => void controller.resendLoginCode() : undefined}
      testId="code-resend"
    />
  )
})

export const CodeLoginPage = observer(function CodeLoginPage() {
  const args = useRouteArgs()
  const controller = usePageController('CodeLoginController', () => new CodeLoginController(args))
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
        <CodeRow
          controller={controller.code}
          buttonSlot={resendSlot}
          onChanged={(text) => controller.checkLoginCode(text)}
          button={<ResendButton controller={controller} />}
        />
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
