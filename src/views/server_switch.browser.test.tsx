/*
 * Drives the hidden environment switch in a browser, from taps on the title to the app's exit.
 * Taps go straight into onAppTitleTap, and the navigator then shows the dialog inside a mounted
 * NavigatorView. The tap times, navigator, store and exit handler are shared by the whole module,
 * so each test starts by putting them back to a known state. The first group fakes the clock
 * before tapping; the dialog group opens on the real clock and fakes timers afterwards to measure
 * the exit delay.
 */
import { render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { atRest } from '../../test/at_rest'
import { type JsonValue, kvStore, MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { appNavigator } from '../platform/navigation/navigator'
import { NavigatorView } from '../platform/navigation/NavigatorView'
import { setWebExitHandler } from '../platform/process_exit'
import { setLogSink } from '../utils/logger'
import { pageBackground } from './page_background'
import { onAppTitleTap, serverSwitchTapTimes } from './server_switch'

const exits: number[] = []

/**
 * Asks the navigator rather than the DOM, so the answer holds right after a tap, before React has
 * drawn the dialog.
 */
function isSwitchOpen(): boolean {
  return appNavigator.hasRoute('ServerSwitchDialog')
}

/** Taps the title `count` times, `gapMs` apart on the fake clock. */
function tapTitle(count: number, gapMs: number): void {
  // The clock moves only between taps, so n taps span n - 1 gaps. A caller that runs two series in
  // a row must add the gap between them itself.
  for (let i = 0; i < count; i++) {
    if (i > 0) vi.advanceTimersByTime(gapMs)
    onAppTitleTap()
  }
}

function mount(stored: Record<string, JsonValue> = {}) {
  setKeyValueStore(new MemoryKeyValueStore(stored))
  render(<NavigatorView navigator={appNavigator} />)
}

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  // Without this, taps of an earlier test could still lie within two seconds, above all under the
  // fake clock, which starts at the same instant each time.
  serverSwitchTapTimes.fill(0)
  exits.length = 0
  setWebExitHandler((code) => exits.push(code))
  setLogSink(() => {})
  appNavigator.reset()
  appNavigator.configure([{ name: '/login', build: () => pageBackground(null), middlewares: [] }], null)
  void appNavigator.toNamed('/login')
})

afterEach(() => {
  vi.useRealTimers()
  setWebExitHandler(null)
  setLogSink(null)
  appNavigator.reset()
})

describe('taps on the sign-in title', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      now: new Date('2026-03-01T10:00:00Z'),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    })
    mount()
  })

  it('opens nothing on nine quick taps and the dialog on the tenth within two seconds', () => {
    tapTitle(9, 200)
    expect(isSwitchOpen()).toBe(false)
    vi.advanceTimersByTime(200)
    onAppTitleTap()
    expect(isSwitchOpen()).toBe(true)
  })

  // Ten taps have nine gaps: 9 × 222 = 1998 ms fits the 2000 ms window, 9 × 223 = 2007 ms does
  // not, and 9 × 333 = 2997 ms is far out.
  it.each([
    { taps: 10, gapMs: 222, opens: true },
    { taps: 10, gapMs: 223, opens: false },
    { taps: 10, gapMs: 333, opens: false },
  ])('$taps taps $gapMs ms apart: opens $opens', ({ taps, gapMs, opens }) => {
    tapTitle(taps, gapMs)
    expect(isSwitchOpen()).toBe(opens)
  })

  it('opens as soon as the last ten taps of a slow run fall within two seconds', () => {
    tapTitle(10, 333)
    expect(isSwitchOpen()).toBe(false)
    vi.advanceTimersByTime(100)
    // These taps come at 3097, 3197 and 3297 ms. The tenth last is then the one at 999 ms, a span
    // of 2298 ms, so the dialog stays shut.
    tapTitle(3, 100)
    expect(isSwitchOpen()).toBe(false)
    vi.advanceTimersByTime(100)
    // The tap at 3397 ms still spans 2065 ms, back to 1332. The next, at 3497 ms, spans 1832 ms,
    // back to 1665, and opens the dialog.
    tapTitle(4, 100)
    expect(isSwitchOpen()).toBe(true)
  })
})

describe('the switch dialog', () => {
  async function openSwitch(stored: Record<string, JsonValue> = {}) {
    // The store must be in place before the taps, because the tap handler reads the current
    // environment and hands it to the dialog.
    mount(stored)
    for (let i = 0; i < 10; i++) onAppTitleTap()
    await expect.element(page.getByTestId('server-switch-dialog')).toBeVisible()
  }

  it.each<{ stored: Record<string, JsonValue>; title: string }>([
    { stored: {}, title: 'Currently In MorvaneAI RC' },
    { stored: { serve_type_key: 1 }, title: 'Currently In MorvaneAI BETA' },
    { stored: { serve_type_key: 2 }, title: 'Currently In MorvaneAI DEV' },
  ])('is titled "$title"', async ({ stored, title }) => {
    await openSwitch(stored)
    await expect.element(page.getByRole('heading')).toHaveTextContent(title)
    await expect.element(page.getByText('Switch To:')).toBeVisible()
    const labels = [...page.getByTestId('server-switch-dialog').element().querySelectorAll('[role=button]')]
    expect(labels.map((b) => b.textContent)).toEqual(['RC', 'Beta', 'Dev'])
  })

  it.each<{ label: string; stored: Record<string, JsonValue>; index: number }>([
    { label: 'RC', stored: {}, index: 0 },
    { label: 'Beta', stored: {}, index: 1 },
    { label: 'Dev', stored: { serve_type_key: 2 }, index: 2 },
  ])('stores $label, closes, and ends the app 500 ms later', async ({ label, stored, index }) => {
    await openSwitch(stored)
    await atRest()
    if (label === 'Beta')
      await page.screenshot({ path: '../../test-results/screens/server_switch_dialog.png' })
    // Timers are faked only once the dialog is at rest, so that opening it runs in real time. Both
    // clicks below are then made in one go: the second, on Dev, must be ignored while the first
    // choice is being saved, or the RC and Beta rows would store 2.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    ;(page.getByText(label, { exact: true }).element() as HTMLElement).click()
    ;(page.getByText('Dev', { exact: true }).element() as HTMLElement).click()
    // Advancing by 0 ms lets the pending promises run: the save finishes, the dialog's route is
    // removed and the 500 ms timer is set.
    await vi.advanceTimersByTimeAsync(0)

    expect(kvStore().read('serve_type_key')).toBe(index)
    expect(isSwitchOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(exits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(exits).toEqual([0])
  })

  it('keeps the app running when the choice cannot be saved', async () => {
    await openSwitch()
    // The store is swapped after the dialog has opened, so the failure hits the save alone. The
    // 700 ms waited below exceed the 500 ms exit delay, so an exit wrongly scheduled would show
    // up.
    const failing = new MemoryKeyValueStore()
    failing.write = () => Promise.reject(new Error('disk full'))
    setKeyValueStore(failing)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ;(page.getByText('Dev', { exact: true }).element() as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(700)

    expect(isSwitchOpen()).toBe(false)
    expect(exits).toEqual([])
  })

  it('closes on a tap beside it and stores nothing', async () => {
    await openSwitch()
    await userEvent.click(document.querySelector('[data-route="ServerSwitchDialog"]')!, {
      position: { x: 20, y: 20 },
    })
    expect(isSwitchOpen()).toBe(false)
    expect(kvStore().read('serve_type_key')).toBeUndefined()
    expect(exits).toEqual([])
  })
})
