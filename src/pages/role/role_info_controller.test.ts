/*
 * Tests RoleInfoController, which collects a name and attribute values, without rendering
 * anything. Each test scripts a FakeApi, opens the page through readyPage and then reads the
 * controller's groups or submits. A submit turns away a blank name, then asks AIModel/verify, and
 * moves to the photo page with the name and ids only when that succeeds. Timers are real here, so
 * answers are waited for by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { FakeApi } from '../../../test/fake_api'
import { disposeSharedClient } from '../../net/shared_client'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController, resetRegistry } from '../../platform/registry'
import { setLogSink } from '../../utils/logger'
import { RoleInfoController } from './role_info_controller'

let api: FakeApi
/**
 * Group 1 is ordinary. Group 2 has an empty list and group 3 has none, so both are dropped. Group
 * 4 has values without ids, so it is shown but adds nothing to the ids sent.
 */
const groups = {
  list: [
    {
      id: 1,
      name: '性别',
      attributeValues: [
        { id: 7, name: '男' },
        { id: 8, name: '女' },
      ],
    },
    { id: 2, name: '空组', attributeValues: [] },
    { id: 3, name: '无值' },
    { id: 4, name: '无编号', attributeValues: [{ name: '甲' }, { name: '乙' }] },
  ],
}

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore({ access_token_key: 'a', refresh_token_key: 'r' }))
  disposeSharedClient()
  resetRegistry()
  appNavigator.configure(
    ['/inputRoleInfo', '/selectRolePhotoExplain'].map((name) => ({
      name,
      build: () => null,
      middlewares: [],
    })),
    null,
  )
  appNavigator.reset()
  void appNavigator.toNamed('/inputRoleInfo')
  api = new FakeApi().install()
  setLogSink(() => {})
})

afterEach(() => {
  api.uninstall()
  setLogSink(null)
})

async function readyPage(): Promise<RoleInfoController> {
  const controller = putController('RoleInfoController', new RoleInfoController(), {
    route: appNavigator.current,
  })
  controller.ready()
  // The call to ready is not awaited, and this waits only for the request to go out. The groups
  // may not be in place yet, so tests that need them wait again.
  await vi.waitFor(() => expect(api.callsTo('AIModel/attribute')).toHaveLength(1))
  await Promise.resolve()
  return controller
}

describe('RoleInfoController', () => {
  it('shows only groups with values, each with its first value chosen', async () => {
    api.on('AIModel/attribute', { body: groups })
    const controller = await readyPage()
    await vi.waitFor(() => expect(controller.attributes.map((g) => g.name)).toEqual(['性别', '无编号']))
    expect(controller.attributes.map((g) => g.attributeValues!.map((v) => v.selected))).toEqual([
      [true, false],
      [true, false],
    ])
  })

  it.each([
    [{ status: 500, body: { message: 'x' } }],
    [{ body: { list: [] } }],
    [{ body: { list: [{ id: 1, attributeValues: 'x' }] } }],
  ])('keeps the page without groups on %j', async (answer) => {
    api.on('AIModel/attribute', answer)
    const controller = await readyPage()
    // An empty list is the expected result, so there is no change to poll for; one turn of the
    // timer queue gives the answer time to be handled before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(controller.attributes).toEqual([])
  })

  it('sends the name as typed and the chosen ids in group order, skipping values without ids', async () => {
    api.on('AIModel/attribute', { body: groups }).on('AIModel/verify', { body: {} })
    const controller = await readyPage()
    await vi.waitFor(() => expect(controller.attributes).toHaveLength(2))
    const gender = controller.attributes[0]!
    // Picks 8 over the preselected 7, so the result proves that the choice is sent and not the
    // default.
    controller.selectValue(gender, gender.attributeValues![1]!)
    controller.name.setText('  阿明  ')
    await controller.submitRoleInfo()
    expect(appNavigator.currentRoute).toBe('/selectRolePhotoExplain')
    expect(appNavigator.currentArgs).toEqual({ name: '  阿明  ', attributeValueIds: [8] })
  })

  it.each(['', '   '])('shakes the field for the name %j and sends nothing', async (name) => {
    api.on('AIModel/attribute', { body: { list: [] } })
    const controller = await readyPage()
    const shake = vi.fn()
    // No field is mounted, so a stub with a shake method is put into the ref.
    Object.assign(controller.nameField, { current: { shake } })
    controller.name.setText(name)
    await controller.submitRoleInfo()
    expect(shake).toHaveBeenCalledOnce()
    expect(api.callsTo('AIModel/verify')).toEqual([])
  })

  it('stays on step 1 when the name is refused', async () => {
    api.on('AIModel/attribute', { body: { list: [] } }).on('AIModel/verify', {
      status: 400,
      body: { message: '名称不可用' },
    })
    const controller = await readyPage()
    controller.name.setText('阿明')
    await controller.submitRoleInfo()
    expect(appNavigator.currentRoute).toBe('/inputRoleInfo')
  })
})
