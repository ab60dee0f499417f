/*
 * Drives the shoot page's controller from picking a protagonist and a count to creating the job
 * and leaving for the result page, with server, key-value store and clock all faked. Store,
 * registry and navigator are shared by the whole program, so they are set up afresh before each
 * test. Tests of the default choices build a bare controller, while those that load or navigate
 * use `shootPage`, which ties it to a route so that leaving the page closes it. Stored defaults
 * have to be in place before the controller is built, because it reads the count during
 * construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { type FakeAnswer, FakeApi } from '../../../test/fake_api'
import { VZSystemJumpType } from '../../im/chat_records'
import { disposeSharedClient } from '../../net/shared_client'
import { kvStore, MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController, resetRegistry } from '../../platform/registry'
import { isPortalRoute, popUntil, toPage } from '../../routes/navigation'
import { setLogSink } from '../../utils/logger'
import { AiModel } from '../role/role_api'
import { CameraTemplate } from './camera_api'
import { CameraShootController, shootControllerTag } from './camera_shoot_controller'
import { createResultArgsFrom } from './create_result_road'

let api: FakeApi
let store: MemoryKeyValueStore

const template = new CameraTemplate({ id: 40, name: '海边', type: 2 })
const role = (modelId: number) => ({ modelId, modelName: `主角${modelId}`, state: 2, accountId: 3 })
const twoRoles: FakeAnswer = { body: { list: [role(5), role(6)] } }

/**
 * The call is already running when it is handed in. The clock has to move before the await, since
 * fake timers do not fire by themselves and the awaited answer would never come.
 */
async function settled<T>(call: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10)
  return call
}

/** A shoot page on the stack, its controller on its route. */
function shootPage(): CameraShootController {
  // The push comes first so that `appNavigator.current` is this page's own route when the
  // controller is registered. Otherwise the controller would hang on the portal's route and stay
  // open when the shoot page goes.
  void toPage(() => null, template)
  return putController('CameraShootController', new CameraShootController(template), {
    tag: shootControllerTag(template),
    route: appNavigator.current,
  })
}

/**
 * Replaces the whole store, so a default that is not named in `values` is absent afterwards.
 * Calling it again in a test overrides the empty defaults from `beforeEach`, but a controller
 * built earlier keeps the count it has read.
 */
function storeDefaults(values: Record<string, number>): void {
  store = new MemoryKeyValueStore({ access_token_key: 'a', refresh_token_key: 'r', ...values })
  setKeyValueStore(store)
}

beforeEach(() => {
  vi.useFakeTimers()
  storeDefaults({})
  disposeSharedClient()
  resetRegistry()
  appNavigator.configure(
    ['/portal', '/createRole', '/createResultRoute'].map((name) => ({
      name,
      // Only the route stack is examined, so the pages render nothing.
      build: () => null,
      middlewares: [],
    })),
    null,
  )
  appNavigator.reset()
  // The portal lies at the bottom of the stack in each test; the expected route lists begin with
  // it, and `popUntil` needs it as the place to stop.
  void appNavigator.toNamed('/portal')
  api = new FakeApi().install()
  // Swallows the log lines, such as the one `loadShootRoles` writes when the list cannot be read.
  setLogSink(() => {})
})

afterEach(() => {
  resetRegistry()
  api.uninstall()
  setLogSink(null)
  vi.useRealTimers()
})

describe('pickDefaultRole', () => {
  // Id 6 occurs twice, at index 1 and index 3. The search takes the first match, and the identity
  // check with `toBe` can tell the two equal entries apart.
  const list = [5, 6, 7, 6].map((id) => new AiModel({ modelId: id }))

  it.each<[string, Record<string, number>, number]>([
    ['the stored protagonist, the third of the list', { default_photograph_role_key: 7 }, 2],
    ['the first of equal ids', { default_photograph_role_key: 6 }, 1],
    ['the first when the stored one is gone', { default_photograph_role_key: 99 }, 0],
    ['the first when nothing is stored', {}, 0],
  ])('picks %s', (_, stored, index) => {
    storeDefaults(stored)
    const controller = new CameraShootController(template)
    controller.pickDefaultRole(list)
    expect(controller.selectedProtagonist).toBe(list[index])
  })

  it.each<[string, Record<string, number>, number]>([
    ['4 when nothing is stored', {}, 4],
    ['the stored count', { default_count_key: 2 }, 2],
    ['4 for a stored count the selector does not offer', { default_count_key: 3 }, 4],
  ])('starts the count at %s', (_, stored, count) => {
    storeDefaults(stored)
    // The count is read while the controller is being built, so the store must be filled first. A
    // stored 3 has to be read as absent for the fallback of 4 to apply.
    expect(new CameraShootController(template).count).toBe(count)
  })
})

describe('loadShootRoles', () => {
  it('asks for the ready protagonists and preselects the stored default', async () => {
    storeDefaults({ default_photograph_role_key: 6 })
    api.on('AIModel/list/1', twoRoles)
    const controller = shootPage()
    // Getting ready starts the load without handing back its promise, so the test can only move
    // the clock and look at the outcome.
    controller.ready()
    await vi.advanceTimersByTimeAsync(10)
    expect(controller.protagonists.map((r) => r.modelId)).toEqual([5, 6])
    expect(controller.selectedProtagonist.modelId).toBe(6)
  })

  it('keeps a chosen protagonist and its list when loaded again', async () => {
    api.on('AIModel/list/1', twoRoles)
    const controller = shootPage()
    await settled(controller.loadShootRoles())
    controller.selectProtagonist(controller.protagonists[1]!)
    // The second load must return the new list [9] to its caller and yet leave the page alone:
    // protagonist 6 is already chosen, so neither the list of two nor the choice is replaced.
    api.on('AIModel/list/1', { body: { list: [role(9)] } })
    expect((await settled(controller.loadShootRoles())).map((r) => r.modelId)).toEqual([9])
    expect([controller.protagonists.length, controller.selectedProtagonist.modelId]).toEqual([2, 6])
  })

  it('leaves the list empty when it cannot be loaded', async () => {
    api.on('AIModel/list/1', { status: 500, body: { message: '忙' } })
    const controller = shootPage()
    expect(await settled(controller.loadShootRoles())).toEqual([])
    // The id -1 belongs to the placeholder and is what the controller takes to mean that nothing
    // is chosen, so a later successful load can still fill the page.
    expect([controller.protagonists, controller.selectedProtagonist.modelId]).toEqual([[], -1])
  })
})

