// What the notice routing needs of the pages that take job notices. Each is found in the controller registry
// by kind; a page that is not open has no controller there, and its part of the routing is skipped.
import type { RoleDetailArgs } from '../pages/role/role_api'
import { findController } from '../platform/registry'
import { logError } from '../utils/logger'
import type { VZSystemChat } from './chat_records'

/** A protagonist as the Mine protagonist list holds it. */
export interface NoticeRole {
  modelId?: number
  /** Its newest pictures, newest first. */
  pics?: string[]
}

export interface MineRoleReceiver {
  /** The loaded protagonists; moving one to the front announces the change. */
  readonly protagonists: NoticeRole[]
  loadMineRoles(refresh: boolean, options?: { showErrorToast?: boolean }): unknown
  /** Redraws the list after a change inside one of its protagonists. */
  update(): void
}

export interface CreateResultReceiver {
  applyJobNotice(notice: VZSystemChat): unknown
}

export interface RetouchResultReceiver {
  applyResultNotice(notice: VZSystemChat): unknown
}

export interface MineRetouchReceiver {
  applyMineNotice(notice: VZSystemChat): unknown
}

export interface RoleDetailReceiver {
  /** Null when the page came without a usable argument. */
  readonly args: RoleDetailArgs | null
  applyRoleDetailNotice(notice: VZSystemChat): unknown
  /** Shows another protagonist, or the same one loaded from the start. */
  resetRoleDetail(args: RoleDetailArgs): unknown
}

export interface MineTabReceiver {
  /** Selects the Mine page's first inner tab (the retouch pictures). */
  showFirstMineTab(): unknown
}

/** What a banner tap needs of the portal. */
export interface PortalTabs {
  /** Selects the Mine tab and slides the pager there. */
  showMineTab(): void
}

export const receiverKinds = {
  mineRole: 'MineRoleController',
  createResult: 'CreateResultController',
  retouchResult: 'RetouchResultController',
  mineRetouch: 'MineRetouchController',
  roleDetail: 'RoleDetailController',
  mineTab: 'MineTabController',
  portal: 'PortalController',
} as const

export function findReceiver<T extends object>(kind: (typeof receiverKinds)[keyof typeof receiverKinds]) {
  return findController<T>(kind)
}

/** Runs one receiver call; a page's own failure must not stop the routing of the notice. */
export function callReceiver(what: string, call: () => unknown): void {
  try {
    const result = call()
    if (result instanceof Promise) result.catch((error: unknown) => logError(`${what} failed`, error))
  } catch (error) {
    logError(`${what} failed`, error)
  }
}
