// The hidden face-check inspection tool of the test environments: for each picked photo with one usable face,
// a copy with the face box and its proportions drawn in goes to the gallery, to tune the photo check by.
// It shares the photo check's detector options and head-turn limit, but reads the full-size file, tests
// only the eyebrows and the lower lip for clipping and has no face-size test.
import { tr } from '../../l10n/i18n'
import {
  createFaceDetector,
  type DetectedFace,
  type FaceContourType,
  type FaceDetector,
} from '../../platform/face_detector'
import { saveImageToGallery } from '../../platform/gallery_saver'
import { decodeImageBytes, encodeImageAsJpeg } from '../../utils/image'
import { logDebug, logError, logInfo, logWarning } from '../../utils/logger'
import { errorColor } from '../../views/colors'
import { showToast } from '../../views/toast'
import { clippedContour, isTurnedAway, minPhotoSide, photoCheckDetectorOptions } from '../role/photo_check'
import { pickRolePhotos } from '../role/photo_picker'
import {
  hideProgressOverlay,
  progressOverlayState,
  setProgressOverlayTitle,
  showProgressOverlay,
} from '../role/progress_overlay'

export const inspectorMaxPhotos = 30

const textWidth = 350
const fontSize = 30
const textFont = `600 ${fontSize}px sans-serif`
const boxLineWidth = 4

type FaceBox = DetectedFace['box']

const inspectorContours: readonly FaceContourType[] = ['leftEyebrowTop', 'rightEyebrowTop', 'lowerLipBottom']

/**
 * True when a point of the eyebrows' tops or the lower lip's bottom lies outside W × H; a point on the edge
 * is inside. The face outline is left out on purpose: a chin or cheek at the edge is fine for the tool.
 */
export function isInspectorContourClipped(face: DetectedFace, width: number, height: number): boolean {
  return clippedContour(face, { width, height }, inspectorContours) != null
}

/** A size as a decimal number that always shows its fraction: 512 reads "512.0". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}

/** The text drawn on the picture: the box's share of the picture's width and height, and its size. */
export function inspectorLabel(box: FaceBox, width: number, height: number): string {
  const boxWidth = box.right - box.left
  const boxHeight = box.bottom - box.top
  return (
    `宽占比:${(boxWidth / width).toFixed(3)} \n高占比:${(boxHeight / height).toFixed(3)} ` +
    `\n框:${decimal(boxWidth)} x ${decimal(boxHeight)} `
  )
}

/**
 * The lines to draw for `text`: a canvas draws no line break, so the text is split at each "\n" and every
 * part is wrapped, character by character, to stay within `maxWidth` as `measure` reads it.
 */
export function inspectorTextLines(
  text: string,
  measure: (line: string) => number,
  maxWidth: number,
): string[] {
  const lines: string[] = []
  for (const part of text.split('\n')) {
    let line = ''
    for (const character of part) {
      if (line !== '' && measure(line + character) > maxWidth) {
        lines.push(line)
        line = character
      } else {
        line += character
      }
    }
    lines.push(line)
  }
  return lines
}

/** The photo at its own size with the face box and the label drawn in, as JPEG at the best quality. */
async function drawInspectedPicture(picture: ImageBitmap, face: DetectedFace): Promise<Uint8Array | null> {
  const { width, height } = picture
  const canvas = document.createElement('canvas')
  try {
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (context == null) return null
    context.imageSmoothingQuality = 'medium'
    context.drawImage(picture, 0, 0)
    const { box } = face
    context.strokeStyle = errorColor
    context.lineWidth = boxLineWidth
    context.strokeRect(box.left, box.top, box.right - box.left, box.bottom - box.top)
    context.fillStyle = errorColor
    context.font = textFont
    context.textBaseline = 'alphabetic'
    const lines = inspectorTextLines(
      inspectorLabel(box, width, height),
      (line) => context.measureText(line).width,
      textWidth,
    )
    // Each line's box starts at its top, as text layout places it; the em box alone would let CJK glyphs
    // poke above the block's corner.
    const metrics = context.measureText(lines.join(''))
    const ascent = metrics.fontBoundingBoxAscent || fontSize
    const lineHeight = ascent + (metrics.fontBoundingBoxDescent || fontSize / 4)
    lines.forEach((line, index) =>
      context.fillText(line, 0.1 * width, 0.1 * height + index * lineHeight + ascent),
    )
    return await encodeImageAsJpeg(canvas, height, width, 100)
  } finally {
    // Full-size photos one after another: let go of the pixels now, not at some later collection.
    canvas.width = 0
    canvas.height = 0
  }
}

/** Saves one annotated picture to the gallery and tells the user how that went. */
export async function saveInspectedPicture(bytes: Uint8Array | null | undefined): Promise<void> {
  if (bytes == null) {
    showToast(tr('download_failed'))
    return
  }
  const isSaved = await saveImageToGallery(bytes)
  logWarning(`save result ${isSaved}`)
  showToast(tr(isSaved ? 'download_success' : 'storage_failed'))
}

/** One photo: detected, tested and, when it passes, drawn and saved. */
async function inspectPhoto(detector: FaceDetector, file: File): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const faces = await detector.detect(bytes)
  if (faces.length !== 1) {
    logDebug(`人脸数量不达标 ${faces.length}`, faces)
    return
  }
  const face = faces[0] as DetectedFace
  const picture = await decodeImageBytes(bytes)
  if (picture == null) return
  try {
    const { width, height } = picture
    const isTurned = isTurnedAway(face)
    const isLarge = width >= minPhotoSide && height >= minPhotoSide
    const isClipped = !isTurned && isLarge && isInspectorContourClipped(face, width, height)
    if (!isLarge || isTurned || isClipped) {
      logDebug(`image size < 512 ${width} ${height}`)
      return
    }
    const jpeg = await drawInspectedPicture(picture, face)
    await saveInspectedPicture(jpeg)
  } finally {
    picture.close()
  }
}

/** Lets the user pick up to 30 photos and saves an annotated copy of each one with one usable face. */
export async function faceCheckInspector(): Promise<void> {
  logInfo('face check inspector: picking photos')
  const picked = (await pickRolePhotos(inspectorMaxPhotos)) ?? []
  if (picked.length === 0) return
  const count = picked.length
  const overlayKey = showProgressOverlay(tr('importing', [1, count]), tr('importing_desc'))
  let detector: FaceDetector | null = null
  try {
    detector = createFaceDetector(photoCheckDetectorOptions)
    for (const [index, asset] of picked.entries()) {
      setProgressOverlayTitle(progressOverlayState(overlayKey), tr('importing', [index + 1, count]))
      try {
        const file = await asset.file()
        if (file == null) continue
        await inspectPhoto(detector, file)
      } catch (error) {
        // A photo that can't be read or detected is skipped like one that fails a test.
        logError(`face check inspector: photo ${index + 1} skipped`, error)
      }
    }
  } catch (error) {
    logError('face check inspector failed', error)
  } finally {
    detector?.close()
    // No key means another overlay was already up; that one is not ours to take down.
    if (overlayKey != null) hideProgressOverlay(overlayKey)
  }
}
