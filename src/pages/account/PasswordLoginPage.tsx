/*
 * Builds the page for signing in with a phone number and a password. The inputs, the login
 * button's enabled state and the actions all belong to a PasswordLoginController, so the component
 * itself holds no state. An edit in either field goes to the controller's check, and the observer
 * wrapper redraws the page when observable values it read, such as loginEnabled, change. The
 * buttons hand over to the controller to log in, go back to the code login or open the
 * forgotten-password step.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController, useRoute, useRouteArgs } from '../../platform/navigation/route_context'
import { CommonAppBar } from '../../views/CommonAppBar'
import { pageBackground } from '../../views/page_background'
import { ShakeInputField } from '../../views/ShakeInputField'
import { space } from '../../views/view_parts'
import { PasswordLoginController } from './password_login_controller'
import {
  buildAgreementFooter,
  MainButton,
  PhoneField,
  signInColumn,
  SignInTitle,
  TextButton,
} from './sign_in_views'

export const PasswordLoginPage = observer(function PasswordLoginPage() {
  const args = useRouteArgs()
  const route = useRoute()
  // The factory closes over this page's arguments and route, so the controller it builds is tied
  // to the route the page was opened on.
  const controller = usePageController(
    'PasswordLoginController',
    () => new PasswordLoginController(args, route),
  )
  // Both fields share this handler; a field without it could change without the login check being
  // run again.
  const onEdit = () => controller.validatePasswordLogin()
  return pageBackground(
    <>
      <CommonAppBar showBack />
      <div
        style={signInColumn({
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 40px)',
          overflowY: 'auto',
        })}
      >
        {space(20)}
        <SignInTitle text={tr('login_password')} />
        {space(44)}
        <PhoneField controller={controller.phone} onChanged={onEdit} />
        {space(10)}
        <ShakeInputField
          textController={controller.password}
          hint={tr('enter_password')}
          maxLength={16}
          keyboardType="text"
          showClear
          obscureText
          shakeEnabled={false}
          onChanged={onEdit}
        />
        {space(20)}
        <MainButton
          label={tr('login')}
          isActive={controller.loginEnabled}
          onTap={() => void controller.loginWithPassword()}
          testId="password-login"
        />
        {space(20)}
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <TextButton
            label={tr('login_code')}
            onTap={() => controller.backToCodeLogin()}
            testId="password-to-code"
          />
          <TextButton
            label={tr('forgot_password', ['?'])}
            onTap={() => controller.openForgotPassword()}
            testId="password-forgot"
          />
        </div>
        {buildAgreementFooter(controller)}
      </div>
    </>,
    { unfocusOnTap: true },
  )
})
