/*
 * Ties each route name to the page it shows and to whether a signed-in user is required. An entry
 * holds a function, so its page element is created when the route is built, not when the table is.
 * Guarded entries carry a `LoginGuard`, which answers "/login" while the session store reports
 * nobody signed in. "/login" itself has to stay unguarded, or the redirect would point back at a
 * page that redirects again. The other ways of signing in, "/code" and "/passwordLogin", are open
 * for the same user.
 */
import type { ReactNode } from 'react'

import { CodeLoginPage } from '../pages/account/CodeLoginPage'
import { ForgotPasswordPage } from '../pages/account/ForgotPasswordPage'
import { LoginPage } from '../pages/account/LoginPage'
import { LogoffAccountPage } from '../pages/account/LogoffAccountPage'
import { PasswordLoginPage } from '../pages/account/PasswordLoginPage'
import { SetPasswordPage } from '../pages/account/SetPasswordPage'
import { CreateResultPage } from '../pages/camera/CreateResultPage'
import { HiResProgressPage } from '../pages/hi_res/HiResProgressPage'
import { PortalPage } from '../pages/portal/PortalPage'
import { RetouchCreatePage } from '../pages/retouch/RetouchCreatePage'
import { RetouchCropPage } from '../pages/retouch/RetouchCropPage'
import { RetouchResultPage } from '../pages/retouch/RetouchResultPage'
import { RetouchScenePage } from '../pages/retouch/RetouchScenePage'
import { RetouchTemplateDetailPage } from '../pages/retouch/RetouchTemplateDetailPage'
import { CreateRolePage } from '../pages/role/CreateRolePage'
import { RoleDetailPage } from '../pages/role/RoleDetailPage'
import { RoleInfoPage } from '../pages/role/RoleInfoPage'
import { RolePhotoPage } from '../pages/role/RolePhotoPage'
import { SelectRolePage } from '../pages/role/SelectRolePage'
import { PhotoCropPage } from '../pages/same_style/PhotoCropPage'
import { SameStyleUploadPage } from '../pages/same_style/SameStyleUploadPage'
import { AboutPage } from '../pages/settings/AboutPage'
import { AccountSecurityPage } from '../pages/settings/AccountSecurityPage'
import { FeedbackPage } from '../pages/settings/FeedbackPage'
import { SettingsPage } from '../pages/settings/SettingsPage'
import { SplashPage } from '../pages/splash/SplashPage'
import type { RouteDefinition } from '../platform/navigation/route'
import { LoginGuard } from './login_guard'

/**
 * Turns the flag into the middleware list: `true` gives one `LoginGuard`, `false` an empty list.
 * The guard keeps no state and asks the session store at each redirect, so signing in or out
 * changes its answer without rebuilding the table. Pass `true` for a page that cannot work without
 * an account.
 */
function route(name: string, build: () => ReactNode, guarded: boolean): RouteDefinition {
  return { name, build, middlewares: guarded ? [new LoginGuard()] : [] }
}

/** Every named route of the app, in table order; "/portal" is also the fallback for unknown names. */
export const appRoutes: readonly RouteDefinition[] = [
  route('/splash', () => <SplashPage />, false),
  route('/portal', () => <PortalPage />, true),
  route('/login', () => <LoginPage />, false),
  route('/setup', () => <SettingsPage />, false),
  route('/about', () => <AboutPage />, false),
  route('/code', () => <CodeLoginPage />, false),
  route('/passwordLogin', () => <PasswordLoginPage />, false),
  route('/setPassword', () => <SetPasswordPage />, false),
  route('/forgotPassword', () => <ForgotPasswordPage />, false),
  route('/accountSecurity', () => <AccountSecurityPage />, true),
  route('/logoffAccount', () => <LogoffAccountPage />, true),
  route('/createRole', () => <CreateRolePage />, true),
  route('/inputRoleInfo', () => <RoleInfoPage />, true),
  route('/selectRolePhotoExplain', () => <RolePhotoPage />, true),
  route('/roleDetail', () => <RoleDetailPage />, true),
  route('/fastSameStyle', () => <SameStyleUploadPage />, true),
  route('/building', () => <HiResProgressPage />, true),
  route('/feedback', () => <FeedbackPage />, true),
  route('/selectRole', () => <SelectRolePage />, true),
  route('/photoCrop', () => <PhotoCropPage />, true),
  route('/createResultRoute', () => <CreateResultPage />, true),
  route('/aiPictureSceneRoute', () => <RetouchScenePage />, true),
  route('/aiPictureDetailRoute', () => <RetouchTemplateDetailPage />, true),
  route('/aiPictureCropRoute', () => <RetouchCropPage />, true),
  route('/aiPictureCreateRoute', () => <RetouchCreatePage />, true),
  route('/aiPictureResultRoute', () => <RetouchResultPage />, true),
]

/**
 * Has to name an entry of the table. `isPortalRoute` in navigation.ts compares with the same
 * literal, and the account refresh in route_hooks.ts depends on that, so a rename must change all
 * of them together. The entry is guarded: for a signed-out user its guard answers "/login".
 */
export const fallbackRoute = '/portal'
/**
 * Also has to match a table entry. "/splash" is unguarded, so the first page can show before
 * anyone has signed in.
 */
export const initialRoute = '/splash'
