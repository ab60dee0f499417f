// The one shape of every paged list: a refresh starts over from the first page, a 200 appends and keeps the
// answer's cursor, a 204 ends paging, and a refresh asked for while a page loads runs once that load is over
// (its answer dropped), so the newest ask always wins.
import { action, makeObservable, observable, observableShallow } from 'mobx'

import { logWarning } from './logger'

/** A paged endpoint's answer: its status, the body's "breakpoint" when it had one, the list only on 200. */
export interface PagedAnswer<T> {
  status: number
  breakpoint?: number | null
  list?: readonly T[] | null
}

/** Asks for one page: the first without a breakpoint, the next at the last answer's breakpoint. */
export type PageFetch<T> = (breakpoint: number | undefined) => Promise<PagedAnswer<T>>

export interface PagedLoaderOptions {
  /**
   * When a refresh empties the list: 'answer' keeps the old entries on screen until the first page arrives
   * (a failed answer empties it too); 'request' empties it as the refresh starts.
   */
  clearOnRefresh?: 'answer' | 'request'
  /** Names the list in log lines. */
  name?: string
}

interface Ask<T> {
  refresh: boolean
  fetch: PageFetch<T>
}

export class PagedLoader<T> {
  items: T[] = []
  hasMore = true
  loading = false
  breakpoint: number | undefined = undefined
  /** Set by an answer other than 200 or 204 (or a failed request); cleared by the next answer. */
  isError = false
  /** True once any answer has come: until then a list shows its loading view. */
  hasLoaded = false
  // Whether a 200 came since the last refresh: past it, a next page needs the answer's cursor.
  private hasPage = false
  // The list length and cursor of the last next page asked for: each is asked once, so that an empty 200 or
  // a failed page seen by a list end that stays in view cannot ask again and again.
  private askedNext: string | null = null
  private queued: { ask: Ask<T>; done: Promise<boolean>; settle: (applied: boolean) => void } | null = null
  private isDisposed = false

  constructor(private readonly options: PagedLoaderOptions = {}) {
    makeObservable<PagedLoader<T>, 'run' | 'take'>(this, {
      items: observableShallow,
      hasMore: observable,
      loading: observable,
      breakpoint: observable,
      isError: observable,
      hasLoaded: observable,
      run: action,
      take: action,
    })
  }

  /**
   * One page: the first one on refresh, else the next. Answers whether this ask's answer was applied. A next
   * page is not asked while a load runs, after a 204, without a cursor to go on from, or when it was asked
   * already at this list length and cursor; a refresh starts over.
   */
  load(refresh: boolean, fetch: PageFetch<T>): Promise<boolean> {
    if (this.isDisposed) return Promise.resolve(false)
    if (this.loading) {
      if (!refresh) return Promise.resolve(false)
      if (this.queued == null) {
        let settle!: (applied: boolean) => void
        const done = new Promise<boolean>((resolve) => (settle = resolve))
        this.queued = { ask: { refresh, fetch }, done, settle }
      }
      this.queued.ask = { refresh, fetch }
      return this.queued.done
    }
    return this.run({ refresh, fetch })
  }

  /** Drops every answer still to come; later loads do nothing. */
  dispose(): void {
    this.isDisposed = true
    this.queued?.settle(false)
    this.queued = null
  }

  private run({ refresh, fetch }: Ask<T>): Promise<boolean> {
    if (refresh) {
      this.hasMore = true
      this.breakpoint = undefined
      this.hasPage = false
      this.askedNext = null
      if (this.options.clearOnRefresh === 'request') this.items = []
    }
    const at = `${this.items.length}:${this.breakpoint ?? ''}`
    if (!this.hasMore || (this.hasPage && this.breakpoint == null) || (!refresh && at === this.askedNext)) {
      this.loading = false
      return Promise.resolve(false)
    }
    if (!refresh) this.askedNext = at
    this.loading = true
    return this.ask(refresh, fetch)
  }

  private async ask(refresh: boolean, fetch: PageFetch<T>): Promise<boolean> {
    let answer: PagedAnswer<T> | null
    try {
      answer = await fetch(this.breakpoint)
    } catch (error) {
      logWarning(`${this.options.name ?? 'paged list'}: the page request failed`, error)
      answer = null
    }
    if (this.isDisposed) return false
    const next = this.queued
    this.queued = null
    if (next != null) {
      // A refresh came in meanwhile: this answer is stale, the refresh goes out now.
      void this.run(next.ask).then(next.settle)
      return false
    }
    this.take(refresh, answer)
    return true
  }

  private take(refresh: boolean, answer: PagedAnswer<T> | null): void {
    this.loading = false
    this.hasLoaded = true
    this.isError = false
    if (refresh) this.items = []
    if (answer?.status === 200) {
      if (answer.list != null && answer.list.length > 0) this.items.push(...answer.list)
      this.breakpoint = answer.breakpoint ?? undefined
      this.hasPage = true
    } else if (answer?.status === 204) {
      this.hasMore = false
    } else {
      this.isError = true
    }
  }
}
