// "/photoCrop": the own photo under a fixed frame, zoomed so that its one face fills 30 % to 50 % of the
// frame; the crop is tested for one whole face, uploaded and handed to the create page.
import { action, makeObservable, observable, observableRef } from 'mobx'

import { tr } from '../../l10n/i18n'
import { BusType, OssType, type UploadParams } from '../../models/upload_params'
import type { UploadToken } from '../../models/upload_token'
import { PageUpload } from '../../net/page_upload'
import type { DetectedFace, FaceDetectorOptions } from '../../platform/face_detector'
import { Controller } from '../../platform/registry'
import { errorText, logDebug, logError, logWarning } from '../../utils/logger'
import { screenWidth } from '../../utils/screen'
import { cutPictureAsJpeg } from '../../views/crop/crop_cut'
import {
  type CropEditorConfig,
  CropEditorState,
  type CropRect,
  cropRectHeight,
  cropRectWidth,
  type FrameSize,
} from '../../views/crop/crop_editor_state'
import { detectCropFaces } from '../../views/crop/crop_faces'
import { CropRation, cropRationAspect } from '../../views/crop/crop_ration'
import { hideProgressHUD, showProgressHUD } from '../../views/progress_hud'
import { showToast } from '../../views/toast'
import { clippedContour } from '../role/photo_check'
import type { PhotoCropArgs } from './photo_crop_args'
import { SameStylePhoto } from './same_style_photo'
import { openSameStyleCreate } from './same_style_road'

export const photoCropControllerKind = 'PhotoCropController'

/** The crop goes up as an image for a picture job. */
export const photoCropUpload: UploadParams = { ossType: OssType.IMAGE, busType: BusType.Image }

/** The crop test needs the face's outline as well as its box. */
export const photoCropDetectorOptions: FaceDetectorOptions = {
  classification: false,
  landmarks: false,
  contours: true,
  tracking: false,
  minFaceSize: 0.1,
  fastMode: true,
}

const cutQuality = 95
// Below this the zoom bar would be a slider with nowhere to go.
const minZoomSpan = 0.05

function isBox(value: unknown): value is PhotoCropArgs['faceBox'] {
  if (value == null || typeof value !== 'object') return false
  const { left, top, right, bottom } = value as Record<string, unknown>
  return [left, top, right, bottom].every((side) => typeof side === 'number' && Number.isFinite(side))
}

export function readPhotoCropArgs(raw: unknown): PhotoCropArgs | null {
  if (raw == null || typeof raw !== 'object') return null
  const { width, faceBox, bytes } = raw as Record<string, unknown>
  if (typeof width !== 'number' || !(width > 0) || !isBox(faceBox)) return null
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) return null
  return { width, faceBox, bytes }
}

/** The step of the zoom bar's buttons: a fifteenth of the range, or a tenth when that would be too fine. */
export function cropZoomStep(min: number, max: number): number {
  const step = (max - min) / 15
  return step > 1 / 150 ? step : (max - min) / 10
}

export type CropFaceVerdict = 'pass' | 'noFace' | 'collective' | 'faceClip'

/** One face, its outline inside the crop (edges included); the faces are in the crop's own pixels. */
export function photoCropVerdict(faces: readonly DetectedFace[], cropSize: FrameSize): CropFaceVerdict {
  const face = faces[0]
  if (face == null) return 'noFace'
  if (faces.length > 1) return 'collective'
  return clippedContour(face, cropSize) == null ? 'pass' : 'faceClip'
}

const verdictTexts: Record<Exclude<CropFaceVerdict, 'pass'>, string> = {
  noFace: 'crop_error1',
  faceClip: 'crop_error2',
  collective: 'crop_error3',
}

export class PhotoCropController extends Controller {
  args: PhotoCropArgs | null = null
  /** The crop editor's state: the page reads the frame from it and sets its zoom. */
  readonly editor = new CropEditorState()
  /** A new key makes a new editor, its frame over the whole picture again. */
  editorKey = 0
  ratio: CropRation = CropRation.ration1x1
  /** The zoom the zoom bar shows; a pinch zooms the editor without moving it. */
  scale = 1.0
  minScale: number | null = null
  maxScale: number | null = null
  isConfirming = false
  /** The frame that was cut, for the size of the uploaded photo. */
  private uploadedRect: CropRect | null = null
  private readonly upload = new PageUpload()

  constructor(private readonly routeArgs: unknown) {
    super()
    makeObservable<PhotoCropController, 'setConfirming'>(this, {
      args: observableRef,
      editorKey: observable,
      ratio: observableRef,
      scale: observable,
      minScale: observable,
      maxScale: observable,
      isConfirming: observable,
      chooseRatio: action,
      setLimits: action,
      setScale: action,
      zoomOut: action,
      zoomIn: action,
      setConfirming: action,
    })
  }

  protected override onStart(): void {
    this.args = readPhotoCropArgs(this.routeArgs)
    if (this.args == null) logWarning('photo crop: the page has no photo to crop')
  }

  protected override onClose(): void {
    // Leaving the page drops the crop's upload, and the overlay with it.
    this.upload.cancel()
    if (this.isConfirming) hideProgressHUD()
  }

  /** The editor of the chosen ratio within the zoom limits (both 1 until they are known). */
  get editorConfig(): CropEditorConfig {
    return {
      aspect: cropRationAspect(this.ratio),
      minScale: this.minScale ?? 1,
      maxScale: this.maxScale ?? 1,
      lineColor: '#FFFFFF',
      lineWidth: 0.6,
      zoomSpeed: 1,
      animationMs: 100,
      animationDelayMs: 0,
    }
  }

