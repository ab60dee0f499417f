import { action, makeObservable } from 'mobx'

import { dilated } from '../../platform/time_dilation'
import { easeCurve, runTween } from '../../views/animation'
import { TabController } from '../../views/tab_controller'

const moveMs = 200
// Room for every tab the portal can show; which pages exist is the page view's business.
const maxPages = 4

/** The portal's page controller: moved only by the tab bar, never by a drag. */
export class PortalPager extends TabController {
  private stopMove: (() => void) | null = null

  constructor() {
    super(maxPages)
    makeObservable<PortalPager, 'select' | 'place' | 'arrive'>(this, {
      moveTo: action,
      jumpTo: action,
      select: action,
      place: action,
      arrive: action,
    })
  }

  /** Slides to `page` over 200 ms on the ease curve. */
  moveTo(page: number): void {
    this.cancelMove()
    this.select(page)
    if (this.value === page) {
      this.arrive()
      return
    }
    this.isIndexChanging = true
    const from = this.value
    this.stopMove = runTween(
      dilated(moveMs),
      easeCurve,
      (t) => this.place(from + (page - from) * t),
      () => this.arrive(),
    )
  }

  /** Puts `page` on screen at once, as when the tabs before it change. */
  jumpTo(page: number): void {
    this.cancelMove()
    this.select(page)
    this.place(page)
  }

  override dispose(): void {
    this.cancelMove()
    super.dispose()
  }

  private select(page: number): void {
    if (page !== this.index) this.previousIndex = this.index
    this.index = page
  }

  private place(value: number): void {
    this.value = value
  }

  private arrive(): void {
    this.stopMove = null
    this.value = this.index
    this.isIndexChanging = false
  }

  private cancelMove(): void {
    this.stopMove?.()
    this.stopMove = null
  }
}
