// How much of a view is on screen, for views that act on it (sweeps that pause, cards that stop following).
import { createContext, type CSSProperties, type ReactNode, useContext, useEffect, useRef } from 'react'

/**
 * False inside a pager page that is not the pager's current one. A hidden page can still be in the layout
 * (kept alive, sliding), so an observer alone may see it; the pager says so itself.
 */
export const PageShownContext = createContext(true)

// Fractions at which a report comes in; the watchers here decide at a half and at 80 %.
const thresholds = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]

export interface VisibilityWatchProps {
  /** Names the watched view (a data attribute), as the list keys its entries. */
  watchKey: string
  /** The visible fraction, 0 to 1, whenever it crosses a report step, and 0 while a pager hides it. */
  onVisibilityChanged: (fraction: number) => void
  style?: CSSProperties
  children: ReactNode
}

export function VisibilityWatch({ watchKey, onVisibilityChanged, style, children }: VisibilityWatchProps) {
  const ref = useRef<HTMLDivElement>(null)
  const isShown = useContext(PageShownContext)
  const latest = useRef(onVisibilityChanged)
  const seen = useRef(0)
  useEffect(() => {
    latest.current = onVisibilityChanged
  })
  useEffect(() => {
    const el = ref.current
    if (el == null || typeof IntersectionObserver !== 'function') return
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1]
        if (entry == null) return
        seen.current = entry.isIntersecting ? entry.intersectionRatio : 0
        if (isShown) latest.current(seen.current)
      },
      { threshold: thresholds },
    )
    observer.observe(el)
    if (!isShown) latest.current(0)
    return () => observer.disconnect()
  }, [isShown])
  return (
    <div ref={ref} data-visibility-key={watchKey} style={style}>
      {children}
    </div>
  )
}
