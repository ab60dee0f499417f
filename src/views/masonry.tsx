import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'

import { cssInsets, type Insets } from './padding'
import type { ScrollController } from './scroll_controller'

const columnCount = 2
const spacing = 4
// Items are built this far below the visible area, so that they are ready when scrolled to.
const cacheExtent = 250
const buildBatch = 6

export interface MasonryPlacement {
  column: number
  top: number
}

/**
 * Places items of the given heights in columns: each next item goes to the column that is shortest at that
 * moment (the first of equal ones), `gap` below the item above it.
 */
export function placeMasonryItems(
  heights: readonly number[],
  gap = spacing,
  columns = columnCount,
): { placements: MasonryPlacement[]; columnHeights: number[] } {
  const columnHeights = Array.from({ length: columns }, () => 0)
  const filled = Array.from({ length: columns }, () => false)
  const placements = heights.map((height) => {
    let column = 0
    for (let c = 1; c < columns; c++) if (columnHeights[c]! < columnHeights[column]!) column = c
    const top = filled[column] ? columnHeights[column]! + gap : 0
    filled[column] = true
    columnHeights[column] = top + height
    return { column, top }
  })
  return { placements, columnHeights }
}

/** The first `count` measured heights; items not measured yet count as 0 high. */
function firstHeights(heights: readonly (number | undefined)[], count: number): number[] {
  return Array.from({ length: count }, (_, i) => heights[i] ?? 0)
}

export interface MasonryGridProps {
  itemBuilder: (index: number) => ReactNode
  itemCount: number
  padding?: Insets
  scrollController?: ScrollController
}

/**
 * A vertical two-column staggered grid, scrollable even when its items do not fill it (so that a
 * surrounding pull-to-refresh still gets the drag). Items are built as they come near the visible area.
 */
export function MasonryGrid({ itemBuilder, itemCount, padding, scrollController }: MasonryGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const areaRef = useRef<HTMLDivElement>(null)
  const itemRefs = useRef<(HTMLDivElement | null)[]>([])
  const heights = useRef<number[]>([])
  const [built, setBuilt] = useState(() => Math.min(itemCount, buildBatch))
  const [areaWidth, setAreaWidth] = useState(0)
  const [layoutCount, relayout] = useReducer((n: number) => n + 1, 0)
  const shownCount = Math.min(built, itemCount)

  const { placements, columnHeights } = placeMasonryItems(firstHeights(heights.current, shownCount))
  const columnWidth = Math.max((areaWidth - spacing * (columnCount - 1)) / columnCount, 0)
  const top = typeof padding === 'number' ? padding : (padding?.top ?? 0)

  const measure = useCallback(() => {
    let changed = false
    itemRefs.current.forEach((el, i) => {
      if (!el) return
      const height = el.offsetHeight
      if (heights.current[i] !== height) {
        heights.current[i] = height
        changed = true
      }
    })
    return changed
  }, [])

  // Builds more items while the shortest column ends above the visible area's lower edge (plus the cache).
  const buildMore = useCallback(() => {
    const scroller = scrollRef.current
    if (!scroller) return
    const needed = scroller.scrollTop + scroller.clientHeight + cacheExtent
    setBuilt((count) => {
      if (count >= itemCount) return itemCount
      const shortest =
        Math.min(...placeMasonryItems(firstHeights(heights.current, count)).columnHeights) + top
      return shortest < needed ? Math.min(count + buildBatch, itemCount) : count
    })
  }, [itemCount, top])

  useLayoutEffect(() => {
    const area = areaRef.current
    if (area && area.clientWidth !== areaWidth) setAreaWidth(area.clientWidth)
    if (measure()) relayout()
    buildMore()
  }, [itemBuilder, itemCount, shownCount, layoutCount, areaWidth, measure, buildMore])

  useEffect(() => {
    const scroller = scrollRef.current
    if (!scroller) return
    scroller.addEventListener('scroll', buildMore, { passive: true })
    return () => scroller.removeEventListener('scroll', buildMore)
  }, [buildMore])

  // Pictures that finish loading change their item's height.
  useEffect(() => {
    const area = areaRef.current
    if (!area || typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(() => {
      if (area.clientWidth !== areaWidth || measure()) relayout()
    })
    observer.observe(area)
    itemRefs.current.slice(0, shownCount).forEach((el) => el && observer.observe(el))
    return () => observer.disconnect()
  }, [shownCount, areaWidth, measure])

  useEffect(() => {
    const scroller = scrollRef.current
    if (!scroller || !scrollController) return
    scrollController.attach(scroller)
    return () => scrollController.detach(scroller)
  }, [scrollController])

  const gridHeight = Math.max(...columnHeights, 0)
  return (
    <div
      ref={scrollRef}
      data-testid="masonry-grid"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: 'calc(100% + 1px)',
          padding: cssInsets(padding),
        }}
      >
        <div ref={areaRef} style={{ position: 'relative', height: gridHeight }}>
          {placements.map((place, i) => (
            <div
              key={i}
              ref={(el) => {
                itemRefs.current[i] = el
              }}
              data-masonry-index={i}
              style={{
                position: 'absolute',
                width: columnWidth,
                top: place.top,
                left: place.column * (columnWidth + spacing),
              }}
            >
              {itemBuilder(i)}
            </div>
          ))}
        </div>
      </div>
    </div>
  )
}

/** The app's staggered picture grid: two columns, 4 between rows and between columns. */
export function buildMasonryGrid(props: MasonryGridProps): ReactNode {
  return <MasonryGrid {...props} />
}
