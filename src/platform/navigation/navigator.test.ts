/*
 * Exercises the navigator's stack as plain state, without a DOM: name lookup with fallback and
 * guards, the ways to replace and close routes, back handlers, pages with separately loaded code,
 * and the controllers and observers tied to a route. The guard reads the shared `signedIn` and the
 * controller registry outlives a single navigator, so setup resets them where a group relies on
 * them. With no view mounted, a closed route stays in `exiting` until a test calls `finishExit`
 * itself.
 */
import type { ComponentType } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { Controller, findController, putController, resetRegistry } from '../registry'
import { Navigator } from './navigator'
import { PageCode } from './page_code'
import type { RouteDefinition, RouteMiddleware } from './route'
import { RouteObserver } from './route_observer'

let signedIn = false
/**
 * Reads `signedIn` at each lookup, so a test can change it after the table is configured; null
 * lets the page open.
 */
const guard: RouteMiddleware = { redirect: () => (signedIn ? null : '/login') }

function table(): RouteDefinition[] {
  const page = (name: string, guarded = false): RouteDefinition => ({
    name,
    build: () => null,
    middlewares: guarded ? [guard] : [],
  })
  return [page('/splash'), page('/portal', true), page('/login'), page('/about'), page('/roleDetail', true)]
}

function names(nav: Navigator): string[] {
  return nav.routes.map((r) => r.name)
}

class Probe extends Controller {
  closed = vi.fn()
  protected override onClose(): void {
    this.closed()
  }
}

describe('Navigator', () => {
  let nav: Navigator
  beforeEach(() => {
    signedIn = false
    resetRegistry()
    nav = new Navigator()
    nav.configure(table(), '/portal')
  })

  // For '/nowhere' the table falls back to '/portal', whose own guard still applies: signed out it
  // leads on to '/login', signed in it stays on '/portal'.
  it.each([
    [false, '/roleDetail', '/login'],
    [true, '/roleDetail', '/roleDetail'],
    [false, '/about', '/about'],
    [false, '/nowhere', '/login'],
    [true, '/nowhere', '/portal'],
  ])('signed in %s: opening %s shows %s', (isIn, asked, shown) => {
    signedIn = isIn
    void nav.toNamed(asked, { id: 1 })
    expect(nav.currentRoute).toBe(shown)
    // A redirect does not hand the page's argument to another page.
    expect(nav.currentArgs).toEqual(shown === asked ? { id: 1 } : undefined)
  })

  it('does nothing when the route asked for, or the one a guard sends to, is already current', () => {
    void nav.toNamed('/about')
    void nav.toNamed('/about')
    expect(names(nav)).toEqual(['/about'])
    void nav.toNamed('/login')
    // '/roleDetail' differs from the current name, so it passes the first check; only after the
    // guard has turned it into '/login' does the second comparison stop the push.
    void nav.toNamed('/roleDetail')
    expect(names(nav)).toEqual(['/about', '/login'])
  })

  it('replaces all, replaces the current route, and opens removing down to a match', () => {
    // '/portal' and '/roleDetail' are guarded; signed out, both would open as '/login' and the
    // stacks below would differ.
    signedIn = true
    void nav.toNamed('/splash')
    void nav.offAllNamed('/portal')
    expect(names(nav)).toEqual(['/portal'])
    void nav.toNamed('/about')
    void nav.toNamed('/roleDetail')
    // The new route is pushed before the old one is taken out from under it, so '/about' keeps its
    // place and becomes the previous route.
    void nav.offNamed('/login')
    expect(names(nav)).toEqual(['/portal', '/about', '/login'])
    expect(nav.previousRoute).toBe('/about')
    // The scan starts just below the new route, removes '/login' and '/about', and stops at
    // '/portal', which stays.
    void nav.offNamedUntil('/roleDetail', (r) => r.name === '/portal')
    expect(names(nav)).toEqual(['/portal', '/roleDetail'])
    nav.popUntil((r) => r.name === '/portal')
    expect(names(nav)).toEqual(['/portal'])
  })

  it('hands the pop result to whoever opened the route', async () => {
    void nav.toNamed('/splash')
    // This promise belongs to the opened route and is completed when the route is removed, with
    // the value given to `back`.
    const result = nav.toNamed('/about')
    nav.back('done')
    await expect(result).resolves.toBe('done')
  })

  it('closes a route by identity, not the top one', () => {
    void nav.toNamed('/splash')
    const dialog = nav.openDialog('dialog', () => null)
    void nav.toNamed('/about')
    nav.removeRoute(dialog)
    // The second call finds no index for the dialog and returns; it must not take '/about', now on
    // top, in its place.
    nav.removeRoute(dialog)
    expect(names(nav)).toEqual(['/splash', '/about'])
  })

  it('closes the controllers of a route when it goes, whichever way', () => {
    void nav.toNamed('/splash')
    const first = putController('Probe', new Probe(), { route: nav.current })
    void nav.toNamed('/about')
    // Same key as the first probe but bound to another route: the newer one answers until its
    // route closes, then the older one is found again.
    const second = putController('Probe', new Probe(), { route: nav.current })
    expect(findController('Probe')).toBe(second)
    nav.back()
    // Controllers close as the route leaves the stack, not when its exit ends: `finishExit` has
    // not been called here.
    expect(second.closed).toHaveBeenCalledTimes(1)
    expect(findController('Probe')).toBe(first)
    void nav.offAllNamed('/login')
    expect(first.closed).toHaveBeenCalledTimes(1)
    expect(findController('Probe')).toBeUndefined()
  })

  it('keeps one kind per tag apart from another kind with the same tag', () => {
    const a = putController('SceneController', new Probe(), { tag: '42' })
    const b = putController('ShootController', new Probe(), { tag: '42' })
    expect(findController('SceneController', '42')).toBe(a)
    expect(findController('ShootController', '42')).toBe(b)
    // A lookup without a tag does not match a controller registered under one.
    expect(findController('SceneController')).toBeUndefined()
  })
})

