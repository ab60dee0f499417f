/*
 * Checks the toast layer in a real browser page, from the call that shows a toast to the element
 * on screen. Most tests mount the host first, show a text through the module's shared presenter,
 * then read the DOM by test id. Expiry is checked on a fake clock, while slide-in, layout and
 * swipes run on real time with real animations and pointer events. Because the presenter outlives
 * each render, the tests clear it after themselves.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'

import { setTimeDilation } from '../platform/time_dilation'
import { clearToasts, showToast, ToastHost } from './toast'

function toastTexts(): string[] {
  return [...document.querySelectorAll('[data-testid=toast]')].map((el) => el.textContent ?? '')
}

/**
 * Looks only at the slot's own animations, so one running on the card inside is not returned. The
 * slide has no fill, so it must be fetched before it ends.
 */
function slideIn(): Animation {
  const slot = document.querySelector('[data-testid=toast]')!
  const [animation] = slot.getAnimations()
  return animation!
}

beforeEach(() => {
  document.body.style.cssText = "margin:0;background:#02120E;font-family:'Noto Sans CJK SC',sans-serif"
})

afterEach(() => {
  // Comes before the real timers return, so that a pending fake timeout is cancelled by the
  // matching fake `clearTimeout`.
  clearToasts()
  vi.useRealTimers()
  setTimeDilation(1)
})

describe('toasts', () => {
  it('shows nothing before its layer is mounted', () => {
    // With no host mounted the call returns early and queues nothing, so the host mounted next
    // stays empty.
    showToast('下载成功')
    render(<ToastHost />)
    expect(toastTexts()).toEqual([])
  })

  describe('on the fake clock', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      render(<ToastHost />)
    })

    // `act` flushes the render caused by an expiring toast before the next line reads the DOM.
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms))

    it('stays 3 s and then goes', () => {
      act(() => showToast('下载成功'))
      expect(toastTexts()).toEqual(['下载成功'])
      advance(2999)
      expect(toastTexts()).toEqual(['下载成功'])
      advance(1)
      expect(toastTexts()).toEqual([])
    })

    it('replaces the toast on screen at once, and the new one gets its own 3 s', () => {
      act(() => showToast('请检查是否已开启相册权限'))
      advance(2000)
      act(() => showToast('下载成功'))
      expect(toastTexts()).toEqual(['下载成功'])
      // Now at 4000 ms: the first toast would have ended at 3000, the second lasts until 2000 +
      // 3000 = 5000.
      advance(2000)
      expect(toastTexts()).toEqual(['下载成功'])
      advance(1000)
      expect(toastTexts()).toEqual([])
    })

    it('ignores an empty text and leaves the toast on screen alone', () => {
      act(() => showToast('下载成功'))
      advance(1000)
      act(() => showToast(''))
      // 1000 + 1999 = 2999 ms since the toast appeared; had the empty text restarted the timer,
      // the toast would outlast the next step.
      advance(1999)
      expect(toastTexts()).toEqual(['下载成功'])
      advance(1)
      expect(toastTexts()).toEqual([])
    })
  })

  it.each([
    { dilation: 1, duration: 300 },
    { dilation: 1.5, duration: 450 },
  ])(
    'slides in from above the screen over $duration ms at dilation $dilation',
    async ({ dilation, duration }) => {
      // Must precede the toast, whose slide duration is computed once on mounting: 300 × 1.5 =
      // 450.
      setTimeDilation(dilation)
      render(<ToastHost />)
      showToast('下载成功')
      await screen.findByText('下载成功')
      const animation = slideIn()
      const timing = animation.effect!.getComputedTiming()
      expect(timing.duration).toBe(duration)
      expect(timing.easing).toBe('cubic-bezier(0.39, 0.575, 0.565, 1)')
      const slot = document.querySelector<HTMLElement>('[data-testid=toast]')!
      // Pausing and seeking makes the reading independent of real time. Once finished, the slot
      // falls back to its styled top, 10px with no safe-area inset.
      animation.pause()
      animation.currentTime = 0
      expect(getComputedStyle(slot).top).toBe('-100px')
      animation.finish()
      expect(getComputedStyle(slot).top).toBe('10px')
    },
  )

  it('lays out a short text narrow and a long one at most 295 wide, centred', async () => {
    render(<ToastHost />)
    showToast('下载成功')
    const short = (await screen.findByTestId('toast-card')).getBoundingClientRect()
    expect(short.width).toBeLessThan(120)
    // Half of a 390 px wide layer; the slide moves only `top`, so this holds midway.
    expect(short.left + short.width / 2).toBeCloseTo(195, 0)
    showToast('网络连接失败，请检查您的网络设置后重试，或者稍后再来看看生成的图片是否已经完成')
    await screen.findByText(/网络连接失败/)
    slideIn().finish()
    const long = screen.getByTestId('toast-card').getBoundingClientRect()
    expect(long.width).toBe(295)
    // One line makes 20 + 2 × 10 = 40 px, so a taller card has wrapped.
    expect(long.height).toBeGreaterThan(40)
    expect(long.top).toBe(10)
    await page.screenshot({ path: '../../test-results/screens/toast.png' })
  })

  it('goes when swiped up, before its 3 s', async () => {
    render(<ToastHost />)
    showToast('下载成功')
    const card = await screen.findByTestId('toast-card')
    slideIn().finish()
    const box = card.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    card.parentElement!.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        clientX: x,
        clientY: y,
        isPrimary: true,
        pointerId: 7,
      }),
    )
    // 40 px up exceeds 0.4 of a one-line card's height (16 px), so the release sends it away.
    card.parentElement!.dispatchEvent(
      new PointerEvent('pointermove', {
        bubbles: true,
        clientX: x,
        clientY: y - 40,
        isPrimary: true,
        pointerId: 7,
      }),
    )
    card.parentElement!.dispatchEvent(
      new PointerEvent('pointerup', {
        bubbles: true,
        clientX: x,
        clientY: y - 40,
        isPrimary: true,
        pointerId: 7,
      }),
    )
    // The limit of 1 s is shorter than the toast's 3 s, so expiry cannot make this pass.
    await expect.poll(toastTexts, { timeout: 1000 }).toEqual([])
  })

  it('springs back after a small pull and stays', async () => {
    render(<ToastHost />)
    showToast('下载成功')
    const card = await screen.findByTestId('toast-card')
    slideIn().finish()
    const box = card.getBoundingClientRect()
    const target = card.parentElement!
    const at = (dy: number) => ({
      bubbles: true,
      clientX: box.left + 10,
      clientY: box.top + 10 + dy,
      isPrimary: true,
      pointerId: 8,
    })
    target.dispatchEvent(new PointerEvent('pointerdown', at(0)))
    // The pull's own pace, read from the events' time stamps: 5 px over 200 ms is no flick.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // 5 px stays under the 16 px share, and 5 / 200 = 0.025 px per ms is under the flick limit of
    // 0.5.
    target.dispatchEvent(new PointerEvent('pointermove', at(-5)))
    target.dispatchEvent(new PointerEvent('pointerup', at(-5)))
    await expect.poll(() => Math.round(card.getBoundingClientRect().top - box.top)).toBe(0)
    expect(toastTexts()).toEqual(['下载成功'])
  })
})
