import { observer } from 'mobx-react-lite'
import { type ReactNode, useCallback, useEffect, useRef } from 'react'

import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { useBackHandler } from '../../platform/navigation/route_context'
import { screenHeight, screenWidth } from '../../utils/screen'
import type { Rect } from '../../views/NetworkImageView'
import { GalleryPagePhysics, NeverScrollPhysics, type ScrollPhysics } from '../../views/scroll_physics'
import { type Size, slideOpacity } from '../../views/zoom_math'
import { type HeroHandle, ZoomableHeroImage } from '../../views/ZoomableHeroImage'

/** The viewer's page colour, as "r, g, b", under the opacity its slide gives it. */
const viewerRgb = '2, 18, 14'

/**
 * The viewer's page colour behind its pictures; `opacity` is read here, so that only the background renders
 * again as a slide fades it.
 */
export const ViewerBackground = observer(function ViewerBackground({
  testId,
  opacity,
}: {
  testId: string
  opacity: () => number
}) {
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, background: `rgba(${viewerRgb}, ${opacity()})` }}
    />
  )
})

const galleryPhysics = new GalleryPagePhysics()
const fixedPhysics = new NeverScrollPhysics()

/** Several pictures page sideways; a single one stays put. */
export function viewerPhysics(pageCount: number): ScrollPhysics {
  return pageCount > 1 ? galleryPhysics : fixedPhysics
}

/** What a viewer page asks of its page's controller. */
export interface ViewerTaps {
  readonly settled: boolean
  readonly currentIndex: number
  /** A tap on the picture area: true when it closes the viewer. */
  isClosingTap(): boolean
}

/**
 * The hero handles of a full-screen viewer's pages and its close, also taken by the back button: the shown
 * picture flies back from wherever the slide and zoom left it, and the route goes.
 */
export function useViewerClose(controller: ViewerTaps, route: AppRoute | null) {
  const handles = useRef(new Map<number, HeroHandle>())
  // Only the page it opened on flies in, and only the first time it shows.
  const hasFlownIn = useRef(false)
  useEffect(() => {
    hasFlownIn.current = true
  }, [])

  const close = useCallback(() => {
    if (route == null || route.isRemoved) return
    handles.current.get(controller.currentIndex)?.flyBack()
    appNavigator.removeRoute(route)
  }, [controller, route])
  useBackHandler(close)

  const onHandleOf = (index: number) => (handle: HeroHandle | null) => {
    if (handle != null) handles.current.set(index, handle)
    else handles.current.delete(index)
  }
  return { close, hasFlownIn, onHandleOf }
}

export interface ViewerPageProps {
  testId: string
  tag: string
  /** The picture's size as shown at rest. */
  child: Size
  controller: ViewerTaps
  /** One picture slides either way; among several, sideways drags page. */
  isSingle: boolean
  onSlideOpacity: (opacity: number) => void
  flyIn: boolean
  /** Where the flight in starts when its thumbnail is not on screen. */
  placeholderRect?: Rect
  onClose: () => void
  onHandle: (handle: HeroHandle | null) => void
  children: ReactNode
}

/** One full-screen page of a viewer: the picture zoomed, slid or tapped away. */
export function ViewerPage({
  testId,
  tag,
  child,
  controller,
  isSingle,
  onSlideOpacity,
  flyIn,
  placeholderRect,
  onClose,
  onHandle,
  children,
}: ViewerPageProps) {
  const box = { width: screenWidth(), height: screenHeight() }
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'center', height: '100%' }}>
      <ZoomableHeroImage
        tag={tag}
        box={box}
        child={child}
        canSlide={() => controller.settled}
        slideAxis={isSingle ? 'both' : 'vertical'}
        onSlide={(dx, dy) => onSlideOpacity(slideOpacity(dx, dy, box.width, box.height))}
        onDismiss={onClose}
        onTap={() => {
          if (controller.isClosingTap()) onClose()
        }}
        flyIn={flyIn}
        placeholderRect={placeholderRect}
        onHandle={onHandle}
      >
        {children}
      </ZoomableHeroImage>
    </div>
  )
}
