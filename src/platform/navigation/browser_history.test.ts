/*
 * Runs syncBrowserHistory between a real Navigator and an in-memory history whose steps land
 * later, as in a browser. Stack changes must move the history index, and a user's press must reach
 * the navigator as a back. Because traversals are asynchronous, a case lets the timers run with
 * settle before it reads an index that a go has moved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { type HistoryPort, syncBrowserHistory } from './browser_history'
import { Navigator } from './navigator'
import type { RouteDefinition } from './route'

/** A session history as a browser keeps it: traversals land a task later, with their popstate. */
class FakeHistory extends EventTarget implements HistoryPort {
  entries: unknown[] = [null]
  index = 0

  get state(): unknown {
    return this.entries[this.index]
  }

  pushState(state: unknown): void {
    // As in a browser, a push discards the entries ahead of the current one.
    this.entries.splice(this.index + 1, Infinity, state)
    this.index += 1
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }

  go(delta: number): void {
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    if (to === this.index) return
    // The delay leaves a gap in which the stack can change while a traversal is still pending.
    setTimeout(() => {
      this.index = to
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }))
    })
  }

  /** The user's back (or forward) button. */
  async press(delta: number): Promise<void> {
    this.go(delta)
    await settle()
  }
}

async function settle(): Promise<void> {
  // Several rounds, because a popstate can itself start another go that needs its own timer.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r))
}

const pages = ['/a', '/b', '/c', '/d'].map((name): RouteDefinition => ({
  name,
  build: () => null,
  middlewares: [],
}))

describe('syncBrowserHistory', () => {
  let nav: Navigator
  let history: FakeHistory
  const names = () => nav.routes.map((r) => r.name)

  beforeEach(() => {
    nav = new Navigator()
    nav.configure(pages, null)
    history = new FakeHistory()
    syncBrowserHistory(nav, history, history)
    void nav.toNamed('/a')
  })

  it('keeps one entry per route above the first through pushes, pops, replaces and replace-all', async () => {
    void nav.toNamed('/b')
    nav.openDialog('dialog', () => null)
    void nav.toNamed('/c')
    expect(history.index).toBe(3)
    nav.back()
    // A replacement leaves the stack at three routes, so the depth of 2 that the earlier back
    // asked for still holds.
    void nav.offNamed('/d')
    await settle()
    expect(history.index).toBe(2)
    void nav.offAllNamed('/a')
    // The stack changes again before the browser has gone back: the entries still follow.
    void nav.toNamed('/b')
    await settle()
    // The step back lands on entry 0, and only then is /b pushed, cutting off the two stale
    // entries: index 1 of 2.
    expect([history.index, history.entries.length]).toEqual([1, 2])
  })

  it("takes the user's back as a back from the top route", async () => {
    void nav.toNamed('/b')
    void nav.toNamed('/c')
    await history.press(-1)
    expect([names(), history.index]).toEqual([['/a', '/b'], 1])
    await history.press(-1)
    expect([names(), history.index]).toEqual([['/a'], 0])
  })

  it.each([
    ['a refusing page', ['/b'], () => nav.current!.setBackHandler('refuse'), ['/a', '/b'], 1],
    [
      'a refusing dialog over the first page',
      [],
      () => nav.openDialog('d', () => null, { backHandler: 'refuse' }),
      ['/a', 'd'],
      1,
    ],
    [
      'a page whose action opens a dialog',
      ['/b'],
      () => nav.current!.setBackHandler(() => nav.openDialog('d', () => null)),
      ['/a', '/b', 'd'],
      2,
    ],
  ])(
    'steps forward again for %s, so the next back still reaches the app',
    async (_case, opened, arrange, stack, depth) => {
      for (const name of opened) void nav.toNamed(name)
      arrange()
      await history.press(-1)
      // The press lands one entry lower and the sync pushes back up. With the opened dialog, it
      // goes from 0 to 2, as three routes now stand.
      expect([names(), history.index]).toEqual([stack, depth])
      await history.press(-1)
      expect(history.index).toBeGreaterThan(0)
    },
  )

  it('goes back again from a forward step, and leaves entries it did not make alone', async () => {
    void nav.toNamed('/b')
    nav.back()
    await settle()
    // Landing on depth 1 while the stack needs 0 is no user's back, so the sync steps back itself.
    await history.press(1)
    await settle()
    expect([names(), history.index]).toEqual([['/a'], 0])
    const requestBack = vi.spyOn(nav, 'requestBack')
    void nav.toNamed('/b')
    history.pushState(null)
    // Leaving the foreign entry arrives at depth 1, which is already the known depth, so nothing
    // is popped.
    await history.press(-1)
    expect([requestBack.mock.calls.length, names(), history.index]).toEqual([0, ['/a', '/b'], 1])
  })
})
