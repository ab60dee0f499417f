// The picture of a full-screen viewer: pinch and double-tap zoom, panning, slide to dismiss and tap to close,
// inside a hero that flies in from the thumbnail it was opened from and back to it on close. Gestures work on
// Pointer Events and CSS transforms, written straight to the layers so a drag renders nothing in React.
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react'

import { dilated } from '../platform/time_dilation'
import { cubicBezier, lerp, runTween } from './animation'
import { capturePointer, dragSlop, glidePan, VelocityTracker } from './gestures'
import { heroRectOutside, rectTransform } from './Hero'
import type { Rect } from './NetworkImageView'
import {
  clampPan,
  doubleTapMs,
  doubleTapSlop,
  doubleTapTarget,
  doubleTapWindowMs,
  identityZoom,
  isAtHorizontalEdge,
  isDismissingSlide,
  maxScale,
  pinchScale,
  type Size,
  zoomAbout,
  type ZoomState,
} from './zoom_math'

/** The route's fade; the hero flies for as long. */
export const heroFlightMs = 150
const springBackMs = 100
const pinchSettleMs = 150
const doubleTapCurve = cubicBezier(0.42, 0, 0.58, 1)
const flightEasing = 'cubic-bezier(0.4, 0, 0.2, 1)'

/** What the viewer page can ask of the picture on screen. */
export interface HeroHandle {
  /** Sends the picture back to its thumbnail (from wherever the slide and zoom have put it). */
  flyBack(): void
}

export interface ZoomableHeroImageProps {
  tag: string
  /** The viewer's box (the screen). */
  box: Size
  /** The picture's size on screen at scale 1, centred in the box. */
  child: Size
  children: ReactNode
  /** Asked when a drag at scale 1 starts: whether it may slide the picture (the pager rests). */
  canSlide: () => boolean
  /** Only vertical drags slide when the pager pages; any drag slides a single picture. */
  slideAxis: 'both' | 'vertical'
  /** Every move of a slide, and (0, 0) once it has sprung back. */
  onSlide: (dx: number, dy: number) => void
  /** A slide far enough to close the viewer. */
  onDismiss: () => void
  /** A single tap, once the double-tap window has passed. */
  onTap: () => void
  /** Fly in from the thumbnail of the same tag, when there is one, the first time it shows. */
  flyIn: boolean
  /** Where the flight in starts when no thumbnail of the tag is on screen, in the route's frame. */
  placeholderRect?: Rect
  onHandle?: (handle: HeroHandle | null) => void
}

