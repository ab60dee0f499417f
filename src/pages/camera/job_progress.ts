// Shared by the pages that follow a job until its pictures are done: what is still unfinished, the queue
// wording, and where a tapped picture sits among the finished ones.
import type { SystemChatPhoto, VZSystemChat } from '../../im/chat_records'
import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { pictureExtent } from '../../views/masonry'

export const finishedPictureState = 2

export function isFinishedPicture(picture: AiPicture): boolean {
  return picture.state === finishedPictureState
}

/** True until the first answer, then while any picture is not finished. */
export function hasUnfinishedPictures(pictures: readonly AiPicture[] | undefined): boolean {
  return pictures == null || pictures.some((picture) => !isFinishedPicture(picture))
}

/**
 * An answer that may still land once the job is done: a list in which every picture is finished. It only
 * confirms what the page shows and brings what notices leave out (sizes); it cannot bring back a building
 * tile, an error view or an empty page.
 */
export function isFinishedAnswer(answer: { status: number; result?: { list?: AiPicture[] } }): boolean {
  const list = answer.status === 200 ? answer.result?.list : undefined
  return list != null && list.length > 0 && !hasUnfinishedPictures(list)
}

/** The queue state a result page shows under its pictures. */
export interface JobWait {
  isDone: boolean
  /** People ahead in the queue. */
  number?: number
  /** Seconds still expected. */
  time?: number
  waitText: string
}

/** `Math.round` takes halves up (-1.5 to -1); the queue wording takes them away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/** Sets `waitText` from the queue; a finished job drops its queue and shows nothing. */
export function updateWaitText(job: JobWait): void {
  if (job.isDone) {
    job.number = undefined
    job.time = undefined
    job.waitText = ''
    return
  }
  job.waitText = queueWaitText(job.time ?? 0, job.number ?? 0) ?? ''
}

/**
 * The queue wording for `time` seconds still expected and `number` people ahead; null at a minute or less,
 * where each page shows its own text.
 */
export function queueWaitText(time: number, number: number): string | null {
  if (time <= 60) return null
  const minutes = roundHalfAway(time / 60)
  if (time <= 240 || number <= 0) return tr('shooting2', [minutes])
  return tr('shooting1', [number, minutes])
}

/**
 * Fills `picture` from the notice photos that carry its generateId and a picture, taking them out of
 * `photos`; true when it changed.
 */
export function mergeNoticePhotos(picture: AiPicture, photos: SystemChatPhoto[]): boolean {
  const given = photos.length
  const kept = photos.filter((photo) => {
    if (photo.generateId == null || photo.generateId !== picture.generateId) return true
    if (photo.aiPic == null || photo.aiPic === '') return true
    picture.aiPic = photo.aiPic
    picture.state = finishedPictureState
    return false
  })
  photos.splice(0, photos.length, ...kept)
  return kept.length < given
}

/**
 * Fills in the pictures a notice finished. A new list when any changed, so that the views build again;
 * null when none did.
 */
export function mergeNoticePictures(pictures: AiPicture[], notice: VZSystemChat): AiPicture[] | null {
  const photos = [...(notice.data?.photos ?? [])]
  if (photos.length === 0) return null
  return mergePhotosInto(pictures, photos) ? [...pictures] : null
}

/** Fills each picture from `photos`, which keeps only the photos no picture took; true when any changed. */
export function mergePhotosInto(pictures: readonly AiPicture[], photos: SystemChatPhoto[]): boolean {
  let isChanged = false
  for (const picture of pictures) {
    if (photos.length === 0) break
    if (mergeNoticePhotos(picture, photos)) isChanged = true
  }
  return isChanged
}

/** A result tile: one picture takes the whole row, more go two to a row, 2 px apart. */
export function resultTileSize(
  picture: AiPicture,
  count: number,
  rowWidth: number,
): { width: number; height: number } {
  const width = count === 1 ? rowWidth - 2 : (rowWidth - 2) / 2
  return { width, height: pictureExtent(picture, width) }
}

/** The finished pictures in list order, and the place of `picture` among them (-1 when it is not one). */
export function previewOf(
  pictures: readonly AiPicture[],
  picture: AiPicture,
): { finished: AiPicture[]; index: number } {
  const finished = pictures.filter(isFinishedPicture)
  return { finished, index: finished.indexOf(picture) }
}
