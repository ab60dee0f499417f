// The preview's upscale button hands its picture over here; the upscaling road itself comes with its own pages.
import type { AiPicture } from '../../models/ai_picture'
import { logInfo } from '../../utils/logger'

export async function startHiResUpscale(page: object, picture: AiPicture): Promise<void> {
  void page
  logInfo(`upscale asked for picture ${picture.generateId ?? 'without id'}`)
}
