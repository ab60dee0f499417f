/*
 * Builds the tab that shows shooting templates by category, with a selector for one attribute
 * value beside the category strip. The controller holds the loading state, the options and the
 * selected value; a selection goes to it, and the resulting id is handed down to the category's
 * grid page along with the category id.
 */
import { observer } from 'mobx-react-lite'

import { usePageController } from '../../platform/navigation/route_context'
import { findController } from '../../platform/registry'
import { CategoryTabs } from '../../views/category_tabs'
import { AttributeValueSelector } from '../../views/dialogs/OptionSelector'
import { type PortalSession, retrySessionStart } from '../account/account_refresh'
import { CameraHomeController } from './camera_home_controller'
import { CameraTemplateGridPage } from './CameraTemplateGridPage'

/**
 * A separate observer, so a change of the options or the selection can re-render the selector by
 * itself.
 */
const AttributeSelector = observer(function AttributeSelector({
  controller,
}: {
  controller: CameraHomeController
}) {
  return (
    <AttributeValueSelector
      options={controller.attributeOptions}
      current={controller.selectedAttribute}
      onSelected={(item) => controller.selectCameraAttribute(item)}
    />
  )
})

/** The retry of a failed tab: the session's own retry first, then the tab's load. */
function retryCameraHome(controller: CameraHomeController): void {
  // The portal controller may not be registered, in which case only the tab is loaded again. The
  // tab's load does not wait for the session's retry.
  const portal = findController<PortalSession>('PortalController')
  if (portal != null) retrySessionStart(portal)
  void controller.loadCameraHome()
}

/** "AI拍照": the shooting templates by category, filtered by one attribute value. */
export const CameraHomeTab = observer(function CameraHomeTab() {
  const controller = usePageController('CameraHomeController', () => new CameraHomeController())
  return (
    <CategoryTabs
      testId="camera-home-tab"
      view={controller.view}
      onRetry={() => retryCameraHome(controller)}
      trailing={<AttributeSelector controller={controller} />}
      page={(category) => (
        <CameraTemplateGridPage
          attributeValueId={controller.attributeValueId}
          categoryId={category.id ?? -1}
        />
      )}
    />
  )
})
