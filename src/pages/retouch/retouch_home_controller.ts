import { action, makeObservable, observableRef } from 'mobx'

import type { NameValueItem } from '../../models/name_value_item'
import type { ProcessingTemplate } from '../../models/processing_template'
import { appNavigator } from '../../platform/navigation/navigator'
import { Controller } from '../../platform/registry'
import { PagedLoader } from '../../utils/paged_loader'
import type { FrameClock } from '../../views/animation'
import { type CategoryTabsView, nextCategoryTabsView } from '../../views/category_tabs'
import { CompareSweep, SweepingController } from './compare_sweep'
import { fetchRetouchCategories, fetchTemplateListing } from './retouch_api'

/** The retouch tab: its categories; it lives as long as the portal. */
export class RetouchHomeController extends Controller {
  categories: NameValueItem[] | undefined = undefined
  loading = true
  error = false
  view: CategoryTabsView = { loading: true, error: false, categories: undefined, categoryTabs: null }
  private categoryLoad: Promise<void> | null = null

  constructor() {
    super()
    makeObservable<RetouchHomeController, 'rebuild'>(this, { view: observableRef, rebuild: action })
  }

  protected override onReady(): void {
    void this.loadRetouchCategories()
  }

  protected override onClose(): void {
    this.view.categoryTabs?.dispose()
  }

  /** The tab's load; a load asked for while one runs joins it. */
  loadRetouchCategories(): Promise<void> {
    this.categoryLoad ??= this.runCategoryLoad().finally(() => (this.categoryLoad = null))
    return this.categoryLoad
  }

  private async runCategoryLoad(): Promise<void> {
    if (!this.loading || this.error) {
      this.loading = true
      this.error = false
      this.rebuild()
    }
    const answer = await fetchRetouchCategories()
    this.loading = false
    this.error = false
    // A failure keeps the categories of an earlier load.
    if (answer == null) this.error = true
    else this.categories = answer
    if (!this.isClosed) this.rebuild()
  }

  private rebuild(): void {
    this.view = nextCategoryTabsView(this.view, this.loading, this.error, this.categories)
  }
}

/** Each way of a grid page's sweep. */
export const gridSweepMs = 2000

/** One category page of the retouch tab: its entries and the sweep of their sliders. */
export class TemplateGridController extends SweepingController {
  readonly list = new PagedLoader<ProcessingTemplate>({
    clearOnRefresh: 'answer',
    name: 'AIImageProcessing/listing',
  })

  constructor(
    readonly categoryId: number,
    private readonly clock?: FrameClock,
  ) {
    super()
  }

  protected override onStart(): void {
    this.createCompareAnimation()
  }

  protected override onReady(): void {
    void this.loadTemplateListing(true)
  }

  protected override onClose(): void {
    this.list.dispose()
    this.sweep?.dispose()
  }

  /** Absent until the first answer. */
  get templates(): readonly ProcessingTemplate[] | undefined {
    return this.list.hasLoaded ? this.list.items : undefined
  }

  /** The grid's sweep, 2 s each way; it moves the sliders only while the portal is the current route. */
  createCompareAnimation(): void {
    this.sweep ??= new CompareSweep({
      durationMs: gridSweepMs,
      isPushing: () => appNavigator.currentRoute === '/portal',
      clock: this.clock,
    })
  }

  /** One page: the first on refresh, else the next; the first template found starts the sweep. */
  async loadTemplateListing(refresh = false): Promise<void> {
    const applied = await this.list.load(refresh, (breakpoint) =>
      fetchTemplateListing(this.categoryId, breakpoint),
    )
    if (applied && !this.isClosed) this.sweep?.startOnFirstTemplate(this.list.items)
  }
}