describe('startShoot', () => {
  it('creates the job, stores the choices and replaces the page by the result page', async () => {
    api.on('AIModel/list/1', twoRoles).on('AICamera/create', { body: { btId: 77 } })
    const controller = shootPage()
    await settled(controller.loadShootRoles())
    controller.selectProtagonist(controller.protagonists[1]!)
    controller.selectCount(2)
    await settled(controller.startShoot())
    // Comparing entries instead of objects also pins the order of the members in the body, which
    // `toEqual` on plain objects would ignore.
    expect(api.callsTo('AICamera/create').map((c) => Object.entries(c.body as object))).toEqual([
      [
        ['modelId', 6],
        ['templateId', 40],
        ['number', 2],
      ],
    ])
    // The shoot page, whose route name is empty, is gone from between the two: it was replaced,
    // not covered, and so its controller is closed as well.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal', '/createResultRoute'])
    expect(controller.isClosed).toBe(true)
    const args = createResultArgsFrom(appNavigator.currentArgs)
    expect(args).toMatchObject({ btId: 77, templateId: 40, number: 2, created: true })
    expect([args?.protagonist.modelId, args?.kind]).toEqual([6, VZSystemJumpType.photograph])
    expect([kvStore().read('default_photograph_role_key'), kvStore().read('default_count_key')]).toEqual([
      6, 2,
    ])
  })

  it('sends 4 pictures, not a stored count the selector does not offer', async () => {
    storeDefaults({ default_count_key: 3 })
    api.on('AIModel/list/1', twoRoles).on('AICamera/create', { body: { btId: 77 } })
    const controller = shootPage()
    await settled(controller.loadShootRoles())
    await settled(controller.startShoot())
    expect(api.callsTo('AICamera/create').map((c) => (c.body as { number: number }).number)).toEqual([4])
    // The 4 that was sent is also stored, overwriting the 3 that was not on offer.
    expect(kvStore().read('default_count_key')).toBe(4)
  })

  it('keeps the page and the stored defaults when the job is refused', async () => {
    storeDefaults({ default_count_key: 4 })
    api.on('AIModel/list/1', twoRoles).on('AICamera/create', { status: 400, body: { message: '次数不足' } })
    const controller = shootPage()
    await settled(controller.loadShootRoles())
    controller.selectCount(1)
    await settled(controller.startShoot())
    expect([controller.isClosed, appNavigator.currentRoute]).toEqual([false, ''])
    // Defaults are saved only once a job id has come back. After the refusal the role is still
    // absent and the count is still 4, although 1 was selected on the page.
    expect([kvStore().read('default_photograph_role_key'), kvStore().read('default_count_key')]).toEqual([
      undefined,
      4,
    ])
  })

  it('sends one job for a double tap', async () => {
    api.on('AIModel/list/1', twoRoles).on('AICamera/create', { body: { btId: 77 }, delayMs: 500 })
    const controller = shootPage()
    await settled(controller.loadShootRoles())
    // The first call sets `isCreating` before it first waits, so the second returns at once. The
    // answer's delay of 500 ms keeps the first request under way meanwhile.
    void controller.startShoot()
    void controller.startShoot()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.callsTo('AICamera/create')).toHaveLength(1)
  })
})

describe('without a protagonist', () => {
  it('"draw" opens "/createRole"; back from it loads the list again and preselects the new one', async () => {
    let roles: unknown[] = []
    api.on('AIModel/list/1', () => ({ body: { list: roles } }))
    const controller = shootPage()
    await settled(controller.loadShootRoles())
    // Not awaited, because with an empty list this call goes on only after "/createRole" has been
    // left again.
    void controller.startShoot()
    expect(appNavigator.currentRoute).toBe('/createRole')
    // Has to change before going back, since the return itself triggers the second load. That load
    // may preselect protagonist 8 because the first, empty list left nothing chosen. No job
    // follows: the draw has to be tapped again.
    roles = [role(8)]
    appNavigator.back()
    await vi.advanceTimersByTimeAsync(10)
    expect(api.callsTo('AIModel/list/1')).toHaveLength(2)
    expect(controller.selectedProtagonist.modelId).toBe(8)
    expect(api.callsTo('AICamera/create')).toHaveLength(0)
  })

  it('loads nothing when the creation road has closed the page on its way to the portal', async () => {
    api.on('AIModel/list/1', { body: { list: [] } })
    const controller = shootPage()
    await settled(controller.loadShootRoles())
    void controller.openCreateRole()
    // The second call finds "/createRole" already on top and returns, so the route is pushed only
    // once.
    void controller.openCreateRole()
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal', '', '/createRole'])
    // Removes the creation page and the shoot page together. When `openCreateRole` resumes, its
    // controller is closed, so the request count stays at the one from the first load.
    popUntil(isPortalRoute)
    await vi.advanceTimersByTimeAsync(10)
    expect(api.callsTo('AIModel/list/1')).toHaveLength(1)
  })
})
