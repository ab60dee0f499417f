import { StrictMode } from 'react'
import { createRoot, type Root } from 'react-dom/client'

import { initLocalization } from './l10n/i18n'
import { initAppLocale } from './l10n/locale'
import { setSessionExpiredHandler } from './net/error_interceptor'
import { setAppSetUp } from './platform/app_set_up'
import { addBackKeyListener } from './platform/back_key'
import { setKeyValueStore } from './platform/kv_store'
import { createDeviceKeyValueStore } from './platform/kv_store_device'
import { installBrowserBack } from './platform/navigation/browser_history'
import { appNavigator } from './platform/navigation/navigator'
import { exitApp, setWebExitHandler } from './platform/process_exit'
import { setPreferredOrientations, setSystemBars } from './platform/system_ui'
import { RootApp } from './RootApp'
import { appRouteObserver } from './routes/route_hooks'
import { logoutCleanup } from './session/logout_cleanup'

/** The Android back key goes back from the top route; on the last one, unless it handles back itself, it ends the app. */
function onBackKey(): void {
  const top = appNavigator.current
  if (!top) return
  if (appNavigator.routes.length > 1 || top.backHandler != null) appNavigator.requestBack(top)
  else void exitApp(0)
}

function showEndedScreen(root: Root, container: HTMLElement): void {
  root.unmount()
  container.replaceChildren()
  const ended = document.createElement('div')
  ended.dataset.testid = 'app-ended'
  ended.style.cssText = 'position:absolute;inset:0;background:#000'
  container.append(ended)
}

/** Everything the store and the first routes need of the platform, in its fixed order. */
async function setUpPlatform(): Promise<void> {
  await initLocalization()
  await setSystemBars({
    navigationBarColor: '#000000',
    navigationBarLightIcons: true,
    statusBarLightIcons: true,
  })
  await setPreferredOrientations(['portraitUp', 'portraitDown'])
  const store = createDeviceKeyValueStore()
  await store.init()
  setKeyValueStore(store)
}

export async function main(): Promise<void> {
  setSessionExpiredHandler(logoutCleanup)
  initAppLocale()
  // The splash is drawn before the set-up has finished; its start decision waits for it.
  const setUp = setUpPlatform()
  setAppSetUp(setUp)

  const container = document.getElementById('root')!
  const root = createRoot(container)
  setWebExitHandler(() => showEndedScreen(root, container))
  addBackKeyListener(onBackKey)
  installBrowserBack(appNavigator)
  root.render(
    <StrictMode>
      <RootApp routeObserver={appRouteObserver} />
    </StrictMode>,
  )
  await setUp
  // Read where it is built in, so that every other build leaves the hooks out altogether; only once the
  // store is in place, so that a test never writes into the start's stand-in store.
  if (import.meta.env.VITE_TEST_HOOKS === 'on') (await import('./test_hooks')).exposeTestHooks()
}

void main()
