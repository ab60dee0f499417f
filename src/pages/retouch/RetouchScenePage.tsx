import { observer } from 'mobx-react-lite'
import { type ReactNode, useEffect, useRef } from 'react'

import { formatCount } from '../../l10n/format'
import { tr } from '../../l10n/i18n'
import { appNavigator } from '../../platform/navigation/navigator'
import { usePageController, useRoute, useRouteArgs } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { screenWidth } from '../../utils/screen'
import { accentColor, hintColor, pageColor } from '../../views/colors'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PullToRefresh } from '../../views/PullToRefresh'
import { NeverScrollPhysics } from '../../views/scroll_physics'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { AssetImage, InkSurface, OneLineText, space } from '../../views/view_parts'
import { VisibilityWatch } from '../../views/visibility_watch'
import { TemplateBadge } from '../camera/CameraTemplateCard'
import { RetouchTemplateGrid } from './retouch_grid'
import { RetouchSceneController } from './retouch_scene_controller'

// The status views of this page keep their drags: only the filled page can be pulled to refresh.
const fixedView = new NeverScrollPhysics()

const SceneTitle = observer(function SceneTitle({ controller }: { controller: RetouchSceneController }) {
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

function SceneTopBar({ controller }: { controller: RetouchSceneController }) {
  const route = useRoute()
  return (
    <header
      style={{
        flex: 'none',
        boxSizing: 'content-box',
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

const SceneHeader = observer(function SceneHeader({ controller }: { controller: RetouchSceneController }) {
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
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <OneLineText
              text={scene.name ?? ''}
              style={{ color: '#fff', fontSize: 16, lineHeight: '22px', fontWeight: 600 }}
            />
            {icon != null && icon !== '' ? (
              <>
                <div style={{ width: 11, flex: 'none' }} />
                <TemplateBadge url={icon} />
              </>
            ) : null}
          </div>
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

const SceneBody = observer(function SceneBody({ controller }: { controller: RetouchSceneController }) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const templates = controller.templates
  const isFilled = !controller.list.isError && templates != null && templates.length > 0
  useEffect(() => {
    const el = scrollRef.current
    if (el == null) return
    controller.scroll.attach(el)
    const onScroll = () => controller.onSceneTitleScroll(el.scrollTop)
    el.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      el.removeEventListener('scroll', onScroll)
      controller.scroll.detach(el)
    }
  }, [controller, isFilled])
  const refresh = () => controller.loadSceneTemplates(true)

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
        <RetouchTemplateGrid
          templates={templates}
          categoryId={controller.categoryId ?? -1}
          keyOf={(i) => `scene_key_${i}`}
          onSliderVisibility={controller.updateSliderRegistry}
          onTap={(item) => void controller.openSceneItem(item)}
          onLastShown={() => void controller.loadSceneTemplates(false)}
        />
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
      </div>
    </PullToRefresh>
  )
})

/** "/aiPictureSceneRoute": a retouch scene's cover, name and use count over its sweeping templates. */
export function RetouchScenePage() {
  const args = useRouteArgs()
  const controller = usePageController('RetouchSceneController', () => new RetouchSceneController(args))
  return (
    <div
      data-testid="retouch-scene-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pageColor,
      }}
    >
      <SceneTopBar controller={controller} />
      <VisibilityWatch
        watchKey={`picture_scene_list${controller.categoryId ?? -1}`}
        onVisibilityChanged={controller.onPageVisibility}
        style={{ flex: 1, minHeight: 0, padding: '0 16px' }}
      >
        <SceneBody controller={controller} />
      </VisibilityWatch>
    </div>
  )
}
