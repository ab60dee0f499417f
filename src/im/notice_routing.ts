// Where a job notice goes: into the open lists and result pages, and into a banner when it asks for one;
// and where a tap on that banner leads.
import { runInAction } from 'mobx'

import type { RoleDetailArgs } from '../pages/role/role_api'
import { appNavigator } from '../platform/navigation/navigator'
import type { AppRoute } from '../platform/navigation/route'
import { type VZSystemChat, VZSystemJumpType } from './chat_records'
import {
  callReceiver,
  type CreateResultReceiver,
  findReceiver,
  type MineRetouchReceiver,
  type MineRoleReceiver,
  type MineTabReceiver,
  type PortalTabs,
  receiverKinds,
  type RetouchResultReceiver,
  type RoleDetailReceiver,
} from './notice_receivers'
import { showNoticeBanner } from './NoticeBanner'

const roleDetailRoute = '/roleDetail'
const portalRoute = '/portal'
const maxRolePics = 4

/**
 * Only these kinds are merged when silent and held back by progress pages; a roleCreate or unknown
 * notice passes both steps.
 */
function isJobNotice(notice: VZSystemChat): boolean {
  const jump = notice.jumpType
  return (
    jump === VZSystemJumpType.sameStyle ||
    jump === VZSystemJumpType.photograph ||
    jump === VZSystemJumpType.aiPicture
  )
}

function isRoleJob(notice: VZSystemChat): boolean {
  return notice.jumpType === VZSystemJumpType.sameStyle || notice.jumpType === VZSystemJumpType.photograph
}

/** Puts the notice's finished pictures in front of its protagonist's, or reloads a list that lacks it. */
function mergeIntoRoleList(notice: VZSystemChat): void {
  const roles = findReceiver<MineRoleReceiver>(receiverKinds.mineRole)
  if (roles == null) return
  callReceiver('protagonist list merge', () => {
    const list = roles.protagonists
    // A notice without data compares undefined, which matches only a protagonist without a
    // modelId; normally that means index -1 and a reload.
    const index = list.findIndex((role) => role.modelId === notice.data?.modelId)
    if (index < 0) return roles.loadMineRoles(true)
    // One action makes observers see the new pictures and the move together, never a list from
    // which the protagonist is briefly missing.
    runInAction(() => {
      const role = list[index]!
      const pics = role.pics ?? []
      // Each picture goes to the front, so the last one ends up first: a and b added to [old] give
      // [b, a, old]. Photos without an aiPic are skipped.
      for (const photo of notice.data?.photos ?? []) if (photo.aiPic) pics.unshift(photo.aiPic)
      if (pics.length > maxRolePics) pics.splice(maxRolePics)
      role.pics = pics
      if (index > 0) {
        list.splice(index, 1)
        list.unshift(role)
      }
    })
    // A protagonist that is already first is not moved, so the list has to be told to redraw;
    // after a move that is not needed.
    if (index === 0) roles.update()
    return undefined
  })
}

/**
 * Expects a job notice: whatever is not a role job is treated as a retouch. The protagonist list
 * is tried for both kinds.
 */
function mergeSilentNotice(notice: VZSystemChat): void {
  mergeIntoRoleList(notice)
  if (isRoleJob(notice)) {
    const result = findReceiver<CreateResultReceiver>(receiverKinds.createResult)
    if (result) callReceiver('job result merge', () => result.applyJobNotice(notice))
    return
  }
  const retouch = findReceiver<RetouchResultReceiver>(receiverKinds.retouchResult)
  if (retouch) callReceiver('retouch result merge', () => retouch.applyResultNotice(notice))
  const mine = findReceiver<MineRetouchReceiver>(receiverKinds.mineRetouch)
  if (mine) callReceiver('mine retouch merge', () => mine.applyMineNotice(notice))
}

/** The pages that show a job's progress themselves take no banner for it. */
function isOnProgressPage(): boolean {
  // Only "/createResultRoute" also counts from one level down, so a preview opened over it still
  // holds the banner back.
  const current = appNavigator.currentRoute
  const previous = appNavigator.previousRoute
  return (
    current === '/building' ||
    current === '/createResultRoute' ||
    previous === '/createResultRoute' ||
    current === '/aiPictureResultRoute'
  )
}

