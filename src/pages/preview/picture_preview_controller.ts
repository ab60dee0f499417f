// The state of one open picture preview: its pictures, the page on screen, the pager under it, the tap clock
// and the chrome's opacity while a picture slides.
import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx'

import { AiPicture } from '../../models/ai_picture'
import { Controller } from '../../platform/registry'
import type { ShareOrigin } from '../../platform/share_sheet'
import { setTimeDilation } from '../../platform/time_dilation'
import { logWarning } from '../../utils/logger'
import { SingleRun } from '../../utils/single_run'
import { TabController } from '../../views/tab_controller'
import { startHiResUpscale } from '../hi_res/start_hi_res'
import { type PictureSharingPage, saveOrSharePicture } from './picture_save'

let nextKeyId = 1

/** Names one opening of the preview, so that its opener can reach it later; a closed preview's key reaches nothing. */
export class PreviewKey {
  readonly id = nextKeyId++
}

export interface PicturePreviewArgs {
  key?: PreviewKey
  /** The pages, in order. */
  pictures: readonly AiPicture[]
  /** The page shown first. */
  initialIndex: number
  /** Shows a back button in the top bar. */
  showBack: boolean
  /** Width of the thumbnail the picture comes from. */
  heroWidth?: number
  /** The picture now shown, each time the pager lands on another page. */
  onPageChanged?: (picture: AiPicture) => void
}

/** The arguments when `raw` is a usable set of them, else null. */
export function readPreviewArgs(raw: unknown): PicturePreviewArgs | null {
  if (raw == null || typeof raw !== 'object') return null
  const args = raw as Partial<PicturePreviewArgs>
  if (!Array.isArray(args.pictures) || !args.pictures.every((p) => p instanceof AiPicture)) return null
  const index = args.initialIndex
  return {
    key: args.key instanceof PreviewKey ? args.key : undefined,
    pictures: args.pictures,
    initialIndex: typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? index : 0,
    showBack: args.showBack === true,
    heroWidth: typeof args.heroWidth === 'number' ? args.heroWidth : undefined,
    onPageChanged: typeof args.onPageChanged === 'function' ? args.onPageChanged : undefined,
  }
}

// The previews on screen, by the key their opener holds.
const openPreviews = new Map<PreviewKey, PicturePreviewController>()

/**
 * Replaces the pictures of the preview opened under `key`, keeping the page on screen; true when such a
 * preview is open.
 */
export function setPreviewPictures(
  key: PreviewKey | null | undefined,
  pictures: readonly AiPicture[],
): boolean {
  const preview = key != null ? openPreviews.get(key) : undefined
  if (preview == null) return false
  preview.setPictures(pictures)
  return true
}

// Fractions of a page below this count as resting on the page.
const settleTolerance = 0.0001
/** Taps closer together than this on one page count as one. */
export const fastTapMs = 500
/** Every animation of the app runs this much slower once a preview has opened, for the rest of the run. */
export const previewTimeDilation = 1.5

/** True when `offset` (in pages) rests on a page, within a ten-thousandth of one. */
export function isSettledAt(offset: number): boolean {
  const f = offset - Math.floor(offset)
  return f < settleTolerance || 1 - f < settleTolerance
}

/** A page's tap clock: each call stamps the time and answers whether the previous stamp was 500 ms or less ago. */
export class TapClock {
  lastTapTime: number

  constructor(private readonly now: () => number = Date.now) {
    this.lastTapTime = now()
  }

  isFastTap(): boolean {
    const now = this.now()
    const isFast = now - this.lastTapTime <= fastTapMs
    this.lastTapTime = now
    return isFast
  }
}

export class PicturePreviewController extends Controller implements PictureSharingPage {
  pictures: readonly AiPicture[]
  currentIndex: number
  pager: TabController
  /** The top bar's and the upscale button's opacity; follows a slide. */
  chromeOpacity = 1
  /** Opening counts as a tap: one within 500 ms of it is ignored. */
  private readonly tapClock: TapClock
  private shareButton: HTMLElement | null = null
  private stopWatching: (() => void) | null = null
  // Save and share fetch the same bytes: while one runs, a tap on either is ignored.
  private readonly pictureAction = new SingleRun()
  private readonly upscaling = new SingleRun()

