/*
 * Runs the account refresh, the steps after login and the session retry against a fake service and
 * an in-memory store. Each test seeds the store first, because the stored tokens, user id and role
 * flag decide what happens, then looks at the recorded calls, the open routes or the portal's
 * firstStartDone. The registry, navigator, store and log sink are shared by the whole module, so
 * the hooks reset what one test could leave to the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { FakeApi } from '../../../test/fake_api'
import { appRoutes, fallbackRoute } from '../../app_routes'
import { imManager } from '../../im/im_manager'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { Controller, putController, resetRegistry } from '../../platform/registry'
import { setLogSink } from '../../utils/logger'
import { PortalController } from '../portal/portal_controller'
import { refreshAccount, retrySessionStart, startAfterLogin } from './account_refresh'

const signedIn = { access_token_key: 'a', refresh_token_key: 'r' }
/**
 * fetchAccountInfo saves hasModel as the role flag, so a test that fetches the account can lose
 * the flag it seeded.
 */
const account = { id: 7, nickname: 'n', mobile: '13800000000', hasModel: true }

let api: FakeApi

function useStore(stored: Record<string, JsonValue>): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore(stored)
  setKeyValueStore(store)
  return store
}

function routes(): string[] {
  return appNavigator.routes.map((r) => r.name)
}

/** The shooting tab as far as the retry sees it. */
class FakeCameraHome extends Controller {
  constructor(readonly error: boolean) {
    super()
  }
  loadCameraHome = vi.fn()
}

beforeEach(() => {
  // Without this, a fake shooting tab from an earlier test would still be registered in the "no
  // shooting tab" case.
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure(appRoutes, fallbackRoute)
  api = new FakeApi().install()
  api.on('account/info', { body: account }).on('home/page', { status: 204 })
  setLogSink(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  api.uninstall()
  setLogSink(null)
})

describe('refreshAccount', () => {
  it('runs the first start once per portal: a second first start asks for nothing', async () => {
    useStore(signedIn)
    const portal = new PortalController()
    await refreshAccount(portal, { forceInfo: true, firstStart: true })
    await vi.waitFor(() => expect(api.callsTo('home/page')).toHaveLength(1))
    expect(api.callsTo('account/info')).toHaveLength(1)
    expect(portal.firstStartDone).toBe(true)
    // The first start's update check asks the update service too.
    await vi.waitFor(() =>
      expect(api.calls.filter((call) => call.path.endsWith('update/version/get.htm'))).toHaveLength(1),
    )
    // Counted only once the update check has been seen; a late call of the first start would
    // otherwise be blamed on the second.
    const asked = api.calls.length

    vi.useFakeTimers()
    // Not awaited yet: under fake timers a delay inside would never end until the next line runs
    // the clock. Running it out also brings up any delayed request before the count.
    const second = refreshAccount(portal, { forceInfo: true, firstStart: true })
    await vi.runAllTimersAsync()
    await second
    expect(api.calls).toHaveLength(asked)
  })

  // The stored id decides: none gives 1 call, id 7 gives 0, and id 7 with forceInfo gives 1 again.
  it.each<[string, number, Record<string, JsonValue>, { forceInfo?: boolean }]>([
    ['no user id stored', 1, {}, {}],
    ['a user id stored', 0, { user_id_key: 7 }, {}],
    ['a user id stored, forced', 1, { user_id_key: 7 }, { forceInfo: true }],
  ])('asks for the account with %s: %i call(s), no first-start steps', async (_, count, stored, flags) => {
    useStore({ ...signedIn, ...stored })
    const portal = new PortalController()
    await refreshAccount(portal, flags)
    expect(api.callsTo('account/info')).toHaveLength(count)
    expect(api.callsTo('home/page')).toHaveLength(0)
    // A plain refresh must leave the mark down, or the real first start would later be skipped.
    expect(portal.firstStartDone).toBe(false)
  })

  it('does nothing while signed out', async () => {
    useStore({})
    const portal = new PortalController()
    // Both flags are set, so only the missing tokens can explain the silence.
    await refreshAccount(portal, { forceInfo: true, firstStart: true })
    expect(api.calls).toEqual([])
    expect(portal.firstStartDone).toBe(false)
  })
})

describe('startAfterLogin', () => {
  // Only a stored false opens the role page; an absent flag means "not known" and must not be
  // taken for "no protagonist".
  it.each<[string, string[], Record<string, JsonValue>]>([
    ['no protagonist', ['/portal', '/createRole'], { role_key: false }],
    ['a protagonist', ['/portal'], { role_key: true }],
    ['a protagonist flag never read', ['/portal'], {}],
  ])('with %s stored leaves %j', async (_, expected, stored) => {
    useStore({ ...signedIn, ...stored })
    void appNavigator.offAllNamed('/portal')
    await startAfterLogin()
    expect(routes()).toEqual(expected)
  })

  it('opens nothing while signed out', async () => {
    useStore({ role_key: false })
    void appNavigator.offAllNamed('/login')
    await startAfterLogin()
    expect(routes()).toEqual(['/login'])
  })
})

describe('retrySessionStart', () => {
  // The messaging client is made once per run, by its first use. Made here, what the retry does afterwards
  // runs on promises and timers alone, so fake timers can run it to its end.
  beforeAll(async () => {
    await imManager()
  })

  // Null stands for a tab that was never opened: nothing is registered. Otherwise the fake takes
  // the registry name of the real controller.
  function shootingTab(error: boolean | null): FakeCameraHome | null {
    return error == null ? null : putController('CameraHomeController', new FakeCameraHome(error))
  }

  it.each<[string, Record<string, JsonValue>]>([
    ['signed out', {}],
    ['signed in', signedIn],
  ])('%s: reloads a shooting tab whose load failed', async (_, stored) => {
    useStore(stored)
    const camera = shootingTab(true)
    retrySessionStart(new PortalController())
    await vi.waitFor(() => expect(camera?.loadCameraHome).toHaveBeenCalledOnce())
  })

  it.each<[string, boolean | null]>([
    ['a loaded shooting tab', false],
    ['no shooting tab', null],
  ])('signed in, reloads nothing with %s', async (_, error) => {
    useStore(signedIn)
    const camera = shootingTab(error)
    // Polling cannot prove that something never happens, so the retry is run to its end before the
    // spy is read.
    vi.useFakeTimers()
    retrySessionStart(new PortalController())
    await vi.runAllTimersAsync()
    // The retry did run: it repeated the first start, which asks for the account.
    expect(api.callsTo('account/info')).toHaveLength(1)
    expect(camera?.loadCameraHome.mock.calls.length ?? 0).toBe(0)
  })

  it('repeats a first start that has not run, then the after-login steps', async () => {
    useStore({ ...signedIn, role_key: false })
    // The store and the answer must agree: with the default hasModel of true, the fetch would
    // replace the seeded false and '/createRole' would not open.
    api.on('account/info', { body: { ...account, hasModel: false } })
    void appNavigator.offAllNamed('/portal')
    const portal = new PortalController()
    retrySessionStart(portal)
    await vi.waitFor(() => expect(routes()).toEqual(['/portal', '/createRole']))
    expect(portal.firstStartDone).toBe(true)
    expect(api.callsTo('home/page')).toHaveLength(1)
    expect(api.callsTo('account/info')).toHaveLength(1)
  })
})
