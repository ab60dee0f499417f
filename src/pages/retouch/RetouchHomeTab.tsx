import { observer } from 'mobx-react-lite'

import { usePageController } from '../../platform/navigation/route_context'
import { findController } from '../../platform/registry'
import { AppTabBar } from '../../views/AppTabBar'
import { KeepAlivePage } from '../../views/keep_alive'
import { PageView } from '../../views/PageView'
import { TabViewPhysics } from '../../views/scroll_physics'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { type PortalSession, retrySessionStart } from '../account/account_refresh'
import { RetouchHomeController } from './retouch_home_controller'
import { TemplateGridPage } from './TemplateGridPage'

const categoryPhysics = new TabViewPhysics()

const CategoryPages = observer(function CategoryPages({ controller }: { controller: RetouchHomeController }) {
  const { categories, categoryTabs } = controller.view
  if (categories == null || categoryTabs == null) return null
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none' }}>
        <AppTabBar
          tabController={categoryTabs}
          tabs={categories.map((category, i) => (
            <span key={i} style={{ display: 'inline-block', paddingBottom: 10 }}>
              {category.name}
            </span>
          ))}
        />
      </div>
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView controller={categoryTabs} physics={categoryPhysics}>
          {categories.map((category, i) => (
            <KeepAlivePage key={`${category.id ?? ''}:${i}`}>
              <TemplateGridPage categoryId={category.id ?? -1} />
            </KeepAlivePage>
          ))}
        </PageView>
      </div>
    </div>
  )
})

/** The retry of a failed tab: the session's own retry first, then the tab's load. */
function retryRetouchHome(controller: RetouchHomeController): void {
  const portal = findController<PortalSession>('PortalController')
  if (portal != null) retrySessionStart(portal)
  void controller.loadRetouchCategories()
}

/** "AI修图": the retouch templates by category. */
export const RetouchHomeTab = observer(function RetouchHomeTab() {
  const controller = usePageController('RetouchHomeController', () => new RetouchHomeController())
  const { loading, error } = controller.view
  let body
  if (loading) body = <StatusView kind={VZPlaceholderType.loading} />
  else if (error)
    body = <StatusView kind={VZPlaceholderType.error} onRetry={() => retryRetouchHome(controller)} />
  else body = <CategoryPages controller={controller} />
  return (
    <div
      data-testid="retouch-home-tab"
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
