/*
 * Runs the progress overlay in a real browser: each test calls the show and hide functions and
 * checks the DOM, the showing flag or the captured log lines. Apart from the case without a layer,
 * the host is mounted first, because a show with no host does nothing. Calls are wrapped in `act`
 * so that the host has rendered before the checks. The overlay's state lives at module level and
 * outlasts a test, hence the cleanup after each.
 */
import { act, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { mountOverPage as mountOverTestPage } from '../../test/over_page'
import { type LogLevel, setLogSink } from '../utils/logger'
import { hideProgressHUD, isProgressHudShowing, ProgressHudHost, showProgressHUD } from './progress_hud'

let lines: [LogLevel, string][] = []

/**
 * One string for each overlay in the DOM, so the length counts cards and an empty array means none
 * is up.
 */
function cards(): string[] {
  return [...document.querySelectorAll('[data-testid=progress-hud]')].map((el) => el.textContent ?? '')
}

function warnings(): string[] {
  return lines.filter(([level]) => level === 'warning').map(([, line]) => line)
}

function mountOverPage(onPageTap: () => void) {
  return mountOverTestPage(<ProgressHudHost />, onPageTap)
}

beforeEach(() => {
  document.body.style.cssText = "margin:0;background:#02120E;font-family:'Noto Sans CJK SC',sans-serif"
  lines = []
  setLogSink((level, line) => lines.push([level, line]))
})

afterEach(() => {
  // An entry still held would make the next test's first show return early.
  act(() => hideProgressHUD())
  setLogSink(null)
})

describe('the progress overlay', () => {
  it('takes every tap while it is up, and lets them through once hidden', async () => {
    const onPageTap = vi.fn()
    mountOverPage(onPageTap)
    act(() => showProgressHUD())
    const below = screen.getByText('下方按钮')
    // `force` skips the wait for the button to be reachable, which the overlay covering it would
    // never let succeed.
    await userEvent.click(below, { force: true })
    expect(onPageTap).not.toHaveBeenCalled()
    const centre = below.getBoundingClientRect()
    expect(
      document.elementFromPoint(centre.left + 10, centre.top + 10)?.closest('[data-testid=progress-hud]'),
    ).not.toBeNull()
    await page.screenshot({ path: '../../test-results/screens/progress_hud.png' })

    act(() => hideProgressHUD())
    await userEvent.click(below)
    // The spy is the same as before, so a count of one also shows that the first click never came
    // through late.
    expect(onPageTap).toHaveBeenCalledTimes(1)
  })

  it('can be hidden twice, and shown again afterwards as one card', () => {
    mountOverPage(() => {})
    act(() => showProgressHUD())
    act(() => hideProgressHUD())
    act(() => hideProgressHUD())
    expect([cards(), isProgressHudShowing()]).toEqual([[], false])
    act(() => showProgressHUD('下载中'))
    expect(cards()).toEqual(['下载中'])
  })

  it('shows one card for two shows, which one hide removes', () => {
    mountOverPage(() => {})
    act(() => showProgressHUD())
    act(() => showProgressHUD())
    expect(cards()).toHaveLength(1)
    act(() => hideProgressHUD())
    expect([cards(), isProgressHudShowing()]).toEqual([[], false])
  })

  it('keeps the first text when shown again with another', () => {
    mountOverPage(() => {})
    // With no text given, the card falls back to the translated loading label; the second call
    // returns before its text is used.
    act(() => showProgressHUD())
    act(() => showProgressHUD('下载中'))
    expect(cards()).toEqual(['加载中'])
  })

  it('takes itself down as soon as it mounts when hidden in the same frame', () => {
    mountOverPage(() => {})
    // Both calls run before React renders, so the hide finds the entry unmounted and only lets go
    // of it; the entry's layout effect then removes it and logs the warning.
    act(() => {
      showProgressHUD()
      hideProgressHUD()
    })
    expect(cards()).toEqual([])
    expect(warnings()).toEqual([expect.stringContaining('remove progress hud right after mounted')])
  })

  it('leaves exactly the new card after a hide and a show before the first frame', () => {
    mountOverPage(() => {})
    act(() => {
      showProgressHUD()
      hideProgressHUD()
      showProgressHUD('下载中')
    })
    expect([cards(), isProgressHudShowing()]).toEqual([['下载中'], true])
    // Both entries mount, but only the abandoned first one differs from the held one, so just that
    // one is removed with a warning.
    expect(warnings()).toHaveLength(1)
  })

  it('only logs and clears the flag when hidden with nothing up', () => {
    mountOverPage(() => {})
    act(() => hideProgressHUD())
    expect([cards(), isProgressHudShowing()]).toEqual([[], false])
    expect(lines).toEqual([['debug', expect.stringContaining('hideProgressHUD')]])
  })

  it('shows nothing before its layer is mounted', () => {
    // The show is dropped, not queued: mounting the host later brings up nothing. This needs the
    // hosts of earlier tests to be unmounted.
    act(() => showProgressHUD())
    expect(isProgressHudShowing()).toBe(false)
    mountOverPage(() => {})
    expect(cards()).toEqual([])
  })

  it('draws a 120 × 120 card in the middle of the screen', () => {
    mountOverPage(() => {})
    act(() => showProgressHUD())
    const card = screen.getByText('加载中').parentElement!.getBoundingClientRect()
    expect([card.width, card.height]).toEqual([120, 120])
    // Half the card's 120 is 60: in a window 800 wide, left must be 340, as 340 + 60 = 400.
    expect([card.left + 60, card.top + 60]).toEqual([window.innerWidth / 2, window.innerHeight / 2])
  })
})
