/*
 * Builds the page of one scene around a single controller made from the route's arguments. Reports
 * of how much of the page is on screen go to that controller, and so do the cards' reports about
 * their sliders. A refresh and the showing of the last card both end in loadSceneTemplates, told
 * apart by its flag: true for the refresh, false for the last card.
 */
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { PageColumn } from '../../views/page_background'
import { VisibilityWatch } from '../../views/visibility_watch'
import { SceneBody, SceneTopBar } from '../camera/scene_page_parts'
import { RetouchTemplateGrid } from './retouch_grid'
import { RetouchSceneController } from './retouch_scene_controller'

/**
 * SceneBody gets the grid as a function and so decides when it is built. updateSliderRegistry is
 * passed bare, so it has to work without its receiver.
 */
function SceneGrid({ controller }: { controller: RetouchSceneController }) {
  return (
    <SceneBody
      source={controller}
      isBadgeBesideName
      onScroll={(offset) => controller.onSceneTitleScroll(offset)}
      onRefresh={() => controller.loadSceneTemplates(true)}
      grid={() => (
        <RetouchTemplateGrid
          templates={controller.templates ?? []}
          categoryId={controller.categoryId ?? -1}
          keyOf={(i) => `scene_key_${i}`}
          onSliderVisibility={controller.updateSliderRegistry}
          onTap={(item) => void controller.openSceneItem(item)}
          onLastShown={() => void controller.loadSceneTemplates(false)}
        />
      )}
    />
  )
}

/** "/aiPictureSceneRoute": a retouch scene's cover, name and use count over its sweeping templates. */
export function RetouchScenePage() {
  const args = useRouteArgs()
  const controller = usePageController('RetouchSceneController', () => new RetouchSceneController(args))
  return (
    <PageColumn testId="retouch-scene-page">
      <SceneTopBar source={controller} boxSizing="content-box" />
      <VisibilityWatch
        watchKey={`picture_scene_list${controller.categoryId ?? -1}`}
        onVisibilityChanged={controller.onPageVisibility}
        style={{ flex: 1, minHeight: 0, padding: '0 16px' }}
      >
        <SceneGrid controller={controller} />
      </VisibilityWatch>
    </PageColumn>
  )
}
