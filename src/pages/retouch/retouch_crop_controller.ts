// The retouch crop page's state: the picked photo under the crop editor, the ratio, and the face test of the
// crop before it goes on to the create page.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'

import { tr } from '../../l10n/i18n'
import { boxOnlyDetectorOptions, type DetectedFace } from '../../platform/face_detector'
import { Controller } from '../../platform/registry'
import { goBack, toNamed } from '../../routes/navigation'
import { logError, logWarning } from '../../utils/logger'
import { cutPictureAsJpeg } from '../../views/crop/crop_cut'
import {
  type CropEditorConfig,
  CropEditorState,
  cropRectHeight,
  cropRectWidth,
  type FrameSize,
} from '../../views/crop/crop_editor_state'
import { detectCropFaces } from '../../views/crop/crop_faces'
import { CropRation, cropRationAspect } from '../../views/crop/crop_ration'
import { hideProgressHUD, showProgressHUD } from '../../views/progress_hud'
import { showToast } from '../../views/toast'

export const retouchCropRoute = '/aiPictureCropRoute'
export const retouchCreateRoute = '/aiPictureCreateRoute'

/** What the crop and create pages need of the retouch template. */
export interface RetouchJobTemplate {
  readonly id?: number
  /** false waives the face test of the crop; absent counts as true. */
  readonly checkFace?: boolean
}

/** The argument of "/aiPictureCropRoute". */
export interface RetouchCropArgs {
  /** The picked photo's encoded bytes, as the camera or the gallery delivered them. */
  bytes: Uint8Array
  template: RetouchJobTemplate
}

/** The argument of "/aiPictureCreateRoute". */
export interface RetouchCreateArgs {
  /** The crop, JPEG. */
  bytes: Uint8Array
  template: RetouchJobTemplate
  /** The crop's size in the photo's pixels. */
  width: number
  height: number
}

function readTemplate(raw: unknown): RetouchJobTemplate | null {
  if (raw == null || typeof raw !== 'object') return null
  const { id, checkFace } = raw as Record<string, unknown>
  if (id != null && !Number.isSafeInteger(id)) return null
  if (checkFace != null && typeof checkFace !== 'boolean') return null
  return raw as RetouchJobTemplate
}

export function readRetouchCropArgs(raw: unknown): RetouchCropArgs | null {
  if (raw == null || typeof raw !== 'object') return null
  const { bytes, template } = raw as Record<string, unknown>
  const read = readTemplate(template)
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || read == null) return null
  return { bytes, template: read }
}

export function readRetouchCreateArgs(raw: unknown): RetouchCreateArgs | null {
  const crop = readRetouchCropArgs(raw)
  if (crop == null) return null
  const { width, height } = raw as Record<string, unknown>
  const isSize = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value > 0
  if (!isSize(width) || !isSize(height)) return null
  return { ...crop, width, height }
}

export function needsFaceCheck(template: RetouchJobTemplate): boolean {
  return template.checkFace !== false
}

/** The crop editor of this page for a ratio; a new ratio makes a new editor. */
export function retouchCropEditorConfig(ratio: CropRation): CropEditorConfig {
  return {
    aspect: cropRationAspect(ratio),
    minScale: 1,
    maxScale: 3,
    lineColor: '#FFFFFF',
    lineWidth: 0.6,
    zoomSpeed: 1,
    animationMs: 100,
    animationDelayMs: 100,
  }
}

/** The ratios the page offers, in the bar's order. */
export const retouchCropRations: readonly CropRation[] = [
  CropRation.ration1x1,
  CropRation.ration3x4,
  CropRation.ration4x3,
  CropRation.ration2x3,
  CropRation.ration3x2,
]

/** The crop test runs the detector bare: no contours, landmarks, classification or tracking. */
export const cropDetectorOptions = boxOnlyDetectorOptions

// A face must span more than this share of the crop's shorter side.
const minFaceShare = 0.25
const cutQuality = 95

export type CropFaceVerdict = 'pass' | 'noFace' | 'faceSmall'

/**
 * Every face must be large enough: measured along the crop's shorter side (its width when it is at least as
 * high as wide), the smallest face decides. The faces are in the crop's own pixels.
 */
export function cropFaceVerdict(faces: readonly DetectedFace[], cropSize: FrameSize): CropFaceVerdict {
  if (faces.length === 0) return 'noFace'
  const isPortrait = cropSize.height >= cropSize.width
  const side = isPortrait ? cropSize.width : cropSize.height
  const smallest = Math.min(
    ...faces.map(({ box }) => (isPortrait ? box.right - box.left : box.bottom - box.top)),
  )
  return smallest / side > minFaceShare ? 'pass' : 'faceSmall'
}

export class RetouchCropController extends Controller {
  args: RetouchCropArgs | null = null
  /** The crop editor's state, through which the page reads the frame. */
  readonly editor = new CropEditorState()
  ratio: CropRation = CropRation.ration1x1
  isConfirming = false

  constructor(private readonly routeArgs: unknown) {
    super()
    makeObservable(this, {
      args: observableRef,
      ratio: observableRef,
      isConfirming: observable,
      setRatio: action,
    })
  }

  protected override onStart(): void {
    this.args = readRetouchCropArgs(this.routeArgs)
    if (this.args == null) logWarning('retouch crop: the page has no photo to crop')
  }

  setRatio(ratio: CropRation): void {
    this.ratio = ratio
  }

  /** "confirm_crop": cuts the frame out, tests its faces and hands it to the create page. */
  async confirmRetouchCrop(): Promise<void> {
    const args = this.args
    const rect = this.editor.cropRect
    const raw = this.editor.rawBytes
    if (args == null || rect == null || raw == null || this.isConfirming) return
    runInAction(() => (this.isConfirming = true))
    showProgressHUD()
    let isPassed = false
    let bytes: Uint8Array | null = null
    const width = cropRectWidth(rect)
    const height = cropRectHeight(rect)
    try {
      bytes = await cutPictureAsJpeg(raw, rect, cutQuality)
      if (bytes == null) return
      isPassed = await this.checkCropFaces(bytes, { width, height })
    } catch (error) {
      logError('retouch crop: the crop failed', error)
    } finally {
      hideProgressHUD()
      runInAction(() => (this.isConfirming = false))
    }
    if (!isPassed || bytes == null || this.isClosed) return
    const next: RetouchCreateArgs = { bytes, template: args.template, width, height }
    goBack()
    void toNamed(retouchCreateRoute, next)
  }

  /** The face test of a crop; toasts why it failed. */
  async checkCropFaces(bytes: Uint8Array, cropSize: FrameSize): Promise<boolean> {
    if (this.args != null && !needsFaceCheck(this.args.template)) return true
    const faces = await detectCropFaces(bytes, cropDetectorOptions, 'retouch crop')
    if (faces == null) return false
    const verdict = cropFaceVerdict(faces, cropSize)
    if (verdict === 'noFace') showToast(tr('crop_error1'))
    else if (verdict === 'faceSmall') showToast(tr('crop_error4'))
    return verdict === 'pass'
  }
}
