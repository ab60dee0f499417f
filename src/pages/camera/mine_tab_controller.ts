import type { MineTabReceiver } from '../../im/notice_receivers'
import { tr } from '../../l10n/i18n'
import { Controller } from '../../platform/registry'
import { TabController } from '../../views/tab_controller'

/** The Mine frame: its two inner tabs, the retouch pictures and the protagonists. */
export class MineTabController extends Controller implements MineTabReceiver {
  readonly titles: readonly string[] = [tr('ai_picture'), tr('photograph')]
  private tabs: TabController | null = null

  /** The inner tab controller; made when the controller starts. */
  get tabController(): TabController {
    this.tabs ??= new TabController(this.titles.length)
    return this.tabs
  }

  protected override onStart(): void {
    void this.tabController
  }

  protected override onClose(): void {
    this.tabs?.dispose()
  }

  /** A retouch notice brings the retouch pictures to the front. */
  showFirstMineTab(): void {
    const tabs = this.tabs
    if (this.titles.length === 0 || tabs == null || tabs.index === 0) return
    tabs.animateTo(0)
  }
}
