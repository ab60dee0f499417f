import { observer } from 'mobx-react-lite'
import { type ReactNode, useEffect, useRef } from 'react'

import { formatCount } from '../../l10n/format'
import { tr } from '../../l10n/i18n'
import { appNavigator } from '../../platform/navigation/navigator'
import { usePageController, useRoute } from '../../platform/navigation/route_context'
import { toPage } from '../../routes/navigation'
import { assetPath } from '../../utils/image'
import { screenWidth } from '../../utils/screen'
import { accentColor, hintColor, pageColor } from '../../views/colors'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PullToRefresh } from '../../views/PullToRefresh'
import { NeverScrollPhysics } from '../../views/scroll_physics'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { AssetImage, InkSurface, OneLineText, space } from '../../views/view_parts'
import type { CameraTemplate } from './camera_api'
import { pageTagFor } from './camera_api'
import { CameraTemplateGrid } from './camera_grid'
import { openCameraShoot } from './camera_roads'
import { CameraSceneController } from './camera_scene_controller'
import { TemplateBadge } from './CameraTemplateCard'

// The status views of this page keep their drags: only the filled page can be pulled to refresh.
const fixedView = new NeverScrollPhysics()

/** Pushes the page of `scene`, filtered by the category it was tapped in. */
export function openCameraScene(scene: CameraTemplate, categoryId: number): Promise<unknown> {
  const tag = pageTagFor(scene.id)
  return toPage(() => <CameraScenePage scene={scene} categoryId={categoryId} tag={tag} />)
}

function SceneTopBar({ controller }: { controller: CameraSceneController }) {
  const route = useRoute()
  return (
    <header
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        height: 64,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <InkSurface
        onTap={() => appNavigator.requestBack(route ?? undefined)}
        radius={24}
        testId="app-bar-back"
        style={{ display: 'flex', lineHeight: 0 }}
      >
        <AssetImage path={assetPath('ic_back.png')} tint="#FFFFFF" />
      </InkSurface>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <SceneTitle controller={controller} />
      </div>
      <div style={{ width: 48, flex: 'none' }} />
    </header>
  )
}

const SceneTitle = observer(function SceneTitle({ controller }: { controller: CameraSceneController }) {
  return (
    <span
      data-testid="scene-title"
      style={{
        opacity: controller.titleOpacity,
        color: '#fff',
        fontSize: 16,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {controller.scene.name ?? ''}
    </span>
  )
})

const SceneHeader = observer(function SceneHeader({ controller }: { controller: CameraSceneController }) {
  const scene = controller.scene
  const icon = scene.icon
  return (
    <div data-testid="scene-header">
      {space(20)}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <NetworkImageView
          url={scene.pic ?? ''}
          width={88}
          height={88}
          fit="cover"
          borderRadius={8}
          fadeDuration={250}
        />
        <div style={{ width: 20, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <OneLineText
            text={scene.name ?? ''}
            style={{ color: '#fff', fontSize: 16, lineHeight: '22px', fontWeight: 600 }}
          />
          {icon != null && icon !== '' ? (
            <>
              {space(11)}
              <TemplateBadge url={icon} />
            </>
          ) : null}
          {space(10)}
          <div style={{ fontSize: 11, lineHeight: '15px', fontWeight: 600 }} data-testid="scene-use-count">
            <span style={{ color: hintColor }}>{tr('total_use_count')}</span>
            <span style={{ color: accentColor }}>{tr('count', [formatCount(scene.useCount)])}</span>
          </div>
        </div>
      </div>
      {space(20)}
      <div style={{ width: screenWidth() - 32, height: 1, background: '#181F1E' }} />
      {space(20)}
    </div>
  )
})

const SceneBody = observer(function SceneBody({ controller }: { controller: CameraSceneController }) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const templates = controller.templates
  const isFilled = !controller.list.isError && templates != null && templates.length > 0
  useEffect(() => {
    const el = scrollRef.current
    if (el == null) return
    controller.scroll.attach(el)
    const onScroll = () => controller.followScroll(el.scrollTop)
    el.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      el.removeEventListener('scroll', onScroll)
      controller.scroll.detach(el)
    }
  }, [controller, isFilled])
  const refresh = () => controller.loadCameraScene(true)

  let status: ReactNode = null
  if (controller.list.isError) {
    status = (
      <StatusView
        kind={VZPlaceholderType.error}
        buttonText="reconnect"
        physics={fixedView}
        onRetry={() => void refresh()}
      />
    )
  } else if (templates == null) {
    status = <StatusView kind={VZPlaceholderType.loading} />
  } else if (templates.length === 0) {
    status = <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" physics={fixedView} />
  }
  if (status != null || templates == null) return status
  return (
    <PullToRefresh onRefresh={refresh}>
      <div
        ref={scrollRef}
        data-testid="scene-scroll"
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
      >
        <SceneHeader controller={controller} />
        <CameraTemplateGrid
          templates={templates}
          onTap={(template) => void openCameraShoot(template)}
          onLastShown={() => void controller.loadCameraScene(false)}
        />
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
      </div>
    </PullToRefresh>
  )
})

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
  return (
    <div
      data-testid="camera-scene-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pageColor,
      }}
    >
      <SceneTopBar controller={controller} />
      <div style={{ flex: 1, minHeight: 0, padding: '0 16px' }}>
        <SceneBody controller={controller} />
      </div>
    </div>
  )
}
