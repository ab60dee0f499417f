// The app's one toast: a short white message that slides in at the top, over every route.
import { action, makeObservable, observableRef } from 'mobx'
import { observer } from 'mobx-react-lite'
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef } from 'react'

import { dilated } from '../platform/time_dilation'
import { capturePointer } from './gestures'
import { stopAnimation } from './web_animation'

const toastMs = 3000
const slideInMs = 300
const swipeSettleMs = 200
const slideInCurve = 'cubic-bezier(0.39, 0.575, 0.565, 1)'
const restingTop = 'calc(env(safe-area-inset-top, 0px) + 10px)'
// A swipe up by this share of the card's height (or a quick flick) sends the toast away.
const swipeAwayShare = 0.4
const flickVelocity = 0.5

interface ToastEntry {
  readonly id: number
  readonly view: ReactNode
}

class ToastPresenter {
  current: ToastEntry | null = null
  /** Mounted hosts; toasts asked for before the first one is up are dropped. */
  hostCount = 0
  private nextId = 1
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor() {
    makeObservable(this, { current: observableRef, show: action, clear: action })
  }

  show(view: ReactNode): void {
    this.clear()
    const entry = { id: this.nextId++, view }
    this.current = entry
    this.timer = setTimeout(() => {
      if (this.current === entry) this.clear()
    }, toastMs)
  }

  clear(): void {
    if (this.timer != null) clearTimeout(this.timer)
    this.timer = null
    this.current = null
  }
}

const presenter = new ToastPresenter()

/** Removes the toast on screen (and any waiting one) at once. */
export function clearToasts(): void {
  presenter.clear()
}

/** Shows `view` as the one toast for 3 s; the toast on screen goes first. */
export function showToastWidget(view: ReactNode): void {
  if (presenter.hostCount === 0) return
  presenter.show(view)
}

function ToastCard({ text, icon }: { text: string; icon?: ReactNode }) {
  return (
    <div
      data-testid="toast-card"
      style={{
        boxSizing: 'border-box',
        maxWidth: 295,
        padding: '10px 16px',
        borderRadius: 20,
        background: '#FFFFFF',
        boxShadow: '0 8px 20px 10px rgba(0, 0, 0, 0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
      <span
        style={{
          color: '#000000',
          fontSize: 14,
          lineHeight: '20px',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  )
}

/** The amber warning sign of toasts that refuse something. */
export function toastWarningIcon(): ReactNode {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M9 1.5 17 16H1z" fill="#FFBF45" strokeLinejoin="round" />
      <path d="M9 6.5v4.5M9 13v.8" stroke="#000" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  )
}

/** Shows `text` (with `icon` before it) as the app's toast; an empty text shows nothing. */
export function showToast(text: string, icon?: ReactNode): void {
  if (!text) return
  showToastWidget(<ToastCard text={text} icon={icon} />)
}

function ToastSlot({ view }: { view: ReactNode }) {
  const slotRef = useRef<HTMLDivElement>(null)
  const cardRef = useRef<HTMLDivElement>(null)
  const swipe = useRef<{ pointerId: number; startY: number; startTime: number; dy: number } | null>(null)

  // Starts out of sight above the screen and slides down to rest under the status bar.
  useLayoutEffect(() => {
    const slot = slotRef.current
    if (!slot || typeof slot.animate !== 'function') return
    const slide = slot.animate([{ top: '-100px' }, { top: restingTop }], {
      duration: dilated(slideInMs),
      easing: slideInCurve,
    })
    return () => stopAnimation(slide)
  }, [])

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (swipe.current || !e.isPrimary) return
    swipe.current = { pointerId: e.pointerId, startY: e.clientY, startTime: e.timeStamp, dy: 0 }
    capturePointer(e)
  }

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const drag = swipe.current
    if (!drag || drag.pointerId !== e.pointerId) return
    drag.dy = Math.min(0, e.clientY - drag.startY)
    e.currentTarget.style.transform = `translateY(${drag.dy}px)`
  }

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const drag = swipe.current
    const card = cardRef.current
    if (!drag || drag.pointerId !== e.pointerId || !card) return
    swipe.current = null
    const box = card.getBoundingClientRect()
    const elapsed = Math.max(e.timeStamp - drag.startTime, 1)
    const isAway =
      -drag.dy > box.height * swipeAwayShare || (drag.dy < 0 && -drag.dy / elapsed > flickVelocity)
    const to = isAway ? `translateY(${-box.bottom}px)` : 'translateY(0)'
    if (typeof card.animate !== 'function') {
      if (isAway) clearToasts()
      else card.style.transform = ''
      return
    }
    const settle = card.animate([{ transform: `translateY(${drag.dy}px)` }, { transform: to }], {
      duration: dilated(swipeSettleMs),
      easing: 'ease-out',
      fill: 'forwards',
    })
    card.style.transform = ''
    settle.onfinish = () => {
      if (isAway) clearToasts()
      else stopAnimation(settle)
    }
  }

  return (
    <div
      ref={slotRef}
      data-testid="toast"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: restingTop,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={cardRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ pointerEvents: 'auto', touchAction: 'none' }}
      >
        {view}
      </div>
    </div>
  )
}

/** The layer toasts are shown in, above every route; toasts wait for it to be mounted. */
export const ToastHost = observer(function ToastHost() {
  useLayoutEffect(() => {
    presenter.hostCount += 1
    return () => {
      presenter.hostCount -= 1
      if (presenter.hostCount === 0) clearToasts()
    }
  }, [])
  const entry = presenter.current
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {entry && <ToastSlot key={entry.id} view={entry.view} />}
    </div>
  )
})