  constructor(
    readonly args: PicturePreviewArgs | null,
    now: () => number = Date.now,
  ) {
    super()
    this.tapClock = new TapClock(now)
    setTimeDilation(previewTimeDilation)
    this.pictures = args?.pictures ?? []
    this.currentIndex = args?.initialIndex ?? 0
    this.pager = new TabController(this.pageCount, this.currentIndex)
    makeObservable<PicturePreviewController, 'landOn'>(this, {
      pictures: observableRef,
      currentIndex: observable,
      pager: observableRef,
      chromeOpacity: observable,
      currentPicture: computed,
      currentHiRes: computed,
      setPictures: action,
      setChromeOpacity: action,
      landOn: action,
    })
  }

  get lastTapTime(): number {
    return this.tapClock.lastTapTime
  }

  isFastTap(): boolean {
    return this.tapClock.isFastTap()
  }

  /** The picture on screen; none when the page on screen lies past the list's end. */
  get currentPicture(): AiPicture | undefined {
    return this.pictures[this.currentIndex]
  }

  /** The upscale button shows only over a picture that is there and can be upscaled. */
  get currentHiRes(): boolean {
    return this.currentPicture?.hiRes === true
  }

  setChromeOpacity(opacity: number): void {
    this.chromeOpacity = opacity
  }

  /** A tap on the picture area: true when it closes the page. */
  isClosingTap(): boolean {
    if (this.isFastTap()) return false
    return this.settled
  }

  /** The download (share false) and share (share true) buttons; a tap while one of them runs is ignored. */
  saveOrShare(share: boolean): Promise<void> {
    if (this.pictureAction.isRunning) {
      // Ignored, but still a tap on the clock the buttons share with the close tap.
      this.isFastTap()
      return Promise.resolve()
    }
    return this.pictureAction.run(() => saveOrSharePicture(this, share))
  }

  /** The upscale button: one job for the picture on screen; a tap while its job is being created is ignored. */
  upscale(): Promise<void> {
    return this.upscaling.run(async () => {
      // Read at the tap: the list may have changed under the button.
      const shown = this.currentPicture
      if (shown == null || !shown.hiRes) return
      await startHiResUpscale(this, shown)
    })
  }

  setShareButton(element: HTMLElement | null): void {
    this.shareButton = element
  }

  shareButtonRect(): ShareOrigin | null {
    const box = this.shareButton?.getBoundingClientRect()
    return box == null ? null : { left: box.left, top: box.top, width: box.width, height: box.height }
  }

  /** One page per picture; a page on screen past the list's end stays, empty, until the user leaves it. */
  get pageCount(): number {
    return Math.max(this.pictures.length, this.currentIndex + 1)
  }

  /** The pager rests exactly on a page, by its own offset. */
  get settled(): boolean {
    return isSettledAt(this.pager.value)
  }

  setPictures(pictures: readonly AiPicture[]): void {
    const count = this.pageCount
    this.pictures = pictures
    if (this.pageCount === count || this.isClosed) return
    this.pager.dispose()
    this.pager = new TabController(this.pageCount, this.currentIndex)
    this.watchPager()
  }

  protected override onStart(): void {
    if (this.args?.key != null) openPreviews.set(this.args.key, this)
    this.watchPager()
  }

  protected override onClose(): void {
    const key = this.args?.key
    if (key != null && openPreviews.get(key) === this) openPreviews.delete(key)
    this.stopWatching?.()
    this.stopWatching = null
    this.pager.dispose()
  }

  private watchPager(): void {
    this.stopWatching?.()
    const pager = this.pager
    this.stopWatching = reaction(
      () => (isSettledAt(pager.value) ? Math.round(pager.value) : null),
      (index) => {
        if (index != null) this.landOn(index)
      },
    )
  }

  private landOn(index: number): void {
    if (index === this.currentIndex) return
    this.currentIndex = index
    const picture = this.pictures[index]
    if (picture == null) return
    try {
      this.args?.onPageChanged?.(picture)
    } catch (error) {
      logWarning('picture preview: the page change handler failed', error)
    }
  }
}
