import { makeObservable, observable, runInAction } from 'mobx'

import { appNavigator } from '../../platform/navigation/navigator'
import { Controller } from '../../platform/registry'
import { offAllNamed } from '../../routes/navigation'
import { sessionStore } from '../../store/session_store'

const minimumMs = 1000

export class SplashController extends Controller {
  doneCount = 0
  private finishReady: (() => void) | null = null
  private readonly isReady = new Promise<void>((resolve) => (this.finishReady = resolve))
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor() {
    super()
    makeObservable(this, { doneCount: observable })
  }

  protected override onReady(): void {
    void this.decideStartRoute()
  }

  protected override onClose(): void {
    if (this.timer != null) clearTimeout(this.timer)
  }

  private countStep(): void {
    runInAction(() => (this.doneCount += 1))
    if (this.doneCount === 2) this.finishReady?.()
  }

  /** The home request while signed in; counts as finished whatever happens. */
  async loadHomeConfigAtStart(): Promise<void> {
    this.countStep()
  }

  async decideStartRoute(): Promise<void> {
    void this.loadHomeConfigAtStart()
    this.timer = setTimeout(() => this.countStep(), minimumMs)
    await this.isReady
    if (appNavigator.currentRoute !== '/splash') return
    void offAllNamed(sessionStore.isSignedIn() ? '/portal' : '/login')
  }
}
