/*
 * Draws the frame that the camera and retouch scene pages share around a grid of their own: a top
 * bar with a fading title, and a body that is either a status view or a scrolling header and grid.
 * Both parts read one ScenePageSource and react to its observable fields. While the filled page is
 * up, its scroll element is attached to source.scroll, and its scroll events report the offset
 * through onScroll. The title takes its opacity from source.titleOpacity, so the bar and the body
 * never talk to each other directly.
 */
import { observer } from 'mobx-react-lite'
import { type ReactNode, useEffect, useRef } from 'react'

import { formatCount } from '../../l10n/format'
import { tr } from '../../l10n/i18n'
import { appNavigator } from '../../platform/navigation/navigator'
import { useRoute } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { screenWidth } from '../../utils/screen'
import { accentColor, hintColor } from '../../views/colors'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PullToRefresh } from '../../views/PullToRefresh'
import type { ScrollController } from '../../views/scroll_controller'
import { NeverScrollPhysics } from '../../views/scroll_physics'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { useLatest } from '../../views/use_latest'
import { AssetImage, InkSurface, OneLineText, space } from '../../views/view_parts'
import { TemplateBadge } from './CameraTemplateCard'

/** What the camera and retouch scene pages show of their controllers. */
export interface ScenePageSource {
  /**
   * Every field may be missing: name and pic fall back to an empty string, useCount to 0, and
   * without an icon the badge is left out.
   */
  readonly scene: { name?: string; pic?: string; icon?: string; useCount?: number }
  /**
   * Goes straight into the CSS opacity, so 0 hides the title and 1 shows it in full.
   */
  readonly titleOpacity: number
  /**
   * Looked at before the templates, so an error covers templates that were loaded earlier.
   */
  readonly list: { readonly isError: boolean }
  /**
   * undefined means no answer yet and gives the loading view; an empty array counts as an answer
   * and gives the empty view.
   */
  readonly templates: readonly unknown[] | undefined
  /**
   * Attached to the body's scroll element while the filled page is mounted, and detached when that
   * page gives way to a status view.
   */
  readonly scroll: ScrollController
}

// The status views of a scene page keep their drags: only the filled page can be pulled to refresh.
const fixedView = new NeverScrollPhysics()

/**
 * An observer of its own, so that a change of opacity during scrolling redraws this span alone.
 * SceneTopBar is no observer and would not follow titleOpacity if it read the value itself.
 */
const SceneTitle = observer(function SceneTitle({ source }: { source: ScenePageSource }) {
  return (
    <span
      data-testid="scene-title"
      style={{
        opacity: source.titleOpacity,
        color: '#fff',
        fontSize: 16,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {source.scene.name ?? ''}
    </span>
  )
})

/** The back button and the scene's name, which fades in as the list scrolls. */
export function SceneTopBar({
  source,
  boxSizing,
}: {
  source: ScenePageSource
  /** `content-box` puts the safe area above the bar's 64 px, `border-box` inside them. */
  boxSizing: 'content-box' | 'border-box'
}) {
  const route = useRoute()
  return (
    <header
      style={{
        flex: 'none',
        boxSizing,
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
        <SceneTitle source={source} />
      </div>
      <div style={{ width: 48, flex: 'none' }} />
    </header>
  )
}

/** The scene's cover, name, badge and use count above its templates. */
const SceneHeader = observer(function SceneHeader({
  source,
  isBadgeBesideName,
}: {
  source: ScenePageSource
  /** Beside the name on the retouch page, under it on the camera page. */
  isBadgeBesideName: boolean
}) {
  const scene = source.scene
  const icon = scene.icon
  const name = (
    <OneLineText
      text={scene.name ?? ''}
      style={{ color: '#fff', fontSize: 16, lineHeight: '22px', fontWeight: 600 }}
    />
  )
  // A missing and an empty icon are treated alike: the badge goes together with its 11-pixel gap,
  // in both layouts.
  const hasBadge = icon != null && icon !== ''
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
          {isBadgeBesideName ? (
            <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              {name}
              {hasBadge ? (
                <>
                  <div style={{ width: 11, flex: 'none' }} />
                  <TemplateBadge url={icon} />
                </>
              ) : null}
            </div>
          ) : (
            <>
              {name}
              {hasBadge ? (
                <>
                  {space(11)}
                  <TemplateBadge url={icon} />
                </>
              ) : null}
            </>
          )}
          {space(10)}
          <div style={{ fontSize: 11, lineHeight: '15px', fontWeight: 600 }} data-testid="scene-use-count">
            <span style={{ color: hintColor }}>{tr('total_use_count')}</span>
            <span style={{ color: accentColor }}>{tr('count', [formatCount(scene.useCount ?? 0)])}</span>
          </div>
        </div>
      </div>
      {space(20)}
      <div style={{ width: screenWidth() - 32, height: 1, background: '#181F1E' }} />
      {space(20)}
    </div>
  )
})

export interface SceneBodyProps {
  source: ScenePageSource
  isBadgeBesideName: boolean
  /**
   * Runs on a pull and on the "reconnect" button; the button does not wait for the promise.
   */
  onRefresh: () => Promise<unknown>
  /** The list moved to `offset`: the title fades in over the header. */
  onScroll: (offset: number) => void
  /** The filled page's grid, built inside the body so that it follows the list. */
  grid: () => ReactNode
}

/** The loading, error and empty states, or the pullable header and grid of a filled scene. */
export const SceneBody = observer(function SceneBody({
  source,
  isBadgeBesideName,
  onRefresh,
  onScroll,
  grid,
}: SceneBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null)
  // The listener below reads the callback through this ref, so a new onScroll on each render takes
  // effect without attaching the element again.
  const latestOnScroll = useLatest(onScroll)
  const templates = source.templates
  // Must match the three early returns below: it is true exactly when the scroll element is
  // rendered.
  const isFilled = !source.list.isError && templates != null && templates.length > 0
  useEffect(() => {
    const el = scrollRef.current
    // In the loading, error and empty states there is no scroll element, so nothing is attached
    // and no cleanup is needed.
    if (el == null) return
    source.scroll.attach(el)
    const followScroll = () => latestOnScroll.current(el.scrollTop)
    el.addEventListener('scroll', followScroll, { passive: true })
    // The cleanup uses the captured el, because React may already have cleared scrollRef when it
    // runs.
    return () => {
      el.removeEventListener('scroll', followScroll)
      source.scroll.detach(el)
    }
  }, [source, isFilled, latestOnScroll])

  if (source.list.isError) {
    return (
      <StatusView
        kind={VZPlaceholderType.error}
        buttonText="reconnect"
        physics={fixedView}
        onRetry={() => void onRefresh()}
      />
    )
  }
  if (templates == null) return <StatusView kind={VZPlaceholderType.loading} />
  if (templates.length === 0) {
    return <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" physics={fixedView} />
  }
  // The header sits inside the scroll element, so it moves away with the grid. Calling grid()
  // during this render lets the observer track what the grid reads.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div
        ref={scrollRef}
        data-testid="scene-scroll"
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
      >
        <SceneHeader source={source} isBadgeBesideName={isBadgeBesideName} />
        {grid()}
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
      </div>
    </PullToRefresh>
  )
})
