import { appNavigator } from '../platform/navigation/navigator'
import type { AppRoute } from '../platform/navigation/route'
import { RouteObserver } from '../platform/navigation/route_observer'
import { findController } from '../platform/registry'

/** What the portal's controller offers the pop hook. */
export interface AccountRefresher {
  refreshAccount(): unknown
}

/** Coming back to the portal by popping a page above it refreshes the account. */
export function onRoutePopped(popped: AppRoute, below: AppRoute, observer: RouteObserver): void {
  for (const page of observer.subscribersOf(below)) {
    if (appNavigator.currentRoute === '/portal') {
      void findController<AccountRefresher>('PortalController')?.refreshAccount()
    }
    page.didPopNext?.()
  }
  for (const page of observer.subscribersOf(popped)) page.didPop?.()
}

/** The app's one route observer. */
export const appRouteObserver = new RouteObserver(onRoutePopped)
