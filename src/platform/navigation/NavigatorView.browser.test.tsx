/*
 * Mounts `NavigatorView` over a navigator and checks what the document reports: which layer a
 * point hits, what is visible and which pages were built. The first group drives the shared
 * `appNavigator` with real animations, so it resets that navigator around each test and waits for
 * the animations before measuring. The second makes its own `Navigator` per test, fakes only the
 * timeouts and decides through `arrive` when the second page's code comes.
 */
import { act, render, screen } from '@testing-library/react'
import type { ComponentType } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { appNavigator, Navigator } from './navigator'
import { NavigatorView } from './NavigatorView'
import { PageCode } from './page_code'

describe('route layers', () => {
  const plainPage = () => <div data-testid="plain-page" style={{ height: '100%', background: '#02120E' }} />

  beforeEach(() => {
    document.body.style.cssText = 'margin:0'
    appNavigator.reset()
    appNavigator.configure(
      [
        { name: '/below', build: plainPage, middlewares: [] },
        { name: '/above', build: plainPage, middlewares: [] },
      ],
      null,
    )
    // Opened before the render, so it is the stack's first route and its layer appears without a
    // transition.
    void appNavigator.toNamed('/below')
    render(<NavigatorView navigator={appNavigator} />)
  })

  afterEach(() => appNavigator.reset())

  /** Waits for every transition, while which the moving layer stacks on its own anyway. */
  async function transitionsDone(): Promise<void> {
    await act(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
  }

  it('lets nothing inside a lower route, whatever its z-index, draw over or take taps from a page above', async () => {
    act(() => {
      appNavigator.openDialog(
        'RaisedDialog',
        () => (
          <div style={{ position: 'absolute', left: 40, top: 40, width: 100, height: 100, zIndex: 1 }}>
            <button type="button">raised</button>
          </div>
        ),
        { barrierDismissible: false },
      )
    })
    act(() => void appNavigator.toNamed('/above'))
    await transitionsDone()
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/below', 'RaisedDialog', '/above'])
    // The point lies inside the raised box, which spans 40 to 140 on both axes. Without
    // `isolation` on the dialog's layer, the box's z-index of 1 would lift it over '/above'.
    const hit = document.elementFromPoint(60, 60)
    expect(hit?.closest('[data-route]')?.getAttribute('data-route')).toBe('/above')
  })
})

let arrive: () => void

function layerOf(name: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-route="${name}"]`)!
}

describe('a page whose code comes apart', () => {
  let nav: Navigator

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const code = new PageCode(
      () =>
        new Promise<ComponentType>((resolve) => {
          // Assigned only when the loader runs, so a test has to open '/second' before it calls
          // `arrive`.
          arrive = () => resolve(() => <p>第二页</p>)
        }),
    )
    nav = new Navigator()
    nav.configure(
      [
        { name: '/first', build: () => <p style={{ height: 200, margin: 0 }}>第一页</p>, middlewares: [] },
        { name: '/second', build: () => code.build(), middlewares: [], code },
      ],
      null,
    )
    document.body.style.cssText = 'margin:0'
    render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView navigator={nav} />
      </div>,
    )
    act(() => void nav.toNamed('/first'))
  })

  afterEach(() => vi.useRealTimers())

  it('leaves the replaced page in sight until the code comes, taking its taps, then shows the page built', async () => {
    act(() => void nav.offAllNamed('/second'))
    // Far longer than the replaced page would stay for a page that is already there.
    act(() => vi.advanceTimersByTime(2000))
    expect(screen.getByText('第一页')).toBeVisible()
    expect(layerOf('/second').style.opacity).toBe('0')
    // An element at opacity 0 still takes hits, while the leaving layer has pointer events off.
    expect(layerOf('/second').contains(document.elementFromPoint(20, 20))).toBe(true)

    await act(async () => arrive())
    // The page is there in the first frame its layer shows.
    expect(layerOf('/second').style.opacity).toBe('')
    expect(screen.getByText('第二页')).toBeVisible()
    // The replaced page's 300 ms exit timer starts only now, because the loading top route held it
    // back.
    act(() => vi.advanceTimersByTime(300))
    expect(screen.queryByText('第一页')).toBeNull()
  })

  it('builds nothing of a page closed before its code came', async () => {
    act(() => void nav.toNamed('/second'))
    act(() => nav.back())
    // The closed route keeps its loading mark, so late code cannot make its layer build the page.
    await act(async () => arrive())
    expect(screen.queryByText('第二页')).toBeNull()
  })
})
