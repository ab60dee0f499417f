/*
 * Runs PortalController against a fake service, an in-memory key-value store and fake timers. A
 * test calls useStore first, because the controller reads the stored home items while it is
 * constructed. It then either builds a bare controller to check the tab logic, or calls
 * startPortal to run the session start too. Advancing the fake clock asynchronously moves the page
 * animation and lets delayed answers and their promise chains finish. beforeEach renews api and
 * errors, while store changes only through useStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { FakeApi } from '../../../test/fake_api'
import { appRoutes, fallbackRoute } from '../../app_routes'
import * as im from '../../im/im_manager'
import { noticeHub } from '../../im/notice_hub'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { Controller, putController, resetRegistry } from '../../platform/registry'
import { type LogLevel, setLogSink } from '../../utils/logger'
import * as updateGate from '../settings/update_gate'
import { PortalController } from './portal_controller'

/**
 * Spread before a test's own values in useStore, so a test can override a member, as the start
 * test does with role_key: false.
 */
const signedIn = { access_token_key: 'a', refresh_token_key: 'r', role_key: true }
/**
 * Serves both as a stored item and as the service's answer, so what ends up in the store can be
 * compared with it directly.
 */
const item = {
  id: 2,
  type: 2,
  name: '一键同款',
  pic: 'https://x/p.png',
  width: 2,
  height: 1,
  fromLocal: false,
}
const account = { id: 7, mobile: '13800000000', hasModel: true }

let api: FakeApi
let store: MemoryKeyValueStore
let errors: string[]

class FakeCameraHome extends Controller {
  readonly error = true
  loadCameraHome = vi.fn()
}

/**
 * Has to run before a PortalController is built, since its homeItems field reads the store in its
 * initialiser. Leaving out home_config is not the same as passing an empty list: the first gives
 * the built-in item, the second no tools tab.
 */
function useStore(stored: Record<string, JsonValue>): void {
  store = new MemoryKeyValueStore({ ...signedIn, ...stored })
  setKeyValueStore(store)
}

/** The portal as its page starts it: registered on "/portal", then made ready. */
function startPortal(): PortalController {
  // The route has to be current before the controller is registered, because the registration ties
  // the portal to it. Leaving that route is what closes the portal in the last test.
  void appNavigator.offAllNamed('/portal')
  const portal = putController('PortalController', new PortalController(), { route: appNavigator.current })
  portal.ready()
  return portal
}

async function tap(portal: PortalController, index: number): Promise<void> {
  portal.onPortalTabTap(index)
  // Outlasts the 200 ms page move, so the pager rests on a whole index when the next step looks at
  // it.
  await vi.advanceTimersByTimeAsync(250)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The messaging client is not this page's concern: never logged in, never made here.
  vi.spyOn(im, 'isImLoggedIn').mockResolvedValue(false)
  vi.spyOn(im, 'loginIm').mockResolvedValue(false)
  // Nor the update check, whose code loads later and would ask the real network once the fakes are gone.
  vi.spyOn(updateGate, 'startUpdateCheck').mockImplementation(() => {})
  // The registry and the navigator are shared by the whole module graph, so controllers and routes
  // left by one test would otherwise reach the next.
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure(appRoutes, fallbackRoute)
  api = new FakeApi().install()
  // Default answers; a test that calls api.on for the same path again gets its own answer instead.
  api.on('account/info', { body: account }).on('home/page', { body: { list: [item] } })
  errors = []
  setLogSink((level: LogLevel, line) => {
    if (level === 'error') errors.push(line)
  })
})

