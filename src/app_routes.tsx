// The app's composition: every named route and the page it shows. The start bundle holds only the pages a
// run can begin on (the splash, sign-in and the portal); every other page's code comes when its route first
// opens, or earlier when a page prefetches it.
import type { ComponentType, ReactNode } from 'react'

import { LoginGuard } from './login_guard'
import { LoginPage } from './pages/account/LoginPage'
import { PortalPage } from './pages/portal/PortalPage'
import { SplashPage } from './pages/splash/SplashPage'
import { PageCode } from './platform/navigation/page_code'
import type { RouteDefinition } from './platform/navigation/route'

/**
 * Makes a table entry whose page code is already loaded. With `guarded` true, a signed-out user
 * who opens the route lands on "/login" instead.
 */
function route(name: string, build: () => ReactNode, guarded: boolean): RouteDefinition {
  // Each guarded entry gets its own LoginGuard instance, so guards share no instance state across
  // routes; an open route gets an empty list.
  return { name, build, middlewares: guarded ? [new LoginGuard()] : [] }
}

/**
 * Makes an entry whose page arrives by dynamic import. `fetchPage` has to stay a function around
 * `import()`: a static import of the page at the top of the module would pull its code into the
 * start bundle. The `.then` in each caller picks the named export, because the promise must
 * resolve to the component itself.
 */
function lazyRoute(name: string, fetchPage: () => Promise<ComponentType>, guarded: boolean): RouteDefinition {
  // Made once per route while the table is built; it is handed the function, not a running import.
  const code = new PageCode(fetchPage)
  // `build` and `code` use the same PageCode, so code fetched early through the `code` field is
  // the code that `build` later renders. Two separate instances would break that link.
  return { ...route(name, () => code.build(), guarded), code }
}

/** Every named route of the app, in table order; "/portal" is also the fallback for unknown names. */
export const appRoutes: readonly RouteDefinition[] = [
  route('/splash', () => <SplashPage />, false),
  route('/portal', () => <PortalPage />, true),
  route('/login', () => <LoginPage />, false),
  lazyRoute('/setup', () => import('./pages/settings/SettingsPage').then((m) => m.SettingsPage), false),
  lazyRoute('/about', () => import('./pages/settings/AboutPage').then((m) => m.AboutPage), false),
  lazyRoute('/code', () => import('./pages/account/CodeLoginPage').then((m) => m.CodeLoginPage), false),
  lazyRoute(
    '/passwordLogin',
    () => import('./pages/account/PasswordLoginPage').then((m) => m.PasswordLoginPage),
    false,
  ),
  lazyRoute(
    '/setPassword',
    () => import('./pages/account/SetPasswordPage').then((m) => m.SetPasswordPage),
    false,
  ),
  lazyRoute(
    '/forgotPassword',
    () => import('./pages/account/ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
    false,
  ),
  lazyRoute(
    '/accountSecurity',
    () => import('./pages/settings/AccountSecurityPage').then((m) => m.AccountSecurityPage),
    true,
  ),
  lazyRoute(
    '/logoffAccount',
    () => import('./pages/account/LogoffAccountPage').then((m) => m.LogoffAccountPage),
    true,
  ),
  lazyRoute('/createRole', () => import('./pages/role/CreateRolePage').then((m) => m.CreateRolePage), true),
  lazyRoute('/inputRoleInfo', () => import('./pages/role/RoleInfoPage').then((m) => m.RoleInfoPage), true),
  lazyRoute(
    '/selectRolePhotoExplain',
    () => import('./pages/role/RolePhotoPage').then((m) => m.RolePhotoPage),
    true,
  ),
  lazyRoute('/roleDetail', () => import('./pages/role/RoleDetailPage').then((m) => m.RoleDetailPage), true),
  lazyRoute(
    '/fastSameStyle',
    () => import('./pages/same_style/SameStyleUploadPage').then((m) => m.SameStyleUploadPage),
    true,
  ),
  lazyRoute(
    '/building',
    () => import('./pages/hi_res/HiResProgressPage').then((m) => m.HiResProgressPage),
    true,
  ),
  lazyRoute('/feedback', () => import('./pages/settings/FeedbackPage').then((m) => m.FeedbackPage), true),
  lazyRoute('/selectRole', () => import('./pages/role/SelectRolePage').then((m) => m.SelectRolePage), true),
  lazyRoute(
    '/photoCrop',
    () => import('./pages/same_style/PhotoCropPage').then((m) => m.PhotoCropPage),
    true,
  ),
  lazyRoute(
    '/createResultRoute',
    () => import('./pages/camera/CreateResultPage').then((m) => m.CreateResultPage),
    true,
  ),
  lazyRoute(
    '/aiPictureSceneRoute',
    () => import('./pages/retouch/RetouchScenePage').then((m) => m.RetouchScenePage),
    true,
  ),
  lazyRoute(
    '/aiPictureDetailRoute',
    () => import('./pages/retouch/RetouchTemplateDetailPage').then((m) => m.RetouchTemplateDetailPage),
    true,
  ),
  lazyRoute(
    '/aiPictureCropRoute',
    () => import('./pages/retouch/RetouchCropPage').then((m) => m.RetouchCropPage),
    true,
  ),
  lazyRoute(
    '/aiPictureCreateRoute',
    () => import('./pages/retouch/RetouchCreatePage').then((m) => m.RetouchCreatePage),
    true,
  ),
  lazyRoute(
    '/aiPictureResultRoute',
    () => import('./pages/retouch/RetouchResultPage').then((m) => m.RetouchResultPage),
    true,
  ),
]

/**
 * Has to match a name in `appRoutes`. The portal is guarded, so an unknown name such as "/nowhere"
 * ends on "/login" when signed out and on "/portal" when signed in.
 */
export const fallbackRoute = '/portal'
/**
 * RootApp opens this right after it configures the navigator. The splash is unguarded and not
 * lazy, so it can show without a sign-in and without waiting for page code.
 */
export const initialRoute = '/splash'
