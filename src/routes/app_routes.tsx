import type { ReactNode } from 'react'

import { tr } from '../l10n/i18n'
import { CodeLoginPage } from '../pages/account/CodeLoginPage'
import { LoginPage } from '../pages/account/LoginPage'
import { PasswordLoginPage } from '../pages/account/PasswordLoginPage'
import { CreateResultPage } from '../pages/camera/CreateResultPage'
import { PortalPage } from '../pages/portal/PortalPage'
import { RetouchScenePage } from '../pages/retouch/RetouchScenePage'
import { CreateRolePage } from '../pages/role/CreateRolePage'
import { RoleDetailPage } from '../pages/role/RoleDetailPage'
import { RoleInfoPage } from '../pages/role/RoleInfoPage'
import { RolePhotoPage } from '../pages/role/RolePhotoPage'
import { SelectRolePage } from '../pages/role/SelectRolePage'
import { SplashPage } from '../pages/splash/SplashPage'
import type { RouteDefinition } from '../platform/navigation/route'
import { PlaceholderPage } from '../views/PlaceholderPage'
import { LoginGuard } from './login_guard'

function route(name: string, build: () => ReactNode, guarded: boolean): RouteDefinition {
  return { name, build, middlewares: guarded ? [new LoginGuard()] : [] }
}

function later(title: string): () => ReactNode {
  return () => <PlaceholderPage title={title} />
}

/** Every named route of the app, in table order; "/portal" is also the fallback for unknown names. */
export const appRoutes: readonly RouteDefinition[] = [
  route('/splash', () => <SplashPage />, false),
  route('/portal', () => <PortalPage />, true),
  route('/login', () => <LoginPage />, false),
  route('/setup', later(tr('settings')), false),
  route('/about', later(tr('about')), false),
  route('/code', () => <CodeLoginPage />, false),
  route('/passwordLogin', () => <PasswordLoginPage />, false),
  route('/setPassword', later(tr('set_password')), false),
  route('/forgotPassword', later(tr('forgot_password')), false),
  route('/accountSecurity', later(tr('account_security')), true),
  route('/logoffAccount', later(tr('apply_cancellation')), true),
  route('/createRole', () => <CreateRolePage />, true),
  route('/inputRoleInfo', () => <RoleInfoPage />, true),
  route('/selectRolePhotoExplain', () => <RolePhotoPage />, true),
  route('/roleDetail', () => <RoleDetailPage />, true),
  route('/fastSameStyle', later(tr('fast_same_style')), true),
  route('/building', later(tr('image_processing')), true),
  route('/feedback', later(tr('feedback')), true),
  route('/selectRole', () => <SelectRolePage />, true),
  route('/photoCrop', later(tr('confirm_crop')), true),
  route('/createResultRoute', () => <CreateResultPage />, true),
  route('/aiPictureSceneRoute', () => <RetouchScenePage />, true),
  route('/aiPictureDetailRoute', later(tr('ai_picture')), true),
  route('/aiPictureCropRoute', later(tr('confirm_crop')), true),
  route('/aiPictureCreateRoute', later(tr('create')), true),
  route('/aiPictureResultRoute', later(tr('ai_picture')), true),
]

export const fallbackRoute = '/portal'
export const initialRoute = '/splash'
