import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'

import { type VZSystemChat, VZSystemJumpType } from '../../im/chat_records'
import type { CreateResultReceiver } from '../../im/notice_receivers'
import type { AiPicture } from '../../models/ai_picture'
import { Controller } from '../../platform/registry'
import { logWarning } from '../../utils/logger'
import { contentWidth } from '../../utils/screen'
import { TaggedPoll } from '../../utils/tagged_poll'
import { openPicturePreview } from '../preview/PicturePreviewPage'
import { requestSameStyleCreate } from '../same_style/same_style_api'
import { type CreateResultArgs, createResultArgsFrom } from './create_result_road'
import { type CreateResultAnswer, fetchCreateResult, requestCameraCreate } from './job_api'
import {
  hasUnfinishedPictures,
  isFinishedAnswer,
  isFinishedPicture,
  type JobWait,
  mergeNoticePictures,
  previewOf,
  resultTileSize,
  updateWaitText,
} from './job_progress'

const pollIntervalMs = 10_000

/** "/createResultRoute": one job followed until all its pictures are done, then offered again. */
export class CreateResultController extends Controller implements CreateResultReceiver, JobWait {
  args: CreateResultArgs | null = null
  /** Absent until the first answer. */
  pictures: AiPicture[] | undefined = undefined
  hasError = false
  isDone = false
  waitText = ''
  number: number | undefined = undefined
  time: number | undefined = undefined
  isRecreating = false

  // Tagged by job: after "redraw", answers about the old job are dropped and cannot stop the new timer.
  private readonly poll = new TaggedPoll<CreateResultArgs, CreateResultAnswer>({
    intervalMs: pollIntervalMs,
    name: 'job result',
    fetch: (job) => this.askForResult(job),
    apply: (answer, job) => this.applyPollAnswer(answer, job),
  })

  constructor(private readonly routeArgs: unknown) {
    super()
    makeObservable<CreateResultController, 'applyPollAnswer' | 'finish'>(this, {
      args: observableRef,
      pictures: observableRef,
      hasError: observable,
      isDone: observable,
      waitText: observable,
      isRecreating: observable,
      applyJobNotice: action,
      applyPollAnswer: action,
      finish: action,
    })
  }

  protected override onStart(): void {
    this.args = createResultArgsFrom(this.routeArgs)
    // Without a job there is nothing to ask about.
    if (this.args == null) this.hasError = true
  }

  protected override onReady(): void {
    this.startResultPolling()
  }

  protected override onClose(): void {
    this.poll.dispose()
  }

  get hasUnfinishedPictures(): boolean {
    return hasUnfinishedPictures(this.pictures)
  }

  /** Asks at once, then every 10 s without waiting for the previous answer. */
  startResultPolling(): void {
    if (this.args == null) return
    this.poll.start(this.args)
  }

  /** One poll now besides the timer (the error view's "reconnect"). */
  async refreshCreateResult(): Promise<void> {
    if (this.args == null) return
    await this.poll.pollNow()
  }

  // The timer stops once the job is done, so every tick has something unfinished to ask about.
  private async askForResult(job: CreateResultArgs): Promise<CreateResultAnswer> {
    try {
      return await fetchCreateResult(job.btId, job.kind)
    } catch (error) {
      // A call that raised is a failed poll: the error view, and the timer goes on.
      logWarning('job result: the poll did not complete', error)
      return { status: 0 }
    }
  }

  /** True ends the polling. Only answers about the current job, newer than any applied, get here. */
  private applyPollAnswer(answer: CreateResultAnswer, job: CreateResultArgs): boolean {
    if (this.isClosed || job !== this.args) return true
    // Once done, only an answer with every picture finished lands; others are dropped, and the listening
    // goes on for a newer one already asked for.
    if (this.isDone && !isFinishedAnswer(answer)) return false
    this.applyResult(answer)
    if (this.hasUnfinishedPictures) return false
    this.finish()
    return true
  }

  private applyResult(answer: CreateResultAnswer): void {
    this.hasError = false
    if (answer.status === 200) {
      this.pictures = answer.result?.list ?? []
      this.time = answer.result?.time
      this.number = answer.result?.number
    } else if (answer.status === 204) {
      this.pictures = []
    } else {
      this.hasError = true
    }
    this.updateWaitText()
  }

  private finish(): void {
    this.poll.stopAsking()
    this.isDone = true
    this.updateWaitText()
  }

  updateWaitText(): void {
    updateWaitText(this)
  }

  /** A job notice for this protagonist fills in the pictures it finished. */
  applyJobNotice(notice: VZSystemChat): void {
    const args = this.args
    if (this.isClosed || args == null || this.pictures == null) return
    const modelId = notice.data?.modelId
    if (modelId == null || modelId !== args.protagonist.modelId) return
    const pictures = mergeNoticePictures(this.pictures, notice)
    if (pictures == null) return
    this.pictures = pictures
    if (this.isDone || pictures.length === 0 || this.hasUnfinishedPictures) return
    this.finish()
    // A notice names the picture but not its size: one more look brings the finished records. A notice
    // for a job already done asks nothing.
    void this.poll.pollNow()
  }

  /** "redraw": the same job again, followed from the start under its new id. */
  async recreateJob(): Promise<void> {
    const old = this.args
    if (old == null || !this.isDone || this.isRecreating) return
    runInAction(() => (this.isRecreating = true))
    let btId: number | undefined
    try {
      const modelId = old.protagonist.modelId ?? -1
      if (old.kind === VZSystemJumpType.photograph) {
        btId = await requestCameraCreate(modelId, old.templateId ?? -1, old.number)
      } else {
        const type = old.userPic != null && old.userPic !== '' ? 2 : 1
        btId = await requestSameStyleCreate(modelId, old.number, old.templateId, old.userPic, type)
      }
    } finally {
      runInAction(() => (this.isRecreating = false))
    }
    if (btId == null || this.isClosed) return
    const args: CreateResultArgs = { ...old, btId }
    runInAction(() => {
      this.pictures = undefined
      this.hasError = false
      this.isDone = false
      this.updateWaitText()
      this.args = args
    })
    this.poll.start(args)
  }

  /** Opens the preview over the finished pictures at the tapped one. */
  openResultPreview(picture: AiPicture): void {
    const pictures = this.pictures
    if (pictures == null || !isFinishedPicture(picture)) return
    const { finished, index } = previewOf(pictures, picture)
    if (index < 0) return
    openPicturePreview({
      pictures: finished,
      initialIndex: index,
      showBack: false,
      heroWidth: resultTileSize(picture, pictures.length, contentWidth()).width,
    })
  }
}
