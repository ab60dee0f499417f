/*
 * Drives the notice banners through their exported functions and a mounted host, with fake timers
 * so that each phase can be stepped to the millisecond. A test registers notices, advances time or
 * clicks, then compares the cards on screen, the registry and the calls of the tap action. The
 * registry and the layer live at module level, so they are reset before each test. The last group
 * stubs fetch and the canvas to follow a notice's picture from request to drawing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { MemoryFileStore, setTempFileStore } from '../platform/file_store'
import { clearPictureMemory } from '../platform/image_cache'
import { setLogSink } from '../utils/logger'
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

/**
 * These repeat the unexported constants of NoticeBanner.tsx; a change there has to be made here as
 * well.
 */
const slideMs = 150
const displayMs = 5000

/**
 * The default jumpType gives the card its "view" button; `fields` is spread last and can override
 * it.
 */
function notice(title: string, fields: object = {}): VZSystemChat {
  return parseSystemChat({ title, jumpType: 5, ...fields })
}

/**
 * A card's text is its title, content and button label run together. Cutting the label leaves the
 * bare title only because these notices have no content.
 */
function shownTitles(): string[] {
  return screen.queryAllByTestId('notice-banner').map((el) => el.textContent?.replace('查看', '') ?? '')
}

function tapView(): void {
  fireEvent.click(within(screen.getByTestId('notice-banner-view')).getByRole('button'))
}

/**
 * The async form lets promises settle between timers, and `act` applies the React updates before
 * the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms))
}

let onTap: ReturnType<typeof vi.fn<(notice?: VZSystemChat) => void>>

beforeEach(() => {
  vi.useFakeTimers()
  // A notice left over from an earlier test would make the registry size 2, and the new banner
  // would wait instead of showing.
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
  // An overlay left up would make the next test's "view" taps do nothing.
  hideProgressHUD()
  vi.useRealTimers()
})

describe('notice banners', () => {
  it('closes 5 s after it has fully slid in, and calls its tap action with nothing', async () => {
    act(() => showNoticeBanner(notice('one'), onTap))
    expect(shownTitles()).toEqual(['one'])
    // 150 + 5000 - 1 = 5149 ms, one short of the end of the display time. The next step adds 1 ms
    // to start the slide out and 150 ms to finish it, so the card is gone at 5300 ms.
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
    // One whole life, 5300 ms. At its end "a" is dismissed, the registry is cleared and only "b"
    // is registered again, which is where "c" is lost.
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
    // The tap only starts the slide out; the dismissal and the tap action come 150 ms later.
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
    // 300 ms have passed by now, so 5000 more reach 5300 ms, exactly the end of the slide out.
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
    // "a" had 4000 ms of display left when it was taken away, so its timer would have fired during
    // this wait had the unmount not cleared it. "d" starts to leave only at 5150 ms.
    expect(shownTitles()).toEqual(['d'])
  })

  it('does nothing on the dismissal of a banner that is no longer registered', async () => {
    const n = notice('gone')
    act(() => showNoticeBanner(n, onTap))
    act(() => {
      expect(dismissNoticeBanner(n, true)).toBe(true)
      // The first call deleted the registration, so this one returns before it reaches the tap
      // action.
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

  describe('the picture of a graphic notice', () => {
    // The first bytes of a PNG: enough for the cache to take the answer for a picture.
    const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
    const bitmap = { width: 180, height: 180, close: vi.fn() }
    let requested: string[]
    let drawn: unknown[]

    beforeEach(() => {
      setLogSink(() => {})
      setTempFileStore(new MemoryFileStore())
      // Pictures held from an earlier test could be drawn without a request, and `requested` would
      // stay empty.
      clearPictureMemory()
      requested = []
      drawn = []
      vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
        requested.push(String(input))
        // `slice` copies the bytes, so each answer has a buffer of its own.
        return { ok: true, status: 200, arrayBuffer: async () => pngBytes.slice().buffer }
      })
      vi.stubGlobal('createImageBitmap', async () => bitmap)
      // A picture is drawn by handing its bitmap to the canvas (or drawing it, where it is composed).
      const draw = (picture: unknown) => void (picture != null && drawn.push(picture))
      const context = { drawImage: draw, transferFromImageBitmap: draw }
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
    })

    afterEach(() => {
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
      setLogSink(null)
    })

    it('requests a web picture and draws it', async () => {
      const pic = 'https://cdn.example.com/job.png'
      act(() => showNoticeBanner(notice('pic', { type: 2, pic }), onTap))
      // With fake timers on, `vi.waitFor` advances them at each check, so the loading chain can
      // finish here.
      await vi.waitFor(() => expect(drawn).toEqual([bitmap]))
      expect(requested).toEqual([pic])
      expect(screen.getByTestId('notice-banner').querySelectorAll('canvas')).toHaveLength(1)
    })

    it.each(['javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=', 'file:///sdcard/job.png'])(
      'shows no picture for %s and never requests it',
      async (pic) => {
        // The same type as in the test above, so only the address can be why no picture shows.
        act(() => showNoticeBanner(notice('pic', { type: 2, pic }), onTap))
        await advance(slideMs)
        expect(shownTitles()).toEqual(['pic'])
        expect(within(screen.getByTestId('notice-banner')).queryAllByTestId(/^network-image/)).toEqual([])
        expect(requested).toEqual([])
        expect(drawn).toEqual([])
      },
    )
  })
})