  /** The zoom bar's range. */
  get zoomRange(): { min: number; max: number } {
    return { min: this.minScale ?? 1, max: this.maxScale ?? 1 }
  }

  get isZoomBarShown(): boolean {
    const { min, max } = this.zoomRange
    return max - min > minZoomSpan
  }

  /** A new ratio: a new editor, whose frame gives the limits anew. */
  chooseRatio(ratio: CropRation): void {
    this.ratio = ratio
    this.scale = 1.0
    this.minScale = null
    this.maxScale = null
    this.editorKey += 1
  }

  setLimits(minScale: number, maxScale: number): void {
    this.minScale = minScale
    this.maxScale = maxScale
    this.scale = minScale
  }

  /** The slider: the bar's zoom and the editor's. */
  setScale(scale: number): void {
    const { min, max } = this.zoomRange
    if (!Number.isFinite(scale)) return
    this.scale = Math.min(max, Math.max(min, scale))
    this.editor.zoomAboutCentre(this.scale)
  }

  zoomOut(): void {
    const { min, max } = this.zoomRange
    this.scale = Math.max(this.scale - cropZoomStep(min, max), min)
    this.editor.zoomAboutCentre(this.scale)
  }

  zoomIn(): void {
    const { min, max } = this.zoomRange
    this.scale = Math.min(this.scale + cropZoomStep(min, max), max)
    this.editor.zoomAboutCentre(this.scale)
  }

  private setConfirming(isConfirming: boolean): void {
    this.isConfirming = isConfirming
  }

  /** "confirm_crop": cuts the frame out, tests its face and uploads it. */
  async confirmPhotoCrop(): Promise<void> {
    const rect = this.editor.cropRect
    const raw = this.editor.rawBytes
    if (rect == null || raw == null || this.isConfirming) return
    this.setConfirming(true)
    showProgressHUD()
    // From the upload's start on, its end takes the overlay away.
    let isUploading = false
    try {
      const bytes = await cutPictureAsJpeg(raw, rect, cutQuality)
      if (bytes == null) return
      if (
        !(await this.checkPhotoCropFaces(bytes, { width: cropRectWidth(rect), height: cropRectHeight(rect) }))
      )
        return
      if (this.isClosed) return
      this.uploadedRect = rect
      isUploading = true
      let hasEnded = false
      try {
        await this.upload.start(
          photoCropUpload,
          bytes,
          (status, token) => {
            hasEnded = true
            this.onPhotoCropUploaded(status, token)
          },
          '.jpg',
        )
      } catch (error) {
        // Without a token the callback has already run; otherwise the upload never started.
        logWarning(`photo crop: the upload did not start: ${errorText(error)}`)
        if (!hasEnded && !this.isClosed) {
          hideProgressHUD()
          this.setConfirming(false)
        }
      }
    } catch (error) {
      logError('photo crop: the crop failed', error)
    } finally {
      // A closed page's overlay went with it.
      if (!isUploading && !this.isClosed) {
        hideProgressHUD()
        this.setConfirming(false)
      }
    }
  }

  /** The face test of a crop; toasts why it failed. A crop that cannot be read fails as unreadable. */
  async checkPhotoCropFaces(bytes: Uint8Array, cropSize: FrameSize): Promise<boolean> {
    const faces = await detectCropFaces(bytes, photoCropDetectorOptions, 'photo crop')
    if (faces == null) return false
    const verdict = photoCropVerdict(faces, cropSize)
    if (verdict !== 'pass') {
      logDebug(`photo crop: ${verdict}, ${faces.length} faces`)
      showToast(tr(verdictTexts[verdict]))
    }
    return verdict === 'pass'
  }

  /** The upload's end: a stored crop replaces this page by the create page. */
  onPhotoCropUploaded(status: number, token: UploadToken | null): void {
    logDebug(`upload to OSS ${status}, url = ${token != null ? token.publicUrl : 'null'}`)
    hideProgressHUD()
    this.setConfirming(false)
    const rect = this.uploadedRect
    if (status !== 200 || token == null || rect == null || this.isClosed) return
    const photo = new SameStylePhoto({
      pic: token.publicUrl,
      width: Math.trunc(cropRectWidth(rect)),
      height: Math.trunc(cropRectHeight(rect)),
    })
    void openSameStyleCreate(photo, token.key ?? '')
  }
}

/**
 * The zoom limits from the frame's first size on screen: the face fills 30 % of the frame's side at the least
 * zoom and 50 % at the most, measured across a portrait frame and along the others. Once set they stay until
 * a new ratio clears them.
 */
export function computeCropZoomLimits(
  controller: PhotoCropController,
  cropWidth: number | null | undefined,
  cropHeight: number | null | undefined,
): void {
  const args = controller.args
  if (cropWidth == null || cropHeight == null || !(cropWidth > 0) || !(cropHeight > 0)) return
  if (controller.minScale != null || args == null) return
  const k = args.width / screenWidth()
  const { faceBox } = args
  const isPortrait = cropHeight > cropWidth
  const faceSide = (isPortrait ? faceBox.right - faceBox.left : faceBox.bottom - faceBox.top) / k
  const frameSide = isPortrait ? cropWidth : cropHeight
  if (!(faceSide > 0) || !Number.isFinite(faceSide)) return
  const minScale = Math.max(1, (0.3 * frameSide) / faceSide)
  const maxScale = Math.max(1, (0.5 * frameSide) / faceSide)
  controller.setLimits(minScale, maxScale)
  // The editor takes its new limits on its next drawing; the zoom goes just past the least one then.
  requestAnimationFrame(() => {
    if (!controller.isClosed) controller.editor.setZoom(minScale + 0.001)
  })
}
