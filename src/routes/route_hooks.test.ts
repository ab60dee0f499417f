/*
 * Checks when popping a route makes the portal's controller refresh the account. Each case
 * rebuilds the navigator with the portal as its base route, then pushes and pops above it. The spy
 * on the fake controller is reached through the registry, by kind, just as the pop hook finds it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { appRoutes, fallbackRoute } from '../app_routes'
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { appNavigator } from '../platform/navigation/navigator'
import { Controller, putController, resetRegistry } from '../platform/registry'
import { appRouteObserver } from './route_hooks'

class FakePortal extends Controller {
  refreshAccount = vi.fn()
}

describe('coming back to the portal', () => {
  let portal: FakePortal
  beforeEach(() => {
    resetRegistry()
    appNavigator.reset()
    setKeyValueStore(new MemoryKeyValueStore({ refresh_token_key: 'r', access_token_key: 'a' }))
    appNavigator.configure(appRoutes, fallbackRoute, [appRouteObserver])
    void appNavigator.offAllNamed('/portal')
    // Runs after offAllNamed, because the controller is tied to whatever route is current at this
    // moment.
    portal = putController('PortalController', new FakePortal(), { route: appNavigator.current })
    // The hook skips the refresh when the route below has no subscribers. An empty object is
    // enough, since didPopNext is called only if present.
    appRouteObserver.subscribe(appNavigator.current!, {})
  })

  it('refreshes the account once when a page above the portal is popped', () => {
    void appNavigator.toNamed('/about')
    appNavigator.back()
    expect(portal.refreshAccount).toHaveBeenCalledTimes(1)
  })

  it('refreshes nothing when a page above another page is popped', () => {
    void appNavigator.toNamed('/about')
    void appNavigator.toNamed('/setup')
    appNavigator.back()
    expect(portal.refreshAccount).not.toHaveBeenCalled()
    appNavigator.back()
    expect(portal.refreshAccount).toHaveBeenCalledTimes(1)
  })

  it('refreshes nothing when a dialog over the portal closes', () => {
    appNavigator.openDialog('dialog', () => null)
    appNavigator.back()
    expect(portal.refreshAccount).not.toHaveBeenCalled()
  })
})
