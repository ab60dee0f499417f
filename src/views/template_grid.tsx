import type { ReactNode } from 'react'

import { PageEndSentinel } from './PageEndSentinel'
import { PullToRefresh } from './PullToRefresh'
import { StatusView, VZPlaceholderType } from './StatusView'

const ignore = () => {}

export interface TemplateGridProps<T> {
  items: readonly T[]
  /** A card's width; each cell is as wide to high as a card to its card plus `extraHeight`. */
  cardWidth: number
  extraHeight: number
  keyOf: (item: T, index: number) => string
  card: (item: T, index: number) => ReactNode
  /** The last card came into view: time for the next page. */
  onLastShown: () => void
  testId: string
  cellTestId: string
}

/** A two-column grid of cards, 20 between rows and 16 between columns. It does not scroll by itself. */
export function TemplateGrid<T>({
  items,
  cardWidth,
  extraHeight,
  keyOf,
  card,
  onLastShown,
  testId,
  cellTestId,
}: TemplateGridProps<T>) {
  const last = items.length - 1
  return (
    <div
      data-testid={testId}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        columnGap: 16,
        rowGap: 20,
      }}
    >
      {items.map((item, i) => (
        <div
          key={keyOf(item, i)}
          data-testid={cellTestId}
          style={{
            aspectRatio: `${cardWidth} / ${cardWidth + extraHeight}`,
            display: 'flex',
            justifyContent: 'center',
            minWidth: 0,
          }}
        >
          {/* Every card sits in a sentinel, so that the cards keep what they built when a page is added. */}
          <PageEndSentinel onVisible={i === last ? onLastShown : ignore}>{card(item, i)}</PageEndSentinel>
        </div>
      ))}
    </div>
  )
}

export interface GridPageBodyProps {
  isError: boolean
  /** Absent until the first answer. */
  count: number | undefined
  onRefresh: () => Promise<unknown>
  scrollTestId: string
  /** The filled page's grid. */
  grid: () => ReactNode
}

/** A category page's loading, error and empty states or its scrolling grid; each can be pulled to refresh. */
export function GridPageBody({ isError, count, onRefresh, scrollTestId, grid }: GridPageBodyProps) {
  let body
  if (isError) {
    body = (
      <StatusView kind={VZPlaceholderType.error} buttonText="reconnect" onRetry={() => void onRefresh()} />
    )
  } else if (count == null) {
    body = <StatusView kind={VZPlaceholderType.loading} />
  } else if (count === 0) {
    body = <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />
  } else {
    body = (
      <div
        data-testid={scrollTestId}
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
      >
        {/* One pixel taller than the page, so that a grid that does not fill it still scrolls. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>{grid()}</div>
      </div>
    )
  }
  return <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh>
}
