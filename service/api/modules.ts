import { registerOssStore } from '../oss_store.ts'
import type { Router } from '../router.ts'
import type { StandInState } from '../state.ts'
import { registerAccount } from './account.ts'
import { registerAccountClose } from './account_close.ts'
import { registerAgora } from './agora.ts'
import { registerAiCamera } from './ai_camera.ts'
import { registerAiModel } from './ai_model.ts'
import { registerAuth } from './auth.ts'
import { registerCameraJobs } from './camera_jobs.ts'
import { registerCameraTemplates } from './camera_templates.ts'
import { registerHome } from './home.ts'
import { registerPreview } from './preview.ts'
import { registerRetouchCatalog } from './retouch_catalog.ts'
import { registerRetouchJobs } from './retouch_jobs.ts'
import { registerSameStyle } from './same_style.ts'
import { registerUpload } from './upload.ts'

/**
 * Each module adds its endpoints and declares the values tests may set, and may add routes of its own to the
 * control API (the second router); a new area adds one line here.
 */
export const apiModules: ((router: Router, state: StandInState, control: Router) => void)[] = [
  registerHome,
  registerAuth,
  registerAccount,
  registerOssStore,
  registerUpload,
  registerAgora,
  registerAiModel,
  registerAiCamera,
  registerCameraTemplates,
  registerCameraJobs,
  registerSameStyle,
  registerAccountClose,
  registerRetouchJobs,
  registerRetouchCatalog,
  registerPreview,
]
