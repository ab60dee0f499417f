/*
 * Drives the splash controller without rendering its page: a seeded store, the real route table, a
 * fake API and fake timers. The tests move the clock to one millisecond before an expected step
 * and then onto it, so the timings are checked exactly. They cover which page follows, what is
 * stored from the home answer, and the agreement dialog. Store, navigator and API are shared by
 * the whole file and set up anew, so each test has to call `startSplash` after choosing its
 * answers or before time moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { type FakeAnswer, FakeApi } from '../../../test/fake_api'
import { appRoutes, fallbackRoute } from '../../app_routes'
import { setAppSetUp } from '../../platform/app_set_up'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { lastExitCode, setWebExitHandler } from '../../platform/process_exit'
import { putController, resetRegistry } from '../../platform/registry'
import { appRouteObserver } from '../../routes/route_hooks'
import { type LogLevel, setLogSink } from '../../utils/logger'
import { onAgreementDialogResult, SplashController } from './splash_controller'

const signedIn = { access_token_key: 'a', refresh_token_key: 'r' }
/**
 * Has no `fromLocal`; the stored copy gains it as false, which shows that the items went through
 * the model and were not saved as received.
 */
const homeList = { list: [{ id: 1, type: 2, name: '一键同款', pic: 'https://x/p.png', width: 2, height: 1 }] }

let api: FakeApi
let store: MemoryKeyValueStore
let errors: string[]

function routes(): string[] {
  return appNavigator.routes.map((r) => r.name)
}

/**
 * The store is in place before the controller exists, and the splash route is current before the
 * controller is bound to it. `ready` is called by hand because no page is mounted to do it.
 */
function startSplash(stored: Record<string, JsonValue>): SplashController {
  store = new MemoryKeyValueStore(stored)
  setKeyValueStore(store)
  void appNavigator.toNamed('/splash')
  const controller = putController('SplashController', new SplashController(), {
    route: appNavigator.current,
  })
  controller.ready()
  return controller
}

// Fake timers come first, so that whatever is scheduled from here on runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure(appRoutes, fallbackRoute, [appRouteObserver])
  api = new FakeApi().install()
  errors = []
  setLogSink((level: LogLevel, line) => {
    if (level === 'error') errors.push(line)
  })
})

// A test may leave its own set-up promise or platform behind; without this the next one could wait
// on it or run as iOS.
afterEach(() => {
  setAppSetUp(Promise.resolve())
  api.uninstall()
  setLogSink(null)
  localStorage.removeItem('morvane.platform')
  vi.useRealTimers()
})

describe('start decision', () => {
  it('signed out: "/login" after one second, without a home request', async () => {
    startSplash({ tos_agreed: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['/splash'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/login'])
    expect(api.calls).toEqual([])
  })

  // The page changes when both the one-second minimum and the home request are over. An answer at
  // 300 ms waits until 1000, one at 1500 goes at 1500, a request that hangs is given up at 2000,
  // and a failure costs no extra time.
  it.each<[string, number, FakeAnswer]>([
    ['answers quickly', 1000, { body: homeList, delayMs: 300 }],
    ['answers after the minimum', 1500, { body: homeList, delayMs: 1500 }],
    ['never answers', 2000, { hangs: true }],
    ['raises', 1000, { raises: true }],
    ['sends a malformed entry', 1000, { body: { list: [{ id: 1, width: 'wide' }] } }],
  ])('signed in, a home request that %s: "/portal" at %i ms', async (_, at, answer) => {
    api.on('home/page', answer)
    const splash = startSplash({ ...signedIn, tos_agreed: true })
    await vi.advanceTimersByTimeAsync(at - 1)
    expect(routes()).toEqual(['/splash'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/portal'])
    // Two parts have to finish, the minimum time and the request; a failed or abandoned request
    // counts as finished too.
    expect(splash.doneCount).toBe(2)
    expect(api.callsTo('home/page')).toHaveLength(1)
  })

  // An empty list is stored as such, while undefined means that the key was never written.
  it.each<[string, FakeAnswer, JsonValue | undefined]>([
    ['a list on 200', { body: homeList }, [{ ...homeList.list[0]!, fromLocal: false }]],
    ['an empty list on 204', { status: 204 }, []],
    ['nothing on another status', { status: 500, body: { message: 'x' } }, undefined],
    ['nothing when it times out', { hangs: true }, undefined],
    ['nothing for a malformed answer', { body: { list: 'none' } }, undefined],
  ])('stores %s under "home_config"', async (_, answer, stored) => {
    api.on('home/page', answer)
    startSplash({ ...signedIn, tos_agreed: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(store.read('home_config')).toEqual(stored)
  })

  it('waits for the start set-up before it reads the store: the minimum time still runs from the start', async () => {
    api.on('home/page', { body: homeList, delayMs: 300 })
    let finishSetUp = () => {}
    setAppSetUp(new Promise<void>((resolve) => (finishSetUp = resolve)))
    // Until the set-up has finished the store in place is the empty one of the start.
    const splash = startSplash({})
    await vi.advanceTimersByTimeAsync(1500)
    // At 1500 ms only the minimum time is done, so the count is 1, and no request has gone out
    // because the sign-in is not known yet.
    expect([routes(), api.calls.length, splash.doneCount]).toEqual([['/splash'], 0, 1])
    setKeyValueStore(new MemoryKeyValueStore({ ...signedIn, tos_agreed: true }))
    finishSetUp()
    // The set-up ended at 1500 ms and the answer takes 300, so "/portal" is due at 1800, with no
    // second minimum added.
    await vi.advanceTimersByTimeAsync(299)
    expect(routes()).toEqual(['/splash'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/portal'])
  })

  // With another page on top, the decision neither replaces it nor removes the splash below it.
  it('keeps the start decision to the page that opened meanwhile', async () => {
    startSplash({ tos_agreed: true })
    void appNavigator.toNamed('/about')
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['/splash', '/about'])
  })
})

describe('agreement at start', () => {
  it('on Android, before agreeing: the dialog opens 500 ms after the new page; agreeing keeps it', async () => {
    startSplash({})
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['/login'])
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(['/login'])
    await vi.advanceTimersByTimeAsync(1)
    // The dialog's code may still be on its way.
    await vi.waitFor(() => expect(routes()).toEqual(['/login', 'AgreementDialog']))
    // Closes the dialog with the result true, which stands for agreeing.
    appNavigator.removeRoute(appNavigator.current!, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['/login'])
  })

  it.each([
    ['on iOS', 'ios', {}],
    ['once agreed', 'android', { tos_agreed: true }],
  ])('%s: no dialog', async (_, platform, stored) => {
    localStorage.setItem('morvane.platform', platform)
    startSplash({ ...signedIn, ...stored })
    // Still in time after the start: the controller first awaits the set-up, so no request goes
    // out before the clock is advanced below.
    api.on('home/page', { status: 204 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['/portal'])
  })

  it('declining ends the app with exit code 0; agreeing does not', () => {
    const ended = vi.fn()
    setWebExitHandler(ended)
    onAgreementDialogResult(true)
    expect(ended).not.toHaveBeenCalled()
    onAgreementDialogResult(false)
    expect(ended).toHaveBeenCalledWith(0)
    expect(lastExitCode()).toBe(0)
    setWebExitHandler(null)
  })
})
