import { StrictMode } from 'react'
import { createRoot, type Root } from 'react-dom/client'

import { initLocalization } from './l10n/i18n'
import { initAppLocale } from './l10n/locale'
import { setSessionExpiredHandler } from './net/error_interceptor'
import { recordedInstalls } from './platform/apk_installer'
import { addBackKeyListener } from './platform/back_key'
import { setFrontCamera } from './platform/camera_capture'
import { tempFileStore } from './platform/file_store'
import { type JsonValue, kvStore, setKeyValueStore } from './platform/kv_store'
import { createDeviceKeyValueStore } from './platform/kv_store_device'
import { lifecycleObserverCount, simulateLifecycle } from './platform/lifecycle'
import { installBrowserBack } from './platform/navigation/browser_history'
import { appNavigator } from './platform/navigation/navigator'
import { exitApp, setWebExitHandler } from './platform/process_exit'
import { findController } from './platform/registry'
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

/** The test build only: end-to-end tests read the stack and seed the store through these. */
function exposeTestHooks(): void {
  Object.assign(window, {
    __morvaneTest: {
      routes: () => appNavigator.routes.map((r) => r.name),
      open: (name: string, args?: unknown) => void appNavigator.toNamed(name, args),
      // The newest live page controller of a kind (and tag, for pages that hold several), to poll a page's
      // own state.
      controller: (kind: string, tag?: string) => findController(kind, tag),
      writeKey: (key: string, value: JsonValue) => kvStore().write(key, value),
      readKey: (key: string) => kvStore().read(key),
      logout: () => logoutCleanup(),
      // The app coming back to the foreground, as the platform reports it.
      resume: () => simulateLifecycle('resumed'),
      // Resumes reach the app only once it observes them, a while after start.
      isObservingLifecycle: () => lifecycleObserverCount() > 0,
      // The temporary directory and the installer's calls, for the update road.
      listFiles: (folder: string) => tempFileStore().list(folder),
      writeFile: (path: string, text: string) => tempFileStore().write(path, new TextEncoder().encode(text)),
      fileSize: (path: string) => tempFileStore().size(path),
      installs: () => [...recordedInstalls()],
      // The next camera photo fails, as a camera without permission does.
      failNextCamera: () =>
        setFrontCamera({
          takePhoto: () => {
            setFrontCamera(null)
            return Promise.reject(new Error('camera refused'))
          },
        }),
    },
  })
}

export async function main(): Promise<void> {
  setSessionExpiredHandler(logoutCleanup)
  initAppLocale()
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

  const container = document.getElementById('root')!
  const root = createRoot(container)
  setWebExitHandler(() => showEndedScreen(root, container))
  addBackKeyListener(onBackKey)
  installBrowserBack(appNavigator)
  // Read where it is built in, so that every other build leaves the hooks out altogether.
  if (import.meta.env.VITE_TEST_HOOKS === 'on') exposeTestHooks()
  root.render(
    <StrictMode>
      <RootApp routeObserver={appRouteObserver} />
    </StrictMode>,
  )
}

void main()
