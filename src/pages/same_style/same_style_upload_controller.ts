import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'

import { NameValueItem } from '../../models/name_value_item'
import { Controller, findController } from '../../platform/registry'
import { logError } from '../../utils/logger'
import { PagedLoader } from '../../utils/paged_loader'
import { TabController } from '../../views/tab_controller'
import { fetchAttributeValues } from '../camera/camera_api'
import { fetchSameStyleCategories, fetchSameStyleExamples } from './same_style_api'
import type { SameStylePhoto } from './same_style_photo'

export const uploadControllerKind = 'SameStyleUploadController'
export const exampleControllerKind = 'SameStyleExampleController'

/** The keyword a category's grid asks with, and registers its controller under: its value as text. */
export function categoryKeyword(category: NameValueItem): string | undefined {
  const value = category.value
  if (value == null) return undefined
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function isNameValueList(value: unknown): value is NameValueItem[] {
  return Array.isArray(value) && value.every((item) => item instanceof NameValueItem)
}

/** "/fastSameStyle": the example categories and the attribute value every example grid is filtered by. */
export class SameStyleUploadController extends Controller {
  loading = true
  /** Nothing until the first answer; a failed load keeps what an earlier one brought. */
  categories: NameValueItem[] | undefined = undefined
  attributeValues: NameValueItem[] = []
  selectedAttribute = new NameValueItem()
  /** One tab per category; made anew when the categories change. */
  categoryTabs: TabController | null = null

  constructor(private readonly routeArgs?: unknown) {
    super()
    makeObservable<SameStyleUploadController, 'showCategories'>(this, {
      loading: observable,
      categories: observableRef,
      attributeValues: observableRef,
      selectedAttribute: observableRef,
      categoryTabs: observableRef,
      selectSameStyleAttribute: action,
      showCategories: action,
    })
  }

  protected override onStart(): void {
    if (!isNameValueList(this.routeArgs)) return
    this.attributeValues = this.routeArgs
    const first = this.routeArgs[0]
    if (first != null) this.selectedAttribute = first
  }

  protected override onReady(): void {
    void this.loadSameStyleCategories()
  }

  protected override onClose(): void {
    this.categoryTabs?.dispose()
  }

  /** The id the examples are asked for; -1 while the selected value has none. */
  get attributeValueId(): number {
    return this.selectedAttribute.id ?? -1
  }

  async loadSameStyleCategories(): Promise<void> {
    runInAction(() => (this.loading = true))
    let list: NameValueItem[] | null = null
    try {
      if (this.attributeValues.length === 0) {
        const values = await fetchAttributeValues()
        if (values != null && !this.isClosed) {
          runInAction(() => {
            this.attributeValues = values
            const first = values[0]
            if (this.selectedAttribute.value == null && first != null) this.selectedAttribute = first
          })
        }
      }
      list = await fetchSameStyleCategories()
    } catch (error) {
      logError('same style: the categories could not be loaded', error)
    } finally {
      if (!this.isClosed) this.showCategories(list)
    }
  }

  private showCategories(list: NameValueItem[] | null): void {
    this.loading = false
    if (list == null) return
    this.categoryTabs?.dispose()
    this.categoryTabs = list.length > 0 ? new TabController(list.length) : null
    this.categories = list
  }

  /** The filter's choice: another value reloads every example grid built so far from its first page. */
  selectSameStyleAttribute(item: NameValueItem): void {
    if (item === this.selectedAttribute) return
    this.selectedAttribute = item
    const categories = this.categories ?? []
    const keywords = categories.length > 0 ? categories.map(categoryKeyword) : [undefined]
    for (const keyword of new Set(keywords)) {
      // A grid not built yet has no controller; it asks with the new value when it is built.
      findController<SameStyleExampleController>(exampleControllerKind, keyword)?.loadSameStyleExamples(true)
    }
  }
}

/** One grid of examples: a category's by its keyword, or all of them without one. */
export class SameStyleExampleController extends Controller {
  readonly list = new PagedLoader<SameStylePhoto>({ clearOnRefresh: 'request', name: 'AISamePhotos/example' })

  constructor(
    readonly keyword: string | undefined,
    private readonly attributeValueId: () => number,
  ) {
    super()
  }

  protected override onReady(): void {
    void this.loadSameStyleExamples(true)
  }

  protected override onClose(): void {
    this.list.dispose()
  }

  /** Nothing until the first answer. */
  get examples(): readonly SameStylePhoto[] | undefined {
    return this.list.hasLoaded ? this.list.items : undefined
  }

  get error(): boolean {
    return this.list.isError
  }

  /** A refresh starts from the first page; otherwise the next page, when there is one. */
  loadSameStyleExamples(refresh = false): Promise<boolean> {
    return this.list.load(refresh, (breakpoint) =>
      fetchSameStyleExamples(this.attributeValueId(), breakpoint, this.keyword),
    )
  }
}
