// Build settings. Values come from Vite's env (see .env); the local run points every environment at the
// stand-in service. A value starting with "/" is taken relative to the page's own origin.

function setting(value: string | undefined, fallback: string): string {
  return value != null && value !== '' ? value : fallback
}

function absolute(url: string): string {
  if (url.startsWith('/') && typeof location !== 'undefined') return `${location.origin}${url}`
  return url
}

/**
 * Like `absolute`, and ":+N/path" names the page's own host on its port plus N: the local run's update service
 * stand-in is a host of its own beside the app's.
 */
function besidePage(url: string): string {
  const offset = /^:\+(\d+)(\/.*)?$/.exec(url)
  if (offset == null || typeof location === 'undefined') return absolute(url)
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80)) + Number(offset[1])
  return `${location.protocol}//${location.hostname}:${port}${offset[2] ?? ''}`
}

/** The test build may be told to present another build number (tests of the update check). */
function testOverride(key: string): string | null {
  if (import.meta.env.VITE_TEST_HOOKS !== 'on') return null
  return typeof localStorage !== 'undefined' ? localStorage.getItem(key) : null
}

/** Like `absolute`, with the page's http(s) scheme turned into ws(s). */
function absoluteSocket(url: string): string {
  return absolute(url).replace(/^http(s?):/, 'ws$1:')
}

const env = import.meta.env

export const settings = {
  apiBaseUrlRc: () => absolute(setting(env.VITE_API_BASE_RC, '/api/')),
  apiBaseUrlBeta: () => absolute(setting(env.VITE_API_BASE_BETA, '/api/')),
  apiBaseUrlDev: () => absolute(setting(env.VITE_API_BASE_DEV, '/api/')),
  /** The maker's web site with the agreement pages, without a trailing "/". */
  siteBaseUrl: () => absolute(setting(env.VITE_SITE_BASE_URL, '/site')),
  /** The web build acts as the Android target unless this says "ios". */
  platform: (): 'android' | 'ios' => {
    const forced = typeof localStorage !== 'undefined' ? localStorage.getItem('morvane.platform') : null
    const value = forced ?? setting(env.VITE_PLATFORM, 'android')
    return value === 'ios' ? 'ios' : 'android'
  },
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
  buildNumber: testOverride('morvane.buildNumber') ?? setting(env.VITE_BUILD_NUMBER, '100'),
  packageName: setting(env.VITE_PACKAGE_NAME, 'com.veznu.morvane'),
  /** The WeChat id the feedback page offers to copy. */
  feedbackContactId: setting(env.VITE_FEEDBACK_CONTACT_ID, 'MorvaneAI_kefu'),
  /** The SDK level the web build reports as its Android system (a browser has none). */
  androidSdkInt: Number.parseInt(setting(env.VITE_ANDROID_SDK_INT, ''), 10) || 34,
  /** The peer ids the service sends system notices from; notices from any other peer are dropped. */
  imServiceSenderIds: (): readonly string[] =>
    setting(env.VITE_IM_SERVICE_SENDER_IDS, '10000')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
  /** Which messaging client the build uses: the vendor's SDK, or the stand-in's WebSocket gateway. */
  rtmTransport: (): 'agora' | 'standin' => (env.VITE_RTM_TRANSPORT === 'standin' ? 'standin' : 'agora'),
  /** The messaging app id of the rc environment. */
  rtmAppIdRc: setting(env.VITE_RTM_APP_ID_RC, ''),
  /** The messaging app id that beta and dev share. */
  rtmAppIdTest: setting(env.VITE_RTM_APP_ID_TEST, ''),
  /** The stand-in's messaging gateway; "/im" is taken on the page's own origin. */
  rtmGatewayUrl: () => absoluteSocket(setting(env.VITE_RTM_GATEWAY_URL, '/im')),
  /** The update service of each environment, with its scheme, without a trailing "/"; empty: none. */
  updateHostRc: () => besidePage(setting(env.VITE_UPDATE_HOST_RC, '')),
  updateHostBeta: () => besidePage(setting(env.VITE_UPDATE_HOST_BETA, '')),
  updateHostDev: () => besidePage(setting(env.VITE_UPDATE_HOST_DEV, '')),
  /** The app's page in the iOS store; empty: none. */
  appStorePage: () => besidePage(setting(env.VITE_APP_STORE_PAGE, '')),
  /** A release build logs nothing. */
  isReleaseBuild: env.PROD && env.VITE_LOG !== 'on',
}
