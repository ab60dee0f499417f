/*
 * Runs the controllers of the retouch home, the template grid and the scene page against a fake
 * API, without rendering anything. Each test first sets the answers on `api`, then starts a
 * controller and lets fake time pass so that the answer arrives, and then reads the controller's
 * state and the recorded calls. The order matters, because the first request goes out without the
 * test asking for it. The clock, the fake session and the navigator are shared state, set up
 * before and taken down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { ProcessingTemplate } from '../../models/processing_template'
import { appNavigator } from '../../platform/navigation/navigator'
import { RetouchHomeController, TemplateGridController } from './retouch_home_controller'
import { RetouchSceneController } from './retouch_scene_controller'
import { SceneRouteArgs } from './TemplateCard'

let api: FakeApi

/**
 * Its id 5 is what the scene tests expect back as `sceneId` in the queries.
 */
const scene = new ProcessingTemplate({ id: 5, name: '证件照', type: 1, useCount: 12_345 })
/**
 * The type decides how an entry behaves: in these tests 2 is a template, which opens a page and
 * makes the sweep run, and 1 is a scene, which does neither.
 */
const entry = (id: number, type: number) => ({ id, name: `t${id}`, type })

/**
 * Moves the fake clock in its async form, which also lets pending promises run. Without it a faked
 * answer would not reach the controller.
 */
async function settled(ms = 10): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * The controllers are built directly rather than put in the registry, so the two lifecycle steps
 * are called here, in this order.
 */
function started<T extends { start(): void; ready(): void }>(controller: T): T {
  controller.start()
  controller.ready()
  return controller
}

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal', '/aiPictureSceneRoute', '/aiPictureDetailRoute'])
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('RetouchHomeController', () => {
  it('shows the error state when the categories fail, keeping none, and a retry loads them', async () => {
    api.on('AIImageProcessing/category', { status: 500, body: { message: '忙' } })
    const controller = started(new RetouchHomeController())
    await settled()
    expect(controller.view).toMatchObject({ loading: false, error: true, categories: undefined })
    // Setting a path again replaces its answer. The second category has no id, and must still be
    // kept and get a tab.
    api.on('AIImageProcessing/category', { body: { list: [{ name: '热门', id: 1 }, { name: '全部' }] } })
    const retry = controller.loadRetouchCategories()
    // Read before anything is awaited: the retry has to clear the error and show loading at once,
    // not when the answer comes.
    expect(controller.view).toMatchObject({ loading: true, error: false })
    await settled()
    await retry
    expect(controller.view.categories?.map((c) => c.id)).toEqual([1, undefined])
    expect(controller.view.categoryTabs?.length).toBe(2)
    controller.close()
  })
})

describe('TemplateGridController', () => {
  it('asks with -1 for a category without an id, and a template on the next page starts the sweep', async () => {
    api.on('AIImageProcessing/listing', { body: { list: [entry(1, 1), entry(2, 1)], breakpoint: 2 } })
    // The breakpoint of one answer becomes the last path segment of the next request, so
    // breakpoint 2 leads to "listing/2".
    api.on('AIImageProcessing/listing/2', { body: { list: [entry(3, 2)], breakpoint: 3 } })
    const grid = started(new TemplateGridController(-1))
    await settled()
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['AIImageProcessing/listing', { categoryId: -1 }],
    ])
    // The first page holds only entries of type 1, so there is nothing to sweep yet.
    expect(grid.sweep?.animation.isRunning).toBe(false)
    void grid.loadTemplateListing(false)
    await settled()
    expect(grid.templates?.map((t) => t.id)).toEqual([1, 2, 3])
    expect(grid.sweep?.animation.isRunning).toBe(true)
    grid.close()
    // Closing has to stop the animation, or it would go on running without its page.
    expect(grid.sweep?.animation.isRunning).toBe(false)
  })

  it('a listing that fails sets the error state; its retry asks for the first page', async () => {
    api.on('AIImageProcessing/listing', { status: 500, body: { message: '忙' } })
    const grid = started(new TemplateGridController(3))
    await settled()
    expect(grid.list.isError).toBe(true)
    api.on('AIImageProcessing/listing', { body: { list: [entry(1, 2)], breakpoint: 1 } })
    void grid.loadTemplateListing(true)
    await settled()
    expect([grid.list.isError, grid.templates?.length]).toEqual([false, 1])
    // Both calls went to the bare path: a failed load leaves no breakpoint behind for the retry.
    expect(api.callsTo('AIImageProcessing/listing')).toHaveLength(2)
    grid.close()
  })
})

