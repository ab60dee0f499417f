// The retouch result page's state: one job polled until its pictures are done, the picture shown large, the
// queue wording, the notices that finish pictures early, "recreate", and saving or sharing the selection.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'

import type { VZSystemChat } from '../../im/chat_records'
import type { RetouchResultReceiver } from '../../im/notice_receivers'
import type { AiPicture } from '../../models/ai_picture'
import { Controller } from '../../platform/registry'
import type { ShareFile } from '../../platform/share_sheet'
import { usableSize } from '../../utils/image_size'
import { logWarning } from '../../utils/logger'
import { SingleRun } from '../../utils/single_run'
import { TaggedPoll } from '../../utils/tagged_poll'
import {
  hasUnfinishedPictures,
  isFinishedAnswer,
  isFinishedPicture,
  type JobWait,
  mergeNoticePictures,
  updateWaitText,
} from '../camera/job_progress'
import {
  finishPictureDownload,
  type PictureSharingPage,
  saveOrSharePicture,
  sharePicture,
} from '../preview/picture_save'
import type { RetouchResultArgs } from './retouch_create_controller'
import { requestRetouchCreate } from './retouch_job_api'
import { fetchRetouchResult, type RetouchResultAnswer } from './retouch_result_api'

export const retouchResultKind = 'RetouchResultController'
const pollIntervalMs = 10_000

const isInt = (value: unknown): value is number => Number.isSafeInteger(value)
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0

/** The argument as handed over, or null when it is not a usable one. */
export function readRetouchResultArgs(raw: unknown): RetouchResultArgs | null {
  if (raw == null || typeof raw !== 'object') return null
  const { btId, userPic, templateId, number, width, height } = raw as Record<string, unknown>
  if (!isInt(btId) || !isInt(templateId) || !isInt(number) || typeof userPic !== 'string') return null
  if (!isSize(width) || !isSize(height)) return null
  return { btId, userPic, templateId, number, width, height }
}

/**
 * The main view in the free area: as high as the area, unless that makes it wider than the area, then as
 * wide. A picture without a size is laid out at the crop's size.
 */
export function resultMainViewSize(
  picture: { width?: number; height?: number },
  crop: { width: number; height: number },
  freeWidth: number,
  freeHeight: number,
): { width: number; height: number } {
  const { width: w, height: h } = usableSize(picture) ?? crop
  if (!(freeWidth > 0) || !(freeHeight > 0)) return { width: 0, height: 0 }
  const byHeight = (w / h) * freeHeight
  if (byHeight <= freeWidth) return { width: byHeight, height: freeHeight }
  return { width: freeWidth, height: (h / w) * freeWidth }
}

/** A notice finishes pictures in place: their views follow the change. */
function watchPicture(picture: AiPicture): void {
  makeObservable(picture, { aiPic: observable, state: observable })
}

/** "/aiPictureResultRoute": one retouch job followed until all its pictures are done. */
export class RetouchResultController extends Controller implements RetouchResultReceiver, JobWait {
  args: RetouchResultArgs | null = null
  /** The job polled; "recreate" replaces it. */
  btId = -1
  /** Absent until the first answer. */
  pictures: AiPicture[] | undefined = undefined
  hasError = false
  isDone = false
  waitText = ''
  number: number | undefined = undefined
  time: number | undefined = undefined
  selected: AiPicture | undefined = undefined
  /** Keys the compare view: drawn once per selection, so that a poll cannot start it afresh. */
  selectedKey = ''
  isRecreating = false
  /** The share icon, whose place on screen anchors the share sheet. */
  shareAnchor: HTMLElement | null = null

  // Tagged by job: after "recreate", answers about the old btId are dropped and cannot stop the new timer.
  private readonly poll = new TaggedPoll<number, RetouchResultAnswer>({
    intervalMs: pollIntervalMs,
    name: 'retouch result',
    fetch: (btId) => this.askForResult(btId),
    apply: (answer, btId) => this.applyPollAnswer(answer, btId),
  })
  // Save and share fetch the same bytes: while one runs, a tap on either icon is ignored.
  private readonly pictureAction = new SingleRun()

  constructor(private readonly routeArgs: unknown) {
    super()
    makeObservable<RetouchResultController, 'applyPollAnswer' | 'finish' | 'select'>(this, {
      args: observableRef,
      pictures: observableRef,
      hasError: observable,
      isDone: observable,
      waitText: observable,
      selected: observableRef,
      selectedKey: observable,
      isRecreating: observable,
      applyResultNotice: action,
      applyPollAnswer: action,
      finish: action,
      select: action,
      selectResultPicture: action,
    })
  }

  protected override onStart(): void {
    this.args = readRetouchResultArgs(this.routeArgs)
    // Without a job there is nothing to ask about: the error view, and no polling.
    if (this.args == null) {
      logWarning('retouch result: the page has no job to follow')
      this.hasError = true
      return
    }
    this.btId = this.args.btId
  }

  protected override onReady(): void {
    this.startRetouchPolling()
  }

  protected override onClose(): void {
    this.poll.dispose()
  }

  get hasUnfinishedPictures(): boolean {
    return hasUnfinishedPictures(this.pictures)
  }

  get isSelectedFinished(): boolean {
    return this.selected != null && isFinishedPicture(this.selected)
  }

  /** Asks at once, then every 10 s without waiting for the previous answer. */
  startRetouchPolling(): void {
    if (this.args == null || this.btId < 0) return
    this.poll.start(this.btId)
  }

  /** One tick: asks when something is unfinished; once nothing is, the timer stops and the job is done. */
  async pollRetouchResult(): Promise<void> {
    if (this.args == null || this.btId < 0) return
    await this.poll.pollNow(this.btId)
  }

