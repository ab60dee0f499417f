// Whether a newer build is offered (the portal's first start asks unconditionally; `maybeCheckUpdate` says
// when a resume asks), and the dialog that offers it.
import { tr } from '../../l10n/i18n'
import { isAndroid, readDeviceInfo } from '../../platform/device_info'
import { logWarning } from '../../utils/logger'
import { type AppVersionInfo, fetchAppVersion, readWholeNumber, updateServiceHost } from './app_version'
import { updateRun } from './update_run'

// The download and the dialog are needed only when a build is offered: their code comes then.
const loadApkDownload = () => import('./apk_download')
const loadUpdateDialog = () => import('./update_dialog')

export interface UpdateDecision {
  /** The offered build is newer than the installed one. */
  isNewer: boolean
  /** A dialog is to be shown now. */
  shouldShow: boolean
  isForced: boolean
}

/**
 * An optional update is offered once per run, a forced one at every check; never a second dialog while one
 * is on screen.
 */
export function decideUpdate(
  installedBuild: string,
  info: AppVersionInfo,
  run: { updateOfferedThisRun: boolean; updateDialogOpen: boolean },
): UpdateDecision {
  const isNewer = readWholeNumber(installedBuild) < readWholeNumber(info.versionCode)
  const isForced = info.isForced
  const shouldShow = isNewer && (!run.updateOfferedThisRun || isForced) && !run.updateDialogOpen
  return { isNewer, shouldShow, isForced }
}

/** The forced flag of a newer build, or nothing when none is offered. */
export async function checkAppUpdate(): Promise<boolean | undefined> {
  const info = await fetchAppVersion()
  if (info == null) return undefined
  const installed = (await readDeviceInfo()).buildNumber
  const decision = decideUpdate(installed, info, updateRun)
  if (!decision.isNewer) {
    if (isAndroid()) {
      loadApkDownload()
        .then((apk) => apk.cleanDownloadedApks())
        .catch((error: unknown) => logWarning('update: old APKs stay', error))
    }
    return undefined
  }
  if (
    isAndroid() &&
    !(await loadApkDownload()).isAllowedApkAddress(info.address ?? '', updateServiceHost())
  ) {
    logWarning('update: the offered APK address is not https, no update offered')
    return undefined
  }
  // A check that overlaps this one must find the dialog open already, though its code has yet to come.
  if (decision.shouldShow && !updateRun.updateDialogOpen) {
    updateRun.updateOfferedThisRun = true
    updateRun.updateDialogOpen = true
    loadUpdateDialog()
      .then((dialog) =>
        dialog.showUpdateDialog(
          decision.isForced,
          info.title ?? tr('app_name'),
          info.description ?? '',
          info.address ?? '',
          info.versionCode ?? '0',
        ),
      )
      .catch((error: unknown) => {
        updateRun.updateDialogOpen = false
        logWarning('update: the dialog did not open', error)
      })
  }
  return decision.isForced
}
