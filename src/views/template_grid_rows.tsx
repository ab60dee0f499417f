import { useVirtualizer } from '@tanstack/react-virtual'
import { useLayoutEffect, useRef, useState } from 'react'

import { PageEndSentinel } from './PageEndSentinel'
import type { TemplateGridProps } from './template_grid'

const ignore = () => {}

const columnGap = 16
const rowGap = 20
// Rows built beyond each edge of the visible area, so that a card is ready before it shows.
const overscanRows = 2

/** The nearest ancestor that scrolls vertically: the grid itself does not scroll. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el != null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el)
    if (overflowY === 'auto' || overflowY === 'scroll') return el
  }
  return null
}

/** Where the grid's top lies in its scrolling view's content. */
function topIn(scroller: HTMLElement, grid: HTMLElement): number {
  return (
    grid.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top -
    scroller.clientTop +
    scroller.scrollTop
  )
}

/**
 * A two-column grid of cards, 20 between rows and 16 between columns. It does not scroll by itself; only
 * the rows near the visible area of the view it scrolls in are built.
 */
export function TemplateGridRows<T>({
  items,
  cardWidth,
  extraHeight,
  keyOf,
  card,
  onLastShown,
  testId,
  cellTestId,
}: TemplateGridProps<T>) {
  const gridRef = useRef<HTMLDivElement>(null)
  const widthRef = useRef<HTMLDivElement>(null)
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  const [gridWidth, setGridWidth] = useState<number | null>(null)
  const [gridTop, setGridTop] = useState(0)
  // Until the grid is measured, its cells are as wide as the cards.
  const cellWidth = gridWidth == null ? cardWidth : Math.max((gridWidth - columnGap) / 2, 0)
  const cellHeight = cardWidth > 0 ? (cellWidth * (cardWidth + extraHeight)) / cardWidth : 0
  const rowCount = Math.ceil(items.length / 2)

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => cellHeight,
    gap: rowGap,
    scrollMargin: gridTop,
    overscan: overscanRows,
  })
  useLayoutEffect(() => {
    virtualizer.measure()
  }, [virtualizer, cellHeight])

  useLayoutEffect(() => {
    const probe = widthRef.current
    const grid = gridRef.current
    if (probe == null || grid == null) return
    setScroller(scrollParent(grid))
    setGridWidth(probe.clientWidth)
    if (typeof ResizeObserver !== 'function') return
    // A line without height tells the grid's width; the grid's own height follows from its rows.
    const observer = new ResizeObserver(() => setGridWidth(probe.clientWidth))
    observer.observe(probe)
    return () => observer.disconnect()
  }, [])

  const last = items.length - 1
  const height = rowCount === 0 ? 0 : rowCount * cellHeight + (rowCount - 1) * rowGap
  const virtualRows = virtualizer.getVirtualItems()
  const rows = scroller == null || cellHeight <= 0 ? [] : virtualRows

  // Whatever is above the grid in its view (a scene's header) may have changed height by a new list or a
  // scroll to other rows; it is read once per such render, not on every scroll event.
  useLayoutEffect(() => {
    const grid = gridRef.current
    if (scroller == null || grid == null) return
    const top = topIn(scroller, grid)
    if (Math.abs(top - gridTop) >= 0.5) setGridTop(top)
  }, [scroller, gridTop, items, virtualRows])
  return (
    <div ref={gridRef} data-testid={testId} style={{ position: 'relative', height }}>
      <div ref={widthRef} style={{ height: 0 }} />
      {rows.flatMap((row) =>
        [row.index * 2, row.index * 2 + 1]
          .filter((i) => i <= last)
          .map((i) => {
            const item = items[i]!
            return (
              <div
                key={keyOf(item, i)}
                data-testid={cellTestId}
                data-index={i}
                style={{
                  position: 'absolute',
                  top: row.start - gridTop,
                  left: (i % 2) * (cellWidth + columnGap),
                  width: cellWidth,
                  height: cellHeight,
                  display: 'flex',
                  justifyContent: 'center',
                }}
              >
                {/* Every card sits in a sentinel, so that the cards keep what they built when a page is added. */}
                <PageEndSentinel onVisible={i === last ? onLastShown : ignore}>
                  {card(item, i)}
                </PageEndSentinel>
              </div>
            )
          }),
      )}
    </div>
  )
}
