/*
 * Drives the upload page, its example grids, the road that opens it and the create page as bare
 * controllers, without any view. Calls go to a fake service whose answers are set per path, and
 * the checks read its call log, the navigator and the key-value store. Answers arrive only when
 * the faked clock moves, so a test starts a call, advances the clock and then awaits the result.
 * An answer set later for the same path replaces the earlier one, which is how tests switch from
 * success to failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { VZSystemJumpType } from '../../im/chat_records'
import { NameValueItem } from '../../models/name_value_item'
import { kvStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { toPage } from '../../routes/navigation'
import { CameraHomeController } from '../camera/camera_home_controller'
import { createResultArgsFrom } from '../camera/create_result_road'
import { SameStyleCreateController } from './same_style_create_controller'
import { SameStylePhoto } from './same_style_photo'
import { openSameStyle } from './same_style_road'
import {
  exampleControllerKind,
  SameStyleExampleController,
  SameStyleUploadController,
  uploadControllerKind,
} from './same_style_upload_controller'

let api: FakeApi
const examplePath = 'AISamePhotos/example'
const women = new NameValueItem({ name: '女', value: 2, id: 2 })
const men = new NameValueItem({ name: '男', value: 1, id: 1 })

// The fake service answers on the test's clock: run it on past the answers.
async function settle(): Promise<void> {
  // The async variant also lets promise callbacks run between timers, so a call that sends a
  // second request after its first answer can get both within these 10 ms.
  await vi.advanceTimersByTimeAsync(10)
}

/** `call`, once the clock has run past the answers it waits for. */
async function settled<T>(call: Promise<T>): Promise<T> {
  // The argument has already started the call by the time this runs, so its requests are waiting
  // when the clock moves.
  await settle()
  return call
}

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal', '/fastSameStyle', '/createRole', '/createResultRoute'])
  // The default first page holds one example and breakpoint 1, so a grid that pages on asks
  // "AISamePhotos/example/1".
  api.on(examplePath, {
    body: { list: [{ id: 1, pic: 'https://x/1.jpg', width: 6, height: 9 }], breakpoint: 1 },
  })
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

function uploadPage(args: unknown = [women, men]): SameStyleUploadController {
  return putController(uploadControllerKind, new SameStyleUploadController(args))
}

/**
 * The grid gets a function instead of a value, so each load can read the attribute chosen at that
 * moment. The keyword doubles as the registry tag, which lets several grids live side by side.
 */
function grid(upload: SameStyleUploadController, keyword?: string): SameStyleExampleController {
  return putController(
    exampleControllerKind,
    new SameStyleExampleController(keyword, () => upload.attributeValueId),
    { tag: keyword },
  )
}

/**
 * Only first pages are counted here: a next page has the breakpoint in its path and is looked up
 * separately.
 */
const exampleAsks = () => api.callsTo(examplePath).map((c) => c.query)

