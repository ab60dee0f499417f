// The state a tab strip shares with the pager under it: the selected index and the pager's position.
import { action, makeObservable, observable, observableRef } from 'mobx'
import { createContext, useContext } from 'react'

import { dilated } from '../platform/time_dilation'
import { clamp, easeCurve, runFrames, runTween } from './animation'
import type { SettleSimulation } from './scroll_physics'

export interface TabControllerOptions {
  /** How long a tap-driven change takes, in ms before time dilation; 300 unless given. */
  changeMs?: number
}

/** The page left by a far tap, shown in the slot next to the chosen page while the change runs. */
export interface StandIn {
  page: number
  slot: number
}

export class TabController {
  /** The selected page. During a drag it follows once a whole page has been passed; else it changes on arrival. */
  index: number
  previousIndex: number
  /** The pager's position in pages, 0 to length − 1; fractions while it moves. */
  value: number
  /** True while a tap-driven change animates the position to the new index. */
  isIndexChanging = false
  /** Counts tap-driven changes, so that views can tell one change from the next. */
  changeCount = 0
  /**
   * While a tap-driven change to a far page runs: the page it left, standing in the slot next to the chosen
   * one, so that the pages between are never built.
   */
  standIn: StandIn | null = null
  /** Where the running tap-driven change started from. */
  private changeFrom = 0
  private stopRunning: (() => void) | null = null
  private readonly changeMs: number

  constructor(
    readonly length: number,
    initialIndex = 0,
    { changeMs = 300 }: TabControllerOptions = {},
  ) {
    this.changeMs = changeMs
    this.index = length > 0 ? clamp(Math.trunc(initialIndex), 0, length - 1) : 0
    this.previousIndex = this.index
    this.value = this.index
    makeObservable<TabController, 'finishChange' | 'setValue' | 'changeFrom'>(this, {
      index: observable,
      previousIndex: observable,
      value: observable,
      isIndexChanging: observable,
      changeCount: observable,
      standIn: observableRef,
      changeFrom: observable,
      animateTo: action,
      jumpTo: action,
      dragTo: action,
      hold: action,
      settle: action,
      finishChange: action,
      setValue: action,
    })
  }

  /** 1 at the start of a tap-driven change, falling to 0 as the position reaches the new index. */
  get changeProgress(): number {
    if (!this.isIndexChanging) return 0
    const span = Math.abs(this.index - this.changeFrom)
    return span === 0 ? 0 : clamp(Math.abs(this.value - this.index) / span, 0, 1)
  }

  /**
   * A tap on a tab: moves to `index` over the change duration. The current index starts no change. A far
   * page is reached from the slot next to it, where the page left behind stands in for the last step.
   */
  animateTo(index: number): void {
    if (index === this.index || index < 0 || index >= this.length) return
    this.stop()
    this.previousIndex = this.index
    this.index = index
    this.isIndexChanging = true
    this.changeCount += 1
    let from = this.value
    if (Math.abs(index - from) > 1) {
      const slot = index - Math.sign(index - from)
      this.standIn = this.previousIndex !== slot ? { page: this.previousIndex, slot } : null
      from = slot
      this.value = slot
    }
    this.changeFrom = from
    this.stopRunning = runTween(
      dilated(this.changeMs),
      easeCurve,
      (t) => this.setValue(from + (index - from) * t),
      () => this.finishChange(),
    )
  }

  /** Puts `index` on screen at once, as when the pages before it come or go; a change under way stops. */
  jumpTo(index: number): void {
    if (index < 0 || index >= this.length) return
    this.hold()
    if (index !== this.index) {
      this.previousIndex = this.index
      this.index = index
    }
    this.value = index
  }

  /** A finger on the pager stops whatever moves it; a far tap's change ends on its page at once. */
  hold(): void {
    this.stop()
    this.isIndexChanging = false
    if (this.standIn != null) {
      this.standIn = null
      this.value = this.index
    }
  }

  /** The pager is dragged to `value`; the index follows once the drag has passed a whole page. */
  dragTo(value: number): void {
    this.hold()
    this.value = clamp(value, 0, Math.max(this.length - 1, 0))
    if (Math.abs(this.value - this.index) >= 1) {
      this.previousIndex = this.index
      this.index = Math.round(this.value)
    }
  }

  /** A released swipe runs `simulation`; the index becomes its target when it arrives. */
  settle(simulation: SettleSimulation): void {
    this.hold()
    this.stopRunning = runFrames((elapsed) => {
      const t = elapsed / 1000
      if (simulation.isDone(t)) {
        this.setValue(simulation.target)
        this.finishChange()
        return false
      }
      this.setValue(simulation.position(t))
      return true
    })
  }

  dispose(): void {
    this.stop()
  }

  private setValue(value: number): void {
    this.value = clamp(value, 0, Math.max(this.length - 1, 0))
  }

  private finishChange(): void {
    this.stopRunning = null
    this.isIndexChanging = false
    this.standIn = null
    const arrived = Math.round(this.value)
    if (arrived !== this.index) {
      this.previousIndex = this.index
      this.index = arrived
    }
  }

  private stop(): void {
    this.stopRunning?.()
    this.stopRunning = null
  }
}

/** The controller that a tab strip and a pager without one of their own share. */
export const TabControllerContext = createContext<TabController | null>(null)

/** The given controller, or else the one of the surrounding scope; one of them must exist. */
export function useTabController(given: TabController | undefined): TabController {
  const scoped = useContext(TabControllerContext)
  const controller = given ?? scoped
  if (!controller) throw new Error('a tab strip or pager needs a tab controller')
  return controller
}
