import { type ComponentType, type ReactNode, useEffect } from 'react'

import { PageCode } from '../platform/navigation/page_code'
import { logWarning } from '../utils/logger'
import { LazyView } from './lazy_view'
import { PullToRefresh } from './PullToRefresh'
import { StatusView, VZPlaceholderType } from './StatusView'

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

// The grid's windowing code comes with the first grid page, not at start: a page starts fetching it while it
// waits for its first answer, so the grid is built at once when the cards come.
const gridCode = new PageCode<TemplateGridProps<unknown>>(() =>
  import('./template_grid_rows').then((m) => m.TemplateGridRows as ComponentType<TemplateGridProps<unknown>>),
)

function preloadGrid(): void {
  gridCode.load().catch((error: unknown) => logWarning('the grid code did not load', error))
}

/**
 * A two-column grid of cards, 20 between rows and 16 between columns. It does not scroll by itself; only
 * the rows near the visible area of the view it scrolls in are built.
 */
export function TemplateGrid<T>(props: TemplateGridProps<T>) {
  return <LazyView code={gridCode} props={props as TemplateGridProps<unknown>} />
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
  useEffect(preloadGrid, [])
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
