import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { hintColor } from '../../views/colors'
import { pageBackground } from '../../views/page_background'
import { onAppTitleTap } from '../../views/server_switch'
import { LoginController } from './login_controller'
import { buildAgreementRow, MainButton, PhoneField, signInColumn, space, TextButton } from './sign_in_views'

export const LoginPage = observer(function LoginPage() {
  const controller = usePageController('LoginController', () => new LoginController())
  return pageBackground(
    <div
      style={signInColumn({
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 72px)',
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 40px)',
        overflowY: 'auto',
      })}
    >
      <h1
        data-testid="login-title"
        onClick={onAppTitleTap}
        style={{
          margin: 0,
          alignSelf: 'flex-start',
          color: '#fff',
          fontSize: 24,
          fontWeight: 600,
          lineHeight: 1.3,
          userSelect: 'none',
        }}
      >
        {tr('app_name')}
      </h1>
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
      <div style={{ height: 20, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextButton
          label={tr('login_password')}
          onTap={() => void controller.openPasswordLogin()}
          testId="login-password"
        />
      </div>
      <div style={{ flex: 1, minHeight: 24 }} />
      {buildAgreementRow(controller)}
    </div>,
    { unfocusOnTap: true },
  )
})
