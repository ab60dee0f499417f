// The last step of making a protagonist: pack the chosen photos, upload the archive, ask the service to
// build the protagonist from it, then tell the user it is on its way and go back to the portal.
import { callReceiver, findReceiver, type MineRoleReceiver, receiverKinds } from '../../im/notice_receivers'
import { tr } from '../../l10n/i18n'
import { BusType, OssType, type UploadParams } from '../../models/upload_params'
import type { UploadToken } from '../../models/upload_token'
import { uploadToOss } from '../../net/oss_upload'
import { postRequest } from '../../net/request'
import { tempFileStore } from '../../platform/file_store'
import type { GalleryAsset } from '../../platform/photo_picker'
import { isPortalRoute, popUntil } from '../../routes/navigation'
import { assetPath } from '../../utils/image'
import { errorText, logDebug, logError, logWarning } from '../../utils/logger'
import { brandGradient, dialogColor } from '../../views/colors'
import { showImageDialog } from '../../views/dialogs/image_dialog'
import { showToast } from '../../views/toast'
import {
  hideProgressOverlay,
  type ProgressOverlayKey,
  progressOverlayState,
  setProgressOverlayTitle,
  showProgressOverlay,
} from './progress_overlay'
import type { CreateRoleArgs } from './role_api'
import { packRolePhotos, rolePhotosArchive } from './role_packing'

/** What the creation needs of the photo page's controller. */
export interface RoleCreationHost {
  /** The name and attribute values from step 1; null when the page came without them. */
  readonly args: CreateRoleArgs | null
  /** True while photos are checked or a creation runs; a creation asked for meanwhile is ignored. */
  readonly isBusy: boolean
  /** The assets of the selected good photos, in page order. */
  selectedPhotos(): readonly GalleryAsset[]
  /** Busy refuses the back gesture; the creation sets it at its start and clears it when the upload ends. */
  setBusy(isBusy: boolean): void
}

/** One creation: its page and the overlay it shows (null when another overlay was already up). */
export interface RoleCreationRun {
  readonly host: RoleCreationHost
  readonly overlayKey: ProgressOverlayKey | null
}

export const roleArchiveUpload: UploadParams = { ossType: OssType.Zip, busType: BusType.Model }

function setOverlayPercent(run: RoleCreationRun, percent: number): void {
  const state = progressOverlayState(run.overlayKey)
  if (state != null) setProgressOverlayTitle(state, tr('image_processing', [`${percent}%`]))
}

function hideOverlay(run: RoleCreationRun): void {
  // Without a key the overlay on screen belongs to someone else.
  if (run.overlayKey != null) hideProgressOverlay(run.overlayKey)
}

/** Packing fills 0 % to 80 %. */
export function onPackProgress(run: RoleCreationRun, fraction: number): void {
  setOverlayPercent(run, Math.trunc(fraction * 100))
}

/** The upload fills 80 % to 99 %, and 99 % holds once 38 % of the bytes are sent. */
export function onRoleZipUploadProgress(run: RoleCreationRun, sent: number, total: number): void {
  if (!(total > 0)) return
  setOverlayPercent(run, Math.min(99, Math.trunc((sent / total / 2 + 0.8) * 100)))
}

async function deleteArchive(): Promise<void> {
  try {
    await tempFileStore().delete(rolePhotosArchive)
  } catch (error) {
    logWarning(`the photo archive stays: ${errorText(error)}`)
  }
}

/** The photos never got ready to upload: the page is freed and the user told. */
function onRolePhotosUnprepared(run: RoleCreationRun, error: unknown): void {
  logError('role photos were not prepared', error)
  hideOverlay(run)
  run.host.setBusy(false)
  showToast(tr('img_parsing_error'))
}

/**
 * Packs the selected photos and starts the archive's upload; returns once it has started. The rest runs in
 * the upload's callbacks. A second call while the page is busy does nothing.
 */
export async function startRoleCreation(host: RoleCreationHost): Promise<void> {
  if (host.isBusy) return
  host.setBusy(true)
  const run: RoleCreationRun = {
    host,
    overlayKey: showProgressOverlay(tr('image_processing', ['0%']), tr('image_processing_desc')),
  }
  let archive: string
  try {
    archive = await packRolePhotos(host.selectedPhotos(), (fraction) => onPackProgress(run, fraction))
    if (!(await tempFileStore().exists(archive))) throw new Error(`no archive at ${archive}`)
  } catch (error) {
    onRolePhotosUnprepared(run, error)
    return
  }

  let hasUploadEnded = false
  try {
    await uploadToOss(
      roleArchiveUpload,
      archive,
      (status, token) => {
        hasUploadEnded = true
        onRoleZipUploaded(run, status, token)
      },
      '.zip',
      { isFilePath: true, onSendProgress: (sent, total) => onRoleZipUploadProgress(run, sent, total) },
    )
  } catch (error) {
    // No token: the callback has already cleaned up, and the request layer has shown the service's word.
    if (hasUploadEnded) {
      logWarning(`role archive upload did not start: ${errorText(error)}`)
      return
    }
    onRolePhotosUnprepared(run, error)
    await deleteArchive()
  }
}

/** The upload's end: the page is freed, the archive dropped, and a stored archive becomes a protagonist. */
export function onRoleZipUploaded(run: RoleCreationRun, status: number, token: UploadToken | null): void {
  const url = token?.publicUrl ?? 'none'
  logDebug(`upload to OSS ${status}, url = ${url}`)
  hideOverlay(run)
  run.host.setBusy(false)
  const key = token?.key ?? ''
  void (async () => {
    await deleteArchive()
    // A failed upload stops quietly; the photos stay on the page for another try.
    if (status !== 200) return
    await createRole(run.host.args, key)
  })().catch((error: unknown) => logError('role creation failed', error))
}

/** Asks for the protagonist; on success the dialog tells the user it is being made. True when created. */
export async function createRole(args: CreateRoleArgs | null, key: string): Promise<boolean> {
  const isCreated = await requestCreateRole(args?.name ?? '', args?.attributeValueIds ?? [], key)
  if (!isCreated) return false
  showImageDialog({
    picture: assetPath('ic_creating.png'),
    title: tr('creating_role'),
    description: tr('creating_role_desc'),
    buttons: [
      {
        label: tr('knew'),
        labelColor: '#000000',
        gradient: brandGradient,
        backgroundColor: dialogColor,
        action: onCreatingRoleKnew,
      },
    ],
    dismissible: false,
  })
  return true
}

/** "AIModel/create" with the request layer's overlay and error toast; true exactly on 200. */
export async function requestCreateRole(
  name: string,
  attributeValueIds: readonly number[],
  resource: string,
): Promise<boolean> {
  try {
    const answer = await postRequest(
      'AIModel/create',
      { name, attributeValueIds: [...attributeValueIds], resource },
      { showError: true, showProgress: true, isCreateCall: true },
    )
    return answer.status === 200
  } catch (error) {
    logError('AIModel/create did not complete', error)
    return false
  }
}

/** The dialog's button: the Mine list (when open) reloads to show the new protagonist; back to the portal. */
export function onCreatingRoleKnew(): void {
  const mine = findReceiver<MineRoleReceiver>(receiverKinds.mineRole)
  if (mine != null) {
    callReceiver('loadMineRoles', () => mine.loadMineRoles(true, { showErrorToast: false }))
  }
  popUntil(isPortalRoute)
}
