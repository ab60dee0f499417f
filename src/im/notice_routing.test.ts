/*
 * Checks where a notice goes for a given route stack and set of page controllers, and where a tap
 * on its banner leads. Fake controllers, registered under the names that findReceiver looks up,
 * write their calls to one journal; banners and routes are read from the banner list and the
 * navigator. All of these outlive a test, so beforeEach resets them and leaves only "/portal"
 * open. A case sets up stack and controllers first, then routes or taps, then compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { RoleDetailArgs } from '../pages/role/role_api'
import { appNavigator } from '../platform/navigation/navigator'
import { putController, resetRegistry } from '../platform/registry'
import { setLogSink } from '../utils/logger'
import { parseSystemChat, type VZSystemChat } from './chat_records'
import type { NoticeRole } from './notice_receivers'
import { onNoticeBannerTap, routeSystemNotice } from './notice_routing'
import { registeredNotices, resetNoticeBanners } from './NoticeBanner'

// Every receiver writes to one journal, so that the order of the calls is visible.
let journal: string[]

/**
 * Holds the given array itself, not a copy, so a test sees the reordering that the merge does in
 * place.
 */
class FakeMineRoles {
  protagonists: NoticeRole[]
  loadMineRoles = vi.fn((refresh: boolean, options?: object) => {
    // Omitted options are written as {}, which keeps a plain reload apart from one that turns
    // toasts off.
    journal.push(`loadMineRoles ${refresh} ${JSON.stringify(options ?? {})}`)
  })
  update = vi.fn(() => journal.push('update'))
  constructor(roles: NoticeRole[]) {
    this.protagonists = roles
  }
}

/**
 * The routing compares args.modelId with the notice's; the reset entry records the modelId it was
 * given, which shows whose data was loaded.
 */
class FakeRoleDetail {
  constructor(readonly args: RoleDetailArgs) {}
  applyRoleDetailNotice = vi.fn(() => journal.push('applyRoleDetailNotice'))
  resetRoleDetail = vi.fn((args: RoleDetailArgs) => journal.push(`resetRoleDetail ${args.modelId}`))
}

/**
 * The kind must equal a value of receiverKinds, or the routing finds no controller and skips the
 * call without an error.
 */
function fake(kind: string, method: string): Record<string, () => void> {
  return putController(kind, { [method]: vi.fn(() => journal.push(method)) })
}

function registerResultPages(): void {
  fake('CreateResultController', 'applyJobNotice')
  fake('RetouchResultController', 'applyResultNotice')
  fake('MineRetouchController', 'applyMineNotice')
}

/**
 * The first name is the bottom page and the last is the current one, so the second to last is what
 * previousRoute reports.
 */
function stack(...names: string[]): void {
  appNavigator.reset()
  for (const name of names) void appNavigator.pushPage(name, () => null)
}

/**
 * The fields come last and may override the title; without isShow the notice counts as shown.
 */
function notice(jumpType: number, fields: object = {}): VZSystemChat {
  return parseSystemChat({ jumpType, title: 't', ...fields })
}

const photograph = 5
const sameStyle = 1
const aiPicture = 6
const roleCreate = 3

beforeEach(() => {
  journal = []
  resetRegistry()
  resetNoticeBanners()
  setLogSink(() => undefined)
  // "/roleDetail" is the one page the routing opens by name; the other pages are pushed directly
  // and need no entry here.
  appNavigator.configure([{ name: '/roleDetail', build: () => null, middlewares: [] }], null)
  stack('/portal')
})

afterEach(() => setLogSink(null))

const banners = () => registeredNotices().length

