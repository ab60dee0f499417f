// A page's compare animation and the sliders it drives: the retouch grid pages and the scene page each own one.
import { Controller } from '../../platform/registry'
import type { FrameClock } from '../../views/animation'
import { CompareAnimation, sweepValue } from './compare_animation'
import { setSliderPosition, type SliderHandle } from './CompareSlider'

/** A page counts as on screen from this visible fraction. */
export const pageVisibleFraction = 0.8

export interface CompareSweepOptions {
  /** Each way, before time dilation. */
  durationMs: number
  /** Whether a frame's value reaches the sliders; a covered page keeps its clock but moves nothing. */
  isPushing?: () => boolean
  clock?: FrameClock
}

export class CompareSweep {
  /** The sliders the animation drives, each at most once. */
  readonly sliderRegistry: SliderHandle[] = []
  /** Whether the page was at least 80 % on screen at its last visibility report. */
  visible = true
  readonly animation: CompareAnimation
  // Set once a load has found a template: before that there is nothing to sweep, and a resume starts nothing.
  private hasTemplate = false
  private readonly isPushing: () => boolean

  constructor({ durationMs, isPushing = () => true, clock }: CompareSweepOptions) {
    this.isPushing = isPushing
    this.animation = createCompareAnimation(durationMs, (v) => this.pushCompareValue(v), clock)
  }

  /** The slider value of the frame, for every listed slider, while the page may move them. */
  pushCompareValue(v: number): void {
    if (!this.isPushing()) return
    for (const slider of this.sliderRegistry) setSliderPosition(slider, v)
  }

  /** A card's report: a visible slider joins the sweep once, a hidden one leaves it. */
  updateSliderRegistry(slider: SliderHandle | null, visible: boolean): void {
    if (slider == null) return
    const index = this.sliderRegistry.indexOf(slider)
    if (visible && index < 0) this.sliderRegistry.push(slider)
    else if (!visible && index >= 0) this.sliderRegistry.splice(index, 1)
  }

  /** The page's visible fraction: only crossing 80 % either way pauses or resumes. */
  onPageVisibility(fraction: number): void {
    const visible = fraction >= pageVisibleFraction
    if (visible === this.visible) return
    this.visible = visible
    if (visible) this.resumeCompareAnimation()
    else this.pauseCompareAnimation()
  }

  /** Back to the start and stopped, every slider on its "after" picture. */
  pauseCompareAnimation(): void {
    if (!this.animation.isRunning) return
    this.animation.reset()
    for (const slider of this.sliderRegistry) setSliderPosition(slider, 1)
  }

  /** On from where it stands; an animation no template has started yet stays idle. */
  resumeCompareAnimation(): void {
    if (this.animation.isRunning || !this.hasTemplate) return
    this.animation.forward()
  }

  /**
   * The first template of type 2 starts an animation that is not running; scenes alone never do. A page off
   * screen waits for its resume.
   */
  startOnFirstTemplate(templates: readonly { type: number }[]): void {
    if (this.animation.isRunning || templates.length === 0) return
    if (!templates.some((template) => template.type === 2)) return
    this.hasTemplate = true
    if (this.visible) this.animation.forward()
  }

  dispose(): void {
    this.animation.dispose()
    this.sliderRegistry.length = 0
  }
}

/** The ping-pong driver of a page, handing each frame's slider value v = 1 − 2·ease(t) to `onValue`. */
export function createCompareAnimation(
  durationMs: number,
  onValue: (v: number) => void,
  clock?: FrameClock,
): CompareAnimation {
  return new CompareAnimation({ durationMs, onTick: (t) => onValue(sweepValue(t)), clock })
}

/** A page whose cards' sliders follow one sweep, which the page makes when it starts. */
export abstract class SweepingController extends Controller {
  sweep: CompareSweep | null = null

  get sliderRegistry(): readonly SliderHandle[] {
    return this.sweep?.sliderRegistry ?? []
  }

  readonly updateSliderRegistry = (slider: SliderHandle | null, visible: boolean): void => {
    this.sweep?.updateSliderRegistry(slider, visible)
  }

  readonly onPageVisibility = (fraction: number): void => {
    this.sweep?.onPageVisibility(fraction)
  }

  pauseCompareAnimation(): void {
    this.sweep?.pauseCompareAnimation()
  }

  resumeCompareAnimation(): void {
    this.sweep?.resumeCompareAnimation()
  }
}