type Gesture = 'none' | 'pending' | 'pan' | 'slide' | 'pinch' | 'ignored'

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function ZoomableHeroImage({
  tag,
  box,
  child,
  children,
  canSlide,
  slideAxis,
  onSlide,
  onDismiss,
  onTap,
  flyIn,
  placeholderRect,
  onHandle,
}: ZoomableHeroImageProps) {
  const heroRef = useRef<HTMLDivElement>(null)
  const slideRef = useRef<HTMLDivElement>(null)
  const zoomRef = useRef<HTMLDivElement>(null)
  const zoom = useRef<ZoomState>(identityZoom)
  const slide = useRef({ dx: 0, dy: 0 })
  const pointers = useRef(new Map<number, { x: number; y: number }>())
  const gesture = useRef<Gesture>('none')
  const start = useRef({ x: 0, y: 0, zoom: identityZoom })
  const pinch = useRef({ distance: 0, mid: { x: 0, y: 0 }, zoom: identityZoom })
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null)
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const stopAnimation = useRef<(() => void) | null>(null)
  const panVelocity = useRef(new VelocityTracker())
  // The newest props for handlers that outlive a render.
  const latest = useRef({ box, child, canSlide, slideAxis, onSlide, onDismiss, onTap })
  useLayoutEffect(() => {
    latest.current = { box, child, canSlide, slideAxis, onSlide, onDismiss, onTap }
  })

  const applyZoom = (state: ZoomState) => {
    zoom.current = state
    const el = zoomRef.current
    if (el == null) return
    el.style.transform = `translate(${state.x}px, ${state.y}px) scale(${state.scale})`
    el.dataset.zoomScale = String(Math.round(state.scale * 1000) / 1000)
  }
  const applySlide = (dx: number, dy: number) => {
    slide.current = { dx, dy }
    const el = slideRef.current
    if (el != null) el.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`
    latest.current.onSlide(dx, dy)
  }
  const stopRunning = () => {
    stopAnimation.current?.()
    stopAnimation.current = null
  }
  /** A point of the screen relative to the box's centre. */
  const fromCentre = (x: number, y: number) => {
    const rect = heroRef.current?.getBoundingClientRect()
    if (rect == null) return { x: 0, y: 0 }
    return { x: x - (rect.left + rect.width / 2), y: y - (rect.top + rect.height / 2) }
  }
  /** The picture's own rectangle at scale 1, relative to the hero's top-left corner. */
  const childRect = (): Rect => {
    const { box: b, child: c } = latest.current
    return { left: (b.width - c.width) / 2, top: (b.height - c.height) / 2, width: c.width, height: c.height }
  }
  const heroOrigin = () => {
    const rect = heroRef.current?.getBoundingClientRect()
    return { left: rect?.left ?? 0, top: rect?.top ?? 0 }
  }
  const relative = (rect: Rect): Rect => {
    const origin = heroOrigin()
    return { ...rect, left: rect.left - origin.left, top: rect.top - origin.top }
  }

  useEffect(
    () => () => {
      stopAnimation.current?.()
      if (tapTimer.current != null) clearTimeout(tapTimer.current)
    },
    [],
  )

  // The flight in: from the thumbnail's rectangle to the picture's own.
  useLayoutEffect(() => {
    const hero = heroRef.current
    if (!flyIn || hero == null || typeof hero.animate !== 'function') return
    const route = hero.closest('[data-route]')
    const from = heroRectOutside(tag, route)
    // The pager puts its page in place only after this runs; at rest the hero fills the route from its corner.
    const box = route?.getBoundingClientRect()
    const origin = { left: box?.left ?? 0, top: box?.top ?? 0 }
    const first =
      from != null ? { ...from, left: from.left - origin.left, top: from.top - origin.top } : placeholderRect
    // Without a thumbnail or a placeholder there is nothing to fly from: the picture fades in with its route.
    if (first == null) return
    hero.animate([{ transform: rectTransform(childRect(), first) }, { transform: 'none' }], {
      duration: dilated(heroFlightMs),
      easing: flightEasing,
    })
    // Only the first showing flies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  useEffect(() => {
    if (onHandle == null) return
    onHandle({
      flyBack: () => {
        const hero = heroRef.current
        stopRunning()
        if (hero == null || typeof hero.animate !== 'function') return
        const to = heroRectOutside(tag, hero.closest('[data-route]'))
        if (to == null) return
        const duration = dilated(heroFlightMs)
        const options: KeyframeAnimationOptions = { duration, easing: flightEasing, fill: 'forwards' }
        // The slide and the zoom ease back to none while the hero flies to the thumbnail.
        for (const layer of [slideRef.current, zoomRef.current]) {
          if (layer == null || layer.style.transform === '') continue
          layer.animate([{ transform: layer.style.transform }, { transform: 'none' }], options)
        }
        hero.dataset.heroFlight = 'back'
        hero.animate(
          [{ transform: 'none' }, { transform: rectTransform(childRect(), relative(to)) }],
          options,
        )
      },
    })
    return () => onHandle(null)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onHandle, tag])

  const runDoubleTap = (focus: { x: number; y: number }) => {
    stopRunning()
    const from = zoom.current
    const target = doubleTapTarget(from.scale)
    stopAnimation.current = runTween(dilated(doubleTapMs), doubleTapCurve, (t) => {
      const { box: b, child: c } = latest.current
      applyZoom(zoomAbout(from, lerp(from.scale, target, t), focus, b, c))
    })
  }

  const settlePinch = () => {
    const from = zoom.current
    if (from.scale <= maxScale) return
    const focus = pinch.current.mid
    stopAnimation.current = runTween(dilated(pinchSettleMs), doubleTapCurve, (t) => {
      const { box: b, child: c } = latest.current
      applyZoom(zoomAbout(from, lerp(from.scale, maxScale, t), focus, b, c))
    })
  }

  // A released pan glides on, slowing down, until it stops or meets the picture's edge.
  const glide = () => {
    stopAnimation.current = glidePan(
      panVelocity.current,
      () => zoom.current,
      (wanted) => {
        const { box: b, child: c } = latest.current
        const next = clampPan({ scale: zoom.current.scale, ...wanted }, b, c)
        applyZoom(next)
        return next
      },
    )
  }

  const springBack = () => {
    const { dx, dy } = slide.current
    stopAnimation.current = runTween(dilated(springBackMs), doubleTapCurve, (t) =>
      applySlide(lerp(dx, 0, t), lerp(dy, 0, t)),
    )
  }

  const capture = (e: PointerEvent<HTMLDivElement>, id = e.pointerId) => {
    try {
      e.currentTarget.setPointerCapture(id)
    } catch {
      // A pointer already released cannot be captured.
    }
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    if (pointers.current.size === 1) {
      stopRunning()
      gesture.current = 'pending'
      start.current = { x: e.clientX, y: e.clientY, zoom: zoom.current }
      return
    }
    if (pointers.current.size === 2 && gesture.current !== 'slide') {
      stopRunning()
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }]
      gesture.current = 'pinch'
      pinch.current = {
        distance: distance(a, b),
        mid: fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2),
        zoom: zoom.current,
      }
      for (const id of pointers.current.keys()) capture(e, id)
      e.stopPropagation()
    }
  }

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const point = pointers.current.get(e.pointerId)
    if (point == null) return
    point.x = e.clientX
    point.y = e.clientY
    const { box: b, child: c } = latest.current
    const kind = gesture.current
    if (kind === 'pinch') {
      e.stopPropagation()
      if (pointers.current.size < 2) return
      const [p, q] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }]
      const started = pinch.current
      const mid = fromCentre((p.x + q.x) / 2, (p.y + q.y) / 2)
      const scale = pinchScale(started.zoom.scale, started.distance, distance(p, q))
      const zoomed = zoomAbout(started.zoom, scale, started.mid, b, c)
      applyZoom(
        clampPan(
          { ...zoomed, x: zoomed.x + mid.x - started.mid.x, y: zoomed.y + mid.y - started.mid.y },
          b,
          c,
        ),
      )
      return
    }
    const dx = e.clientX - start.current.x
    const dy = e.clientY - start.current.y
    if (kind === 'pending') {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return
      const isHorizontal = Math.abs(dx) > Math.abs(dy)
      if (zoom.current.scale > 1.001) {
        // A zoomed picture pans first; against its edge a sideways drag turns the page instead.
        const leavesToPager =
          isHorizontal && slideAxis === 'vertical' && isAtHorizontalEdge(zoom.current, dx, b, c)
        gesture.current = leavesToPager ? 'ignored' : 'pan'
      } else {
        const isAllowed = latest.current.slideAxis === 'both' || !isHorizontal
        gesture.current = isAllowed && latest.current.canSlide() ? 'slide' : 'ignored'
      }
      if (gesture.current === 'ignored') return
      capturePointer(e)
      e.stopPropagation()
      // A pan starts where the finger is now, so the picture does not jump by the slop; a slide counts from
      // where the finger came down, as its distance decides whether the page closes.
      if (gesture.current === 'pan') {
        start.current = { x: e.clientX, y: e.clientY, zoom: zoom.current }
        panVelocity.current.restart(e.timeStamp, e.clientX, e.clientY)
      } else applySlide(dx, dy)
      return
    }
    if (kind === 'pan') {
      e.stopPropagation()
      const from = start.current.zoom
      applyZoom(clampPan({ scale: from.scale, x: from.x + dx, y: from.y + dy }, b, c))
      panVelocity.current.add(e.timeStamp, e.clientX, e.clientY)
      return
    }
    if (kind === 'slide') {
      e.stopPropagation()
      applySlide(dx, dy)
    }
  }

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return
    const kind = gesture.current
    if (kind === 'pinch') {
      e.stopPropagation()
      if (pointers.current.size < 2) {
        settlePinch()
        // The finger left on the glass does nothing more until it lifts.
        gesture.current = pointers.current.size > 0 ? 'ignored' : 'none'
      }
      return
    }
    if (pointers.current.size > 0) return
    gesture.current = 'none'
    if (kind === 'pan') {
      e.stopPropagation()
      glide()
      return
    }
    if (kind === 'slide') {
      e.stopPropagation()
      const { dx, dy } = slide.current
      const { width, height } = latest.current.box
      if (e.type === 'pointerup' && isDismissingSlide(dx, dy, width, height)) latest.current.onDismiss()
      else springBack()
      return
    }
    if (kind !== 'pending' || e.type !== 'pointerup') return
    const time = e.timeStamp
    const previous = lastTap.current
    if (
      previous != null &&
      time - previous.time <= doubleTapWindowMs &&
      Math.hypot(e.clientX - previous.x, e.clientY - previous.y) <= doubleTapSlop
    ) {
      if (tapTimer.current != null) clearTimeout(tapTimer.current)
      tapTimer.current = null
      lastTap.current = null
      runDoubleTap(fromCentre(start.current.x, start.current.y))
      return
    }
    lastTap.current = { time, x: e.clientX, y: e.clientY }
    if (tapTimer.current != null) clearTimeout(tapTimer.current)
    // A plain timer: the window is a gesture rule, not an animation.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null
      lastTap.current = null
      latest.current.onTap()
    }, doubleTapWindowMs)
  }

  return (
    <div
      ref={heroRef}
      data-hero={tag}
      data-testid="zoomable-hero"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // Taps are told by the pointer events above; the click that follows must not reach the page.
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        width: box.width,
        height: box.height,
        transformOrigin: '0 0',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <div ref={slideRef} data-testid="slide-layer" style={{ position: 'absolute', inset: 0 }}>
        <div
          ref={zoomRef}
          data-testid="zoom-layer"
          data-zoom-scale="1"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  )
}
