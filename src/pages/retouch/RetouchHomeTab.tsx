/*
 * Shows the retouch templates as one tab per category, each tab holding a template grid for its
 * category id. The controller supplies the view state that CategoryTabs draws, and a retry goes
 * back through it.
 */
import { observer } from 'mobx-react-lite'

import { usePageController } from '../../platform/navigation/route_context'
import { findController } from '../../platform/registry'
import { CategoryTabs } from '../../views/category_tabs'
import { type PortalSession, retrySessionStart } from '../account/account_refresh'
import { RetouchHomeController } from './retouch_home_controller'
import { TemplateGridPage } from './TemplateGridPage'

/** The retry of a failed tab: the session's own retry first, then the tab's load. */
function retryRetouchHome(controller: RetouchHomeController): void {
  // The portal controller may not be registered; then only the categories are loaded. The session
  // retry is started first and not awaited.
  const portal = findController<PortalSession>('PortalController')
  if (portal != null) retrySessionStart(portal)
  void controller.loadRetouchCategories()
}

/** "AI修图": the retouch templates by category. */
export const RetouchHomeTab = observer(function RetouchHomeTab() {
  const controller = usePageController('RetouchHomeController', () => new RetouchHomeController())
  return (
    <CategoryTabs
      testId="retouch-home-tab"
      view={controller.view}
      onRetry={() => retryRetouchHome(controller)}
      page={(category) => <TemplateGridPage categoryId={category.id ?? -1} />}
    />
  )
})