describe('RetouchSceneController', () => {
  // Scene 5 opened from category 4, the pair each query of the next test must carry.
  function scenePage(): RetouchSceneController {
    return started(new RetouchSceneController(new SceneRouteArgs(scene, 4)))
  }

  // The three points lie on one line: 60 px more adds 0.5, from 0 at 30 px to 1 at 150 px.
  it.each([
    { offset: 30, opacity: 0 },
    { offset: 90, opacity: 0.5 },
    { offset: 150, opacity: 1 },
  ])('shows the title at $opacity after $offset px', ({ offset, opacity }) => {
    api.on('AIImageProcessing/template', { status: 204 })
    const controller = scenePage()
    controller.onSceneTitleScroll(offset)
    expect(controller.titleOpacity).toBe(opacity)
    controller.close()
  })

  it('takes the scene of each answer, and keeps it (and its id) when an answer brings none', async () => {
    api.on('AIImageProcessing/template', {
      body: { list: [entry(11, 2)], breakpoint: 1, scene: { id: 5, name: '证件照 · 新', useCount: 9 } },
    })
    // This page brings no `scene`, so the name from the first answer must survive it.
    api.on('AIImageProcessing/template/1', { body: { list: [entry(12, 2)], breakpoint: 2 } })
    const controller = scenePage()
    await settled()
    expect([controller.scene.name, controller.scene.useCount]).toEqual(['证件照 · 新', 9])
    void controller.loadSceneTemplates(false)
    await settled()
    expect(controller.scene.name).toBe('证件照 · 新')
    // Even a refresh from the first page must not clear the scene when its answer has none.
    api.on('AIImageProcessing/template', { body: { list: [entry(11, 2)], breakpoint: 1 } })
    void controller.loadSceneTemplates(true)
    await settled()
    expect(controller.scene.name).toBe('证件照 · 新')
    // First page, next page and refresh: the ids stay the same in all three.
    expect(api.calls.map((c) => c.query)).toEqual([
      { sceneId: 5, categoryId: 4 },
      { sceneId: 5, categoryId: 4 },
      { sceneId: 5, categoryId: 4 },
    ])
    controller.close()
  })

  it('a scene tapped on the scene page opens nothing, and the sweep goes on at once', async () => {
    // Index 0 is a template and index 1 a scene; the taps below rely on this order.
    api.on('AIImageProcessing/template', { body: { list: [entry(11, 2), entry(12, 1)], breakpoint: 2 } })
    void appNavigator.toNamed('/aiPictureSceneRoute')
    const controller = scenePage()
    await settled()
    expect(controller.sweep?.animation.isRunning).toBe(true)
    // Not awaited yet, so that the next line can see the sweep stopped while the tap is being
    // handled.
    const opened = controller.openSceneItem(controller.templates![1]!)
    expect(controller.sweep?.animation.isRunning).toBe(false)
    await opened
    expect(controller.sweep?.animation.isRunning).toBe(true)
    // No route was added, although the tap did pause the sweep for a moment.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal', '/aiPictureSceneRoute'])

    // A template stops the sweep until its page closes.
    const detail = controller.openSceneItem(controller.templates![0]!)
    await settled()
    expect(appNavigator.currentRoute).toBe('/aiPictureDetailRoute')
    // `toBe` asks for the very same object: the page gets the entry itself, not a copy.
    expect(appNavigator.currentArgs).toBe(controller.templates![0])
    expect(controller.sweep?.animation.isRunning).toBe(false)
    // The promise of the tap ends only when the opened page is gone, so the test must go back
    // before awaiting it.
    appNavigator.back()
    await detail
    expect(controller.sweep?.animation.isRunning).toBe(true)
    controller.close()
  })

  // Both ids fall back to -1, and a 204 leaves an empty list rather than `undefined`, which would
  // mean that nothing has been answered yet.
  it('reads a missing argument as no scene: it asks with -1 and shows no name', async () => {
    api.on('AIImageProcessing/template', { status: 204 })
    const controller = started(new RetouchSceneController(undefined))
    await settled()
    expect(api.calls.map((c) => c.query)).toEqual([{ sceneId: -1, categoryId: -1 }])
    expect([controller.scene.name, controller.templates]).toEqual([undefined, []])
    controller.close()
  })
})
