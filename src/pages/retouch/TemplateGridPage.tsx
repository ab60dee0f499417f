import { observer } from 'mobx-react-lite'
import { useId } from 'react'

import { usePageController } from '../../platform/navigation/route_context'
import { GridPageBody } from '../../views/template_grid'
import { VisibilityWatch } from '../../views/visibility_watch'
import { RetouchTemplateGrid } from './retouch_grid'
import { TemplateGridController } from './retouch_home_controller'

export interface TemplateGridPageProps {
  /** -1 when the category has no id. */
  categoryId: number
}

/** One category page of the retouch tab: a paged grid of sweeping before/after cards. */
export const TemplateGridPage = observer(function TemplateGridPage({ categoryId }: TemplateGridPageProps) {
  // Categories without an id would share a tag; each page has its own controller.
  const tag = useId()
  const controller = usePageController(
    'TemplateGridController',
    () => new TemplateGridController(categoryId),
    tag,
  )
  const templates = controller.templates
  return (
    <VisibilityWatch
      watchKey={`picture_list${categoryId}`}
      onVisibilityChanged={controller.onPageVisibility}
      style={{ height: '100%' }}
    >
      <GridPageBody
        isError={controller.list.isError}
        count={templates?.length}
        onRefresh={() => controller.loadTemplateListing(true)}
        scrollTestId="retouch-grid-scroll"
        grid={() => (
          <RetouchTemplateGrid
            templates={templates ?? []}
            categoryId={categoryId}
            keyOf={(i) => `home_key_${categoryId}_${i}`}
            onSliderVisibility={controller.updateSliderRegistry}
            onLastShown={() => void controller.loadTemplateListing(false)}
          />
        )}
      />
    </VisibilityWatch>
  )
})
