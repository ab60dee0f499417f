/*
 * Tests RoleDetailController against a FakeApi on fake timers. Tests script answers by path, open
 * the controller with page, run its calls through settled so that the clock moves, then compare
 * the pictures, the recorded requests or the current route. Pictures are followed by generateId,
 * with state 1 for a placeholder and 2 for a finished one. The identity of list.items tells
 * whether a notice rebuilt the grid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { VZSystemChat } from '../../im/chat_records'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { MineRoleController } from './mine_role_controller'
import { AiModel } from './role_api'
import { RoleDetailController } from './role_detail_controller'

let api: FakeApi
const argsA = { modelName: '阿明', modelId: 7, accountId: 3 }

const pending = (generateId: number) => ({ generateId, state: 1 })
const done = (generateId: number) => ({
  generateId,
  state: 2,
  aiPic: `https://x/${generateId}.jpg`,
  width: 3,
  height: 4,
})

/**
 * Takes a call that is already running. With fake timers nothing due on a timer happens until the
 * clock is moved, so awaiting the call first could wait for good.
 */
async function settled<T>(call: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10)
  return call
}

/**
 * The route is opened first, so that the controller is registered against its own page, the one
 * that a successful deletion closes.
 */
function page(args: unknown = argsA): RoleDetailController {
  void appNavigator.toNamed('/roleDetail', args)
  const controller = putController('RoleDetailController', new RoleDetailController(args), {
    route: appNavigator.current,
  })
  return controller
}

function notice(data: unknown): VZSystemChat {
  return VZSystemChat.fromJson({ type: 2, jumpType: 5, isShow: false, data })
}

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal', '/roleDetail'])
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('RoleDetailController paging', () => {
  it('pages on from each breakpoint, keeps paging after an empty 200 and stops at a 204', async () => {
    // Each breakpoint becomes the last part of the next path. The empty page still carries
    // breakpoint 20 and so leads to one more request; after the 204 the fourth load sends none,
    // hence three paths for four loads.
    api
      .on('AICamera/mine', { body: { list: [done(30), pending(29)], breakpoint: 29 } })
      .on('AICamera/mine/29', { body: { list: [], breakpoint: 20 } })
      .on('AICamera/mine/20', { status: 204 })
    const controller = page()
    await settled(controller.loadRoleDetailPictures(true))
    await settled(controller.loadRoleDetailPictures(false))
    await settled(controller.loadRoleDetailPictures(false))
    await settled(controller.loadRoleDetailPictures(false))
    expect(api.calls.map((c) => c.path)).toEqual(['AICamera/mine', 'AICamera/mine/29', 'AICamera/mine/20'])
    expect(controller.pictures.map((p) => p.generateId)).toEqual([30, 29])
  })

  it('turns the whole grid into the error view on a failed page; a refresh starts over', async () => {
    api
      .on('AICamera/mine', { body: { list: [done(30)], breakpoint: 30 } })
      .on('AICamera/mine/30', { status: 500, body: { message: 'x' } })
    const controller = page()
    await settled(controller.loadRoleDetailPictures(true))
    await settled(controller.loadRoleDetailPictures(false))
    expect(controller.list.isError).toBe(true)
    // Loading with true asks for the first page again and replaces the old pictures, so one
    // remains and not two.
    await settled(controller.loadRoleDetailPictures(true))
    expect([controller.list.isError, controller.pictures.length]).toEqual([false, 1])
  })

  it("shows another protagonist at once, dropping the first one's late page", async () => {
    // The call being answered is already counted, so length 1 means the first request: its page is
    // held for 2 s, while the next protagonist's comes without that delay.
    api.on('AICamera/mine', () =>
      api.calls.length === 1 ? { body: { list: [done(1)] }, delayMs: 2000 } : { body: { list: [done(2)] } },
    )
    const controller = page()
    void controller.loadRoleDetailPictures(true)
    controller.resetRoleDetail({ modelName: '小墨', modelId: 8, accountId: 3 })
    // Three seconds let the late page arrive before the check; with a shorter wait the test would
    // pass even if that page were wrongly kept.
    await vi.advanceTimersByTimeAsync(3000)
    expect([controller.args?.modelName, controller.pictures.map((p) => p.generateId)]).toEqual(['小墨', [2]])
  })
})

