import { observer } from 'mobx-react-lite'

import type { NameValueItem } from '../../models/name_value_item'
import { usePageController } from '../../platform/navigation/route_context'
import { findController } from '../../platform/registry'
import { AppTabBar } from '../../views/AppTabBar'
import { OptionSelector } from '../../views/dialogs/OptionSelector'
import { KeepAlivePage } from '../../views/keep_alive'
import { PageView } from '../../views/PageView'
import { TabViewPhysics } from '../../views/scroll_physics'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { type PortalSession, retrySessionStart } from '../account/account_refresh'
import { CameraHomeController, isSameAttribute } from './camera_home_controller'
import { CameraTemplateGridPage } from './CameraTemplateGridPage'

const categoryPhysics = new TabViewPhysics()

const AttributeSelector = observer(function AttributeSelector({
  controller,
}: {
  controller: CameraHomeController
}) {
  return (
    <OptionSelector<NameValueItem>
      options={controller.attributeOptions}
      current={controller.selectedAttribute}
      labelOf={(item) => item.name}
      isSelected={isSameAttribute}
      onSelected={(item) => controller.selectCameraAttribute(item)}
      height={28}
      radius={14}
      padding={{ left: 8, right: 8 }}
      textStyle={{ color: '#fff', fontSize: 13 }}
      border="1px solid #313E3D"
      arrowSize={12}
    />
  )
})

const CategoryPages = observer(function CategoryPages({ controller }: { controller: CameraHomeController }) {
  const { categories, categoryTabs } = controller.view
  if (categories == null || categoryTabs == null) return null
  const attributeValueId = controller.attributeValueId
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppTabBar
            tabController={categoryTabs}
            tabs={categories.map((category, i) => (
              <span key={i} style={{ display: 'inline-block', paddingBottom: 10 }}>
                {category.name}
              </span>
            ))}
          />
        </div>
        <AttributeSelector controller={controller} />
      </div>
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView controller={categoryTabs} physics={categoryPhysics}>
          {categories.map((category, i) => (
            <KeepAlivePage key={`${category.id ?? ''}:${i}`}>
              <CameraTemplateGridPage attributeValueId={attributeValueId} categoryId={category.id ?? -1} />
            </KeepAlivePage>
          ))}
        </PageView>
      </div>
    </div>
  )
})

/** The retry of a failed tab: the session's own retry first, then the tab's load. */
function retryCameraHome(controller: CameraHomeController): void {
  const portal = findController<PortalSession>('PortalController')
  if (portal != null) retrySessionStart(portal)
  void controller.loadCameraHome()
}

/** "AI拍照": the shooting templates by category, filtered by one attribute value. */
export const CameraHomeTab = observer(function CameraHomeTab() {
  const controller = usePageController('CameraHomeController', () => new CameraHomeController())
  const { loading, error } = controller.view
  let body
  if (loading) body = <StatusView kind={VZPlaceholderType.loading} />
  else if (error)
    body = <StatusView kind={VZPlaceholderType.error} onRetry={() => retryCameraHome(controller)} />
  else body = <CategoryPages controller={controller} />
  return (
    <div
      data-testid="camera-home-tab"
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