  /** One poll now besides the timer (the error view's "reconnect"). */
  async refreshRetouchResult(): Promise<void> {
    if (this.args == null || this.btId < 0) return
    await this.poll.pollNow()
  }

  // A call that raises is no answer at all: it changes nothing, and the next tick asks again. The timer
  // stops once the job is done, so every tick has something unfinished to ask about.
  private askForResult(btId: number): Promise<RetouchResultAnswer> {
    return fetchRetouchResult(btId)
  }

  /** True ends the polling. Only answers about the current btId, newer than any applied, get here. */
  private applyPollAnswer(answer: RetouchResultAnswer, btId: number): boolean {
    if (this.isClosed || btId !== this.btId) return true
    // Once done, only an answer with every picture finished lands; others are dropped, and the listening
    // goes on for a newer one already asked for.
    if (this.isDone && !isFinishedAnswer(answer)) return false
    this.applyResult(answer)
    if (this.hasUnfinishedPictures) return false
    this.finish()
    return true
  }

  private applyResult(answer: RetouchResultAnswer): void {
    this.hasError = false
    if (answer.status === 200) {
      const pictures = answer.result?.list ?? []
      for (const picture of pictures) watchPicture(picture)
      this.pictures = pictures
      this.time = answer.result?.time
      this.number = answer.result?.number
      if (this.selected == null) this.select(pictures[0])
      this.followSelection()
    } else if (answer.status === 204) {
      this.pictures = []
    } else {
      this.hasError = true
    }
    this.updateWaitText()
  }

  /**
   * The selection follows its picture into each new list: to the finished record of the same generateId,
   * when there is one. A finished selection takes it too, since the size may come only with a later answer;
   * its key, the generateId, stays, so the compare view is not drawn afresh.
   */
  private followSelection(): void {
    const selected = this.selected
    if (selected == null || (isFinishedPicture(selected) && selected.generateId == null)) return
    const finished = (this.pictures ?? []).find(
      (picture) => isFinishedPicture(picture) && picture.generateId === selected.generateId,
    )
    if (finished != null) this.select(finished)
  }

  private select(picture: AiPicture | undefined): void {
    if (picture === this.selected) return
    this.selected = picture
    if (picture == null) this.selectedKey = ''
    else if (picture.generateId != null) this.selectedKey = String(picture.generateId)
    else this.selectedKey = `r${Math.floor(Math.random() * 1000)}`
  }

  private finish(): void {
    this.poll.stopAsking()
    this.isDone = true
    this.updateWaitText()
  }

  updateWaitText(): void {
    updateWaitText(this)
  }

  /** A thumbnail's tap: only a finished picture can be shown large. */
  selectResultPicture(picture: AiPicture): void {
    if (!isFinishedPicture(picture)) return
    this.select(picture)
  }

  /** A retouch notice fills in the pictures it finished; finishing the last one ends the timer at once. */
  applyResultNotice(notice: VZSystemChat): void {
    if (this.isClosed || this.pictures == null) return
    const pictures = mergeNoticePictures(this.pictures, notice)
    if (pictures == null) return
    this.pictures = pictures
    this.followSelection()
    if (this.isDone || pictures.length === 0 || this.hasUnfinishedPictures) return
    this.finish()
    // A notice names the picture but not its size: one more look brings the finished records. A notice
    // for a job already done asks nothing.
    void this.poll.pollNow()
  }

  /** "recreate": the same job again, followed from the start under its new id. */
  async recreateRetouchJob(): Promise<void> {
    const args = this.args
    if (args == null || !this.isDone || this.isRecreating) return
    // The old job's timer goes first: nothing asked about it may land on the page from here on.
    this.poll.stop()
    runInAction(() => {
      this.isRecreating = true
      this.pictures = undefined
      this.hasError = false
      this.isDone = false
      this.select(undefined)
      this.updateWaitText()
    })
    let btId: number | undefined
    try {
      btId = await requestRetouchCreate(
        args.userPic,
        args.templateId,
        args.number,
        args.width,
        args.height,
        false,
      )
    } finally {
      runInAction(() => (this.isRecreating = false))
    }
    if (btId == null || this.isClosed) return
    runInAction(() => (this.btId = btId))
    this.poll.start(btId)
  }

  /** The save and share steps' view of this page: the selected picture, anchored at the share icon. */
  private sharingPage(picture: AiPicture): PictureSharingPage {
    return {
      pictures: [picture],
      currentIndex: 0,
      isClosed: this.isClosed,
      // The page has no close-on-tap to keep apart from the icons' taps.
      isFastTap: () => false,
      shareButtonRect: () => {
        const box = this.shareAnchor?.getBoundingClientRect()
        return box == null ? null : { left: box.left, top: box.top, width: box.width, height: box.height }
      },
    }
  }

  /** The download and share icons: the selected picture's bytes, from the image cache or downloaded. */
  async saveOrShareResult(share = false): Promise<void> {
    const picture = this.selected
    if (picture == null || !isFinishedPicture(picture)) return
    await this.pictureAction.run(() => saveOrSharePicture(this.sharingPage(picture), share))
  }

  /** Watermarks where asked, then saves or shares; without bytes it only says the download failed. */
  finishResultDownload(bytes: Uint8Array | null, share: boolean, picture: AiPicture): Promise<void> {
    return finishPictureDownload(this.sharingPage(picture), bytes, share, picture)
  }

  /** Offers the picture to the share sheet, anchored at the share icon. */
  shareResultPicture(file: ShareFile, picture: AiPicture): Promise<void> {
    return sharePicture(this.sharingPage(picture), file)
  }
}
