/*
 * Drives the overlay through its exported functions and reads the result back from the rendered
 * page. The overlay slot is module state that outlives a test, so each test mounts the host over a
 * tappable page and the clean-up empties the slot afterwards. Store changes run inside `act`, so
 * the host has rendered again before the page is read.
 */
import { act } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { mountOverPage as mountOverTestPage } from '../../../test/over_page'
import { tr } from '../../l10n/i18n'
import {
  hideProgressOverlay,
  isProgressOverlayShowing,
  ProgressOverlayHost,
  progressOverlayState,
  setProgressOverlayTitle,
  showProgressOverlay,
} from './progress_overlay'

function shown(): string[] {
  return [...document.querySelectorAll('[data-testid=progress-overlay]')].map((el) => el.textContent ?? '')
}

function mountOverPage(onPageTap: () => void) {
  return mountOverTestPage(<ProgressOverlayHost />, onPageTap, '#02120E')
}

beforeEach(() => {
  document.body.style.cssText = "margin:0;background:#02120E;font-family:'Noto Sans CJK SC',sans-serif"
})

// Hiding without a key removes whatever is shown. An overlay left by a failed test would otherwise
// make the next `showProgressOverlay` return null.
afterEach(() => {
  act(() => hideProgressOverlay())
})

describe('progress overlay', () => {
  it('covers the page, takes its taps and counts up', async () => {
    const onPageTap = vi.fn()
    mountOverPage(onPageTap)
    let key: number | null = null
    act(() => {
      key = showProgressOverlay(tr('importing', [1, 3]), tr('importing_desc'))
    })
    expect(key).not.toBeNull()
    expect(shown()).toEqual(['正在导入（1/3）导入过程中，为避免中断请停留在此页'])

    await userEvent.click(document.body, { position: { x: 100, y: 320 } })
    expect(onPageTap).not.toHaveBeenCalled()

    // The title goes through the state looked up by key, and the same overlay stays up while its
    // text changes from 1/3 to 2/3.
    act(() => setProgressOverlayTitle(progressOverlayState(key), tr('importing', [2, 3])))
    expect(shown()[0]).toContain('正在导入（2/3）')
    await page.screenshot({ path: '../../../test-results/screens/progress_overlay.png' })

    act(() => hideProgressOverlay(key))
    expect(shown()).toEqual([])
    expect(isProgressOverlayShowing()).toBe(false)
  })

  it('keeps the first overlay when a second one is asked for', () => {
    mountOverPage(() => {})
    let first: number | null = null
    // Starts at 1 rather than null, so the null check below proves that the refused call returned
    // null.
    let second: number | null = 1
    act(() => {
      first = showProgressOverlay('第一个', '说明')
      second = showProgressOverlay('第二个', '别的说明')
    })
    expect(first).not.toBeNull()
    expect(second).toBeNull()
    expect(shown()).toEqual(['第一个说明'])
  })

  it('lets a stale key neither retitle nor hide a newer overlay', () => {
    mountOverPage(() => {})
    let old: number | null = null
    act(() => {
      old = showProgressOverlay('旧的', null)
    })
    // Taken while the old overlay is up, since the lookup by key gives null once it is hidden.
    const oldState = progressOverlayState(old)
    act(() => hideProgressOverlay(old))
    act(() => hideProgressOverlay())
    act(() => hideProgressOverlay())

    let fresh: number | null = null
    act(() => {
      fresh = showProgressOverlay('新的', null)
    })
    expect(progressOverlayState(old)).toBeNull()
    // Three stale routes are tried: a null state, a state that no longer fills the slot, and an
    // old key.
    act(() => {
      setProgressOverlayTitle(progressOverlayState(old), '旧标题')
      setProgressOverlayTitle(oldState, '旧标题')
      hideProgressOverlay(old)
    })
    expect(shown()).toEqual(['新的'])

    act(() => hideProgressOverlay(fresh))
    expect(shown()).toEqual([])
    expect(progressOverlayState(fresh)).toBeNull()
  })
})
