import { dilated } from '../platform/time_dilation'
import { clamp, type Curve, runTween } from './animation'

/** Where an item lies in its scrolling view's content, from the content's top edge. */
export interface ItemExtent {
  top: number
  height: number
}

/** Answers where the item at an index lies, or null when the view cannot tell (no such item, or not laid out). */
export type ItemLocator = (index: number) => ItemExtent | null

export interface ScrollToIndexOptions {
  /** Length of the move before time dilation; 0 jumps. */
  durationMs?: number
  /** Where the item ends in the view: 0 its top at the view's top, 1 its bottom at the bottom, 0.5 centred. */
  alignment?: number
}

const linear: Curve = (t) => t

/** A handle on a scrolling view that its page keeps: where it is scrolled to, and a way to move it. */
export class ScrollController {
  private element: HTMLElement | null = null
  private locate: ItemLocator | null = null
  private stopMove: (() => void) | null = null

  /** Takes `element`; a view that knows where its items are gives `locate` for `scrollToIndex`. */
  attach(element: HTMLElement, locate?: ItemLocator): void {
    this.element = element
    this.locate = locate ?? null
  }

  /** Lets go of `element` unless another view has taken the controller since. */
  detach(element: HTMLElement): void {
    if (this.element !== element) return
    this.stop()
    this.element = null
    this.locate = null
  }

  get hasClients(): boolean {
    return this.element != null
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset
  }

  /** Scrolls to `offset` over `durationMs` along `curve`; the answer cancels the move. */
  animateTo(offset: number, durationMs: number, curve: Curve): () => void {
    const from = this.offset
    return runTween(durationMs, curve, (t) => this.jumpTo(from + (offset - from) * t))
  }

  /**
   * Brings the item at `index` to `alignment` in the view, within the scroll range. A later call takes over
   * from a move still under way. An index the view cannot place changes nothing; the answer cancels the move.
   */
  scrollToIndex(index: number, { durationMs = 0, alignment = 0.5 }: ScrollToIndexOptions = {}): () => void {
    const element = this.element
    const extent = element != null && Number.isInteger(index) && index >= 0 ? this.locate?.(index) : null
    if (element == null || extent == null) return () => {}
    const viewport = element.clientHeight
    const maxOffset = Math.max(element.scrollHeight - viewport, 0)
    const target = clamp(extent.top - alignment * (viewport - extent.height), 0, maxOffset)
    this.stop()
    const duration = dilated(durationMs)
    if (duration <= 0) {
      this.jumpTo(target)
      return () => {}
    }
    const stop = this.animateTo(target, duration, linear)
    this.stopMove = stop
    return () => {
      stop()
      if (this.stopMove === stop) this.stopMove = null
    }
  }

  /** The page is closing: a move under way stops and the view is let go. */
  dispose(): void {
    this.stop()
    this.element = null
    this.locate = null
  }

  private stop(): void {
    this.stopMove?.()
    this.stopMove = null
  }
}