describe('RouteObserver', () => {
  it('tells the page below about a pop of a page route, not of a dialog', () => {
    const nav = new Navigator()
    const observer = new RouteObserver()
    nav.configure(table(), '/portal', [observer])
    void nav.toNamed('/splash')
    const below = { didPopNext: vi.fn() }
    observer.subscribe(nav.current!, below)
    void nav.toNamed('/about')
    nav.openDialog('d', () => null)
    // This back closes only the dialog; the next one closes '/about', directly above the
    // subscribed '/splash'.
    nav.back()
    expect(below.didPopNext).not.toHaveBeenCalled()
    nav.back()
    expect(below.didPopNext).toHaveBeenCalledTimes(1)
  })
})

describe('back handlers', () => {
  let nav: Navigator
  beforeEach(() => {
    nav = new Navigator()
    nav.configure(table(), '/portal')
    void nav.toNamed('/splash')
    void nav.toNamed('/about')
  })

  // Each row gives the handlers in the order they are set, then the outcome, the stack left and
  // how often the action ran. A refusal wins in either order, and the action then does not run.
  it.each([
    ['none', [], 'popped', ['/splash'], 0],
    ['a refusal', ['refuse'], 'refused', ['/splash', '/about'], 0],
    ['an action', ['action'], 'handled', ['/splash', '/about'], 1],
    ['an action, then a refusal', ['action', 'refuse'], 'refused', ['/splash', '/about'], 0],
    ['a refusal, then an action', ['refuse', 'action'], 'refused', ['/splash', '/about'], 0],
  ] as const)('with %s set, back from the top route is %s', (_case, kinds, outcome, stack, actions) => {
    const action = vi.fn()
    for (const kind of kinds) nav.current!.setBackHandler(kind === 'refuse' ? 'refuse' : action)
    expect(nav.requestBack()).toBe(outcome)
    expect(names(nav)).toEqual(stack)
    expect(action).toHaveBeenCalledTimes(actions)
  })

  it('answers with the latest action and pops again once every handler is cleared', () => {
    const route = nav.current!
    const first = vi.fn()
    const second = vi.fn()
    const clearFirst = route.setBackHandler(first)
    const clearSecond = route.setBackHandler(second)
    const clearRefusal = route.setBackHandler('refuse')
    clearRefusal()
    // Clearing twice must leave the other handlers alone: both actions are still set, and the
    // latest one answers.
    clearRefusal()
    nav.requestBack()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    clearSecond()
    nav.requestBack()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
    clearFirst()
    expect(nav.requestBack(route)).toBe('popped')
    expect(route.isRemoved).toBe(true)
    // The closed route refuses, and the request does not pass to '/splash', which is now on top.
    expect(nav.requestBack(route)).toBe('refused')
  })

  it('clears one of two equal handlers at a time', () => {
    const route = nav.current!
    const clearOne = route.setBackHandler('refuse')
    // Equal values are still separate registrations; if clearing went by value, the first handle
    // would remove both and the route would stop refusing.
    route.setBackHandler('refuse')
    clearOne()
    expect(route.refusesBack).toBe(true)
  })

  it('keeps a dialog made refusing for its whole life; code still closes it', () => {
    const dialog = nav.openDialog('dialog', () => null, { backHandler: 'refuse' })
    expect([nav.requestBack(), dialog.refusesBack]).toEqual(['refused', true])
    // `back` is the path for code and asks no handler, so the refusing dialog closes.
    nav.back()
    expect(names(nav)).toEqual(['/splash', '/about'])
  })

  it('asks the route it is given, not the top one, and survives a failing action', () => {
    const page = nav.current!
    // `requestBack` catches and logs the error and still answers 'handled', so a failing action
    // neither closes the page nor reaches the caller.
    page.setBackHandler(() => {
      throw new Error('boom')
    })
    nav.openDialog('dialog', () => null)
    expect(nav.requestBack(page)).toBe('handled')
    expect(names(nav)).toEqual(['/splash', '/about', 'dialog'])
  })
})

