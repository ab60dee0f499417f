// The app's pull-to-refresh: a downward drag that starts with the list at its top pulls a spinner down from
// the top edge; released far enough, it refreshes and spins until the refresh has settled. It listens to
// the pointer events that bubble up from the list, so views inside (StatusView, MasonryGrid) decide whether
// a drag on them may reach it: a never-scrolling placeholder keeps its drags to itself.
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react'

import { dilated } from '../platform/time_dilation'
import { logWarning } from '../utils/logger'
import { accentColor, fieldColor } from './colors'
import { capturePointer, dragSlop } from './gestures'
import { stopAnimation } from './web_animation'

/** Finger travel past which a release refreshes. */
export const pullThreshold = 100

const indicatorSize = 40
// How far past the threshold the spinner follows the finger.
const overPull = 1.5
const settleMs = 200

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the spinner stays until it settles (a raise counts as settled). */
  onRefresh: () => Promise<unknown>
  /** Lets a list that does not fill the page be pulled too. */
  alwaysPullable?: boolean
  /** Where the spinner rests while refreshing, from the top edge. */
  displacement?: number
  strokeWidth?: number
  children: ReactNode
}

type Phase = 'idle' | 'drag' | 'armed' | 'refreshing' | 'settling'

interface Drag {
  pointerId: number
  startX: number
  startY: number
  state: 'pending' | 'pulling' | 'ignored'
}