/** The portal's handling of one system notice, in this order. */
export function routeSystemNotice(notice: VZSystemChat): void {
  if (isJobNotice(notice)) {
    // Has to come before the progress page check, since the result pages that take the merge are
    // themselves progress pages.
    if (!notice.isShow) mergeSilentNotice(notice)
    if (isOnProgressPage()) return
  }
  if (
    isRoleJob(notice) &&
    (appNavigator.currentRoute === roleDetailRoute || appNavigator.previousRoute === roleDetailRoute)
  ) {
    const detail = findReceiver<RoleDetailReceiver>(receiverKinds.roleDetail)
    // Two missing ids are equal too, so an absent detail controller and a notice without data end
    // here without a banner. A different protagonist falls through to the banner.
    if (detail?.args?.modelId === notice.data?.modelId) {
      if (detail) callReceiver('detail page merge', () => detail.applyRoleDetailNotice(notice))
      return
    }
  } else if (notice.jumpType === VZSystemJumpType.roleCreate) {
    const roles = findReceiver<MineRoleReceiver>(receiverKinds.mineRole)
    if (roles)
      callReceiver('protagonist list reload', () => roles.loadMineRoles(true, { showErrorToast: false }))
  }
  if (notice.isShow) showNoticeBanner(notice, onNoticeBannerTap)
}

function roleDetailArgs(notice: VZSystemChat): RoleDetailArgs {
  return {
    modelName: notice.data?.modelName ?? '',
    modelId: notice.data?.modelId ?? 0,
    accountId: notice.data?.accountId ?? 0,
  }
}

/** A dialog that closes only through its own buttons stays, whatever a banner asks. */
function isHeld(route: AppRoute | undefined): boolean {
  return route != null && route.refusesBack
}

/**
 * The detail page may be directly below the top, on top, or neither: it is returned to, reloaded,
 * or opened as a new page.
 */
function openRoleDetail(notice: VZSystemChat): void {
  const args = roleDetailArgs(notice)
  if (appNavigator.previousRoute === roleDetailRoute) {
    appNavigator.back()
    const detail = findReceiver<RoleDetailReceiver>(receiverKinds.roleDetail)
    if (detail == null) return
    if (detail.args?.modelId === notice.data?.modelId)
      callReceiver('detail page merge', () => detail.applyRoleDetailNotice(notice))
    else if (notice.data != null) callReceiver('detail page reset', () => detail.resetRoleDetail(args))
    return
  }
  // Checked only after the return above, so a notice without data can still close the page over
  // the detail page, but never opens or reloads one.
  if (notice.data == null) return
  if (appNavigator.currentRoute === roleDetailRoute) {
    const detail = findReceiver<RoleDetailReceiver>(receiverKinds.roleDetail)
    if (detail) callReceiver('detail page reset', () => detail.resetRoleDetail(args))
    return
  }
  void appNavigator.toNamed(roleDetailRoute, args)
}

function openMineRetouch(): void {
  const portal = findReceiver<PortalTabs>(receiverKinds.portal)
  const routes = appNavigator.routes
  // Takes the topmost portal; the -1 for none must be refused, since slice(0) would then examine
  // the whole stack.
  const portalIndex = routes.map((r) => r.name).lastIndexOf(portalRoute)
  if (portal == null || portalIndex < 0) return
  // Looks at every page above the portal, not just the current one: a held dialog under another
  // page also stops the tap. Nothing has been changed up to here.
  if (routes.slice(portalIndex + 1).some(isHeld)) return
  portal.showMineTab()
  appNavigator.popUntil((route) => route.name === portalRoute)
  const mineTab = findReceiver<MineTabReceiver>(receiverKinds.mineTab)
  if (mineTab) callReceiver('mine tab selection', () => mineTab.showFirstMineTab())
}

/** The tap action of every banner: called with the notice after "view", with nothing after a close. */
export function onNoticeBannerTap(notice?: VZSystemChat): void {
  if (notice == null) return
  // Guards both destinations, as openRoleDetail has no such check of its own.
  if (isHeld(appNavigator.current)) return
  if (isRoleJob(notice)) openRoleDetail(notice)
  else if (notice.jumpType === VZSystemJumpType.aiPicture) openMineRetouch()
}
