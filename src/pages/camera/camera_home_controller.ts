import { action, makeObservable, observableRef } from 'mobx'

import { isSameAttribute, NameValueItem } from '../../models/name_value_item'
import { Controller } from '../../platform/registry'
import { PagedLoader } from '../../utils/paged_loader'
import { type CategoryTabsView, nextCategoryTabsView } from '../../views/category_tabs'
import type { CameraHomeReload } from '../account/account_refresh'
import { CameraTemplate, fetchAttributeValues, fetchCameraCategories, fetchCameraListing } from './camera_api'

/** The shooting tab: its categories, and the attribute value every grid is filtered by. */
export class CameraHomeController extends Controller implements CameraHomeReload {
  categories: NameValueItem[] | undefined = undefined
  loading = true
  error = false
  selectedAttribute = new NameValueItem()
  attributeOptions: readonly NameValueItem[] = []
  /**
   * The tab is rebuilt from this, not from the fields above: the first load shows its categories only
   * once the attribute values are in too, so that the grids ask for their first pages with the right one.
   */
  view: CategoryTabsView = { loading: true, error: false, categories: undefined, categoryTabs: null }
  private homeLoad: Promise<void> | null = null

  constructor() {
    super()
    makeObservable<CameraHomeController, 'rebuild'>(this, {
      selectedAttribute: observableRef,
      attributeOptions: observableRef,
      view: observableRef,
      rebuild: action,
      takeAttributeValues: action,
      selectCameraAttribute: action,
    })
  }

  protected override onReady(): void {
    void this.loadCameraHome()
  }

  protected override onClose(): void {
    this.view.categoryTabs?.dispose()
  }

  /** The attribute value id the grids query with; -1 while none has been chosen. */
  get attributeValueId(): number {
    return this.selectedAttribute.id ?? -1
  }

  /**
   * Both halves at once, then one rebuild. A load asked for while one runs (the retry and the session's
   * retry both ask) joins it.
   */
  loadCameraHome(): Promise<void> {
    if (this.homeLoad != null) return this.homeLoad
    const halves = [this.loadCameraCategories(), this.loadAttributeValues()]
    this.homeLoad = Promise.allSettled(halves).then(() => {
      this.homeLoad = null
      if (!this.isClosed) this.rebuild()
    })
    return this.homeLoad
  }

  async loadCameraCategories(): Promise<void> {
    if (!this.loading || this.error) {
      this.loading = true
      this.error = false
      this.rebuild()
    }
    const answer = await fetchCameraCategories()
    this.loading = false
    this.error = false
    // A failure keeps the categories of an earlier load.
    if (answer == null) this.error = true
    else this.categories = answer
  }

  async loadAttributeValues(): Promise<void> {
    const answer = await fetchAttributeValues()
    if (answer != null && !this.isClosed) this.takeAttributeValues(answer)
  }

  /** The selector's choice; choosing the value already shown changes nothing. */
  selectCameraAttribute(item: NameValueItem): void {
    if (isSameAttribute(item, this.selectedAttribute)) return
    this.selectedAttribute = item
  }

  /** New attribute values for the selector; the choice stays unless none was made yet. */
  takeAttributeValues(items: NameValueItem[]): void {
    this.attributeOptions = items
    if (items.length > 0 && this.selectedAttribute.value == null) this.selectedAttribute = items[0]!
  }

  private rebuild(): void {
    this.view = nextCategoryTabsView(this.view, this.loading, this.error, this.categories)
  }
}

/** One category page of the tab: its templates for the attribute value it was last shown with. */
export class CameraTemplateGridController extends Controller {
  readonly list = new PagedLoader<CameraTemplate>({ clearOnRefresh: 'answer', name: 'AICamera/listing' })
  /** The attribute value id the list was loaded for. */
  shownAttributeValueId: number

  constructor(
    attributeValueId: number,
    readonly categoryId: number,
  ) {
    super()
    this.shownAttributeValueId = attributeValueId
  }

  protected override onReady(): void {
    void this.loadCameraListing(true)
  }

  protected override onClose(): void {
    this.list.dispose()
  }

  /** Absent until the first answer. */
  get templates(): readonly CameraTemplate[] | undefined {
    return this.list.hasLoaded ? this.list.items : undefined
  }

  /**
   * One page: the first on refresh, else the next. A refresh asked for while a page loads runs after it
   * and drops that page, so the newest attribute value always ends on screen.
   */
  loadCameraListing(refresh = false): Promise<boolean> {
    return this.list.load(refresh, (breakpoint) =>
      fetchCameraListing(this.shownAttributeValueId, this.categoryId, breakpoint),
    )
  }

  /** The page was built with another attribute value: its list starts over for that one. */
  showAttributeValue(attributeValueId: number): void {
    if (attributeValueId === this.shownAttributeValueId) return
    this.shownAttributeValueId = attributeValueId
    void this.loadCameraListing(true)
  }
}