/** Whether every scrolling box from `target` up to `container` is at its top, and whether one of them scrolls. */
function scrollPosition(target: EventTarget | null, container: HTMLElement) {
  let isAtTop = true
  let canScroll = false
  for (let el = target instanceof Element ? target : null; el != null; el = el.parentElement) {
    if (el.scrollTop > 0) isAtTop = false
    if (el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
      canScroll = true
    if (el === container) break
  }
  return { isAtTop, canScroll }
}

/** The spinner's arc: a share of the circle while pulled, a turning arc while refreshing. */
function RefreshSpinner({
  progress,
  isSpinning,
  strokeWidth,
}: {
  progress: number
  isSpinning: boolean
  strokeWidth: number
}) {
  const ref = useRef<SVGSVGElement>(null)
  const inner = 20
  const radius = (inner - strokeWidth) / 2
  const round = 2 * Math.PI * radius
  useEffect(() => {
    const el = ref.current
    if (!isSpinning || el == null || typeof el.animate !== 'function') return
    const turning = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: dilated(1000),
      iterations: Infinity,
    })
    return () => stopAnimation(turning)
  }, [isSpinning])
  const share = isSpinning ? 0.75 : Math.min(progress, 1) * 0.8
  return (
    <svg
      ref={ref}
      width={inner}
      height={inner}
      viewBox={`0 0 ${inner} ${inner}`}
      style={{ transform: isSpinning ? undefined : `rotate(${progress * 270}deg)` }}
    >
      <circle
        cx={inner / 2}
        cy={inner / 2}
        r={radius}
        fill="none"
        stroke={accentColor}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${round * share} ${round}`}
        transform={`rotate(-90 ${inner / 2} ${inner / 2})`}
      />
    </svg>
  )
}

export function PullToRefresh({
  onRefresh,
  alwaysPullable = true,
  displacement = 40,
  strokeWidth = 2.5,
  children,
}: PullToRefreshProps) {
  const containerRef = useRef<HTMLDivElement>(null)
  const dragRef = useRef<Drag | null>(null)
  const didPullRef = useRef(false)
  const phaseRef = useRef<Phase>('idle')
  const [phase, setPhaseState] = useState<Phase>('idle')
  const [progress, setProgress] = useState(0)
  const onRefreshRef = useRef(onRefresh)
  useEffect(() => {
    onRefreshRef.current = onRefresh
  })

  const setPhase = (next: Phase) => {
    phaseRef.current = next
    setPhaseState(next)
  }

  // A pull the browser would take as its own scroll (or its own page refresh) is kept from it, so that the
  // touch goes on reaching the pointer handlers.
  useEffect(() => {
    const el = containerRef.current
    if (el == null) return
    const onTouchMove = (e: TouchEvent) => {
      if (dragRef.current?.state === 'pulling' && e.cancelable) e.preventDefault()
    }
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    return () => el.removeEventListener('touchmove', onTouchMove)
  }, [])

  // Settling back after a refresh or a short pull takes the spinner away after its animation.
  useEffect(() => {
    if (phase !== 'settling') return
    const timer = setTimeout(() => {
      phaseRef.current = 'idle'
      setPhaseState('idle')
      setProgress(0)
    }, dilated(settleMs))
    return () => clearTimeout(timer)
  }, [phase])

  const refresh = () => {
    setPhase('refreshing')
    setProgress(1)
    let refreshing: Promise<unknown>
    try {
      refreshing = Promise.resolve(onRefreshRef.current())
    } catch (error) {
      refreshing = Promise.reject(error)
    }
    refreshing
      .catch((error: unknown) => logWarning('pull to refresh: the refresh failed', error))
      .finally(() => setPhase('settling'))
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A finger's pull brings no click at its end: a new press starts afresh, so its own tap gets through.
    didPullRef.current = false
    const container = containerRef.current
    // One refresh at a time: a drag while the spinner spins or goes away does nothing.
    const isBusy = phaseRef.current === 'refreshing' || phaseRef.current === 'settling'
    if (!e.isPrimary || container == null || isBusy) return
    const { isAtTop, canScroll } = scrollPosition(e.target, container)
    const isPullable = isAtTop && (canScroll || alwaysPullable)
    dragRef.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      state: isPullable ? 'pending' : 'ignored',
    }
  }

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current
    if (drag == null || drag.pointerId !== e.pointerId || drag.state === 'ignored') return
    const dx = e.clientX - drag.startX
    const dy = e.clientY - drag.startY
    if (drag.state === 'pending') {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return
      if (dy <= 0 || Math.abs(dx) > Math.abs(dy)) {
        drag.state = 'ignored'
        return
      }
      drag.state = 'pulling'
      // The pull starts where the finger is now, so the spinner does not jump by the slop.
      drag.startY = e.clientY
      capturePointer(e)
      setPhase('drag')
    }
    const next = Math.min(Math.max(e.clientY - drag.startY, 0) / pullThreshold, overPull)
    setProgress(next)
    const armed = next >= 1
    if (armed !== (phaseRef.current === 'armed')) setPhase(armed ? 'armed' : 'drag')
  }

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current
    if (drag == null || drag.pointerId !== e.pointerId) return
    dragRef.current = null
    if (drag.state !== 'pulling') return
    didPullRef.current = true
    if (e.type !== 'pointercancel' && phaseRef.current === 'armed') refresh()
    else setPhase('settling')
  }

  const onClickCapture = (e: ReactMouseEvent) => {
    // The click that ends a pull is no tap on the entry under the finger.
    if (!didPullRef.current) return
    didPullRef.current = false
    e.stopPropagation()
    e.preventDefault()
  }

  const restTop = displacement
  const hiddenTop = -indicatorSize
  const top =
    phase === 'refreshing'
      ? restTop
      : phase === 'settling' && progress < 1
        ? hiddenTop
        : hiddenTop + progress * (restTop - hiddenTop)
  const isShown = phase !== 'idle'
  return (
    <div
      ref={containerRef}
      data-testid="pull-to-refresh"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        overscrollBehaviorY: 'contain',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      {children}
      {isShown && (
        <div
          data-testid="refresh-indicator"
          data-phase={phase}
          style={{
            position: 'absolute',
            left: '50%',
            top,
            width: indicatorSize,
            height: indicatorSize,
            marginLeft: -indicatorSize / 2,
            borderRadius: '50%',
            background: fieldColor,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
            opacity: phase === 'drag' ? Math.min(progress * 1.5, 1) : 1,
            transform: phase === 'settling' && progress >= 1 ? 'scale(0)' : undefined,
            transition:
              phase === 'settling' || phase === 'refreshing'
                ? `top ${dilated(settleMs)}ms ease-out, transform ${dilated(settleMs)}ms ease-in`
                : undefined,
          }}
        >
          <RefreshSpinner progress={progress} isSpinning={phase === 'refreshing'} strokeWidth={strokeWidth} />
        </div>
      )}
    </div>
  )
}
