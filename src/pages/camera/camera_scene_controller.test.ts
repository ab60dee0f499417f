/*
 * Runs the scene page's controller against a fake server on a fake clock and checks what it asks
 * for and what it keeps of the answers. A test registers its answers on the shared `api` first,
 * because the controller's first request leaves as soon as `scenePage` has made it ready.
 * `settled` then moves the clock so that the answer arrives before anything is expected. The title
 * fade needs neither server nor clock and is tested on a controller that is never started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { NameValueItem } from '../../models/name_value_item'
import { putController } from '../../platform/registry'
import { CameraTemplate } from './camera_api'
import { CameraHomeController } from './camera_home_controller'
import { CameraSceneController, titleOpacityAt } from './camera_scene_controller'

let api: FakeApi

const tapped = new CameraTemplate({ id: 5, name: '海边', type: 1, useCount: 3 })
const entry = (id: number) => ({ id, name: `t${id}`, type: id % 2 === 0 ? 2 : 1 })

async function settled(ms = 10): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * The order matters: starting reads the tab's attribute value, and getting ready sends the first
 * load with it. A home controller that a test wants to be seen must therefore be registered before
 * this call.
 */
function scenePage(categoryId: number | undefined): CameraSceneController {
  const controller = new CameraSceneController(tapped, categoryId)
  controller.start()
  controller.ready()
  return controller
}

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi()
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('CameraSceneController', () => {
  it('queries with -1 for an attribute value and a category it does not have', async () => {
    api.on('AICamera/template', { status: 204 })
    // No home controller is registered here, so the attribute value stays undefined and goes out
    // as -1, just like the missing category.
    scenePage(undefined)
    await settled()
    expect(api.calls).toEqual([
      {
        method: 'GET',
        path: 'AICamera/template',
        query: { sceneId: 5, attributeValueId: -1, categoryId: -1 },
      },
    ])
  })

  it("takes the tab's attribute value when it starts and keeps it", async () => {
    api.on('AICamera/template', { body: { list: [entry(1)], breakpoint: 1 } })
    const home = putController('CameraHomeController', new CameraHomeController())
    home.selectCameraAttribute(new NameValueItem({ name: '男', id: 8 }))
    const scene = scenePage(2)
    await settled()
    // Comes after the scene page has started, so the single recorded value 8 shows both that the
    // page keeps its own copy and that a change in the tab triggers no new request.
    home.selectCameraAttribute(new NameValueItem({ name: '女', id: 7 }))
    await settled()
    expect(api.calls.map((c) => c.query?.attributeValueId)).toEqual([8])
    expect(scene.attributeValueId).toBe(8)
  })

  it("shows the answer's scene in place of the tapped one; an answer without one keeps it", async () => {
    const answered = { id: 6, name: '雪山', pic: 'https://x/s.jpg', icon: 'https://x/i.png', useCount: 12345 }
    api
      .on('AICamera/template', { body: { list: [entry(1), entry(2)], breakpoint: 2, scene: answered } })
      .on('AICamera/template/2', { body: { list: [entry(3)], breakpoint: 3 } })
      .on('AICamera/template/3', { status: 204 })
    const scene = scenePage(2)
    await settled()
    expect([scene.scene.name, scene.scene.pic, scene.scene.icon, scene.scene.useCount]).toEqual([
      '雪山',
      'https://x/s.jpg',
      'https://x/i.png',
      12345,
    ])
    // The first page left breakpoint 2. The three further loads ask for page 2, then for page 3,
    // which answers 204 and ends the list, and then for nothing, so only three paths are recorded
    // in total. Page 2 has no scene, which must leave the first answer's scene standing.
    for (let i = 0; i < 3; i++) {
      void scene.loadCameraScene(false)
      await settled()
    }
    expect(scene.scene.name).toBe('雪山')
    expect(scene.templates?.map((t) => t.id)).toEqual([1, 2, 3])
    expect(api.calls.map((c) => c.path)).toEqual([
      'AICamera/template',
      'AICamera/template/2',
      'AICamera/template/3',
    ])
  })

  it('drops the scene of an answer overtaken by a refresh', async () => {
    let calls = 0
    // The first request is answered after 1000 ms and the refresh at 100 ms without that delay.
    // The old answer thus arrives last, and waiting 2000 ms more makes sure it has landed before
    // the check.
    api.on('AICamera/template', () =>
      ++calls === 1
        ? { body: { list: [entry(1)], scene: { id: 5, name: '旧' } }, delayMs: 1000 }
        : { body: { list: [entry(2)], scene: { id: 5, name: '新' } } },
    )
    const scene = scenePage(2)
    await settled(100)
    void scene.loadCameraScene(true)
    await settled(2000)
    expect([scene.scene.name, scene.templates?.map((t) => t.id)]).toEqual(['新', [2]])
  })

  it('shows its error view on a failed page and the empty view on a first 204', async () => {
    let failing = true
    // The answer is chosen when a request comes in, so flipping `failing` is enough to change what
    // the refresh gets.
    api.on('AICamera/template', () => (failing ? { status: 500, body: { message: '忙' } } : { status: 204 }))
    const scene = scenePage(2)
    await settled()
    expect(scene.list.isError).toBe(true)
    failing = false
    void scene.loadCameraScene(true)
    await settled()
    // An empty array, not undefined: a 204 counts as a loaded list without entries, while
    // undefined would mean that nothing has been answered yet.
    expect([scene.list.isError, scene.templates]).toEqual([false, []])
  })

  it('fades the title in from 60 px to 120 px of scroll, setting it only on a change', () => {
    // At 75 px the result is (75 - 60) / 60 = 0.25. At 300 px the quotient is 4 and at -20 px it
    // is below zero, so both ends depend on the clamp.
    expect([0, 60, 75, 90, 120, 300, -20].map(titleOpacityAt)).toEqual([0, 0, 0.25, 0.5, 1, 1, 0])
    const scene = new CameraSceneController(tapped, 2)
    scene.followScroll(90)
    expect(scene.titleOpacity).toBe(0.5)
  })
})
