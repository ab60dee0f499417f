// The preview's upscale action: the job is created and its progress page opened.
import { dismissAllNoticeBanners } from '../../im/NoticeBanner'
import type { AiPicture } from '../../models/ai_picture'
import { toNamed } from '../../routes/navigation'
import { hideProgressHUD, showProgressHUD } from '../../views/progress_hud'
import { createHiResJob } from './hi_res_api'
import { hiResRoute, type HiResRouteArgs } from './hi_res_route'

/** Upscales `picture` (the one on the preview `page`); a refused job opens nothing (the service's word is toasted). */
export async function startHiResUpscale(page: object, picture: AiPicture): Promise<void> {
  void page
  showProgressHUD()
  try {
    const id = await createHiResJob(picture.generateId ?? -1)
    if (id == null) return
    dismissAllNoticeBanners()
    const args: HiResRouteArgs = { id }
    void toNamed(hiResRoute, args)
  } finally {
    hideProgressHUD()
  }
}