describe('pages whose code comes apart', () => {
  let nav: Navigator
  let fetches: number
  let arrive: (() => void) | null
  let fail: ((error: Error) => void) | null

  beforeEach(() => {
    resetRegistry()
    fetches = 0
    arrive = null
    fail = null
    // One `PageCode` serves every opening of '/about' within a test. `fetches` counts the loader's
    // runs, and `arrive` and `fail` settle the latest one.
    const code = new PageCode(() => {
      fetches++
      return new Promise<ComponentType>((resolve, reject) => {
        arrive = () => resolve(() => null)
        fail = reject
      })
    })
    nav = new Navigator()
    nav.configure(
      [
        { name: '/splash', build: () => null, middlewares: [] },
        { name: '/about', build: () => code.build(), middlewares: [], code },
      ],
      null,
    )
    void nav.toNamed('/splash')
  })

  it('keeps a route opened before its code has come marked until it arrives, and fetches once', async () => {
    void nav.toNamed('/about')
    const about = nav.current!
    expect([nav.currentRoute, nav.isLoading(about)]).toEqual(['/about', true])
    nav.back()
    // A new route object that joins the fetch already running; the one arrival then concerns both
    // routes, but only the one still on the stack loses its loading mark.
    void nav.toNamed('/about')
    arrive!()
    await vi.waitFor(() => expect(nav.isLoading(nav.current!)).toBe(false))
    expect(fetches).toBe(1)
    // The route closed while it waited stays unbuilt until its exit has ended.
    expect(nav.isLoading(about)).toBe(true)
    // Does by hand what the view does at the end of an exit animation, which drops the mark.
    nav.finishExit(about)
    expect(nav.isLoading(about)).toBe(false)
    void nav.toNamed('/splash')
    void nav.toNamed('/about')
    expect(nav.isLoading(nav.current!)).toBe(false)
  })

  it('closes a route whose code fails to come, and fetches again on the next opening', async () => {
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {})
    void nav.toNamed('/about')
    fail!(new Error('offline'))
    // The failure removes the route itself, which brings the user back to '/splash' without a call
    // to `back`.
    await vi.waitFor(() => expect(names(nav)).toEqual(['/splash']))
    void nav.toNamed('/about')
    // A failed load is not kept, and the new fetch starts within `toNamed`, so the count can be
    // read without waiting.
    expect(fetches).toBe(2)
    logged.mockRestore()
  })

  it('prefetches, so a route opened afterwards shows at once', async () => {
    // '/nowhere' has no table entry and '/splash' has no separate code; both are passed over, and
    // the fallback is not used here.
    nav.prefetch(['/about', '/nowhere', '/splash'])
    arrive!()
    await vi.waitFor(() => {
      // If the check is retried, '/about' is already on top and this call adds no second copy.
      void nav.toNamed('/about')
      expect(nav.isLoading(nav.current!)).toBe(false)
    })
    expect(fetches).toBe(1)
  })
})
