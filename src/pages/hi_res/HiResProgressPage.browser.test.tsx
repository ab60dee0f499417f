/*
 * Drives the upscaling page through three polls on a fake clock and compares the bar's visibility
 * with the queue length of each answer. The page is opened through the navigator that
 * `NavigatorView` renders, so resetting the navigator also takes the page away before the real
 * timers return.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { HiResProgressPage } from './HiResProgressPage'

let api: FakeApi

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  api = signedInFakeApi()
  appNavigator.reset()
  appNavigator.configure([{ name: '/building', build: () => <HiResProgressPage />, middlewares: [] }], null)
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => {
  act(() => appNavigator.reset())
  endFakeSession(api)
  vi.useRealTimers()
})

it('hides the bar while 5 or more people are ahead, and shows it again below 5', async () => {
  // Each answer has fewer people ahead than the one before, so each one is the page's to show.
  const ahead = [6, 5, 4]
  // Shifts only while more than one number is left, so a further poll would read 4 again.
  api.on('AIHiRes/result/31', () => ({
    body: { generateId: 31, state: 1, time: 300, number: ahead.length > 1 ? ahead.shift() : ahead[0] },
  }))
  act(() => void appNavigator.toNamed('/building', { id: 31 }))
  const bar = () => screen.queryByTestId('hi-res-bar') != null
  const wait = () => screen.queryByTestId('hi-res-wait')?.textContent

  const shown: boolean[] = []
  for (let poll = 0; poll < 3; poll++) {
    // The first poll goes out when the page is ready, the next ones every third second.
    await act(() => vi.advanceTimersByTimeAsync(poll === 0 ? 10 : 3000))
    await expect.poll(() => api.callsTo('AIHiRes/result/31').length).toBe(poll + 1)
    // The wait line is awaited before the bar is read: a logged call does not mean that its answer
    // is on the page yet.
    await expect.poll(wait).toMatch(new RegExp(`^${[6, 5, 4][poll]}人在排队`))
    shown.push(bar())
  }
  // 6 and 5 hide the bar and 4 shows it, which pins the limit between 5 and 4.
  expect(shown).toEqual([false, false, true])
})
