/*
 * Drives the agreement dialog in a browser through the app's navigator, from the first second of
 * the countdown to the answer its caller receives. Before each test the hooks put a single
 * "/login" route in place, a fresh store whose saves stay pending until `finishSaves`, and an exit
 * handler that records codes. A test then opens the dialog with `showAgreementDialog`, acts on it
 * through its test ids and compares the routes, the store and the recorded codes. The navigator,
 * registry and handlers are shared by the whole module, so they are reset again afterwards.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { atRest } from '../../../test/at_rest'
import { tr } from '../../l10n/i18n'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { setWebExitHandler } from '../../platform/process_exit'
import { resetRegistry } from '../../platform/registry'
import { setLogSink } from '../../utils/logger'
import { pageBackground } from '../../views/page_background'
import { showAgreementDialog } from './agreement'
import { agreementUrl } from './agreement_links'

const screens = '../../../test-results/screens'

/** Like the device's store: a write is read back at once, and its save ends only when the test says so. */
class SlowSavingStore extends MemoryKeyValueStore {
  /**
   * Holds a value only after its save has finished, which lets a test tell "written" from "on the
   * device".
   */
  readonly saved = new Map<string, JsonValue>()
  private readonly saving: Array<() => void> = []

  get pendingSaves(): number {
    return this.saving.length
  }

  override write(key: string, value: JsonValue): Promise<void> {
    void super.write(key, value)
    return new Promise((resolve) =>
      this.saving.push(() => {
        this.saved.set(key, value)
        resolve()
      }),
    )
  }

  finishSaves(): void {
    // Emptying the list before running the finishers means each save ends once and `pendingSaves`
    // is back at 0.
    for (const finish of this.saving.splice(0)) finish()
  }
}

let store: SlowSavingStore
let exits: number[]

function agreeButton(): HTMLElement {
  return page.getByTestId('agreement-agree').element() as HTMLElement
}

function isDialogOpen(): boolean {
  return appNavigator.hasRoute('AgreementDialog')
}

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  store = new SlowSavingStore()
  setKeyValueStore(store)
  exits = []
  setWebExitHandler((code) => exits.push(code))
  setLogSink(() => {})
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure([{ name: '/login', build: () => pageBackground(null), middlewares: [] }], null)
  void appNavigator.toNamed('/login')
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => {
  vi.useRealTimers()
  // The iOS test sets this key; left in place, it would take the decline button away from later
  // tests.
  localStorage.removeItem('morvane.platform')
  setWebExitHandler(null)
  setLogSink(null)
  appNavigator.reset()
  resetRegistry()
})

describe('the agreement dialog', () => {
  it('ignores taps while it counts down from 5, then agrees: stored first, closed with true', async () => {
    // Only the interval functions are faked: the countdown moves when the test advances it, while
    // waits built on other timers keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let answer: boolean | null = null
    let savedWhenAnswered: JsonValue | undefined
    void showAgreementDialog().then((accepted) => {
      answer = accepted
      // Read inside the callback to catch the store as it is at the moment of the answer; a read
      // after the wait could not prove that the save came first.
      savedWhenAnswered = store.saved.get('tos_agreed')
    })
    await expect.element(page.getByTestId('agreement-agree')).toBeVisible()
    await atRest()
    await page.screenshot({ path: `${screens}/agreement_dialog.png` })

    const labels: string[] = []
    // A pass reads the label, taps, then advances 1000 ms: "5" is read at 0 s and "1" at 4 s, and
    // the fifth advance brings the count to 0. Each tap therefore falls before the countdown has
    // ended. `act` lets React redraw before the next label is read.
    for (let second = 5; second >= 1; second--) {
      labels.push(agreeButton().textContent ?? '')
      expect(agreeButton().style.background).toBe('')
      await userEvent.click(page.getByTestId('agreement-agree'))
      act(() => vi.advanceTimersByTime(1000))
    }
    expect(labels).toEqual(['5', '4', '3', '2', '1'].map((n) => tr('agree', [` （${n}）`])))
    expect([isDialogOpen(), store.read('tos_agreed'), answer]).toEqual([true, undefined, null])

    expect(agreeButton().textContent).toBe('同意')
    expect(agreeButton().style.background).toContain('linear-gradient')
    await page.screenshot({ path: `${screens}/agreement_dialog_ready.png` })
    await userEvent.click(page.getByTestId('agreement-agree'))
    await vi.waitFor(() => expect(store.pendingSaves).toBe(1))
    // While the consent is being saved the dialog stays and the caller hears nothing.
    expect([isDialogOpen(), answer]).toEqual([true, null])
    store.finishSaves()
    await vi.waitFor(() => expect(answer).toBe(true))
    // The consent is on the device by the time the caller hears of it.
    expect(savedWhenAnswered).toBe(true)
    expect(isDialogOpen()).toBe(false)
  })

  it('ends the app with code 0 when declined, and cannot be popped or tapped away', async () => {
    void showAgreementDialog()
    await expect.element(page.getByTestId('agreement-disagree')).toBeVisible()
    // Back is refused by the route itself. The click that follows goes straight to the route's
    // element instead of the panel, as a tap beside the dialog would.
    expect(appNavigator.current?.refusesBack).toBe(true)
    ;(document.querySelector('[data-route="AgreementDialog"]') as HTMLElement).click()
    expect(isDialogOpen()).toBe(true)
    await userEvent.click(page.getByTestId('agreement-disagree'))
    expect(exits).toEqual([0])
    expect(store.read('tos_agreed')).toBeUndefined()
  })

  it('has no decline button on iOS', async () => {
    // Set before the dialog opens, because the platform is asked while the dialog renders.
    localStorage.setItem('morvane.platform', 'ios')
    void showAgreementDialog()
    await expect.element(page.getByTestId('agreement-agree')).toBeVisible()
    expect(document.querySelector('[data-testid=agreement-disagree]')).toBeNull()
  })

  it('comes back when another road replaces every route meanwhile', async () => {
    void showAgreementDialog()
    await expect.element(page.getByTestId('agreement-agree')).toBeVisible()
    // The dialog's route goes without the result true, so the loop in `showAgreementDialog` opens
    // a new one above the new "/login". That happens after an awaited result, hence the wait.
    void appNavigator.offAllNamed('/login')
    await vi.waitFor(() =>
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login', 'AgreementDialog']),
    )
  })

  it('reads the description around its two links, each shown once, and opens the pages', async () => {
    const opened: string[] = []
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      return null
    })
    void showAgreementDialog()
    await expect.element(page.getByTestId('agreement-dialog-text')).toBeVisible()
    const text = page.getByTestId('agreement-dialog-text').element().textContent ?? ''
    expect(
      text.startsWith('请充分阅读并理解《用户协议》和《隐私协议》，点击按钮代表你已同意前述协议及以下约定。'),
    ).toBe(true)
    expect(text.endsWith('你可以拒绝且不影响你继续使用MorvaneAI。')).toBe(true)
    // Two pieces mean the phrase occurs exactly once. If the description were shown whole with the
    // links after it, a link text it contains would occur twice and give three pieces.
    expect(text.split('请充分阅读并理解')).toHaveLength(2)
    expect(text.split('《用户协议》')).toHaveLength(2)

    await userEvent.click(page.getByTestId('agreement-dialog-user'))
    await userEvent.click(page.getByTestId('agreement-dialog-privacy'))
    expect(opened).toEqual([agreementUrl(true), agreementUrl(false)])
    // Reading the pages is no answer, so the dialog stays open.
    expect(isDialogOpen()).toBe(true)
  })
})
