import { makeObservable, observable, runInAction } from 'mobx'

import { whenAppSetUp } from '../../platform/app_set_up'
import { isAndroid } from '../../platform/device_info'
import { appNavigator } from '../../platform/navigation/navigator'
import { exitApp } from '../../platform/process_exit'
import { Controller } from '../../platform/registry'
import { offAllNamed } from '../../routes/navigation'
import { saveHomeConfig } from '../../store/home_config'
import { sessionStore } from '../../store/session_store'
import { readTosAgreed } from '../../store/tos'
import { logError } from '../../utils/logger'
import { maybeCheckUpdate } from '../settings/update_gate'
import { fetchHomePage } from './home_api'

const minimumMs = 1000
const homeRequestSeconds = 2
const agreementDelayMs = 500
const stepCount = 2

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The agreement dialog's answer: declining ends the app; accepting checks nothing this early. */
export function onAgreementDialogResult(accepted: boolean): void {
  if (!accepted) {
    void exitApp(0)
    return
  }
  maybeCheckUpdate(false)
}

export class SplashController extends Controller {
  /** Start steps finished: the home request and the minimum time. */
  doneCount = 0
  private finishReady: (() => void) | null = null
  // The ready completion; `ready` itself is the registry's hook.
  private readonly isReady = new Promise<void>((resolve) => (this.finishReady = resolve))
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor() {
    super()
    makeObservable(this, { doneCount: observable })
  }

  protected override onReady(): void {
    this.decideStartRoute().catch((error: unknown) => logError('start decision failed', error))
  }

  protected override onClose(): void {
    if (this.timer != null) clearTimeout(this.timer)
  }

  private countStep(): void {
    runInAction(() => (this.doneCount += 1))
    if (this.doneCount >= stepCount) this.finishReady?.()
  }

  /** The home items while signed in; counts as finished whatever happens to the request. */
  async loadHomeConfigAtStart(): Promise<void> {
    try {
      if (!sessionStore.isSignedIn()) return
      const items = await fetchHomePage(homeRequestSeconds)
      if (items != null) await saveHomeConfig(items)
    } catch (error) {
      logError('home items at start failed; keeping the stored ones', error)
    } finally {
      this.countStep()
    }
  }

  async decideStartRoute(): Promise<void> {
    // The minimum time runs from the first frame; the home request needs the store, which may still be loading.
    this.timer = setTimeout(() => this.countStep(), minimumMs)
    await whenAppSetUp()
    void this.loadHomeConfigAtStart()
    await this.isReady
    if (appNavigator.currentRoute !== '/splash') return
    void offAllNamed(sessionStore.isSignedIn() ? '/portal' : '/login')
    if (isAndroid() && !readTosAgreed()) {
      // The splash is gone by now: this wait is not its timer to cancel, the dialog opens over the new page.
      // Its code, needed on a first start only, comes meanwhile.
      const [agreement] = await Promise.all([import('../account/agreement'), delay(agreementDelayMs)])
      onAgreementDialogResult(await agreement.showAgreementDialog())
      return
    }
    maybeCheckUpdate(false)
  }
}
