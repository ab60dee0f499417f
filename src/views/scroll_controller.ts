import { type Curve, runTween } from './animation'

/** A handle on a scrolling view that its page keeps: where it is scrolled to, and a way to move it. */
export class ScrollController {
  private element: HTMLElement | null = null

  attach(element: HTMLElement): void {
    this.element = element
  }

  /** Lets go of `element` unless another view has taken the controller since. */
  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null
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
}
