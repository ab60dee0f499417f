import { beforeEach, describe, expect, it, vi } from 'vitest'

import { Controller, findController, putController, resetRegistry } from '../registry'
import { Navigator } from './navigator'
import type { RouteDefinition, RouteMiddleware } from './route'
import { RouteObserver } from './route_observer'

let signedIn = false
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
    void nav.toNamed('/roleDetail')
    expect(names(nav)).toEqual(['/about', '/login'])
  })

  it('replaces all, replaces the current route, and opens removing down to a match', () => {
    signedIn = true
    void nav.toNamed('/splash')
    void nav.offAllNamed('/portal')
    expect(names(nav)).toEqual(['/portal'])
    void nav.toNamed('/about')
    void nav.toNamed('/roleDetail')
    void nav.offNamed('/login')
    expect(names(nav)).toEqual(['/portal', '/about', '/login'])
    expect(nav.previousRoute).toBe('/about')
    void nav.offNamedUntil('/roleDetail', (r) => r.name === '/portal')
    expect(names(nav)).toEqual(['/portal', '/roleDetail'])
    nav.popUntil((r) => r.name === '/portal')
    expect(names(nav)).toEqual(['/portal'])
  })

  it('hands the pop result to whoever opened the route', async () => {
    void nav.toNamed('/splash')
    const result = nav.toNamed('/about')
    nav.back('done')
    await expect(result).resolves.toBe('done')
  })

  it('closes a route by identity, not the top one', () => {
    void nav.toNamed('/splash')
    const dialog = nav.openDialog('dialog', () => null)
    void nav.toNamed('/about')
    nav.removeRoute(dialog)
    nav.removeRoute(dialog)
    expect(names(nav)).toEqual(['/splash', '/about'])
  })

  it('closes the controllers of a route when it goes, whichever way', () => {
    void nav.toNamed('/splash')
    const first = putController('Probe', new Probe(), { route: nav.current })
    void nav.toNamed('/about')
    const second = putController('Probe', new Probe(), { route: nav.current })
    expect(findController('Probe')).toBe(second)
    nav.back()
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
    nav.back()
    expect(below.didPopNext).not.toHaveBeenCalled()
    nav.back()
    expect(below.didPopNext).toHaveBeenCalledTimes(1)
  })
})
