// The upscaling progress page's state: it polls the picture being made on every third second and lets the
// bar creep on the others, paced by the service's first estimate.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'

import { tr } from '../../l10n/i18n'
import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { Controller } from '../../platform/registry'
import { isPortalRoute, popUntil } from '../../routes/navigation'
import { logWarning } from '../../utils/logger'
import { buttonGradient, dialogColor } from '../../views/colors'
import { showAppDialog } from '../../views/dialogs/app_dialog'
import { finishedPictureState } from '../camera/job_progress'
import { openPicturePreview } from '../preview/PicturePreviewPage'
import { fetchHiResResult, type HiResPicture } from './hi_res_api'
import { hiResCreepLimit, hiResExtraSeconds, hiResStep } from './hi_res_progress'
import { type HiResRouteArgs, readHiResRouteArgs } from './hi_res_route'

const tickMs = 1000
const ticksPerPoll = 3

export class HiResProgressController extends Controller {
  args: HiResRouteArgs | null = null
  /** The bar's fill, 0 to 1. */
  progress = 0
  /** The whole expected duration in seconds, from the first answer. */
  total: number | undefined = undefined
  /** The answer with the fewest people ahead so far; its queue drives the page. */
  shown: HiResPicture | undefined = undefined
  /** The bar is ahead of the service and waits for the next poll. */
  waiting = false
  ticks = 0
  step: number | undefined = undefined
  private timer: ReturnType<typeof setInterval> | null = null
  private isFinished = false
  private sent = 0
  private applied = 0
  private dialog: AppRoute | null = null

  constructor(
    private readonly routeArgs: unknown,
    /** The page's own route, which the finished picture's preview takes the place of. */
    private readonly route: AppRoute | null,
  ) {
    super()
    makeObservable(this, {
      args: observableRef,
      progress: observable,
      shown: observableRef,
      waiting: observable,
      hiResTick: action,
    })
  }

  protected override onStart(): void {
    this.args = readHiResRouteArgs(this.routeArgs)
    if (this.args == null) logWarning('hi-res: the page has no picture to follow')
  }

  protected override onReady(): void {
    void this.startHiResProgress()
  }

  protected override onClose(): void {
    this.stopTimer()
  }

  get isTicking(): boolean {
    return this.timer != null
  }

  private stopTimer(): void {
    if (this.timer != null) clearInterval(this.timer)
    this.timer = null
  }

  async startHiResProgress(): Promise<void> {
    await this.pollHiResResult()
    // A picture finished at the first answer has already left the page: no timer that nothing would end.
    if (this.isClosed || this.isFinished) return
    this.ticks = 0
    this.step = this.shown != null ? hiResStep(this.shown) : undefined
    this.stopTimer()
    this.timer = setInterval(() => this.hiResTick(), tickMs)
  }

  hiResTick(): void {
    this.ticks += 1
    if (this.ticks >= ticksPerPoll) {
      this.ticks = 0
      void this.pollHiResResult().then(() => {
        if (this.step == null && this.shown != null) this.step = hiResStep(this.shown)
      })
      return
    }
    if (this.progress >= hiResCreepLimit || this.waiting) return
    this.progress = Math.min(this.progress + (this.step ?? 0), hiResCreepLimit)
  }

  /** One look at the picture being made; answers older than one already taken are dropped. */
  async pollHiResResult(): Promise<void> {
    const args = this.args
    if (this.isClosed || args == null) return
    const sequence = ++this.sent
    let record: HiResPicture | undefined
    try {
      record = await fetchHiResResult(args.id)
    } catch (error) {
      logWarning('AIHiRes/result: no answer', error)
      return
    }
    if (record == null || this.isClosed || this.isFinished || sequence <= this.applied) return
    this.applied = sequence
    this.applyAnswer(record)
    if (record.state === finishedPictureState) this.finish(record)
  }

  private applyAnswer(record: HiResPicture): void {
    runInAction(() => {
      const total = (this.total ??= record.time + hiResExtraSeconds)
      this.shown ??= record
      const server = total > 0 ? Math.max(0, 1 - (record.time + hiResExtraSeconds) / total) : 0
      this.waiting = false
      if (server > this.progress) this.progress = Math.min(server, 1)
      else if (total > 0 && this.progress > server + hiResExtraSeconds / total) this.waiting = true
      if (record.number <= this.shown.number) this.shown = record
    })
  }

  /** The finished picture replaces this page in a preview of its own. */
  private finish(record: HiResPicture): void {
    this.isFinished = true
    this.stopTimer()
    if (this.dialog != null) {
      appNavigator.removeRoute(this.dialog)
      this.dialog = null
    }
    openPicturePreview({ pictures: [record], initialIndex: 0, showBack: true })
    if (this.route != null) appNavigator.removeRoute(this.route)
  }

  /** The back key and the back button: leaving is asked, and the upscaling goes on meanwhile. */
  showBackHomeDialog(): void {
    if (this.dialog != null && !this.dialog.isRemoved) return
    this.dialog = showAppDialog({
      title: tr('back_home'),
      content: tr('back_home_desc'),
      buttons: [
        { label: tr('cancel'), labelColor: '#FFFFFF', backgroundColor: dialogColor, borderWidth: 1 },
        {
          label: tr('back_home'),
          labelColor: '#000000',
          gradient: buttonGradient,
          backgroundColor: dialogColor,
          action: () => popUntil(isPortalRoute),
        },
      ],
    })
  }
}
