/*
 * Checks when the wrapper around a list's last entry asks for another page. `mountList` feeds a
 * `PagedLoader` into an observer list, so a loaded page renders again and a longer list gets its
 * wrapper on a new last entry. Each cursor passed to the fetch is recorded, and the tests compare
 * that record with what has been scrolled into view.
 */
import { render, screen } from '@testing-library/react'
import { observer } from 'mobx-react-lite'
import { describe, expect, it } from 'vitest'

import { nextFrames } from '../../test/at_rest'
import { type PagedAnswer, PagedLoader } from '../utils/paged_loader'
import { PageEndSentinel } from './PageEndSentinel'

/** A paged list of 50 px rows in a 300 px scroller, whose pages come from `answers` in turn. */
function mountList(firstPage: number, answers: PagedAnswer<string>[]) {
  const loader = new PagedLoader<string>()
  const asked: (number | undefined)[] = []
  const fetch = (breakpoint: number | undefined) => {
    asked.push(breakpoint)
    // Once `answers` is used up, a 204 ends the paging, so a test lists only the pages that carry
    // a 200.
    return Promise.resolve(answers.shift() ?? { status: 204 })
  }
  const List = observer(function List() {
    const count = loader.items.length
    return (
      <div data-testid="scroller" style={{ height: 300, overflowY: 'auto' }}>
        {loader.items.map((item, i) => {
          const row = <div style={{ height: 50 }}>{item}</div>
          // A former last entry changes from wrapper to plain `div` under its key, so React mounts
          // a new wrapper, with a new observer, on the new last one.
          if (i < count - 1) return <div key={item}>{row}</div>
          return (
            <PageEndSentinel key={item} onVisible={() => void loader.load(false, fetch)}>
              {row}
            </PageEndSentinel>
          )
        })}
      </div>
    )
  })
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `row ${from + i}`)
  void loader.load(true, () => Promise.resolve({ status: 200, list: rows(0, firstPage), breakpoint: 1 }))
  render(<List />)
  return { loader, asked, scroller: () => screen.getByTestId('scroller') }
}

describe('PageEndSentinel', () => {
  it('asks for the next page only when the last entry scrolls into view, and once per page', async () => {
    const answers: PagedAnswer<string>[] = [{ status: 200, list: [], breakpoint: 1 }]
    const { asked, scroller, loader } = mountList(20, answers)
    await expect.poll(() => loader.items.length).toBe(20)
    await nextFrames()
    expect(asked).toEqual([])

    scroller().scrollTop = 10_000
    await expect.poll(() => asked).toEqual([1])
    // The empty page leaves the same last entry in view: scrolling away and back asks nothing more.
    scroller().scrollTop = 0
    await nextFrames()
    scroller().scrollTop = 10_000
    await nextFrames()
    expect(asked).toEqual([1])
  })

  it('fills a short list page by page while its end stays in view, and stops at 204', async () => {
    const answers: PagedAnswer<string>[] = [
      { status: 200, list: ['row 2', 'row 3'], breakpoint: 2 },
      { status: 200, list: ['row 4', 'row 5'], breakpoint: 3 },
    ]
    const { asked, loader } = mountList(2, answers)
    // Rows fill 100, then 200, then 300 px of the 300 px box, so the end is in view each time;
    // cursor 3 meets the 204.
    await expect.poll(() => asked).toEqual([1, 2, 3])
    await nextFrames()
    expect([asked.length, loader.items.length, loader.hasMore]).toEqual([3, 6, false])
  })
})
