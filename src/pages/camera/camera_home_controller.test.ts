/*
 * Tests the shooting tab's two controllers, and what a tap on a template opens, against a fake
 * server and a fake clock. The controller tests register answers by path on the shared `api`,
 * build a controller through a helper that also sets off its first load, move the clock with
 * `settled`, then read the controller's state or the recorded calls. Answers have to be registered
 * before the helper runs, because the first request goes out from it. The last group calls
 * openCameraTemplate and inspects the navigator's routes.
 */
import type { ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  endFakeSession,
  type FakeAnswer,
  type FakeApi,
  type FakeCall,
  signedInFakeApi,
} from '../../../test/fake_api'
import { NameValueItem } from '../../models/name_value_item'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { CameraTemplate } from './camera_api'
import { CameraHomeController, CameraTemplateGridController } from './camera_home_controller'
import type { CameraScenePageProps } from './CameraScenePage'
import { openCameraTemplate } from './CameraTemplateGridPage'

let api: FakeApi

const categories = {
  list: [
    { name: '人像', id: 1 },
    { name: '风景', id: 2 },
  ],
}
/**
 * Each entry has a `value`, and takeAttributeValues depends on it: it picks the first entry only
 * while the current choice's `value` is null.
 */
const attributes = {
  list: [
    { name: '女', value: 'f', id: 7 },
    { name: '男', value: 'm', id: 8 },
  ],
}

/** `count` templates named after the attribute value they were listed for. */
function templates(label: string, count: number, from = 0) {
  // With `count` 10 and `from` 10 the ids run from 10 to 19, following a first page of 0 to 9.
  // Plain objects will do, since CameraTemplate.fromJson turns them into records.
  return Array.from({ length: count }, (_, i) => ({ name: `${label}-${from + i}`, id: from + i, type: 2 }))
}

const paths = () => api.calls.map((c) => c.path)

/**
 * The async variant also lets promise callbacks run between timers, which the chained awaits of a
 * load need.
 */
async function settled(ms = 10): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

function homeController(): CameraHomeController {
  const controller = putController('CameraHomeController', new CameraHomeController(), {
    route: appNavigator.current,
  })
  // Leads to onReady and so to loadCameraHome; both requests are under way when the helper
  // returns.
  controller.ready()
  return controller
}

/**
 * Built outside the registry, so the lifecycle calls are made by hand, start before ready; ready
 * brings the request for page one.
 */
function gridController(attributeValueId: number, categoryId = 1): CameraTemplateGridController {
  const controller = new CameraTemplateGridController(attributeValueId, categoryId)
  controller.start()
  controller.ready()
  return controller
}

