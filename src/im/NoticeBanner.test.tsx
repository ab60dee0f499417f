import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { hideProgressHUD, ProgressHudHost, showProgressHUD } from '../views/progress_hud'
import { parseSystemChat, type VZSystemChat } from './chat_records'
import {
  dismissAllNoticeBanners,
  dismissNoticeBanner,
  NoticeBannerHost,
  registeredNotices,
  resetNoticeBanners,
  showNoticeBanner,
} from './NoticeBanner'

const slideMs = 150
const displayMs = 5000

function notice(title: string, fields: object = {}): VZSystemChat {
  return parseSystemChat({ title, jumpType: 5, ...fields })
}

function shownTitles(): string[] {
  return screen.queryAllByTestId('notice-banner').map((el) => el.textContent?.replace('查看', '') ?? '')
}

function tapView(): void {
  fireEvent.click(within(screen.getByTestId('notice-banner-view')).getByRole('button'))
}

async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms))
}

let onTap: ReturnType<typeof vi.fn<(notice?: VZSystemChat) => void>>

beforeEach(() => {
  vi.useFakeTimers()
  resetNoticeBanners()
  onTap = vi.fn<(notice?: VZSystemChat) => void>()
  render(
    <>
      <ProgressHudHost />
      <NoticeBannerHost />
    </>,
  )
})

afterEach(() => {
  hideProgressHUD()
  vi.useRealTimers()
})

describe('notice banners', () => {
  it('closes 5 s after it has fully slid in, and calls its tap action with nothing', async () => {
    act(() => showNoticeBanner(notice('one'), onTap))
    expect(shownTitles()).toEqual(['one'])
    await advance(slideMs + displayMs - 1)
    expect(shownTitles()).toEqual(['one'])
    await advance(1 + slideMs)
    expect(shownTitles()).toEqual([])
    expect(onTap).toHaveBeenCalledExactlyOnceWith(undefined)
    expect(registeredNotices()).toEqual([])
  })

  it('shows three notices in a row one at a time: the second follows, the third is dropped', async () => {
    const [a, b, c] = [notice('a'), notice('b'), notice('c')]
    act(() => {
      showNoticeBanner(a, onTap)
      showNoticeBanner(b, onTap)
      showNoticeBanner(c, onTap)
    })
    expect(shownTitles()).toEqual(['a'])
    await advance(slideMs + displayMs + slideMs)
    expect(shownTitles()).toEqual(['b'])
    expect(registeredNotices()).toEqual([b])
    await advance(slideMs + displayMs + slideMs)
    expect(shownTitles()).toEqual([])
    // Dropped waiting notices do not get their tap action called.
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  it('"view" closes the banner and hands the notice to the tap action', async () => {
    const n = notice('view me')
    act(() => showNoticeBanner(n, onTap))
    await advance(slideMs)
    tapView()
    await advance(slideMs)
    expect(shownTitles()).toEqual([])
    expect(onTap).toHaveBeenCalledExactlyOnceWith(n)
  })

  it('ignores "view" while the progress overlay is up and still closes by time', async () => {
    act(() => showNoticeBanner(notice('busy'), onTap))
    await advance(slideMs)
    act(() => showProgressHUD())
    tapView()
    await advance(slideMs)
    expect(shownTitles()).toEqual(['busy'])
    await advance(displayMs)
    expect(onTap).toHaveBeenCalledExactlyOnceWith(undefined)
  })

  it('shows no "view" for a notice of unknown kind; its close icon calls the tap action with nothing', async () => {
    act(() => showNoticeBanner(parseSystemChat({}), onTap))
    expect(screen.queryByTestId('notice-banner-view')).toBeNull()
    expect(screen.getByTestId('notice-banner-close')).toBeTruthy()
    fireEvent.click(screen.getByTestId('notice-banner-close'))
    await advance(slideMs)
    expect(shownTitles()).toEqual([])
    expect(onTap).toHaveBeenCalledExactlyOnceWith(undefined)
  })

  it('dismissAll clears the shown and the waiting banners, and the next notice shows at once', async () => {
    act(() => ['a', 'b', 'c'].forEach((t) => showNoticeBanner(notice(t), onTap)))
    await advance(slideMs + 1000)
    act(() => dismissAllNoticeBanners())
    expect(registeredNotices()).toEqual([])
    expect(shownTitles()).toEqual([])
    act(() => showNoticeBanner(notice('d'), onTap))
    expect(shownTitles()).toEqual(['d'])
    // The banner taken away by dismissAll must not come back or take the new one with it.
    await advance(displayMs)
    expect(shownTitles()).toEqual(['d'])
  })

  it('does nothing on the dismissal of a banner that is no longer registered', async () => {
    const n = notice('gone')
    act(() => showNoticeBanner(n, onTap))
    act(() => {
      expect(dismissNoticeBanner(n, true)).toBe(true)
      expect(dismissNoticeBanner(n, true)).toBe(false)
    })
    expect(onTap).toHaveBeenCalledTimes(1)
    await advance(slideMs + displayMs + slideMs)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('never shows a notice that is already on screen a second time', () => {
    const n = notice('once')
    act(() => {
      showNoticeBanner(n, onTap)
      showNoticeBanner(n, onTap)
    })
    expect(shownTitles()).toEqual(['once'])
    expect(registeredNotices()).toEqual([n])
  })

  it('shows the picture of a graphic notice only when its address is a web address', () => {
    act(() => showNoticeBanner(notice('pic', { type: 2, pic: 'javascript:alert(1)' }), onTap))
    expect(screen.getByTestId('notice-banner').querySelector('img[src^="javascript"]')).toBeNull()
  })
})
