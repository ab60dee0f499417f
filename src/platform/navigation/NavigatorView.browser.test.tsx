import { act, render, screen } from '@testing-library/react'
import type { ComponentType } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { Navigator } from './navigator'
import { NavigatorView } from './NavigatorView'
import { PageCode } from './page_code'

let nav: Navigator
let arrive: () => void

function layerOf(name: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-route="${name}"]`)!
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const code = new PageCode(
    () =>
      new Promise<ComponentType>((resolve) => {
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

describe('a page whose code comes apart', () => {
  it('leaves the replaced page in sight until the code comes, taking its taps, then shows the page built', async () => {
    act(() => void nav.offAllNamed('/second'))
    // Far longer than the replaced page would stay for a page that is already there.
    act(() => vi.advanceTimersByTime(2000))
    expect(screen.getByText('第一页')).toBeVisible()
    expect(layerOf('/second').style.opacity).toBe('0')
    expect(layerOf('/second').contains(document.elementFromPoint(20, 20))).toBe(true)

    await act(async () => arrive())
    // The page is there in the first frame its layer shows.
    expect(layerOf('/second').style.opacity).toBe('')
    expect(screen.getByText('第二页')).toBeVisible()
    act(() => vi.advanceTimersByTime(300))
    expect(screen.queryByText('第一页')).toBeNull()
  })

  it('builds nothing of a page closed before its code came', async () => {
    act(() => void nav.toNamed('/second'))
    act(() => nav.back())
    await act(async () => arrive())
    expect(screen.queryByText('第二页')).toBeNull()
  })
})
