import type { AppRoute } from '../platform/navigation/route'
import { RouteObserver } from '../platform/navigation/route_observer'
import { findController } from '../platform/registry'
import { isPortalRoute } from './navigation'

/** What the portal's controller offers the pop hook. */
export interface AccountRefresher {
  refreshAccount(): unknown
}

/** Coming back to the portal by popping a page above it refreshes the account. */
export function onRoutePopped(popped: AppRoute, below: AppRoute, observer: RouteObserver): void {
  const pagesBelow = observer.subscribersOf(below)
  // Only a pop, which always takes the top route, gets here: the route below is now the current one.
  if (pagesBelow.length > 0 && isPortalRoute(below)) {
    void findController<AccountRefresher>('PortalController')?.refreshAccount()
  }
  for (const page of pagesBelow) page.didPopNext?.()
  for (const page of observer.subscribersOf(popped)) page.didPop?.()
}

/** The app's one route observer. */
export const appRouteObserver = new RouteObserver(onRoutePopped)
