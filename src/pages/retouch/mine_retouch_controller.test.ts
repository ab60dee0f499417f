/*
 * Drives the mine-page controller against a fake API on fake timers, covering notices, paging,
 * refreshes, the preview and entry sizes. A test that loads pictures queues its answers by path
 * first, then starts the controller, whose `ready()` sends the first request. From there the clock
 * is moved by hand, since neither an answer nor a delay comes in until the timers advance. Results
 * are read from two sides: the controller's pictures, and the log of requested paths, which shows
 * whether and in what order it went back to the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeAnswer, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { VZSystemChat } from '../../im/chat_records'
import { routeSystemNotice } from '../../im/notice_routing'
import { AiPicture } from '../../models/ai_picture'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { PicturePreviewController, PreviewKey } from '../preview/picture_preview_controller'
import { mineEntrySize, MineRetouchController, mineRetouchKind } from './mine_retouch_controller'

let api: FakeApi

/**
 * A picture still being made: it has no `aiPic`, which separates it from the finished ones in the
 * preview tests.
 */
const building = (generateId: number) => ({ generateId, state: 1, width: 300, height: 400 })
const done = (generateId: number) => ({ generateId, state: 2, aiPic: `https://x/${generateId}.jpg` })

/**
 * Queues answers for one path, one per request, and the last repeats once the list runs out. With
 * two answers, requests 1, 2 and 3 get indexes 0, 1 and 1. Give at least one answer, or the index
 * is -1 and the handler returns undefined.
 */
function answers(path: string, ...list: FakeAnswer[]): void {
  let next = 0
  api.on(path, () => list[Math.min(next++, list.length - 1)]!)
}

/**
 * Call `answers` before this: the first page is requested and taken in here, within the 10 ms. An
 * answer with a longer `delayMs` would still be pending on return.
 */
async function minePage(): Promise<MineRetouchController> {
  const controller = putController(mineRetouchKind, new MineRetouchController(), {
    route: appNavigator.current,
  })
  controller.ready()
  await vi.advanceTimersByTimeAsync(10)
  return controller
}

function retouchNotice(photos: unknown[]): VZSystemChat {
  return VZSystemChat.fromJson({ type: 2, jumpType: 6, isShow: false, data: { photos } })
}

// The fake answers on the test's timers: run them out while the call is under way.
async function settled<T>(call: Promise<T>): Promise<T> {
  // The clock must move before the await; awaiting first would hang, as nothing else advances the
  // fake timers.
  await vi.advanceTimersByTimeAsync(10)
  return call
}

const ids = (c: MineRetouchController) => c.pictures?.map((p) => p.generateId)
/**
 * The requested paths in order, so one comparison checks both how many requests went out and their
 * sequence.
 */
const pages = () => api.calls.map((c) => c.path)

