import { autorun, computed } from 'mobx'
import { observer } from 'mobx-react-lite'
import {
  Children,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'

import { clamp } from './animation'
import { capturePointer, dragSlop, VelocityTracker } from './gestures'
import { KeepAliveContext } from './keep_alive'
import { PageScrollPhysics, type ScrollPhysics } from './scroll_physics'
import { type TabController, useTabController } from './tab_controller'
import { PageShownContext } from './visibility_watch'

const standardPhysics = new PageScrollPhysics()

interface Drag {
  pointerId: number
  startX: number
  startY: number
  startValue: number
  width: number
  /** The pager was moving when the finger came down and has been stopped. */
  wasHeld: boolean
  /**
   * Starts as pending and changes once, when the finger passes the slop; an ignored press stays
   * ignored until the next one.
   */
  state: 'pending' | 'dragging' | 'ignored'
  moves: VelocityTracker
}

export interface PageViewProps {
  /** Shared with the tab strip above; else the surrounding scope's controller. */
  controller?: TabController
  physics?: ScrollPhysics
  children: ReactNode
}

const fill: CSSProperties = { position: 'absolute', inset: 0 }

/**
 * Pages side by side, swiped sideways or moved by the controller. Only the page on screen (and a neighbour
 * while it slides in) is built, apart from pages that asked to be kept alive.
 */
export const PageView = observer(function PageView({ controller: given, physics, children }: PageViewProps) {
  const controller = useTabController(given)
  const isShown = useContext(PageShownContext)
  const behaviour = physics ?? standardPhysics
  const pages = Children.toArray(children)
  const count = pages.length
  const viewportRef = useRef<HTMLDivElement>(null)
  const trackRef = useRef<HTMLDivElement>(null)
  const dragRef = useRef<Drag | null>(null)
  const didDragRef = useRef(false)
  const isRtlRef = useRef(false)
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set())

  // Rebuilds only when the set of pages on screen changes, not on every frame of a swipe.
  const onScreen = useMemo(
    () =>
      computed(
        () => {
          const value = controller.value
          const standIn = controller.standIn
          // The page in a slot: its own, or the one a far tap left, standing in next to the chosen page.
          const pageAt = (slot: number) => (standIn != null && slot === standIn.slot ? standIn.page : slot)
          const shown: number[] = []
          for (let i = Math.floor(value); i <= Math.ceil(value); i++)
            if (i >= 0 && i < count) shown.push(pageAt(i))
          return { shown, current: pageAt(Math.round(value)), standIn }
        },
        {
          equals: (a, b) =>
            a.current === b.current && a.shown.join() === b.shown.join() && a.standIn === b.standIn,
        },
      ),
    [controller, count],
  )
  const { shown, current, standIn } = onScreen.get()
  const slotOf = (page: number) => (standIn != null && page === standIn.page ? standIn.slot : page)

  const keepers = useMemo(
    () =>
      Array.from(
        { length: count },
        (_, i) => () => setKept((previous) => (previous.has(i) ? previous : new Set(previous).add(i))),
      ),
    [count],
  )

  useLayoutEffect(() => {
    const viewport = viewportRef.current
    if (viewport) isRtlRef.current = getComputedStyle(viewport).direction === 'rtl'
    return autorun(() => {
      const track = trackRef.current
      const sign = isRtlRef.current ? 1 : -1
      if (track) track.style.transform = `translateX(${sign * controller.value * 100}%)`
    })
  }, [controller])

  const settleFrom = useCallback(
    (velocity: number) => {
      const from = controller.value
      const target = clamp(behaviour.targetPage(from, velocity), 0, Math.max(count - 1, 0))
      controller.settle(behaviour.settle(from, velocity, target))
    },
    [behaviour, controller, count],
  )

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A new first finger starts afresh, even if the last one's release never reached the pager.
    if (!behaviour.allowsUserScroll || count < 2 || !e.isPrimary) return
    const width = viewportRef.current?.clientWidth ?? 0
    if (width <= 0) return
    const isMoving = controller.value !== Math.round(controller.value) || controller.isIndexChanging
    if (isMoving) controller.hold()
    didDragRef.current = false
    const moves = new VelocityTracker()
    moves.restart(e.timeStamp, e.clientX, e.clientY)
    dragRef.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startValue: controller.value,
      width,
      wasHeld: isMoving,
      state: 'pending',
      moves,
    }
  }

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current
    if (!drag || drag.pointerId !== e.pointerId || drag.state === 'ignored') return
    const dx = e.clientX - drag.startX
    const dy = e.clientY - drag.startY
    if (drag.state === 'pending') {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag.state = 'ignored'
        return
      }
      drag.state = 'dragging'
      // The drag starts where the finger is now, so the page does not jump by the slop.
      drag.startX = e.clientX
      drag.startValue = controller.value
      capturePointer(e)
    }
    const sign = isRtlRef.current ? -1 : 1
    controller.dragTo(drag.startValue - (sign * (e.clientX - drag.startX)) / drag.width)
    drag.moves.add(e.timeStamp, e.clientX, e.clientY)
  }

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current
    if (!drag || drag.pointerId !== e.pointerId) return
    dragRef.current = null
    if (drag.state === 'dragging') {
      didDragRef.current = true
      const move = drag.moves.recentMove()!
      const sign = isRtlRef.current ? -1 : 1
      const velocity = move.ms > 0 ? (-sign * move.x * 1000) / move.ms / drag.width : 0
      settleFrom(velocity)
    } else if (drag.wasHeld) {
      settleFrom(0)
    }
  }

  const onClickCapture = (e: ReactMouseEvent) => {
    // The click that ends a swipe is not a tap on the page.
    if (!didDragRef.current) return
    didDragRef.current = false
    e.stopPropagation()
    e.preventDefault()
  }

  return (
    <div
      ref={viewportRef}
      data-testid="page-view"
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        touchAction: 'pan-y',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div ref={trackRef} style={{ ...fill, willChange: 'transform' }}>
        {pages.map((page, i) =>
          shown.includes(i) || kept.has(i) ? (
            <div
              key={i}
              data-page-index={i}
              inert={i !== current}
              aria-hidden={i !== current}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                width: '100%',
                insetInlineStart: `${slotOf(i) * 100}%`,
                // A kept page whose slot a stand-in has taken stays built, out of sight.
                visibility: standIn != null && i === standIn.slot ? 'hidden' : undefined,
              }}
            >
              <PageShownContext.Provider value={isShown && i === current}>
                <KeepAliveContext.Provider value={keepers[i] ?? null}>{page}</KeepAliveContext.Provider>
              </PageShownContext.Provider>
            </div>
          ) : null,
        )}
      </div>
    </div>
  )
})
