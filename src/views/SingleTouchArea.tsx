import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useRef,
} from 'react'

// How long after a claimed pointer lifts its click may still come.
const clickWindowMs = 500

/**
 * Lets one pointer at a time through to the controls inside: a pointer that goes down while another is
 * active is claimed, and neither its down, its up nor its click reaches them.
 */
export class SingleTouchRecognizer {
  /** The pointer let through; 0 when there is none. */
  activePointer = 0
  private readonly claimed = new Set<number>()
  // A browser still clicks after a claimed pointer lifts. A click that names its pointer is matched by id, so
  // that a new pointer's quick tap is not taken for it; one that names none falls in this time window.
  private readonly lifted = new Map<number, number>()
  private swallowClickUntil = 0

  /** True when the pointer is claimed and must not reach the controls. */
  onPointerDown(pointerId: number): boolean {
    if (this.activePointer !== 0) {
      this.claimed.add(pointerId)
      return true
    }
    this.activePointer = pointerId
    return false
  }

  releaseActive(pointerId: number): void {
    if (pointerId === this.activePointer) this.activePointer = 0
  }

  /** The pointer lifted or was cancelled, wherever it is now; true when it was a claimed one. */
  onPointerEnd(pointerId: number, now: number): boolean {
    if (pointerId === this.activePointer) this.activePointer = 0
    if (!this.claimed.delete(pointerId)) return false
    for (const [id, until] of this.lifted) if (now > until) this.lifted.delete(id)
    this.lifted.set(pointerId, now + clickWindowMs)
    this.swallowClickUntil = now + clickWindowMs
    return true
  }

  isClaimed(pointerId: number): boolean {
    return this.claimed.has(pointerId)
  }

  /** Whether a click belongs to a claimed pointer. */
  takeClick(pointerId: number | undefined, now: number): boolean {
    if (pointerId != null && pointerId > 0) {
      if (this.claimed.has(pointerId)) return true
      const until = this.lifted.get(pointerId)
      this.lifted.delete(pointerId)
      if (until == null || now > until) return false
      this.swallowClickUntil = 0
      return true
    }
    if (now > this.swallowClickUntil) return false
    this.swallowClickUntil = 0
    return true
  }
}

function swallow(e: SyntheticEvent): void {
  e.stopPropagation()
  e.preventDefault()
}

export function SingleTouchArea({ children }: { children: ReactNode }) {
  const recognizer = useRef(new SingleTouchRecognizer()).current

  // A pointer may lift outside the area: the window still hears it. The active one is let go first; a
  // claimed one only after the area has had the chance to swallow its up.
  useEffect(() => {
    const onActiveEnd = (e: PointerEvent) => recognizer.releaseActive(e.pointerId)
    const onEnd = (e: PointerEvent) => recognizer.onPointerEnd(e.pointerId, e.timeStamp)
    const events = ['pointerup', 'pointercancel'] as const
    for (const name of events) {
      window.addEventListener(name, onActiveEnd, true)
      window.addEventListener(name, onEnd)
    }
    return () => {
      for (const name of events) {
        window.removeEventListener(name, onActiveEnd, true)
        window.removeEventListener(name, onEnd)
      }
    }
  }, [recognizer])

  const onPointerDownCapture = (e: ReactPointerEvent) => {
    if (recognizer.onPointerDown(e.pointerId)) swallow(e)
  }
  const onPointerEndCapture = (e: ReactPointerEvent) => {
    if (!recognizer.isClaimed(e.pointerId)) return
    recognizer.onPointerEnd(e.pointerId, e.timeStamp)
    swallow(e)
  }
  const onClickCapture = (e: SyntheticEvent) => {
    const native = e.nativeEvent
    const pointerId = native instanceof PointerEvent ? native.pointerId : undefined
    if (recognizer.takeClick(pointerId, native.timeStamp)) swallow(e)
  }
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDownCapture={onPointerDownCapture}
      onPointerUpCapture={onPointerEndCapture}
      onPointerCancelCapture={onPointerEndCapture}
      onClickCapture={onClickCapture}
    >
      {children}
    </div>
  )
}
