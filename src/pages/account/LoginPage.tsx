/*
 * Draws the sign-in form around a controller that holds its state: each edit of the phone field
 * runs checkLoginPhone, phoneValid decides whether the main button looks active, and a tap on it
 * asks for the login code. The text button below leads to the password login instead. The page
 * keeps no state of its own; only the tap on the title bypasses the controller.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { logWarning } from '../../utils/logger'
import { hintColor } from '../../views/colors'
import { pageBackground } from '../../views/page_background'
import { space } from '../../views/view_parts'
import { LoginController } from './login_controller'
import {
  buildAgreementFooter,
  MainButton,
  PhoneField,
  signInColumn,
  SignInTitle,
  TextButton,
} from './sign_in_views'

// The hidden environment switch is for testers: its code comes with the first tap on the title.
function onAppTitleTap(): void {
  // A loaded module is kept, so later taps reach the same instance, and the first tap is passed on
  // as well. A failed load ends in a log line instead of an unhandled rejection.
  import('../../views/server_switch')
    .then((serverSwitch) => serverSwitch.onAppTitleTap())
    .catch((error: unknown) => logWarning('the environment switch did not load', error))
}

export const LoginPage = observer(function LoginPage() {
  // Passed as a factory, so drawing the page again does not by itself construct another
  // LoginController.
  const controller = usePageController('LoginController', () => new LoginController())
  return pageBackground(
    <div
      style={signInColumn({
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 72px)',
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 40px)',
        overflowY: 'auto',
      })}
    >
      <SignInTitle
        text={tr('app_name')}
        onTap={onAppTitleTap}
        testId="login-title"
        extra={{ alignSelf: 'flex-start', userSelect: 'none' }}
      />
      {space(47)}
      <PhoneField controller={controller.phone} onChanged={() => controller.checkLoginPhone()} />
      {space(12)}
      <p style={{ margin: 0, color: hintColor, fontSize: 14 }}>{tr('register_remind')}</p>
      {space(26)}
      <MainButton
        label={tr('login_verify')}
        isActive={controller.phoneValid}
        onTap={() => void controller.requestLoginCode()}
        testId="login-verify"
      />
      {space(20)}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextButton
          label={tr('login_password')}
          onTap={() => void controller.openPasswordLogin()}
          testId="login-password"
        />
      </div>
      {buildAgreementFooter(controller)}
    </div>,
    { unfocusOnTap: true },
  )
})
