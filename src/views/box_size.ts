import { type RefObject, useLayoutEffect, useRef, useState } from 'react'

export interface BoxSize {
  width: number
  height: number
}

/**
 * The size the box given `ref` is laid out at, kept up to date as the page lays out. It reads 0 × 0 until
 * the first measure, which runs before paint, so a view sized from it draws nothing rather than a jump.
 */
export function useBoxSize(): { ref: RefObject<HTMLDivElement | null>; size: BoxSize } {
  const ref = useRef<HTMLDivElement>(null)
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 })
  useLayoutEffect(() => {
    const box = ref.current
    if (box == null) return
    const measure = () => {
      const width = box.clientWidth
      const height = box.clientHeight
      // The same size again keeps the same record, so an unchanged box does not draw its page again.
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }))
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const watcher = new ResizeObserver(measure)
    watcher.observe(box)
    return () => watcher.disconnect()
  }, [])
  return { ref, size }
}
