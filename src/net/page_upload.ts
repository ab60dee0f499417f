// An upload that belongs to a page, which lets go of it when the page closes.
import type { UploadParams } from '../models/upload_params'
import { type UploadCallback, uploadToOss } from './oss_upload'

/**
 * The upload of a page: `cancel`, from the page's close hook, aborts it (also one still fetching its token),
 * and the page's callback is not called after that.
 */
export class PageUpload {
  private controller: AbortController | null = null
  private isCancelled = false

  /** `uploadToOss` of bytes; settles and raises as it does. */
  async start(params: UploadParams, data: Uint8Array, callback: UploadCallback, ext: string): Promise<void> {
    const controller = await uploadToOss(
      params,
      data,
      (status, token) => {
        if (!this.isCancelled) callback(status, token)
      },
      ext,
    )
    if (this.isCancelled) controller.abort()
    else this.controller = controller
  }

  cancel(): void {
    this.isCancelled = true
    this.controller?.abort()
    this.controller = null
  }
}
