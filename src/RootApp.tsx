/*
 * Mounts the whole app: the first render fills the registry, configures the shared navigator and
 * opens the start route, and the returned tree puts the overlay hosts after the navigator's view.
 * The set-up runs during render and not in an effect, so the navigator has its routes before
 * NavigatorView first renders. Two mount effects then take the rebuild handler and, after a delay,
 * the lifecycle observer.
 */
import { useEffect, useReducer } from 'react'

import { appRoutes, fallbackRoute, initialRoute } from './app_routes'
import { setAppRebuildHandler } from './l10n/locale'
import { loadWatermarkImage } from './pages/preview/watermark'
import { handleAppLifecycle } from './pages/settings/app_lifecycle'
import { addLifecycleObserver } from './platform/lifecycle'
import { appNavigator } from './platform/navigation/navigator'
import { NavigatorView } from './platform/navigation/NavigatorView'
import type { RouteObserver } from './platform/navigation/route_observer'
import { putController } from './platform/registry'
import { noticeBannerHost, progressOverlayHost } from './views/late_hosts'
import { ProgressHudHost } from './views/progress_hud'
import { ToastHost } from './views/toast'

const lifecycleDelayMs = 1200
let isBuilt = false

/** Runs once per run, on the first build: the route table, the observer registration, the preloads. */
function buildApp(routeObserver: RouteObserver): void {
  // Renders repeat, for instance on each rebuild; without this flag every one would open the
  // splash again.
  if (isBuilt) return
  isBuilt = true
  putController('RouteObserver', routeObserver)
  void loadWatermarkImage()
  appNavigator.configure(appRoutes, fallbackRoute, [routeObserver])
  void appNavigator.toNamed(initialRoute)
}

/** The root view: the app's navigator over the route table. */
export function RootApp({ routeObserver }: { routeObserver: RouteObserver }) {
  buildApp(routeObserver)
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  useEffect(() => setAppRebuildHandler(rebuild), [])

  // Resumes in the first 1.2 s after start are not observed.
  useEffect(() => {
    let removeObserver: (() => void) | null = null
    const timer = setTimeout(() => {
      removeObserver = addLifecycleObserver(handleAppLifecycle)
    }, lifecycleDelayMs)
    // An unmount before 1200 ms cancels the timer with removeObserver still null; after that the
    // observer itself is removed.
    return () => {
      clearTimeout(timer)
      removeObserver?.()
    }
  }, [])

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#02120E' }}>
      <NavigatorView navigator={appNavigator} />
      <ProgressHudHost />
      <progressOverlayHost.Slot />
      <noticeBannerHost.Slot />
      <ToastHost />
    </div>
  )
}
