import { useVirtualizer } from '@tanstack/react-virtual'
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'

import { cssInsets, type Insets } from './padding'
import type { ItemExtent, ScrollController } from './scroll_controller'

const columnCount = 2
const spacing = 4
// Rows built beyond each edge of the visible area, so that a cell is ready before it shows.
const overscanRows = 4
// The height assumed for an item not measured yet.
const estimatedHeight = 200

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
   * once built.
   */
  itemExtent?: (index: number, columnWidth: number) => number
}

/**
 * A vertical two-column staggered grid, scrollable even when its items do not fill it (so that a
 * surrounding pull-to-refresh still gets the drag). Only the items near the visible area are built; the
 * others hold nothing but their place.
 */
export function MasonryGrid({
  itemBuilder,
  itemCount,
  padding,
  scrollController,
  itemExtent,
}: MasonryGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const widthRef = useRef<HTMLDivElement>(null)
  const [areaWidth, setAreaWidth] = useState(0)
  const columnWidth = Math.max((areaWidth - spacing * (columnCount - 1)) / columnCount, 0)
  const top = typeof padding === 'number' ? padding : (padding?.top ?? 0)
  const isMeasured = itemExtent == null

  // Heights of built items as their resize observer reports them, when no heights are given.
  const measured = useRef<number[]>([])
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) =>
      itemExtent ? safeHeight(itemExtent(index, columnWidth)) : (measured.current[index] ?? estimatedHeight),
    lanes: columnCount,
    gap: spacing,
    scrollMargin: top,
    overscan: overscanRows,
  })

  // The items are placed again only when their heights can have changed: the list, the column width or a
  // reported height did. Placing is arithmetic over the kept heights; nothing is read from the page.
  useLayoutEffect(() => {
    virtualizer.measure()
  }, [virtualizer, itemExtent, itemCount, columnWidth])

  const [itemObserver] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let isChanged = false
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index)
            const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height
            if (!Number.isInteger(index) || measured.current[index] === height) continue
            measured.current[index] = height
            isChanged = true
          }
          // Placed again before the frame is painted, so no frame shows the old places.
          if (isChanged) flushSync(() => virtualizer.measure())
        })
      : null,
  )
  useEffect(() => () => itemObserver?.disconnect(), [itemObserver])
  const observeItem = useCallback(
    (el: HTMLDivElement | null) => {
      if (el == null || itemObserver == null) return
      itemObserver.observe(el)
      return () => itemObserver.unobserve(el)
    },
    [itemObserver],
  )

  useLayoutEffect(() => {
    // A line without height beside the area tells its width; the area's own height follows the items.
    const area = widthRef.current
    if (area == null) return
    setAreaWidth(area.clientWidth)
    if (typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(() => setAreaWidth(area.clientWidth))
    observer.observe(area)
    return () => observer.disconnect()
  }, [])

  const locate = useCallback(
    (index: number): ItemExtent | null => {
      // Without given heights only an item measured once has a place to go to.
      if (isMeasured && measured.current[index] == null) return null
      const item = virtualizer.measurementsCache[index]
      return item == null ? null : { top: item.start, height: item.size }
    },
    [virtualizer, isMeasured],
  )

  useEffect(() => {
    const scroller = scrollRef.current
    if (!scroller || !scrollController) return
    scrollController.attach(scroller, locate)
    return () => scrollController.detach(scroller)
  }, [scrollController, locate])

  const items = columnWidth > 0 ? virtualizer.getVirtualItems() : []
  const gridHeight = itemCount === 0 ? 0 : Math.max(virtualizer.getTotalSize() - top, 0)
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
        <div ref={widthRef} style={{ height: 0 }} />
        <div style={{ position: 'relative', height: gridHeight }}>
          {items.map((item) => (
            <div
              key={item.key}
              ref={isMeasured ? observeItem : undefined}
              data-index={item.index}
              data-masonry-index={item.index}
              style={{
                position: 'absolute',
                width: columnWidth,
                height: isMeasured ? undefined : item.size,
                top: item.start - top,
                left: item.lane * (columnWidth + spacing),
              }}
            >
              {itemBuilder(item.index)}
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
