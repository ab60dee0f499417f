// The on-device check of the photos a user adds for a new protagonist: every photo is judged here before
// anything leaves the device.

import { tr } from '../../l10n/i18n'
import { defineEnum, type EnumValueOf } from '../../models/enumeration'
import { isAndroid } from '../../platform/device_info'
import {
  createFaceDetector,
  type DetectedFace,
  type FaceContourType,
  type FaceDetector,
  faceDetectorInputSide,
  type FacePicture,
} from '../../platform/face_detector'
import { tempFileStore } from '../../platform/file_store'
import type { GalleryAsset } from '../../platform/photo_picker'
import { decodedImageSize } from '../../utils/image'
import { readFileImageSize, readImageSize } from '../../utils/image_size'
import { logDebug, logError } from '../../utils/logger'
import { CameraAsset, captureRolePhoto, pickRolePhotos } from './photo_picker'
import {
  hideProgressOverlay,
  type ProgressOverlayKey,
  progressOverlayState,
  setProgressOverlayTitle,
  showProgressOverlay,
} from './progress_overlay'

export const VZFaceType = defineEnum('VZFaceType', [
  'conform',
  'lowResolution',
  'noPerson',
  'collective',
  'side',
  'faceClip',
  'faceSmall',
] as const)
export type VZFaceType = EnumValueOf<typeof VZFaceType>

const verdictKeys: Record<VZFaceType['name'], string | null> = {
  conform: null,
  lowResolution: 'lowResolution',
  noPerson: 'no_person_photo',
  collective: 'collective_photo',
  side: 'side_face',
  faceClip: 'clip_face',
  faceSmall: 'header_proportion',
}

/** One tested photo; compared by identity. */
export class PhotoCheckResult<A = unknown> {
  selected: boolean

  constructor(
    readonly verdict: VZFaceType,
    /** The detection picture, as JPEG (the detector reads its pixels); the page shows it as the thumbnail. */
    readonly picture: Uint8Array,
    readonly asset: A,
  ) {
    this.selected = verdict === VZFaceType.conform
  }
}

export function verdictText(result: PhotoCheckResult): string {
  const key = verdictKeys[result.verdict.name]
  return key === null ? '' : tr(key)
}

export const minPhotoSide = 512
export const maxYawDegrees = 36
export const minFaceSide = 0.7 * minPhotoSide
export const detectionSide = 1024

export const photoCheckDetectorOptions = {
  classification: false,
  landmarks: true,
  contours: true,
  tracking: false,
  minFaceSize: 0.1,
  fastMode: true,
  // A second face already makes a group photo; the check never needs a third.
  maxFaces: 2,
} as const

/** The outlines that must lie inside the picture: the face's edge, the eyebrows' tops and the lower lip. */
const checkedContours: readonly FaceContourType[] = [
  'face',
  'leftEyebrowTop',
  'rightEyebrowTop',
  'lowerLipBottom',
]

export interface Size {
  readonly width: number
  readonly height: number
}

/** The first of `types` with a point outside `size`, or null; a point on the edge counts as inside. */
export function clippedContour(
  face: DetectedFace,
  size: Size,
  types: readonly FaceContourType[] = checkedContours,
): FaceContourType | null {
  for (const type of types) {
    const points = face.contours[type] ?? []
    if (points.some((p) => p.x < 0 || p.x > size.width || p.y < 0 || p.y > size.height)) return type
  }
  return null
}

/** The head turned further than `maxYawDegrees` to either side; a face without a known turn is not. */
export function isTurnedAway(face: DetectedFace): face is DetectedFace & { readonly yaw: number } {
  return face.yaw != null && (face.yaw < -maxYawDegrees || face.yaw > maxYawDegrees)
}

/**
 * The verdict for one photo: `photo` is the full-size photo's upright size, `picture` the detection picture's
 * size; `detect` runs the detector on the detection picture and is not called for a too small photo.
 */
export async function judgePhoto(
  photo: Size,
  picture: Size,
  detect: () => Promise<readonly DetectedFace[]>,
): Promise<VZFaceType> {
  if (photo.width < minPhotoSide || photo.height < minPhotoSide) {
    logDebug(`photo check: too small ${photo.width}x${photo.height}`)
    return VZFaceType.lowResolution
  }
  const faces = await detect()
  if (faces.length !== 1) {
    logDebug(`photo check: ${faces.length} faces`)
    return faces.length === 0 ? VZFaceType.noPerson : VZFaceType.collective
  }
  const face = faces[0] as DetectedFace
  if (isTurnedAway(face)) {
    logDebug(`photo check: turned ${face.yaw.toFixed(2)} degrees`)
    return VZFaceType.side
  }
  const clipped = clippedContour(face, picture)
  if (clipped != null) {
    logDebug(`photo check: ${clipped} outside ${picture.width}x${picture.height}`)
    return VZFaceType.faceClip
  }
  // The face's size on the full-size photo, measured along the photo's shorter side.
  const size =
    photo.width < photo.height
      ? ((face.box.right - face.box.left) / picture.width) * photo.width
      : ((face.box.bottom - face.box.top) / picture.height) * photo.height
  if (size < minFaceSide) {
    logDebug(`photo check: face ${size.toFixed(2)} px on ${photo.width}x${photo.height}`)
    return VZFaceType.faceSmall
  }
  return VZFaceType.conform
}