afterEach(() => {
  api.uninstall()
  setLogSink(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tabs', () => {
  it.each<[string, string[], Record<string, JsonValue>]>([
    ['nothing stored (the built-in item)', ['retouch', 'shooting', 'tools', 'mine'], {}],
    ['a stored item', ['retouch', 'shooting', 'tools', 'mine'], { home_config: [item] }],
    ['an empty stored list', ['retouch', 'shooting', 'mine'], { home_config: [] }],
  ])('with %s: %j', (_, tabs, stored) => {
    useStore(stored)
    const portal = new PortalController()
    expect(portal.tabs).toEqual(tabs)
    portal.onPortalTabTap(tabs.length - 1)
    expect(portal.selectedTab).toBe('mine')
    expect(portal.currentTab).toBe(tabs.length - 1)
  })

  it('moves the pages to a tapped tab in 200 ms', async () => {
    useStore({ home_config: [item] })
    const portal = new PortalController()
    portal.onPortalTabTap(3)
    expect(portal.currentTab).toBe(3)
    await vi.advanceTimersByTimeAsync(100)
    expect(portal.pager.value).toBeGreaterThan(0)
    expect(portal.pager.value).toBeLessThan(3)
    // 210 ms in all: the extra 10 leave room for a last frame that falls just after the 200 ms
    // mark.
    await vi.advanceTimersByTimeAsync(110)
    expect(portal.pager.value).toBe(3)
  })

  it('ignores an index past the tabs', () => {
    useStore({ home_config: [] })
    const portal = new PortalController()
    // With three tabs the last index is 2, so tabs[3] is undefined and the tap returns before it
    // changes anything.
    portal.onPortalTabTap(3)
    expect(portal.currentTab).toBe(0)
  })
})

describe('tab taps', () => {
  it('tapping the selected shooting tab again only retries the session start', async () => {
    useStore({ user_id_key: 7 })
    const portal = startPortal()
    await tap(portal, 1)
    // Registered after the first tap, so the single loadCameraHome call counted below can only
    // come from the second one.
    const camera = putController('CameraHomeController', new FakeCameraHome())
    const callsBefore = api.calls.length

    await tap(portal, 1)
    expect(camera.loadCameraHome).toHaveBeenCalledTimes(1)
    expect(portal.currentTab).toBe(1)
    expect(portal.pager.value).toBe(1)
    expect(api.calls).toHaveLength(callsBefore)
  })

  it.each<[string, number, Record<string, JsonValue>]>([
    ['no user id stored', 2, {}],
    ['a user id stored', 0, { user_id_key: 7 }],
  ])('selecting Mine from another tab with %s asks for the account %i time(s)', async (_, count, stored) => {
    // An answer without an id leaves the user id as it was.
    api.on('account/info', { body: { mobile: '13800000000' } }).on('home/page', { status: 204 })
    useStore({ ...stored, home_config: [] })
    const portal = startPortal()
    await vi.advanceTimersByTimeAsync(100)
    // Taken after the start has run, so its own account request is not counted. Of the taps 2, 2,
    // 0, 2 only the first and last newly select Mine, which gives two requests without a user id;
    // the second returns early because the index is already current.
    const before = api.callsTo('account/info').length
    await tap(portal, 2)
    await tap(portal, 2)
    await tap(portal, 0)
    await tap(portal, 2)
    expect(api.callsTo('account/info').length - before).toBe(count)
  })
})

describe('home items', () => {
  it.each<[string, number, Record<string, JsonValue>, { status?: number; body?: unknown }]>([
    ['the tools tab appears', 3, { home_config: [] }, { body: { list: [item] } }],
    ['the tools tab goes', 2, {}, { status: 204 }],
  ])('Mine stays selected when %s (index %i)', async (_, index, stored, answer) => {
    // The delay lets the tap on Mine land while the old tabs still stand. The answer then shifts
    // its index, from 2 to 3 when tools appears and from 3 to 2 when it goes, and the pager has to
    // follow.
    api.on('home/page', { ...answer, delayMs: 1000 })
    useStore(stored)
    const portal = startPortal()
    await tap(portal, portal.tabs.indexOf('mine'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(portal.selectedTab).toBe('mine')
    expect(portal.currentTab).toBe(index)
    expect(portal.pager.value).toBe(index)
  })

  it('falls back to the first tab when the selected tools tab goes', async () => {
    api.on('home/page', { status: 204, delayMs: 1000 })
    useStore({})
    const portal = startPortal()
    await tap(portal, 2)
    expect(portal.selectedTab).toBe('tools')
    await vi.advanceTimersByTimeAsync(1000)
    expect(portal.tabs).toEqual(['retouch', 'shooting', 'mine'])
    expect(portal.currentTab).toBe(0)
    expect(portal.pager.value).toBe(0)
    // A 204 is saved as an empty list, which keeps the tools tab away; an absent entry would bring
    // the built-in item back.
    expect(store.read('home_config')).toEqual([])
  })

  it.each<[string, { status?: number; body?: unknown; raises?: boolean }]>([
    ['another status', { status: 500, body: { message: '' } }],
    ['a raise', { raises: true }],
  ])('keeps the stored items on %s', async (_, answer) => {
    // Unlike a 204, neither answer counts as an empty list, so the stored items and all four tabs
    // stay.
    api.on('home/page', answer)
    useStore({ home_config: [item] })
    const portal = startPortal()
    await vi.advanceTimersByTimeAsync(100)
    expect(portal.tabs).toHaveLength(4)
    expect(store.read('home_config')).toEqual([item])
  })
})

describe('start and close', () => {
  it('starts once: the account with its after-login steps, the home items; listens to notices', async () => {
    useStore({ role_key: false })
    api.on('account/info', { body: { ...account, hasModel: false } })
    const portal = startPortal()
    expect(noticeHub.listeners.has(portal)).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal', '/createRole'])
    expect(api.callsTo('account/info')).toHaveLength(1)
    expect(api.callsTo('home/page')).toHaveLength(1)
    expect(portal.firstStartDone).toBe(true)
  })

  it('an account answer with odd members leaves the start running and the portal usable', async () => {
    // Each member has the wrong type. The error is logged, yet the start goes on to the home
    // items: the stored list grows from empty to one item, which puts Mine at index 3.
    api.on('account/info', { body: { id: 'seven', gender: 'f', mobile: 5 } })
    useStore({ home_config: [] })
    const portal = startPortal()
    await vi.advanceTimersByTimeAsync(100)
    expect(errors.some((line) => line.includes('account/info'))).toBe(true)
    expect(store.read('home_config')).toEqual([item])
    expect(portal.tabs).toHaveLength(4)
    await tap(portal, 3)
    expect(portal.currentTab).toBe(3)
  })

  it('changes nothing with a home answer that arrives after the portal closed', async () => {
    api.on('home/page', { body: { list: [item] }, delayMs: 1000 })
    useStore({})
    const portal = startPortal()
    // Replacing the routes closes the portal at once, while the home request is still waiting.
    // refreshHomeConfig checks isClosed before it saves, so the entry that was absent at the start
    // stays absent.
    void appNavigator.offAllNamed('/login')
    expect(portal.isClosed).toBe(true)
    expect(noticeHub.listeners.has(portal)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.read('home_config')).toBeUndefined()
  })
})