describe('the upload page', () => {
  it('takes its attribute values from the argument, or fetches them when it has none', async () => {
    api.on('AISamePhotos/category', { body: { list: [] } })
    const given = uploadPage()
    expect(given.selectedAttribute).toBe(women)
    await settled(given.loadSameStyleCategories())
    // The argument already supplied the values, so loading the categories must not ask for them
    // again.
    expect(api.callsTo('AIModel/attributeValue')).toHaveLength(0)

    api.on('AIModel/attributeValue', { body: { list: [{ name: '男', value: 1, id: 1 }] } })
    const bare = uploadPage('not a list')
    // Held instead of awaited, so that the loading flag can be seen while the answers are still
    // outstanding.
    const load = bare.loadSameStyleCategories()
    expect(bare.loading).toBe(true)
    await settle()
    await load
    expect(bare.attributeValues.map((v) => v.name)).toEqual(['男'])
    expect(bare.selectedAttribute.name).toBe('男')
    expect(bare.loading).toBe(false)
    expect(bare.categories).toEqual([])
  })

  it('keeps the categories of an earlier load when a later one fails, and reads values as text and number', async () => {
    api.on('AISamePhotos/category', {
      body: {
        list: [
          { name: 'A', value: 'a' },
          { name: '七', value: 7 },
        ],
      },
    })
    const page = uploadPage()
    await settled(page.loadSameStyleCategories())
    expect(page.categories?.map((c) => c.value)).toEqual(['a', 7])
    api.on('AISamePhotos/category', { status: 500, body: { message: 'down' } })
    await settled(page.loadSameStyleCategories())
    // The 500 answer leaves the earlier list in place, the number 7 still a number, and the
    // loading flag is cleared all the same.
    expect(page.categories?.map((c) => c.value)).toEqual(['a', 7])
    expect(page.loading).toBe(false)
  })

  it('a new attribute value reloads page one of every built grid and no other; the same item sends nothing', async () => {
    api.on('AISamePhotos/category', {
      body: {
        list: [
          { name: 'A', value: 'a' },
          { name: '七', value: 7 },
          { name: 'B', value: 'b' },
        ],
      },
    })
    const page = uploadPage()
    await settled(page.loadSameStyleCategories())
    const a = grid(page, 'a')
    // The category's value is the number 7, but a keyword is text, so its grid is tagged "7".
    const seven = grid(page, '7')
    await settled(a.loadSameStyleExamples(true))
    await settled(seven.loadSameStyleExamples(true))
    // With false the grid asks for the page after its breakpoint, 1, so this load is missing from
    // the first-page queries below and is counted by its own path.
    await settled(a.loadSameStyleExamples(false))
    expect(exampleAsks()).toEqual([
      { attributeValueId: 2, keyword: 'a' },
      { attributeValueId: 2, keyword: '7' },
    ])
    expect(api.callsTo(`${examplePath}/1`)).toHaveLength(1)
    // Emptying the log leaves only the calls caused by the selections that follow.
    api.calls.length = 0

    page.selectSameStyleAttribute(women)
    await settle()
    expect(api.calls).toEqual([])

    // The grid of "b" was never built: nothing to reload there.
    page.selectSameStyleAttribute(men)
    await settle()
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      [examplePath, { attributeValueId: 1, keyword: 'a' }],
      [examplePath, { attributeValueId: 1, keyword: '7' }],
    ])
    // Page one holds a single example, so a length of 1 shows that the reload replaced the list
    // instead of adding to it.
    expect(a.examples).toHaveLength(1)
  })

  it('without categories the one grid has no keyword, and a value without id asks with -1', async () => {
    api.on('AISamePhotos/category', { body: { list: [] } })
    // This item has a name only, so the first query carries -1; after women is chosen the untagged
    // grid reloads by itself with 2. Neither query has a keyword entry.
    const page = uploadPage([new NameValueItem({ name: '全部' })])
    await settled(page.loadSameStyleCategories())
    const all = grid(page)
    await settled(all.loadSameStyleExamples(true))
    page.selectSameStyleAttribute(women)
    await settle()
    expect(exampleAsks()).toEqual([{ attributeValueId: -1 }, { attributeValueId: 2 }])
  })

  it('a grid ends its paging on 204, and an empty first page asks nothing more until a refresh', async () => {
    const page = uploadPage()
    const examples = grid(page)
    // An empty page with a breakpoint still leads on to "/3"; the 204 there is what ends the
    // paging.
    api.on(examplePath, { body: { list: [], breakpoint: 3 } })
    await settled(examples.loadSameStyleExamples(true))
    expect(examples.examples).toEqual([])
    api.on(`${examplePath}/3`, { status: 204 })
    await settled(examples.loadSameStyleExamples(false))
    await settled(examples.loadSameStyleExamples(false))
    // Two next-page loads give one request: the second finds the paging ended and sends nothing. A
    // refresh still goes out afterwards, as the second first-page call shows.
    expect(api.callsTo(`${examplePath}/3`)).toHaveLength(1)
    expect(examples.list.hasMore).toBe(false)
    await settled(examples.loadSameStyleExamples(true))
    expect(api.callsTo(examplePath)).toHaveLength(2)
    api.on(examplePath, { status: 500, body: { message: '失败' } })
    await settled(examples.loadSameStyleExamples(true))
    expect(examples.error).toBe(true)
  })
})

describe('openSameStyle', () => {
  const values = { body: { list: [{ name: '男', value: 1, id: 1 }] } }

  it.each<[string, boolean, { status?: number; body?: unknown }, string[]]>([
    ['fresh values, handed to the shooting tab too', true, values, ['男']],
    ['the shooting tab’s values when none can be had', true, { status: 500 }, ['女']],
    ['an empty list without the shooting tab', false, { status: 500 }, []],
  ])('opens "/fastSameStyle" with %s', async (_, hasCameraTab, answer, expected) => {
    api.on('AIModel/attributeValue', answer)
    const camera = hasCameraTab ? putController('CameraHomeController', new CameraHomeController()) : null
    // The tab starts with 女, so finding 男 there later proves the fetched values were handed over,
    // and finding 女 on the page proves the fallback was used.
    camera?.takeAttributeValues([women])
    const opening = openSameStyle()
    await settle()
    await opening
    expect(appNavigator.currentRoute).toBe('/fastSameStyle')
    expect((appNavigator.currentArgs as NameValueItem[]).map((v) => v.name)).toEqual(expected)
    if (camera != null) expect(camera.attributeOptions.map((v) => v.name)).toEqual(expected)
  })
})

