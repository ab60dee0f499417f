/*
 * Runs PagedLoader through a table of scripted cases and compares what it asked for with where it
 * ended. Each row gets its own harness, whose fetch parks a request in `asked` until the script
 * answers it, so the script decides what happens while a load is under way. An idle loader sends
 * its request synchronously inside `load`, so the new `asked` entry is there once the call
 * returns. After the script, the breakpoints asked for, the items and the public flags are
 * checked.
 */
import { describe, expect, it, vi } from 'vitest'

import { type PagedAnswer, PagedLoader, type PagedLoaderOptions } from './paged_loader'

// The loader logs a raised request; the stub keeps that expected failure out of the test output.
vi.mock('./logger', () => ({ logWarning: vi.fn() }))

interface Asked {
  breakpoint: number | undefined
  answer(value: PagedAnswer<string> | Error): Promise<void>
}

/**
 * A timer callback runs only after the promise callbacks already pending, so awaiting this lets
 * the loader take an answer before the script goes on.
 */
const flush = () => new Promise((r) => setTimeout(r))

/** A loader whose page requests wait for the test to answer them. */
function harness(options?: PagedLoaderOptions) {
  const loader = new PagedLoader<string>(options)
  const asked: Asked[] = []
  const results: boolean[] = []
  const fetch = (breakpoint: number | undefined) =>
    new Promise<PagedAnswer<string>>((resolve, reject) => {
      asked.push({
        breakpoint,
        answer: async (value) => {
          if (value instanceof Error) reject(value)
          else resolve(value)
          await flush()
          await flush()
        },
      })
    })
  // Results land in the order the loads settle, which need not be the order they were called in.
  const load = (refresh: boolean) => void loader.load(refresh, fetch).then((r) => results.push(r))
  const page = (list: string[], breakpoint?: number): PagedAnswer<string> => ({
    status: 200,
    list,
    breakpoint,
  })
  return { loader, asked, results, load, page }
}

type Harness = ReturnType<typeof harness>

interface Row {
  script: (h: Harness) => Promise<void>
  /** The breakpoints asked for, in order ('-' for none). */
  asks: string
  items: string[]
  state: { hasMore: boolean; loading: boolean; breakpoint: number | undefined; isError: boolean }
  options?: PagedLoaderOptions
}

/**
 * The flags after a load that went well and left paging open; rows spread it first and then
 * override what differs.
 */
const idle = { hasMore: true, loading: false, isError: false }

const rows: Record<string, Row> = {
  'a 200 appends and keeps its breakpoint; the next page asks at it': {
    script: async ({ load, asked, page }) => {
      load(true)
      await asked[0]!.answer(page(['a', 'b'], 7))
      load(false)
      await asked[1]!.answer(page(['c'], 9))
    },
    asks: '- 7',
    items: ['a', 'b', 'c'],
    state: { ...idle, breakpoint: 9 },
  },
  'a 204 ends paging until a refresh': {
    script: async ({ load, asked, page, loader }) => {
      load(true)
      await asked[0]!.answer(page(['a'], 3))
      load(false)
      await asked[1]!.answer({ status: 204 })
      expect(loader.hasMore).toBe(false)
      // Refused because the 204 cleared `hasMore`. The refresh below sets it again and drops
      // cursor 3, so `asked[2]` is a first page.
      load(false)
      load(true)
      await asked[2]!.answer(page(['x'], 4))
    },
    asks: '- 3 -',
    items: ['x'],
    state: { ...idle, breakpoint: 4 },
  },
  'an empty 200 takes the breakpoint and is asked past once': {
    script: async ({ load, asked, page }) => {
      load(true)
      await asked[0]!.answer(page(['a'], 3))
      load(false)
      await asked[1]!.answer(page([], 3))
      // List length and cursor are still 1 and 3, the same `1:3` key the last next page was asked
      // under, so both calls are refused.
      load(false)
      load(false)
    },
    asks: '- 3',
    items: ['a'],
    state: { ...idle, breakpoint: 3 },
  },
  'a 200 without a breakpoint asks no next page (it would be the first again)': {
    script: async ({ load, asked, page }) => {
      load(true)
      await asked[0]!.answer(page(['a']))
      load(false)
    },
    asks: '-',
    items: ['a'],
    state: { ...idle, breakpoint: undefined },
  },
  'a refresh keeps the old entries until its answer, and a failed one still empties the list': {
    script: async ({ load, asked, page, loader }) => {
      load(true)
      await asked[0]!.answer(page(['a'], 3))
      load(true)
      // The items go only when the answer is taken, but the cursor is reset as the refresh starts,
      // so the 500 below ends with no breakpoint.
      expect([loader.items, loader.loading]).toEqual([['a'], true])
      await asked[1]!.answer({ status: 500 })
    },
    asks: '- -',
    items: [],
    state: { ...idle, breakpoint: undefined, isError: true },
  },
  'a refresh empties the list as it starts when told to, and a raise counts as a failed answer': {
    options: { clearOnRefresh: 'request' },
    script: async ({ load, asked, page, loader }) => {
      load(true)
      await asked[0]!.answer(page(['a'], 3))
      load(true)
      expect(loader.items).toEqual([])
      await asked[1]!.answer(new Error('timed out'))
    },
    asks: '- -',
    items: [],
    state: { ...idle, breakpoint: undefined, isError: true },
  },
  'a failed next page keeps the list and cursor, and is not asked again at them': {
    script: async ({ load, asked, page }) => {
      load(true)
      await asked[0]!.answer(page(['a'], 3))
      load(false)
      await asked[1]!.answer({ status: 500 })
      load(false)
    },
    asks: '- 3',
    items: ['a'],
    state: { ...idle, breakpoint: 3, isError: true },
  },
  'a refresh during a load runs after it, dropping the older answer; a next page then is not asked': {
    script: async ({ load, asked, page, results }) => {
      load(true)
      await asked[0]!.answer(page(['a'], 3))
      load(false)
      load(true)
      load(false)
      load(true)
      await asked[1]!.answer(page(['stale'], 5))
      await asked[2]!.answer(page(['fresh'], 8))
      // In settling order: the first refresh is applied (true), the next page called mid-load is
      // refused at once (false), and the stale page is dropped (false). The two refreshes called
      // mid-load share one queued promise, so a single request answers both (true, true).
      expect(results).toEqual([true, false, false, true, true])
    },
    asks: '- 3 -',
    items: ['fresh'],
    state: { ...idle, breakpoint: 8 },
  },
  'answers after dispose change nothing': {
    script: async ({ load, asked, page, loader }) => {
      load(true)
      await asked[0]!.answer(page(['a'], 3))
      load(false)
      load(true)
      // Settles the queued refresh with false. The late answer is then dropped before `take` could
      // reset `loading`, which is why the expected state keeps it true.
      loader.dispose()
      await asked[1]!.answer(page(['late'], 5))
      load(true)
    },
    asks: '- 3',
    items: ['a'],
    state: { ...idle, loading: true, breakpoint: 3 },
  },
}

describe('PagedLoader', () => {
  it.each(Object.entries(rows))('%s', async (_case, { script, asks, items, state, options }) => {
    const h = harness(options)
    await script(h)
    const { loader } = h
    expect(h.asked.map((a) => a.breakpoint ?? '-').join(' ')).toBe(asks)
    expect(loader.items).toEqual(items)
    expect({
      hasMore: loader.hasMore,
      loading: loader.loading,
      breakpoint: loader.breakpoint,
      isError: loader.isError,
    }).toEqual(state)
  })
})
