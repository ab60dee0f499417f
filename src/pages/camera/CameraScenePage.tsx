/*
 * Opens and builds the page of one scene: a top bar and a header over a grid of templates. The
 * grid reports scrolling, pulls and reaching its last item to the scene controller, which owns the
 * loaded templates, while a tap on a template goes straight to the shoot page.
 */
import { usePageController } from '../../platform/navigation/route_context'
import { toPage } from '../../routes/navigation'
import { PageColumn } from '../../views/page_background'
import type { CameraTemplate } from './camera_api'
import { pageTagFor } from './camera_api'
import { CameraTemplateGrid } from './camera_grid'
import { openCameraShoot } from './camera_roads'
import { CameraSceneController } from './camera_scene_controller'
import { SceneBody, SceneTopBar } from './scene_page_parts'

/** Pushes the page of `scene`, filtered by the category it was tapped in. */
export function openCameraScene(scene: CameraTemplate, categoryId: number): Promise<unknown> {
  // Made outside the page builder, so every rebuild of this page passes the same tag and finds the
  // same controller.
  const tag = pageTagFor(scene.id)
  return toPage(() => <CameraScenePage scene={scene} categoryId={categoryId} tag={tag} />)
}

/**
 * The flag given to `loadCameraScene` tells a refresh (true) from loading on at the grid's end
 * (false). A tap opens the shoot page whatever the template's type.
 */
function SceneGrid({ controller }: { controller: CameraSceneController }) {
  return (
    <SceneBody
      source={controller}
      isBadgeBesideName={false}
      onScroll={(offset) => controller.followScroll(offset)}
      onRefresh={() => controller.loadCameraScene(true)}
      grid={() => (
        <CameraTemplateGrid
          templates={controller.templates ?? []}
          onTap={(template) => void openCameraShoot(template)}
          onLastShown={() => void controller.loadCameraScene(false)}
        />
      )}
    />
  )
}

export interface CameraScenePageProps {
  scene: CameraTemplate
  categoryId: number
  /** The page's own registry tag, made when it was pushed. */
  tag: string
}

/** A scene's cover, name and use count over its templates. */
export function CameraScenePage({ scene, categoryId, tag }: CameraScenePageProps) {
  const controller = usePageController(
    'CameraSceneController',
    () => new CameraSceneController(scene, categoryId),
    tag,
  )
  // The `minHeight: 0` lets the body shrink below its content's height, so the grid scrolls inside
  // it instead of stretching the column.
  return (
    <PageColumn testId="camera-scene-page">
      <SceneTopBar source={controller} boxSizing="border-box" />
      <div style={{ flex: 1, minHeight: 0, padding: '0 16px' }}>
        <SceneGrid controller={controller} />
      </div>
    </PageColumn>
  )
}
