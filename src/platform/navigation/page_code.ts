import { type ComponentType, createElement, type ReactNode } from 'react'

/**
 * A page whose code is fetched apart from the start bundle, the first time its route opens (or earlier, when
 * it is prefetched). Once loaded it builds at once, so only a route's first opening waits.
 */
export class PageCode<P extends object = object> {
  private page: ComponentType<P> | null = null
  private loading: Promise<void> | null = null

  constructor(private readonly fetchPage: () => Promise<ComponentType<P>>) {}

  get isLoaded(): boolean {
    return this.page != null
  }

  /** Fetches the code once; after a failed fetch the next call tries again. */
  load(): Promise<void> {
    this.loading ??= this.fetchPage().then(
      (page) => {
        this.page = page
      },
      (error: unknown) => {
        this.loading = null
        throw error
      },
    )
    return this.loading
  }

  build(props?: P): ReactNode {
    // The navigator shows a route only once its code has arrived.
    if (this.page == null) throw new Error('page built before its code arrived')
    return createElement(this.page, props)
  }
}
