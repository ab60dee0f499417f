/*
 * Runs the retouch result controller against a fake API on a fake clock and checks what it holds
 * after chosen stretches of time. A test first scripts answers per path, then opens the page
 * through `resultPage`, whose first poll goes out at once, and advances the clock to let ticks and
 * answers land. Notices come in between, either routed as system notices or handed straight to the
 * controller, so their race with the polls is played out at exact times. The API, the timers, the
 * gallery saver and the file store are shared globals, hence the set-up and clean-up around the
 * tests. The layout tests at the end call pure functions and need no page.
 */
import { act, render } from '@testing-library/react'
import { createElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeAnswer, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { VZSystemChat } from '../../im/chat_records'
import { routeSystemNotice } from '../../im/notice_routing'
import { AiPicture } from '../../models/ai_picture'
import { MemoryFileStore, setTempFileStore, tempFileStore } from '../../platform/file_store'
import { FakeGallerySaver, setGallerySaver } from '../../platform/gallery_saver'
import { imageCachePath } from '../../platform/image_cache'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { clearToasts, ToastHost } from '../../views/toast'
import type { RetouchResultArgs } from './retouch_create_controller'
import {
  readRetouchResultArgs,
  resultMainViewSize,
  RetouchResultController,
  retouchResultKind,
} from './retouch_result_controller'

let api: FakeApi

/**
 * An unfinished record has state 1 and no `aiPic`; `done` below is its finished counterpart under
 * the same generateId, which is how the controller matches the two.
 */
const building = (generateId: number) => ({ generateId, state: 1, width: 300, height: 400 })
const done = (generateId: number, aiPic = `https://x/${generateId}.jpg`) => ({
  generateId,
  state: 2,
  width: 300,
  height: 400,
  aiPic,
})

/**
 * The crop's 600 × 400 differs from the pictures' 300 × 400 on purpose for the assertions: the
 * create body and the layout fallback must show the crop's numbers.
 */
const jobArgs: RetouchResultArgs = {
  btId: 81,
  userPic: 'https://oss/u.jpg',
  templateId: 40,
  number: 2,
  width: 600,
  height: 400,
}

/** Answers `path` with the given answers in turn, repeating the last one. */
function answers(path: string, ...list: FakeAnswer[]): void {
  // Counts the calls to this path. With two answers, calls 1, 2 and 3 get indexes 0, 1 and 1, so a
  // poll that outlives its script keeps getting the last answer.
  let next = 0
  api.on(path, () => list[Math.min(next++, list.length - 1)]!)
}

/**
 * The default applies to undefined alone: a test that passes null really opens the page with no
 * argument.
 */
function resultPage(args: unknown = jobArgs): RetouchResultController {
  void appNavigator.toNamed('/aiPictureResultRoute', args)
  const controller = putController(retouchResultKind, new RetouchResultController(args), {
    route: appNavigator.current,
  })
  // No component is rendered here, so the helper itself reports the page ready; that starts the
  // polling.
  controller.ready()
  return controller
}

/**
 * Null or undefined `photos` leaves the key out altogether, which is not the same input as an
 * empty list.
 */
function retouchNotice(photos: unknown): VZSystemChat {
  return VZSystemChat.fromJson({
    type: 2,
    jumpType: 6,
    isShow: false,
    data: photos == null ? {} : { photos },
  })
}

const states = (c: RetouchResultController) => c.pictures?.map((p) => p.state)
/**
 * Counts requests when they are made, so a poll whose answer is still on its way is included.
 */
const polls = (btId = 81) => api.callsTo(`AIImageProcessing/result/${btId}`).length

beforeEach(() => {
  // The fake clock goes in first, so that timers and answer delays set up afterwards run on it.
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal', '/aiPictureResultRoute'])
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('RetouchResultController polling', () => {
  it('changes nothing when a poll raises; the next tick asks again', async () => {
    answers(
      'AIImageProcessing/result/81',
      { body: { list: [building(1)], time: 100 } },
      { raises: true },
      { body: { list: [done(1)] } },
    )
    const controller = resultPage()
    // Covers the poll at 0 s and the tick at 10 s, which raises; the extra 10 ms let the answer
    // settle. The state and the wait text, 2 minutes for a time of 100, must still be those of the
    // first answer.
    await vi.advanceTimersByTimeAsync(10_010)
    expect([controller.hasError, states(controller), controller.waitText]).toEqual([false, [1], '预计2分钟'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(controller.isDone).toBe(true)
  })

  it.each([
    ['no argument', null],
    ['a btId that is no integer', { ...jobArgs, btId: '81' }],
    ['a width of 0', { ...jobArgs, width: 0 }],
    ['no user photo', { ...jobArgs, userPic: undefined }],
  ])('shows the error view and polls nothing with %s', async (_, args) => {
    const controller = resultPage(args)
    await vi.advanceTimersByTimeAsync(30_000)
    expect([controller.hasError, controller.args, api.calls]).toEqual([true, null, []])
    // "Reconnect" bypasses the timer, so it needs its own guard against missing arguments.
    await controller.refreshRetouchResult()
    expect(api.calls).toEqual([])
  })
})

describe('the selected picture', () => {
  it('starts at the first picture, follows it by generateId once finished, and takes finished taps only', async () => {
    answers(
      'AIImageProcessing/result/81',
      { body: { list: [building(1), building(2)], time: 100 } },
      { body: { list: [done(1), building(2)] } },
      { body: { list: [done(1), done(2)] } },
    )
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    expect([controller.selected?.generateId, controller.isSelectedFinished]).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(10_000)
    expect([controller.selected?.generateId, controller.isSelectedFinished]).toEqual([1, true])
    const first = controller.selected
    // Picture 2 is still unfinished in the second answer, so this tap must leave the very same
    // record selected, which `toBe` checks by identity.
    controller.selectResultPicture(controller.pictures![1]!)
    expect(controller.selected).toBe(first)
    await vi.advanceTimersByTimeAsync(10_000)
    controller.selectResultPicture(controller.pictures![1]!)
    expect([controller.selected?.generateId, controller.selectedKey]).toEqual([2, '2'])
  })

  it('keys a picture without a generateId once while it stays selected', async () => {
    answers('AIImageProcessing/result/81', {
      body: { list: [{ state: 2, aiPic: 'https://x/a.jpg' }, building(2)] },
    })
    // The first picture is finished but has no generateId, so its key is drawn at random. Later
    // lists cannot be matched to it, and the selection stays on the old record; selecting again
    // would draw a new key and restart the compare view. Picture 2 stays unfinished to keep the
    // polls coming: at 0, 10, 20 and 30 s.
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    const key = controller.selectedKey
    expect(key).not.toBe('')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(polls()).toBe(4)
    expect(controller.selectedKey).toBe(key)
  })
})

describe('applyResultNotice', () => {
  it('finishes the selected picture before its poll; the last one stops the timer and asks once more', async () => {
    answers('AIImageProcessing/result/81', {
      body: { list: [building(1), building(2)], number: 3, time: 300 },
    })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    routeSystemNotice(retouchNotice([{ generateId: 1, aiPic: 'https://x/n1.jpg' }]))
    expect([states(controller), controller.isSelectedFinished, controller.selected?.aiPic]).toEqual([
      [2, 1],
      true,
      'https://x/n1.jpg',
    ])
    routeSystemNotice(retouchNotice([{ generateId: 2, aiPic: 'https://x/n2.jpg' }]))
    expect([controller.isDone, controller.waitText]).toEqual([true, ''])
    await vi.advanceTimersByTimeAsync(60_000)
    // One poll at the start and one look after the last notice; no tick follows in 60 s. That look
    // still reports both pictures as unfinished, and a job already done drops such an answer.
    expect(polls()).toBe(2)
  })

  it.each([
    ['no photos', undefined],
    ['photos of another job', [{ generateId: 9, aiPic: 'https://x/a.jpg' }]],
    ['a photo without a picture', [{ generateId: 1, aiPic: '' }]],
  ])('changes nothing for %s', async (_, photos) => {
    answers('AIImageProcessing/result/81', { body: { list: [building(1)] } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    // This is the same list the controller holds, so a change made in place would show on both
    // sides of the comparison; the separate check of the states catches that case.
    const before = controller.pictures
    controller.applyResultNotice(retouchNotice(photos))
    expect([controller.pictures, states(controller)]).toEqual([before, [1]])
  })
})

describe('recreateRetouchJob', () => {
  it('polls the new btId at once, despite an answer about the old one delayed past the create', async () => {
    answers(
      'AIImageProcessing/result/81',
      { body: { list: [building(1), building(2)], time: 300, number: 3 } },
      // The tick at 10 s: answered 15 s late, after notices have finished the job and it was made again.
      { body: { list: [building(1), building(2)], time: 300, number: 3 }, delayMs: 15_000 },
    )
    answers('AIImageProcessing/create', { body: { btId: 82 }, delayMs: 1_000 })
    answers('AIImageProcessing/result/82', { body: { list: [building(21), building(22)], time: 100 } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10_010)
    expect(polls()).toBe(2)
    routeSystemNotice(
      retouchNotice([
        { generateId: 1, aiPic: 'https://x/n1.jpg' },
        { generateId: 2, aiPic: 'https://x/n2.jpg' },
      ]),
    )
    expect(controller.isDone).toBe(true)
    const recreate = controller.recreateRetouchJob()
    // Checked before anything is awaited: the old job's state is cleared synchronously, ahead of
    // the create call's answer.
    expect([controller.pictures, controller.selected, controller.isDone]).toEqual([
      undefined,
      undefined,
      false,
    ])
    await vi.advanceTimersByTimeAsync(1_010)
    await recreate
    // The create call takes 1 s, so job 82 starts at about 11 s and has been asked about once.
    expect([controller.btId, polls(82)]).toEqual([82, 1])
    // Takes the clock to about 26 s, past the late answers about job 81 due at about 25 s. Had one
    // landed, the ids would be 1 and 2 and the wait text would come from a time of 300.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(controller.pictures?.map((p) => p.generateId)).toEqual([21, 22])
    expect(controller.waitText).toBe('预计2分钟')
    // Now at about 56 s: job 82 was asked about at 11, 21, 31, 41 and 51 s, which makes five.
    await vi.advanceTimersByTimeAsync(30_000)
    // 81: at once, the tick at 10 s and the look after the last notice.
    expect([polls(), polls(82)]).toEqual([3, 5])
    expect(api.callsTo('AIImageProcessing/create').map((c) => c.body)).toEqual([
      { userPic: 'https://oss/u.jpg', templateId: 40, number: 2, width: 600, height: 400 },
    ])
  })

  it('stays in its loading view, polling nothing, when the create call fails', async () => {
    answers('AIImageProcessing/result/81', { body: { list: [done(1)] } })
    answers('AIImageProcessing/create', { status: 400, body: { message: '次数不足' } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    const recreate = controller.recreateRetouchJob()
    await vi.advanceTimersByTimeAsync(10)
    await recreate
    await vi.advanceTimersByTimeAsync(30_000)
    // The single answer had finished job 81 and stopped its timer. Without a new id the controller
    // returns before starting another poll, so the count stays at 1 and btId at 81.
    expect([controller.btId, controller.pictures, controller.hasError, polls()]).toEqual([
      81,
      undefined,
      false,
      1,
    ])
  })
})

describe('saving the selection', () => {
  it('a double tap on the download icon saves one file', async () => {
    const saver = new FakeGallerySaver()
    const store = new MemoryFileStore()
    const previous = tempFileStore()
    setGallerySaver(saver)
    setTempFileStore(store)
    try {
      answers('AIImageProcessing/result/81', { body: { list: [done(1)] } })
      const controller = resultPage()
      await vi.advanceTimersByTimeAsync(10)
      // Already in the picture cache, so nothing is downloaded: the two taps race only to the gallery.
      await store.write(await imageCachePath(controller.selected!.aiPic!), Uint8Array.of(0xff, 0xd8, 0xff))
      // Both calls start before either ends, and the second is dropped rather than queued. The
      // later call shows that the guard opens again once the first run is over.
      await Promise.all([controller.saveOrShareResult(), controller.saveOrShareResult()])
      expect(saver.saved).toHaveLength(1)
      await controller.saveOrShareResult()
      expect(saver.saved).toHaveLength(2)
    } finally {
      // The saver and the store are module-wide, so they are put back even when an assertion
      // throws.
      setGallerySaver(null)
      setTempFileStore(previous)
    }
  })
})

describe('finishResultDownload', () => {
  it('stops after "download_failed" when there are no bytes', async () => {
    const saver = new FakeGallerySaver()
    setGallerySaver(saver)
    // `createElement` stands in for JSX, which a .ts file cannot hold.
    const toasts = render(createElement(ToastHost))
    try {
      answers('AIImageProcessing/result/81', { body: { list: [done(1)] } })
      const controller = resultPage()
      await vi.advanceTimersByTimeAsync(10)
      await act(() => controller.finishResultDownload(null, false, controller.selected!))
      expect(saver.saved).toEqual([])
      expect(toasts.queryByTestId('toast-card')?.textContent).toBe('下载失败')
    } finally {
      toasts.unmount()
      clearToasts()
      setGallerySaver(null)
    }
  })
})

describe('layout', () => {
  // The height is tried first. For 1000 × 2000 it gives 0.5 × 600 = 300, which fits in 360. For
  // 1000 × 500 it gives 1200, too wide, so the width becomes 360 and the height 180. The crop's
  // 600 × 400 would be 900 wide, hence 360 × 240.
  it.each([
    [
      { width: 1000, height: 2000 },
      { width: 300, height: 600 },
    ],
    [
      { width: 1000, height: 500 },
      { width: 360, height: 180 },
    ],
    // No usable size: the crop's, 600 × 400.
    [
      { width: 0, height: 500 },
      { width: 360, height: 240 },
    ],
    [{}, { width: 360, height: 240 }],
  ])('lays %o out in 360 × 600 at %o', (picture, size) => {
    expect(resultMainViewSize(new AiPicture(picture), { width: 600, height: 400 }, 360, 600)).toEqual(size)
  })

  it('reads fractional crop sizes', () => {
    // Sizes need only be finite and above 0, whereas btId, templateId and number must be integers;
    // rounding here would change what "recreate" sends.
    expect(readRetouchResultArgs({ ...jobArgs, width: 600.5, height: 400.25 })).toEqual({
      ...jobArgs,
      width: 600.5,
      height: 400.25,
    })
  })
})