beforeEach(() => {
  // The fake clock comes first, so that timers set by the session and its delayed answers belong
  // to it and `settled` can reach them.
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal'])
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('CameraHomeController', () => {
  it('shows the categories only once the attribute values are in, with the first value chosen', async () => {
    api
      .on('AICamera/category', { body: categories })
      .on('AIModel/attributeValue', { body: attributes, delayMs: 500 })
    const controller = homeController()
    await settled(100)
    // At 100 ms the categories are in and the `loading` field is already false, but `view` is
    // rebuilt only when both halves have settled, at 500 ms.
    expect(controller.view.loading).toBe(true)
    await settled(500)
    expect(controller.view.loading).toBe(false)
    expect(controller.view.categories?.map((c) => c.name)).toEqual(['人像', '风景'])
    expect(controller.view.categoryTabs?.length).toBe(2)
    expect([controller.selectedAttribute.name, controller.attributeValueId]).toEqual(['女', 7])
  })

  it('keeps an empty selector and queries with -1 when the attribute values fail', async () => {
    api
      .on('AICamera/category', { body: categories })
      .on('AIModel/attributeValue', { status: 500, body: { message: '忙' } })
    const controller = homeController()
    await settled()
    // A failed call never reaches takeAttributeValues, so the initial item without an id stays and
    // attributeValueId falls back to -1. Only the categories half sets `error`.
    expect([controller.view.error, controller.attributeOptions, controller.selectedAttribute.name]).toEqual([
      false,
      [],
      '',
    ])
    expect(controller.attributeValueId).toBe(-1)
  })

  // Each of these has to come out of fetchCameraCategories as null. A rejection would be absorbed
  // by allSettled before the flags change, leaving the view loading instead of in error.
  it.each<[string, FakeAnswer]>([
    ['a failed status', { status: 500, body: { message: '' } }],
    ['a 200 without a list', { body: {} }],
    ['a call that raises', { raises: true }],
    ['a list of the wrong type', { body: { list: 'x' } }],
  ])('turns to its error view on %s; a reload shows the categories', async (_case, failure) => {
    let answer: FakeAnswer = failure
    api.on('AICamera/category', () => answer).on('AIModel/attributeValue', { body: attributes })
    const controller = homeController()
    await settled()
    expect([controller.view.loading, controller.view.error]).toEqual([false, true])

    answer = { body: categories }
    void controller.loadCameraHome()
    // No clock step is needed: after an error, loadCameraCategories resets its flags and rebuilds
    // the view before its first await.
    expect([controller.view.loading, controller.view.error]).toEqual([true, false])
    await settled()
    expect(controller.view.error).toBe(false)
    expect(controller.view.categories).toHaveLength(2)
    expect(api.callsTo('AICamera/category')).toHaveLength(2)
  })

  it('joins a retry asked for while a load runs', async () => {
    api
      .on('AICamera/category', { status: 500, body: { message: '' }, delayMs: 200 })
      .on('AIModel/attributeValue', { body: attributes })
    const controller = homeController()
    await settled(300)
    // The first load failed at 200 ms and has cleared homeLoad. This call starts a second load and
    // the next one gets the same promise, so the path is asked 1 + 1 = 2 times, not three.
    void controller.loadCameraHome()
    void controller.loadCameraHome()
    expect(controller.view.loading).toBe(true)
    await settled(300)
    expect(api.callsTo('AICamera/category')).toHaveLength(2)
  })

  it('keeps its choice on a reload, and a choice of the same name changes nothing', async () => {
    api.on('AICamera/category', { body: categories }).on('AIModel/attributeValue', { body: attributes })
    const controller = homeController()
    await settled()
    const second = controller.attributeOptions[1]!
    controller.selectCameraAttribute(second)
    // The match goes by name: id 99 differs from 8, yet the earlier object stays selected, which
    // toBe checks by identity.
    controller.selectCameraAttribute(new NameValueItem({ name: '男', id: 99 }))
    expect(controller.selectedAttribute).toBe(second)
    // The reload brings fresh items, but the chosen one already has the value 'm', so only the
    // options are replaced.
    void controller.loadAttributeValues()
    await settled()
    expect(controller.attributeValueId).toBe(8)
  })
})

describe('CameraTemplateGridController', () => {
  const listingAt = (path: string, answer: (call: FakeCall) => FakeAnswer) => api.on(path, answer)

  it('pages from each breakpoint and asks nothing after a 204, however often the end shows', async () => {
    // An answer's breakpoint becomes the last path segment of the next request: 10, then 20, where
    // the 204 ends the list.
    listingAt('AICamera/listing', () => ({ body: { list: templates('a', 10), breakpoint: 10 } }))
    listingAt('AICamera/listing/10', () => ({ body: { list: templates('a', 10, 10), breakpoint: 20 } }))
    listingAt('AICamera/listing/20', () => ({ status: 204 }))
    const grid = gridController(7, 3)
    await settled()
    // Of these five calls the first two send the requests at 10 and 20; the other three find no
    // further page and send nothing.
    for (let i = 0; i < 5; i++) {
      void grid.loadCameraListing(false)
      await settled()
    }
    expect(paths()).toEqual(['AICamera/listing', 'AICamera/listing/10', 'AICamera/listing/20'])
    expect(api.calls.map((c) => c.query)).toEqual(
      Array.from({ length: 3 }, () => ({ categoryId: 3, attributeValueId: 7 })),
    )
    expect(grid.templates).toHaveLength(20)
    expect(grid.list.hasMore).toBe(false)
  })

  it('asks an empty page once at each cursor, and shows an empty first page as empty', async () => {
    listingAt('AICamera/listing', () => ({ body: { list: [], breakpoint: 10 } }))
    // Returns the cursor it was asked at, 10 again, so there is no new position to load from and
    // the remaining three calls send nothing.
    listingAt('AICamera/listing/10', () => ({ body: { list: [], breakpoint: 10 } }))
    const grid = gridController(7)
    await settled()
    // An empty array, not undefined: that is how `templates` tells an empty list from one not yet
    // answered.
    expect(grid.templates).toEqual([])
    for (let i = 0; i < 4; i++) {
      void grid.loadCameraListing(false)
      await settled()
    }
    expect(paths()).toEqual(['AICamera/listing', 'AICamera/listing/10'])
  })

  it('ends with the templates of an attribute value picked while the first page loads slowly', async () => {
    listingAt('AICamera/listing', (call) =>
      call.query?.attributeValueId === 7
        ? { body: { list: templates('女', 2), breakpoint: 2 }, delayMs: 2000 }
        : { body: { list: templates('男', 3), breakpoint: 3 } },
    )
    const grid = gridController(7)
    await settled(100)
    // The page for 7 is out until 2000 ms, so this refresh waits for it and its two templates are
    // dropped. The request callback reads shownAttributeValueId when it runs, so the second query
    // carries 8.
    grid.showAttributeValue(8)
    await settled(3000)
    expect(grid.templates?.map((t) => t.name)).toEqual(['男-0', '男-1', '男-2'])
    expect(api.calls.map((c) => c.query?.attributeValueId)).toEqual([7, 8])
    expect(grid.shownAttributeValueId).toBe(8)
  })

  it('shows the error view on a failed page, and starts over on a retry', async () => {
    let failing = true
    listingAt('AICamera/listing', () =>
      failing ? { status: 500, body: { message: '忙' } } : { body: { list: templates('a', 1) } },
    )
    const grid = gridController(7)
    await settled()
    expect(grid.list.isError).toBe(true)
    failing = false
    void grid.loadCameraListing(true)
    await settled()
    expect([grid.list.isError, grid.templates?.length]).toEqual([false, 1])
  })

  it('reloads from page one only for another attribute value', async () => {
    listingAt('AICamera/listing', () => ({ body: { list: templates('a', 2), breakpoint: 2 } }))
    const grid = gridController(7)
    await settled()
    grid.showAttributeValue(7)
    await settled()
    expect(paths()).toEqual(['AICamera/listing'])
    // -1 is compared like any other id, so moving to a value without an id also starts the list
    // over.
    grid.showAttributeValue(-1)
    await settled()
    expect(api.calls.map((c) => c.query?.attributeValueId)).toEqual([7, -1])
  })
})

describe('openCameraTemplate', () => {
  // -1 is what CameraTemplate sets for an absent type; like the unhandled 3, it leaves the single
  // starting route alone.
  it.each([
    [1, 'scene'],
    [2, 'shoot'],
    [-1, 'nothing'],
    [3, 'nothing'],
  ])('type %i opens %s', (type, opens) => {
    const template = new CameraTemplate({ id: 4, name: '海边', type })
    openCameraTemplate(template, 9)
    const top = appNavigator.current!
    if (opens === 'nothing') {
      expect(appNavigator.routes).toHaveLength(1)
      return
    }
    expect(appNavigator.routes).toHaveLength(2)
    expect(top.name).toBe('')
    if (opens === 'shoot') {
      expect(top.args).toBe(template)
    } else {
      // Building the element without rendering it is enough to read the props the scene page would
      // get.
      const props = (top.build() as ReactElement<CameraScenePageProps>).props
      expect([props.scene, props.categoryId]).toEqual([template, 9])
      // pageTagFor puts a number from 0 to 999 before the id, so 57 and id 4 give "574": one to
      // three digits, then the 4.
      expect(props.tag).toMatch(/^\d{1,3}4$/)
    }
  })
})
