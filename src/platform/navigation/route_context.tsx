import { createContext, useContext, useEffect, useRef } from 'react'

import { type Controller, controllerOnRoute, deleteController, putController } from '../registry'
import type { AppRoute, BackHandler } from './route'

export const RouteContext = createContext<AppRoute | null>(null)

/** The route the calling view is shown in (null outside the navigator, as in component tests). */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext)
}

/** The route's argument object, as given by whoever opened it. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useRoute()?.args as T | undefined
}

/**
 * The page's controller: made and started once per page instance (React's development double-run makes
 * no second one), made ready after the first render, closed when its route goes away.
 */
export function usePageController<T extends Controller>(kind: string, make: () => T, tag?: string): T {
  const route = useRoute()
  const own = useRef<T | null>(null)
  if (own.current == null) {
    const onRoute = route ? (controllerOnRoute(route, kind, tag) as T | undefined) : undefined
    own.current = onRoute ?? putController(kind, make(), { tag, route })
  }
  const controller = own.current
  useEffect(() => {
    controller.ready()
  }, [controller])
  // Outside a route (component tests) the view's unmount is the end of the controller.
  useEffect(() => {
    if (route) return
    return () => deleteController(controller)
  }, [route, controller])
  return controller
}

/**
 * While the calling view is mounted, going back from its route runs `handler` in place of the pop
 * ('refuse' ignores it; null sets nothing). The newest action is called without setting it anew on every
 * render; outside a route (component tests) nothing is set.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const route = useRoute()
  const latest = useRef(handler)
  useEffect(() => {
    latest.current = handler
  })
  const kind = handler == null ? null : handler === 'refuse' ? 'refuse' : 'action'
  useEffect(() => {
    if (route == null || kind == null) return
    if (kind === 'refuse') return route.setBackHandler('refuse')
    return route.setBackHandler(() => {
      const current = latest.current
      if (typeof current === 'function') current()
    })
  }, [route, kind])
}

/** Going back from the calling view's route does nothing while `isRefused` is true (a busy page). */
export function useRefuseBack(isRefused: boolean): void {
  useBackHandler(isRefused ? 'refuse' : null)
}
