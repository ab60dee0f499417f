import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'

import { cssInsets, type Insets } from './padding'
import type { ItemExtent, ScrollController } from './scroll_controller'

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

/** A height a caller computed, made safe to lay out: nothing negative or endless. */
function safeHeight(height: number): number {
  return Number.isFinite(height) && height > 0 ? height : 0
}

/**
 * The height of a picture's cell `cellWidth` wide, at the picture's own aspect; half the width high when
 * the record carries no usable size.
 */
export function pictureExtent(picture: { width?: number; height?: number }, cellWidth: number): number {
  const { width, height } = picture
  if (width == null || height == null || !(width > 0) || !(height > 0)) return cellWidth * 0.5
  return (cellWidth * height) / width
}

export interface MasonryGridProps {
  itemBuilder: (index: number) => ReactNode
  itemCount: number
  padding?: Insets
  scrollController?: ScrollController
  /**
   * The height of the item at an index for the given column width. Given, the grid lays every item out
   * from it before building it, so that `scrollToIndex` reaches items not built yet; else items are measured
   * once built. A function kept across renders spares the grid a relayout on every render.
   */
  itemExtent?: (index: number, columnWidth: number) => number
}

/**
 * A vertical two-column staggered grid, scrollable even when its items do not fill it (so that a
 * surrounding pull-to-refresh still gets the drag). Items are built as they come near the visible area.
 */
export function MasonryGrid({
  itemBuilder,
  itemCount,
  padding,
  scrollController,
  itemExtent,
}: MasonryGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const areaRef = useRef<HTMLDivElement>(null)
  const itemRefs = useRef<(HTMLDivElement | null)[]>([])
  const heights = useRef<number[]>([])
  const [built, setBuilt] = useState(() => Math.min(itemCount, buildBatch))
  const [areaWidth, setAreaWidth] = useState(0)
  const [layoutCount, relayout] = useReducer((n: number) => n + 1, 0)
  const shownCount = Math.min(built, itemCount)
  const columnWidth = Math.max((areaWidth - spacing * (columnCount - 1)) / columnCount, 0)
  const top = typeof padding === 'number' ? padding : (padding?.top ?? 0)

  // The heights of the first `count` items: given ones for every item, measured ones for built items.
  const heightsOf = useCallback(
    (count: number) =>
      itemExtent
        ? Array.from({ length: count }, (_, i) => safeHeight(itemExtent(i, columnWidth)))
        : firstHeights(heights.current, count),
    [itemExtent, columnWidth],
  )

  // With given heights the whole list is placed, so the scroll range already reaches items not built yet.
  const laidOut = itemExtent ? itemCount : shownCount
  const itemHeights = heightsOf(laidOut)
  const { placements, columnHeights } = placeMasonryItems(itemHeights)
  const layout = useRef({ placements, itemHeights, top })
  useLayoutEffect(() => {
    layout.current = { placements, itemHeights, top }
  })

  const locate = useCallback((index: number): ItemExtent | null => {
    const { placements, itemHeights, top } = layout.current
    const place = placements[index]
    return place == null ? null : { top: top + place.top, height: itemHeights[index] ?? 0 }
  }, [])

  const measure = useCallback(() => {
    if (itemExtent) return false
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
  }, [itemExtent])

  // Builds more items while the shortest column ends above the visible area's lower edge (plus the cache).
  const buildMore = useCallback(() => {
    const scroller = scrollRef.current
    if (!scroller) return
    const needed = scroller.scrollTop + scroller.clientHeight + cacheExtent
    setBuilt((count) => {
      if (count >= itemCount) return itemCount
      const shortest = Math.min(...placeMasonryItems(heightsOf(count)).columnHeights) + top
      return shortest < needed ? Math.min(count + buildBatch, itemCount) : count
    })
  }, [itemCount, top, heightsOf])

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
    if (!itemExtent) itemRefs.current.slice(0, shownCount).forEach((el) => el && observer.observe(el))
    return () => observer.disconnect()
  }, [shownCount, areaWidth, measure, itemExtent])

  useEffect(() => {
    const scroller = scrollRef.current
    if (!scroller || !scrollController) return
    scrollController.attach(scroller, locate)
    return () => scrollController.detach(scroller)
  }, [scrollController, locate])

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
          {placements.slice(0, shownCount).map((place, i) => (
            <div
              key={i}
              ref={(el) => {
                itemRefs.current[i] = el
              }}
              data-masonry-index={i}
              style={{
                position: 'absolute',
                width: columnWidth,
                height: itemExtent ? itemHeights[i] : undefined,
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
