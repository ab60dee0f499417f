import { type ReactNode, useEffect, useRef } from 'react'

export interface PageEndSentinelProps {
  /** Asks for the next page; `PagedLoader.load` asks each list length and cursor only once. */
  onVisible: () => void
  children?: ReactNode
}

/**
 * Wraps the last entry of a paged list: `onVisible` runs when the entry comes into view (at once when it
 * already is), never on a mere re-render, so a list end that stays in view asks no page again.
 */
export function PageEndSentinel({ onVisible, children }: PageEndSentinelProps) {
  const ref = useRef<HTMLDivElement>(null)
  const latest = useRef(onVisible)
  useEffect(() => {
    latest.current = onVisible
  })
  useEffect(() => {
    const el = ref.current
    if (el == null || typeof IntersectionObserver !== 'function') return
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current()
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  return (
    <div ref={ref} data-testid="page-end">
      {children}
    </div>
  )
}
