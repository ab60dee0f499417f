import { action, computed, makeObservable, observable, observableRef } from 'mobx'

import type { VZSystemChat } from '../../im/chat_records'
import { addNoticeListener, type NoticeListener, removeNoticeListener } from '../../im/notice_hub'
import type { HomeItem } from '../../models/home_item'
import { Controller } from '../../platform/registry'
import { readHomeConfig, saveHomeConfig } from '../../store/home_config'
import { logError } from '../../utils/logger'
import { TabController } from '../../views/tab_controller'
import {
  type PortalSession,
  refreshAccount as runAccountRefresh,
  retrySessionStart,
  startPortalSession,
} from '../account/account_refresh'
import { fetchHomePage } from '../splash/home_api'

// Room for every tab the portal can show; which pages exist is the page view's business.
const maxPages = 4
type NoticeRouting = typeof import('../../im/notice_routing')

// One load for every notice: handlers chained on the one promise run in the order the notices came.
let noticeRoutingCode: Promise<NoticeRouting> | null = null

function noticeRouting(): Promise<NoticeRouting> {
  noticeRoutingCode ??= import('../../im/notice_routing').catch((error: unknown) => {
    noticeRoutingCode = null
    throw error
  })
  return noticeRoutingCode
}
const pageMoveMs = 200

export type PortalTab = 'retouch' | 'shooting' | 'tools' | 'mine'

/** The home of a signed-in user: its tabs, the home items behind the tools tab, the once-per-portal start. */
export class PortalController extends Controller implements PortalSession, NoticeListener {
  /**
   * The selected tab, kept by kind: when the tools tab comes or goes, the selection stays on the same tab
   * and only its index moves.
   */
  selectedTab: PortalTab = 'retouch'
  /** Moved only by the tab bar, never by a drag. */
  readonly pager = new TabController(maxPages, 0, { changeMs: pageMoveMs })
  /** The tools tab's items; empty means no tools tab. */
  homeItems: readonly HomeItem[] = readHomeConfig()
  firstStartDone = false

  constructor() {
    super()
    makeObservable<PortalController, 'showHomeItems'>(this, {
      selectedTab: observable,
      homeItems: observableRef,
      tabs: computed,
      currentTab: computed,
      onPortalTabTap: action,
      showMineTab: action,
      showHomeItems: action,
    })
  }

  get tabs(): readonly PortalTab[] {
    return this.homeItems.length > 0
      ? ['retouch', 'shooting', 'tools', 'mine']
      : ['retouch', 'shooting', 'mine']
  }

  /** Index of the selected tab. */
  get currentTab(): number {
    return Math.max(this.tabs.indexOf(this.selectedTab), 0)
  }

  protected override onStart(): void {
    addNoticeListener(this)
  }

  protected override onReady(): void {
    void startPortalSession(this)
  }

  protected override onClose(): void {
    this.pager.dispose()
    removeNoticeListener(this)
  }

  onPortalTabTap(index: number): void {
    const tab = this.tabs[index]
    if (tab == null) return
    if (index === 0 || index === 1) retrySessionStart(this)
    if (index === this.currentTab) return
    this.selectedTab = tab
    this.pager.animateTo(index)
    if (tab === 'mine') void this.refreshAccount()
  }

  /** Job notices go into the open lists and pages, and into a banner when they ask for one. */
  onSystemNotice(notice: VZSystemChat): void {
    // The routing and its banners come with the messaging code.
    noticeRouting()
      .then((routing) => routing.routeSystemNotice(notice))
      .catch((error: unknown) => logError('a notice could not be routed', error))
  }

  /** A retouch banner's "view": the Mine tab, without the refresh of a tap on it. */
  showMineTab(): void {
    if (this.selectedTab === 'mine') return
    this.selectedTab = 'mine'
    this.pager.animateTo(this.currentTab)
  }

  /** The refresh of the Mine tab and of every return to the portal; a failure is only logged. */
  async refreshAccount(): Promise<void> {
    try {
      await runAccountRefresh(this)
    } catch (error) {
      logError('account refresh failed', error)
    }
  }

  /** Fresh home items from the service; the tools tab comes or goes with them. */
  async refreshHomeConfig(): Promise<void> {
    const items = await fetchHomePage()
    // A portal closed meanwhile (a sign-out) must not bring back the items its cleanup removed.
    if (items == null || this.isClosed) return
    await saveHomeConfig(items)
    this.showHomeItems(readHomeConfig())
  }

  private showHomeItems(items: readonly HomeItem[]): void {
    this.homeItems = items
    if (!this.tabs.includes(this.selectedTab)) this.selectedTab = 'retouch'
    if (this.pager.index !== this.currentTab) this.pager.jumpTo(this.currentTab)
  }
}
