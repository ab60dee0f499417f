import { observer } from 'mobx-react-lite'
import { useEffect, useId } from 'react'

import { usePageController } from '../../platform/navigation/route_context'
import { PullToRefresh } from '../../views/PullToRefresh'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import type { CameraTemplate } from './camera_api'
import { CameraTemplateGrid } from './camera_grid'
import { CameraTemplateGridController } from './camera_home_controller'
import { openCameraShoot } from './camera_roads'
import { openCameraScene } from './CameraScenePage'

/** A tap on a grid entry: a scene opens its page, a template the shoot page, anything else nothing. */
export function openCameraTemplate(template: CameraTemplate, categoryId: number): void {
  if (template.type === 1) void openCameraScene(template, categoryId)
  else if (template.type === 2) void openCameraShoot(template)
}

export interface CameraTemplateGridPageProps {
  /** -1 when the selected attribute value has no id. */
  attributeValueId: number
  /** -1 when the category has no id. */
  categoryId: number
}

/** One category page of the shooting tab; every view of it can be pulled to refresh, filled or not. */
export const CameraTemplateGridPage = observer(function CameraTemplateGridPage({
  attributeValueId,
  categoryId,
}: CameraTemplateGridPageProps) {
  // Categories without an id would share a tag; each page has its own controller.
  const tag = useId()
  const controller = usePageController(
    'CameraTemplateGridController',
    () => new CameraTemplateGridController(attributeValueId, categoryId),
    tag,
  )
  useEffect(() => controller.showAttributeValue(attributeValueId), [controller, attributeValueId])

  const templates = controller.templates
  const refresh = () => controller.loadCameraListing(true)
  let body
  if (controller.list.isError) {
    body = <StatusView kind={VZPlaceholderType.error} buttonText="reconnect" onRetry={() => void refresh()} />
  } else if (templates == null) {
    body = <StatusView kind={VZPlaceholderType.loading} />
  } else if (templates.length === 0) {
    body = <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />
  } else {
    body = (
      <div
        data-testid="camera-grid-scroll"
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
      >
        {/* One pixel taller than the page, so that a grid that does not fill it still scrolls. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          <CameraTemplateGrid
            templates={templates}
            onTap={(template) => openCameraTemplate(template, categoryId)}
            onLastShown={() => void controller.loadCameraListing(false)}
          />
        </div>
      </div>
    )
  }
  return <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
})