describe('routeSystemNotice', () => {
  // "/createResultRoute" holds the banner back as the current page or directly below it. With
  // "/preview" and "/viewer" on top it is two levels down, so the banner appears.
  it.each([
    [['/portal'], photograph, 1],
    [['/portal', '/building'], aiPicture, 0],
    [['/portal', '/createResultRoute'], sameStyle, 0],
    [['/portal', '/createResultRoute', '/preview'], photograph, 0],
    [['/portal', '/aiPictureResultRoute'], aiPicture, 0],
    [['/portal', '/createResultRoute', '/preview', '/viewer'], photograph, 1],
    // Not a job notice: the progress pages do not hold it back.
    [['/portal', '/building'], roleCreate, 1],
  ])('with %j open, a shown notice of jump %s makes %s banner(s)', (routes, jump, count) => {
    stack(...routes)
    routeSystemNotice(notice(jump))
    expect(banners()).toBe(count)
  })

  it('merges a silent retouch notice into the result page and the Mine list and shows nothing', () => {
    registerResultPages()
    stack('/portal', '/aiPictureResultRoute')
    // The merge runs before the progress page check, so the open result page gets the pictures
    // although that same page would hold back a banner.
    routeSystemNotice(notice(aiPicture, { isShow: false }))
    expect(journal).toEqual(['applyResultNotice', 'applyMineNotice'])
    expect(banners()).toBe(0)
  })

  it('neither merges nor shows a shown notice while its result page is open', () => {
    registerResultPages()
    stack('/portal', '/aiPictureResultRoute')
    routeSystemNotice(notice(aiPicture))
    expect(journal).toEqual([])
    expect(banners()).toBe(0)
  })

  it('merges a silent shooting notice into the protagonist list first, then the job result page', () => {
    registerResultPages()
    putController('MineRoleController', new FakeMineRoles([{ modelId: 8, pics: ['old'] }]))
    // Protagonist 8 is already first, so no move announces the change and update has to, even with
    // no new photos.
    routeSystemNotice(notice(photograph, { isShow: false, data: { modelId: 8, photos: [] } }))
    expect(journal).toEqual(['update', 'applyJobNotice'])
    expect(banners()).toBe(0)
  })

  it('reloads the protagonist list from the start when the protagonist is not in it', () => {
    const roles = putController('MineRoleController', new FakeMineRoles([{ modelId: 1 }]))
    // Looking for 8 in a list that holds only 1 gives index -1, so the merge ends with a reload
    // and touches no pictures.
    routeSystemNotice(notice(photograph, { isShow: false, data: { modelId: 8 } }))
    expect(roles.loadMineRoles).toHaveBeenCalledWith(true)
  })

  it('keeps the last four of five pictures, last first, and moves the protagonist to the front', () => {
    const target: NoticeRole = { modelId: 8 }
    const roles = putController('MineRoleController', new FakeMineRoles([{ modelId: 1 }, target]))
    // The empty name gives an empty aiPic, which the merge skips. The other five are put in front
    // one by one, giving p5, p4, p3, p2, p1, and the cut to four drops p1.
    const photos = ['p1', 'p2', 'p3', 'p4', '', 'p5'].map((name) => ({
      aiPic: name && `https://cdn.example.com/${name}.png`,
    }))
    routeSystemNotice(notice(sameStyle, { isShow: false, data: { modelId: 8, photos } }))
    expect(roles.protagonists[0]).toBe(target)
    expect(target.pics?.map((url) => url.split('/').pop())).toEqual(['p5.png', 'p4.png', 'p3.png', 'p2.png'])
    // The protagonist moved from index 1 to the front, and that move is itself the announcement.
    expect(roles.update).not.toHaveBeenCalled()
  })

  // A detail page that shows protagonist 8 takes the notice in place of a banner, also from under
  // a preview. With 9 open the ids differ, so the page is left alone and the banner appears.
  it.each([
    ['the detail page of the same protagonist', ['/portal', '/roleDetail'], 8, 0, ['applyRoleDetailNotice']],
    [
      'a preview over that detail page',
      ['/portal', '/roleDetail', '/preview'],
      8,
      0,
      ['applyRoleDetailNotice'],
    ],
    ['the detail page of another protagonist', ['/portal', '/roleDetail'], 9, 1, []],
  ])('a shown shooting notice with %s open', (_case, routes, openModel, count, calls) => {
    stack(...routes)
    putController(
      'RoleDetailController',
      new FakeRoleDetail({ modelName: '', modelId: openModel, accountId: 0 }),
    )
    routeSystemNotice(notice(photograph, { data: { modelId: 8 } }))
    expect(journal).toEqual(calls)
    expect(banners()).toBe(count)
  })

  it('counts a missing detail controller and missing data as the same protagonist', () => {
    stack('/portal', '/roleDetail')
    // Both sides of the id comparison are undefined and so equal: routing ends before the banner,
    // with no controller to call.
    routeSystemNotice(notice(photograph))
    expect(banners()).toBe(0)
  })

  it('reloads the protagonist list without toasts for a new protagonist and shows the banner', () => {
    putController('MineRoleController', new FakeMineRoles([]))
    routeSystemNotice(notice(roleCreate))
    expect(journal).toEqual(['loadMineRoles true {"showErrorToast":false}'])
    expect(banners()).toBe(1)
  })

  it('shows the empty notice of a message without "msg" and calls no page', () => {
    registerResultPages()
    putController('MineRoleController', new FakeMineRoles([]))
    // An empty message decodes to an unknown jump that is shown, so it passes the job, detail and
    // new protagonist branches and goes straight to the banner.
    routeSystemNotice(parseSystemChat({}))
    expect(journal).toEqual([])
    expect(banners()).toBe(1)
  })

  it('goes on past a page that raises', () => {
    putController('MineRoleController', {
      protagonists: [],
      loadMineRoles: () => {
        // callReceiver logs this error and returns, which lets the routing go on to its last step,
        // the banner.
        throw new Error('broken list')
      },
      update: () => undefined,
    })
    routeSystemNotice(notice(roleCreate))
    expect(banners()).toBe(1)
  })
})