/** A preview open under `key`, as the tab's tap would leave it. */
function openPreview(key: PreviewKey, pictures: AiPicture[]): PicturePreviewController {
  return putController(
    'PicturePreviewController',
    new PicturePreviewController({ key, pictures, initialIndex: 0, showBack: false }),
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal'])
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('applyMineNotice', () => {
  it('finishes an entry in place without a request', async () => {
    answers('AIImageProcessing/mine', { body: { list: [building(3), done(2)], breakpoint: 2 } })
    const controller = await minePage()
    routeSystemNotice(retouchNotice([{ generateId: 3, aiPic: 'https://x/n3.jpg' }]))
    await vi.advanceTimersByTimeAsync(10)
    expect(controller.pictures?.map((p) => [p.state, p.aiPic])).toEqual([
      [2, 'https://x/n3.jpg'],
      [2, 'https://x/2.jpg'],
    ])
    expect(pages()).toEqual(['AIImageProcessing/mine'])
  })

  it('reloads from the first page for a picture it does not hold', async () => {
    answers(
      'AIImageProcessing/mine',
      { body: { list: [done(2)], breakpoint: 2 } },
      { body: { list: [done(5), done(2)], breakpoint: 2 } },
    )
    const controller = await minePage()
    routeSystemNotice(retouchNotice([{ generateId: 5, aiPic: 'https://x/5.jpg' }]))
    await vi.advanceTimersByTimeAsync(10)
    expect([ids(controller), pages()]).toEqual([
      [5, 2],
      ['AIImageProcessing/mine', 'AIImageProcessing/mine'],
    ])
  })

  // The first answer is held for 1,000 ms and still lists picture 5 as building. The notice lands
  // in that gap, so state 2 at the end can only come with the second request. The 1,010 ms cover
  // the delay plus the reload's own answer.
  it('reloads from the first page for a notice before the first answer', async () => {
    answers(
      'AIImageProcessing/mine',
      { body: { list: [building(5)], breakpoint: 5 }, delayMs: 1_000 },
      { body: { list: [done(5)], breakpoint: 5 } },
    )
    const controller = putController(mineRetouchKind, new MineRetouchController())
    controller.ready()
    controller.applyMineNotice(retouchNotice([{ generateId: 5, aiPic: 'https://x/5.jpg' }]))
    await vi.advanceTimersByTimeAsync(1_010)
    expect([controller.pictures?.map((p) => p.state), pages()]).toEqual([
      [2],
      ['AIImageProcessing/mine', 'AIImageProcessing/mine'],
    ])
  })
})

describe('loadMineRetouchPictures', () => {
  it('pages on at the breakpoint and stops at a 204', async () => {
    answers('AIImageProcessing/mine', { body: { list: [done(9), done(8)], breakpoint: 8 } })
    answers('AIImageProcessing/mine/8', { status: 204 })
    const controller = await minePage()
    await settled(controller.loadMineRetouchPictures())
    // The 204 has already cleared `hasMore`, so this second call must add no path to the log.
    await settled(controller.loadMineRetouchPictures())
    expect([ids(controller), controller.list.hasMore]).toEqual([[9, 8], false])
    expect(pages()).toEqual(['AIImageProcessing/mine', 'AIImageProcessing/mine/8'])
  })

  it('runs a refresh asked for while a next page loads, once that page is in', async () => {
    answers(
      'AIImageProcessing/mine',
      { body: { list: [done(9)], breakpoint: 9 } },
      { body: { list: [done(10), done(9)], breakpoint: 9 } },
    )
    answers('AIImageProcessing/mine/9', { body: { list: [done(4)], breakpoint: 4 }, delayMs: 1_000 })
    const controller = await minePage()
    const next = controller.loadMineRetouchPictures()
    // Asked for while page `/9` is pending, so neither call is awaited until the clock has moved.
    // The refresh runs last and replaces the list: picture 4 from the next page is gone, leaving
    // 10 and 9.
    const refresh = controller.loadMineRetouchPictures(true)
    await vi.advanceTimersByTimeAsync(1_010)
    await Promise.all([next, refresh])
    expect([ids(controller), pages()]).toEqual([
      [10, 9],
      ['AIImageProcessing/mine', 'AIImageProcessing/mine/9', 'AIImageProcessing/mine'],
    ])
  })

  it('hands a loaded page to the open preview, but not the empty list of a failed refresh', async () => {
    answers(
      'AIImageProcessing/mine',
      { body: { list: [done(9), building(8), done(7)], breakpoint: 7 } },
      { body: { list: [done(10), done(9)], breakpoint: 9 } },
      { status: 500, body: { message: '忙' } },
    )
    const controller = await minePage()
    const key = new PreviewKey()
    // The controller and the preview must hold the same key object for a loaded page to reach the
    // preview.
    controller.previewKey = key
    const preview = openPreview(key, controller.finishedPictures)
    await settled(controller.loadMineRetouchPictures(true))
    expect(preview.pictures.map((p) => p.generateId)).toEqual([10, 9])
    const refresh = controller.loadMineRetouchPictures(true)
    // Checked before the answer arrives: a refresh empties the list at once, and the preview must
    // not take over that empty state.
    expect(controller.list.items).toEqual([])
    await settled(refresh)
    expect([controller.hasError, preview.pictures.map((p) => p.generateId)]).toEqual([true, [10, 9]])
  })
})

describe('openMinePreview', () => {
  it('opens over the finished pictures at the tapped one', async () => {
    answers('AIImageProcessing/mine', { body: { list: [done(1), building(2), done(3)], breakpoint: 3 } })
    const controller = await minePage()
    // Picture 2 is still building, so the tap opens nothing and the route stays as it was.
    controller.openMinePreview(controller.pictures![1]!)
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal'])
    controller.openMinePreview(controller.pictures![2]!)
    const args = appNavigator.current?.args as { pictures: AiPicture[]; initialIndex: number; key: unknown }
    // The index counts finished pictures only: picture 3 is at 2 in the page's list but at 1 in
    // [1, 3].
    expect([args.pictures.map((p) => p.generateId), args.initialIndex, args.key]).toEqual([
      [1, 3],
      1,
      controller.previewKey,
    ])
  })
})

describe('mineEntrySize', () => {
  // The width stays 166 and the height follows the picture's aspect: 166 × 1500 / 1000 = 249. With
  // a zero width or no height there is no usable aspect, and the height is half the width, 83.
  it.each([
    [
      { width: 1000, height: 1500 },
      { width: 166, height: 249 },
    ],
    [
      { width: 0, height: 1500 },
      { width: 166, height: 83 },
    ],
    [{ width: 1000 }, { width: 166, height: 83 }],
  ])('puts %o on a 360 screen at %o', (picture, size) => {
    expect(mineEntrySize(new AiPicture(picture), 360)).toEqual(size)
  })
})
