import { observer } from 'mobx-react-lite'
import { useId } from 'react'

import { usePageController } from '../../platform/navigation/route_context'
import { PullToRefresh } from '../../views/PullToRefresh'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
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
  const refresh = () => controller.loadTemplateListing(true)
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
        data-testid="retouch-grid-scroll"
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
      >
        {/* One pixel taller than the page, so that a grid that does not fill it still scrolls. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          <RetouchTemplateGrid
            templates={templates}
            categoryId={categoryId}
            keyOf={(i) => `home_key_${categoryId}_${i}`}
            onSliderVisibility={controller.updateSliderRegistry}
            onLastShown={() => void controller.loadTemplateListing(false)}
          />
        </div>
      </div>
    )
  }
  return (
    <VisibilityWatch
      watchKey={`picture_list${categoryId}`}
      onVisibilityChanged={controller.onPageVisibility}
      style={{ height: '100%' }}
    >
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </VisibilityWatch>
  )
})
