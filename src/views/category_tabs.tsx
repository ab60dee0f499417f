import { observer } from 'mobx-react-lite'
import type { ReactNode } from 'react'

import type { NameValueItem } from '../models/name_value_item'
import { AppTabBar } from './AppTabBar'
import { KeepAlivePage } from './keep_alive'
import { PageView } from './PageView'
import { TabViewPhysics } from './scroll_physics'
import { StatusView, VZPlaceholderType } from './StatusView'
import { TabController } from './tab_controller'

/** What a category tab shows, as of its last rebuild. */
export interface CategoryTabsView {
  loading: boolean
  error: boolean
  categories: readonly NameValueItem[] | undefined
  /** One tab per category; made anew when the categories change. */
  categoryTabs: TabController | null
}

/** The view after `old`: its tab controller is kept while the categories stay, replaced when they change. */
export function nextCategoryTabsView(
  old: CategoryTabsView,
  loading: boolean,
  error: boolean,
  categories: readonly NameValueItem[] | undefined,
): CategoryTabsView {
  let categoryTabs = old.categoryTabs
  if (old.categories !== categories) {
    categoryTabs?.dispose()
    categoryTabs = categories != null ? new TabController(categories.length) : null
  }
  return { loading, error, categories, categoryTabs }
}

const categoryPhysics = new TabViewPhysics()

export interface CategoryPagesProps {
  view: CategoryTabsView
  /** Beside the tab bar, at its end. */
  trailing?: ReactNode
  page: (category: NameValueItem) => ReactNode
}

/** The category tab bar over one kept-alive page per category; `page` is read as it builds. */
const CategoryPages = observer(function CategoryPages({ view, trailing, page }: CategoryPagesProps) {
  const { categories, categoryTabs } = view
  if (categories == null || categoryTabs == null) return null
  const tabBar = (
    <AppTabBar
      tabController={categoryTabs}
      tabs={categories.map((category, i) => (
        <span key={i} style={{ display: 'inline-block', paddingBottom: 10 }}>
          {category.name}
        </span>
      ))}
    />
  )
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {trailing == null ? (
        <div style={{ flex: 'none' }}>{tabBar}</div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{tabBar}</div>
          {trailing}
        </div>
      )}
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView controller={categoryTabs} physics={categoryPhysics}>
          {categories.map((category, i) => (
            <KeepAlivePage key={`${category.id ?? ''}:${i}`}>{page(category)}</KeepAlivePage>
          ))}
        </PageView>
      </div>
    </div>
  )
})

export interface CategoryTabsProps extends CategoryPagesProps {
  testId: string
  onRetry: () => void
}

/** A portal tab of categories: loading, the failed load with its retry, or the category pages. */
export const CategoryTabs = observer(function CategoryTabs({
  testId,
  view,
  onRetry,
  trailing,
  page,
}: CategoryTabsProps) {
  let body
  if (view.loading) body = <StatusView kind={VZPlaceholderType.loading} />
  else if (view.error) body = <StatusView kind={VZPlaceholderType.error} onRetry={onRetry} />
  else body = <CategoryPages view={view} trailing={trailing} page={page} />
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 12px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
    </div>
  )
})
