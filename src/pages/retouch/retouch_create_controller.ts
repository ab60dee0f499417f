// The retouch create page's state: how many pictures, the crop's one upload, and the job's creation.
import { action, makeObservable, observable, runInAction } from 'mobx'

import { BusType, OssType, type UploadParams } from '../../models/upload_params'
import type { UploadToken } from '../../models/upload_token'
import { PageUpload } from '../../net/page_upload'
import { Controller } from '../../platform/registry'
import { goBack, toNamed } from '../../routes/navigation'
import { jobCounts, userInfoStore } from '../../store/user_info_store'
import { errorText, logDebug, logError, logWarning } from '../../utils/logger'
import { hideProgressHUD, showProgressHUD } from '../../views/progress_hud'
import { showFullScreenImages } from '../preview/PreviewPager'
import { readRetouchCreateArgs, type RetouchCreateArgs } from './retouch_crop_controller'
import { requestRetouchCreate } from './retouch_job_api'

export const retouchResultRoute = '/aiPictureResultRoute'
export const retouchCounts = jobCounts
const fallbackCount = 2
const cropUpload: UploadParams = { ossType: OssType.IMAGE, busType: BusType.Image }

/** The argument of "/aiPictureResultRoute". */
export interface RetouchResultArgs {
  btId: number
  /** The public URL of the uploaded crop. */
  userPic: string
  /** -1 when the template has none. */
  templateId: number
  /** Pictures asked for: 1, 2 or 4. */
  number: number
  /** The crop's size in pixels. */
  width: number
  height: number
}

/**
 * The preview of the crop in the free area: as high as the area, unless that makes it wider than `maxWidth`
 * (the column's width), then as wide as the column.
 */
export function retouchPreviewSize(
  maxHeight: number,
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !(maxHeight > 0)) return { width: 0, height: 0 }
  const byHeight = (width / height) * maxHeight
  if (byHeight <= maxWidth) return { width: byHeight, height: maxHeight }
  return { width: maxWidth, height: (height / width) * maxWidth }
}

export class RetouchCreateController extends Controller {
  args: RetouchCreateArgs | null = null
  count: number = userInfoStore.readDefaultCount() ?? fallbackCount
  /** The crop's public URL once uploaded; later "create" taps on this page reuse it. */
  uploadedUrl: string | undefined = undefined
  /** From a "create" tap until its upload and create call have ended. */
  isCreating = false
  private readonly upload = new PageUpload()

  constructor(private readonly routeArgs: unknown) {
    super()
    makeObservable(this, {
      count: observable,
      isCreating: observable,
      selectCount: action,
    })
  }

  protected override onStart(): void {
    this.args = readRetouchCreateArgs(this.routeArgs)
    if (this.args == null) logWarning('retouch create: the page has no crop')
  }

  protected override onClose(): void {
    // Leaving the page drops its upload: the overlay goes now, and nothing is created from the photo.
    this.upload.cancel()
    if (this.isCreating) hideProgressHUD()
  }

  selectCount(count: number): void {
    this.count = count
  }

  private setCreating(isCreating: boolean): void {
    runInAction(() => (this.isCreating = isCreating))
  }

  /** The crop full screen. */
  openCropPreview(): void {
    if (this.args != null) showFullScreenImages(undefined, [this.args.bytes])
  }

  /** "create": uploads the crop once, then creates the job. A tap while one runs is ignored. */
  async createRetouchPicture(): Promise<void> {
    const args = this.args
    if (args == null || this.isCreating) return
    if (this.uploadedUrl != null && this.uploadedUrl !== '') {
      this.setCreating(true)
      try {
        await this.createRetouchJob()
      } finally {
        this.setCreating(false)
      }
      return
    }
    this.setCreating(true)
    showProgressHUD()
    let hasEnded = false
    try {
      await this.upload.start(
        cropUpload,
        args.bytes,
        (status, token) => {
          hasEnded = true
          void this.onRetouchUploaded(status, token)
        },
        '.jpg',
      )
    } catch (error) {
      // Without a token the callback has already run; otherwise the upload never started.
      logWarning(`retouch create: the upload did not start: ${errorText(error)}`)
      if (!hasEnded && !this.isClosed) {
        hideProgressHUD()
        this.setCreating(false)
      }
    }
  }

  /** The upload's end: a stored crop becomes the job's photo. */
  async onRetouchUploaded(status: number, token: UploadToken | null): Promise<void> {
    logDebug(`upload to OSS ${status}, url = ${token != null ? token.publicUrl : 'null'}`)
    hideProgressHUD()
    try {
      const key = token?.key
      if (status !== 200) return
      // A token without a key names no object: the photo is not where the service could find it.
      if (token == null || key == null || key === '') {
        logWarning('retouch create: the upload token had no key')
        return
      }
      this.uploadedUrl = token.downloadDomain + key
      await this.createRetouchJob()
    } catch (error) {
      logError('retouch create: the job could not be created', error)
    } finally {
      this.setCreating(false)
    }
  }

  /** Creates the job from the uploaded crop and replaces this page by the result page. */
  async createRetouchJob(): Promise<void> {
    const args = this.args
    const userPic = this.uploadedUrl
    if (args == null || userPic == null || userPic === '') return
    const templateId = args.template.id ?? -1
    const count = this.count
    const btId = await requestRetouchCreate(userPic, templateId, count, args.width, args.height)
    if (btId == null) return
    try {
      await userInfoStore.saveDefaultCount(count)
    } catch (error) {
      logError('retouch create: the count could not be stored', error)
    }
    if (this.isClosed) return
    const next: RetouchResultArgs = {
      btId,
      userPic,
      templateId,
      number: count,
      width: args.width,
      height: args.height,
    }
    goBack()
    void toNamed(retouchResultRoute, next)
  }
}