/** Where the detection picture is written; overwritten for every photo and kept between runs. */
export const detectionFilePath = '/face.jpg'

export const maxPickedPhotos = 100

export interface PhotoCheckOutcome {
  /** One result per new photo, in the picker's order. */
  results: PhotoCheckResult<GalleryAsset>[]
  /** The preselected assets the user took out of the selection in the picker; null when nothing was picked. */
  deselected: GalleryAsset[] | null
}

interface AssetPicture {
  jpeg: Uint8Array
  /** The detection picture's pixels at the detector's size, where the thumbnail came decoded. */
  pixels: ImageData | null
  photo: Size
}

/** The detection picture and full-size photo size of one asset. */
async function assetPicture(asset: GalleryAsset): Promise<AssetPicture> {
  if (asset instanceof CameraAsset) {
    return { jpeg: asset.picture, pixels: null, photo: { width: asset.width, height: asset.height } }
  }
  // The thumbnail's own pixels spare the detector decoding the JPEG just made from them.
  const thumbnail =
    asset.decodedThumbnail != null
      ? await asset.decodedThumbnail(detectionSide, detectionSide, 95, faceDetectorInputSide)
      : { jpeg: await asset.thumbnail(detectionSide, detectionSide, 95), pixels: null }
  if (thumbnail?.jpeg == null) throw new Error(`no thumbnail for asset ${asset.id}`)
  const file = await asset.file()
  let photo: Size | null = null
  // A format the header reader does not know (BMP, AVIF) is sized by decoding it.
  if (file != null) photo = (await readFileImageSize(file)) ?? (await decodedImageSize(file))
  else if (isAndroid()) photo = { width: asset.height, height: asset.width }
  return {
    jpeg: thumbnail.jpeg,
    pixels: thumbnail.pixels,
    photo: photo ?? { width: asset.width, height: asset.height },
  }
}

/**
 * Gets new photos from the camera (`cameraDir` given) or the gallery and checks each one. `preselected`
 * (the page's good photos) is changed in place: photos picked again are taken out of it and not checked
 * again, and what is left of it comes back as `deselected`.
 */
export async function checkPhotos(
  cameraDir: string | null | undefined,
  preselected: GalleryAsset[],
): Promise<PhotoCheckOutcome> {
  let picked: GalleryAsset[]
  let overlayKey: ProgressOverlayKey | null = null
  const fromCamera = cameraDir != null && cameraDir !== ''
  if (fromCamera) {
    const captured = await captureRolePhoto()
    picked = captured != null ? [captured.asset] : []
    overlayKey = captured?.overlayKey ?? null
  } else {
    picked = (await pickRolePhotos(maxPickedPhotos, preselected)) ?? []
  }
  if (picked.length === 0) return { results: [], deselected: null }

  let deselected: GalleryAsset[] | null = null
  if (!fromCamera) {
    const kept = new Set(preselected.map((asset) => asset.id))
    const again = new Set(picked.filter((asset) => kept.has(asset.id)).map((asset) => asset.id))
    picked = picked.filter((asset) => !again.has(asset.id))
    // In place: the page holds this list.
    const left = preselected.filter((asset) => !again.has(asset.id))
    preselected.splice(0, preselected.length, ...left)
    deselected = [...left]
  }
  if (picked.length === 0) return { results: [], deselected }

  const count = picked.length
  logDebug(`photo check: ${count} photos`)
  overlayKey ??= showProgressOverlay(tr('importing', [1, count]), tr('importing_desc'))
  const results: PhotoCheckResult<GalleryAsset>[] = []
  let detector: FaceDetector | null = null
  // The next photo's picture is made while this one is detected, as decoding runs mostly off the main
  // thread. A failure stays with its photo, which is dropped when its turn comes.
  type Prepared = { picture: AssetPicture } | { error: unknown }
  const prepare = (asset: GalleryAsset): Promise<Prepared> =>
    assetPicture(asset).then(
      (picture) => ({ picture }),
      (error: unknown) => ({ error }),
    )
  try {
    detector = createFaceDetector(photoCheckDetectorOptions)
    const active = detector
    let next: Promise<Prepared> | null = null
    for (const [index, asset] of picked.entries()) {
      setProgressOverlayTitle(progressOverlayState(overlayKey), tr('importing', [index + 1, count]))
      const prepared = await (next ?? prepare(asset))
      const following = picked[index + 1]
      next = following !== undefined ? prepare(following) : null
      try {
        if ('error' in prepared) throw prepared.error
        const { jpeg, pixels, photo } = prepared.picture
        const picture = await readImageSize(jpeg)
        if (picture == null) throw new Error('detection picture has no readable size')
        await tempFileStore().write(detectionFilePath, jpeg)
        const detected: FacePicture = pixels != null ? { pixels, size: picture } : jpeg
        const verdict = await judgePhoto(photo, picture, () => active.detect(detected))
        results.push(new PhotoCheckResult(verdict, jpeg, asset))
      } catch (error) {
        logError(`photo check: photo ${index + 1} dropped`, error)
      }
    }
  } finally {
    detector?.close()
    // No key means another overlay was already up; that one is not ours to take down.
    if (overlayKey != null) hideProgressOverlay(overlayKey)
  }
  logDebug(`photo check: ${results.length} results`)
  return { results, deselected }
}
