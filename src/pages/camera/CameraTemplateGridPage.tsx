import { observer } from 'mobx-react-lite'
import { useEffect, useId } from 'react'

import { usePageController } from '../../platform/navigation/route_context'
import { GridPageBody } from '../../views/template_grid'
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
  return (
    <GridPageBody
      isError={controller.list.isError}
      count={templates?.length}
      onRefresh={() => controller.loadCameraListing(true)}
      scrollTestId="camera-grid-scroll"
      grid={() => (
        <CameraTemplateGrid
          templates={templates ?? []}
          onTap={(template) => openCameraTemplate(template, categoryId)}
          onLastShown={() => void controller.loadCameraListing(false)}
        />
      )}
    />
  )
})