describe('onNoticeBannerTap', () => {
  const data = { modelId: 8, accountId: 3, modelName: '小明' }

  it("opens the detail page with the notice's protagonist", () => {
    onNoticeBannerTap(notice(photograph, { data }))
    expect(appNavigator.currentRoute).toBe('/roleDetail')
    expect(appNavigator.currentArgs).toEqual({ modelName: '小明', modelId: 8, accountId: 3 })
  })

  it.each([
    ['the same protagonist', 8, 'applyRoleDetailNotice'],
    ['another protagonist', 9, 'resetRoleDetail 8'],
  ])('goes back to a detail page under a preview and merges or reloads it for %s', (_c, openModel, call) => {
    stack('/portal', '/roleDetail', '/preview')
    putController(
      'RoleDetailController',
      new FakeRoleDetail({ modelName: '', modelId: openModel, accountId: 0 }),
    )
    // The tap closes the preview first and only then compares ids: 8 with 8 merges the notice, 9
    // with 8 reloads the page for 8.
    onNoticeBannerTap(notice(sameStyle, { data }))
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal', '/roleDetail'])
    expect(journal).toEqual([call])
  })

  it('reloads the open detail page from the start, also for the same protagonist', () => {
    stack('/portal', '/roleDetail')
    putController('RoleDetailController', new FakeRoleDetail({ modelName: '', modelId: 8, accountId: 0 }))
    // With the detail page on top the ids are not compared, so even protagonist 8 is reloaded, and
    // no second detail page is pushed.
    onNoticeBannerTap(notice(photograph, { data }))
    expect(journal).toEqual(['resetRoleDetail 8'])
    expect(appNavigator.routes).toHaveLength(2)
  })

  // The table's notices are built while tests are collected, before any beforeEach runs, so
  // notice() must not depend on state that is reset there.
  it.each([
    ['no notice (closed by time or the close icon)', undefined],
    ['a shooting notice without data', notice(photograph)],
    ['a notice of a kind that leads nowhere', notice(2, { data })],
  ])('does nothing for %s', (_case, tapped) => {
    onNoticeBannerTap(tapped)
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal'])
  })

  function registerPortal() {
    const portal = putController('PortalController', {
      showMineTab: vi.fn(() => journal.push('showMineTab')),
    })
    fake('MineTabController', 'showFirstMineTab')
    return portal
  }

  it('returns from a page above the portal to its Mine tab with the first inner tab', () => {
    registerPortal()
    stack('/portal', '/templateDetail', '/preview')
    onNoticeBannerTap(notice(aiPicture))
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal'])
    // The order matters: the portal switches tab before the pages above it are popped, and the
    // inner tab is chosen last.
    expect(journal).toEqual(['showMineTab', 'showFirstMineTab'])
  })

  // Both conditions are tested before the first effect, so a refused tap leaves the stack and the
  // journal as they were.
  it.each([
    ['the portal controller is gone', false, ['/portal', '/preview']],
    ['"/portal" is not in the stack', true, ['/splash', '/preview']],
  ])('does nothing on a retouch "view" when %s', (_case, hasPortal, routes) => {
    if (hasPortal) registerPortal()
    stack(...routes)
    onNoticeBannerTap(notice(aiPicture))
    expect(appNavigator.routes.map((r) => r.name)).toEqual(routes)
    expect(journal).toEqual([])
  })

  it.each([
    ['a retouch notice', notice(aiPicture)],
    ['a shooting notice', notice(photograph, { data })],
  ])('leaves a dialog that closes only through its buttons for %s', (_case, tapped) => {
    registerPortal()
    stack('/portal', '/roleDetail', '/preview')
    // The dialog counts as a fourth route. Without the check for a held route, the shooting notice
    // would find "/preview" below it and push a detail page over the dialog.
    appNavigator.openDialog('/agreement', () => null, { barrierDismissible: false, backHandler: 'refuse' })
    onNoticeBannerTap(tapped)
    expect(appNavigator.currentRoute).toBe('/agreement')
    expect(appNavigator.routes).toHaveLength(4)
    expect(journal).toEqual([])
  })
})