describe('the create page', () => {
  const role = (modelId: number, modelName = `主角${modelId}`) => ({ modelId, modelName, state: 2 })
  const example = new SameStylePhoto({ id: 7, pic: 'https://x/7.jpg', width: 600, height: 900 })

  // A route is opened first and the controller is bound to it, so that leaving the route closes
  // the controller. The closing check further down depends on this.
  function createPage(photo = example, userPic?: string): SameStyleCreateController {
    void toPage(() => null)
    return putController('SameStyleCreateController', new SameStyleCreateController(photo, userPic), {
      route: appNavigator.current,
    })
  }

  it.each<[string, number | null, number]>([
    ['the stored default, its last entry', 6, 3],
    ['the first one when the default is gone', 9, 0],
    ['the first one without a default', null, 0],
  ])('picks %s', async (_, stored, index) => {
    if (stored != null) await kvStore().write('default_same_style_key', stored)
    // Id 6 occurs at index 1 and index 3. With 6 stored, index 3 is expected, so the last match
    // wins; a stored 9 matches none and gives index 0.
    const list = [role(5), role(6, '甲'), role(7), role(6, '乙')]
    api.on('AIModel/list', { body: { list } })
    const page = createPage()
    await settled(page.loadSameStyleRoles())
    expect(api.callsTo('AIModel/list')).toHaveLength(1)
    // Compared by identity, because the two entries with id 6 could not be told apart by their id.
    expect(page.selectedRole).toBe(page.roles[index])
  })

  it('sends an own photo by its key with type 2, stores the defaults and follows the job', async () => {
    api.on('AIModel/list', { body: { list: [role(5)] } })
    api.on('/AISamePhotos/create/v2', { body: { btId: 41 } })
    const page = createPage(
      new SameStylePhoto({ pic: 'https://x/own.jpg', width: 600, height: 600 }),
      'img/own.jpg',
    )
    expect(page.count).toBe(2)
    // The roles must be loaded before the job is created, since the request takes its modelId, 5,
    // from the chosen role.
    await settled(page.loadSameStyleRoles())
    page.selectCount(4)
    const creating = page.createSameStyleJob()
    await settle()
    await creating
    expect(api.callsTo('/AISamePhotos/create/v2').map((c) => c.body)).toEqual([
      { number: 4, modelId: 5, type: 2, userPic: 'img/own.jpg' },
    ])
    // Both choices are kept for the next visit: the role's id, which the default lookup above
    // reads, and the count.
    expect(kvStore().read('default_same_style_key')).toBe(5)
    expect(kvStore().read('default_count_key')).toBe(4)
    expect(appNavigator.currentRoute).toBe('/createResultRoute')
    expect(createResultArgsFrom(appNavigator.currentArgs)).toMatchObject({
      btId: 41,
      templateId: undefined,
      userPic: 'img/own.jpg',
      kind: VZSystemJumpType.sameStyle,
      number: 4,
      created: true,
    })
  })

  it('without protagonists opens "/createRole" and loads again on the way back, only while open', async () => {
    api.on('AIModel/list', { body: { list: [] } })
    const page = createPage()
    await settled(page.loadSameStyleRoles())
    // Not awaited, because the test itself has to come back from "/createRole" before the second
    // load can run.
    void page.createSameStyleJob()
    await settle()
    expect(appNavigator.currentRoute).toBe('/createRole')
    api.on('AIModel/list', { body: { list: [role(8)] } })
    appNavigator.back()
    await settle()
    expect(page.selectedRole.modelId).toBe(8)
    // Coming back only reloads and selects the new role, 8; the job is not created without another
    // request from the user.
    expect(api.callsTo('/AISamePhotos/create/v2')).toEqual([])

    // Closed meanwhile (the creation road ended at the portal): nothing is asked for it.
    const other = createPage()
    void other.openCreateRole()
    await settle()
    // The count is taken after the page has opened "/createRole", so any later list call could
    // only come from the return.
    const asked = api.callsTo('AIModel/list').length
    // This removes the create page along with "/createRole", so the return finds its controller
    // closed.
    appNavigator.popUntil((route) => route.name === '/portal')
    await settle()
    expect(api.callsTo('AIModel/list')).toHaveLength(asked)
  })

  it('sends nothing while the placeholder is chosen', async () => {
    api.on('AIModel/list', { body: { list: [role(5)] } })
    const page = createPage()
    // Nothing has been loaded, so the selected role is still the placeholder. Putting it in the
    // list makes the list non-empty, which sets this case apart from having no protagonists.
    page.roles = [page.selectedRole]
    await settled(page.createSameStyleJob())
    expect(api.callsTo('/AISamePhotos/create/v2')).toEqual([])
  })
})