describe('applyRoleDetailNotice', () => {
  async function withPictures(): Promise<RoleDetailController> {
    api.on('AICamera/mine', { body: { list: [pending(3), done(2), pending(1)] } })
    const controller = page()
    await settled(controller.loadRoleDetailPictures(true))
    return controller
  }

  it('fills the matching placeholders in one rebuild', async () => {
    const controller = await withPictures()
    const before = controller.list.items
    // The notice lists photos 1 and 3 while the grid runs 3, 2, 1, so they have to be matched by
    // generateId and not by position. Picture 2 keeps its own address.
    controller.applyRoleDetailNotice(
      notice({
        modelId: 7,
        photos: [
          { generateId: 1, aiPic: 'https://x/a.jpg' },
          { generateId: 3, aiPic: 'https://x/b.jpg' },
        ],
      }),
    )
    expect(controller.pictures.map((p) => [p.state, p.aiPic])).toEqual([
      [2, 'https://x/b.jpg'],
      [2, 'https://x/2.jpg'],
      [2, 'https://x/a.jpg'],
    ])
    expect(controller.list.items).not.toBe(before)
  })

  it.each([
    ['another protagonist', { modelId: 8, photos: [{ generateId: 1, aiPic: 'https://x/a.jpg' }] }],
    ['a photo matching nothing', { modelId: 7, photos: [{ generateId: 99, aiPic: 'https://x/a.jpg' }] }],
    ['an empty aiPic', { modelId: 7, photos: [{ generateId: 1, aiPic: '' }] }],
    ['a photo without generateId', { modelId: 7, photos: [{ aiPic: 'https://x/a.jpg' }] }],
    ['no photos', { modelId: 7 }],
  ])('changes nothing for %s', async (_, data) => {
    const controller = await withPictures()
    const before = controller.list.items
    controller.applyRoleDetailNotice(notice(data))
    // The same array must still be in place: equal contents in a new array would mean a needless
    // rebuild.
    expect(controller.list.items).toBe(before)
    expect(controller.pictures.map((p) => p.state)).toEqual([1, 2, 1])
  })
})

describe('deleting the protagonist', () => {
  it('offers deletion only for an owned protagonist', () => {
    const owned = page()
    owned.start()
    // Differs from the owned page's arguments only in accountId, 0 in place of 3.
    const other = new RoleDetailController({ ...argsA, accountId: 0 })
    other.start()
    expect([owned.canDelete, other.canDelete]).toEqual([true, false])
  })

  it('removes it from the Mine list and closes the page on 200', async () => {
    api.on('AIModel/mine', {
      body: {
        list: [
          { modelId: 7, state: 2 },
          { modelId: 8, state: 2 },
        ],
      },
    })
    api.on('AIModel/remove/7', { body: {} })
    // The list is registered and filled before the deletion, so there is an entry for protagonist
    // 7 to take out.
    const mine = putController('MineRoleController', new MineRoleController())
    await settled(mine.loadMineRoles(true))
    const controller = page()
    await settled(controller.deleteRole())
    expect(api.callsTo('AIModel/remove/7').map((c) => c.method)).toEqual(['DELETE'])
    expect(mine.protagonists.map((r: AiModel) => r.modelId)).toEqual([8])
    expect(appNavigator.currentRoute).toBe('/portal')
  })

  it('stays when the deletion is refused', async () => {
    api.on('AIModel/remove/7', { status: 400, body: { message: '不能删除' } })
    const controller = page()
    await settled(controller.deleteRole())
    expect(appNavigator.currentRoute).toBe('/roleDetail')
  })
})
