// The update dialog: an optional or forced update with the service's title and description. On Android
// "update_now" downloads and installs the APK with the progress in the button; on iOS it opens the store page.
import { action, makeObservable, observable, runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { isAndroid, isIOS } from '../../platform/device_info'
import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { exitApp } from '../../platform/process_exit'
import { Controller, putController } from '../../platform/registry'
import { openExternalUrl } from '../../platform/url_launcher'
import { assetPath } from '../../utils/image'
import { logError, logWarning } from '../../utils/logger'
import {
  agreementTextColor,
  brandGradient,
  fieldColor,
  hintColor,
  secondaryTextColor,
} from '../../views/colors'
import { DialogFrame } from '../../views/dialogs/dialog_parts'
import { GradientButton } from '../../views/GradientButton'
import { appStorePageUrl, downloadAndInstall } from './apk_download'
import { updateRun } from './update_run'

/**
 * Every field is set: `checkAppUpdate` turns a missing description or address into an empty string
 * and a missing version code into "0", so the dialog has no undefined case to draw.
 */
export interface UpdateDialogArgs {
  forced: boolean
  title: string
  description: string
  address: string
  versionCode: string
}

/**
 * One instance serves one showing of the dialog. `showUpdateDialog` builds it and gives it its
 * route; the view reads it and sends both button taps back to it.
 */
export class UpdateDialogState extends Controller {
  readonly forced: boolean
  readonly title: string
  readonly description: string
  readonly versionCode: string
  /** Replaced by the store page on iOS. */
  address: string
  /** Share of the download received; only known when the answer declared its length. */
  progress = 0
  /** Set at the tap and cleared however the road ends, so a tap before the first byte starts nothing twice. */
  isDownloading = false
  /**
   * Null until `showUpdateDialog` has opened the dialog, because the dialog's builder needs this
   * state first. `closeDialog` does nothing while it is null.
   */
  route: AppRoute | null = null

  constructor(args: UpdateDialogArgs) {
    super()
    this.forced = args.forced
    this.title = args.title
    this.description = args.description
    this.address = args.address
    this.versionCode = args.versionCode
    // Only what changes on screen is observed. `address` may change too, but nothing draws it.
    makeObservable(this, {
      progress: observable,
      isDownloading: observable,
      onDownloadProgress: action,
      onUpdateNowTap: action,
    })
  }

  /** Whether the bar can show how far the download is. */
  get isProgressKnown(): boolean {
    // Zero stands both for "nothing received yet" and for "length not declared", since
    // `onDownloadProgress` leaves the share alone in the second case. Both show the running bar.
    return this.progress > 0 && this.progress <= 1
  }

  onDownloadProgress(received: number, total: number): void {
    // Without this check a total of 0 would divide to Infinity, be capped to 1 and show a full bar
    // at the first byte. Reports that come after the controller is closed are dropped.
    if (this.isClosed || total <= 0) return
    // 3 of 12 bytes give 0.25. The cap keeps a body longer than declared at 1, where
    // `isProgressKnown` still holds and the bar stays inside the button.
    this.progress = Math.min(received / total, 1)
  }

  /**
   * The work is started and not awaited, so the tap returns at once and the button follows the two
   * observed fields.
   */
  onUpdateNowTap(): void {
    // Stops a second download on Android. On iOS the flag is never set, so a forced dialog can
    // open the store page again at each tap.
    if (this.isDownloading) return
    if (isIOS()) this.address = appStorePageUrl()
    if (isAndroid()) {
      // Set before the download starts, so the next tap already meets the guard above. The share
      // goes back to 0 with it, or a second try would open with the bar where the failed one
      // stopped.
      this.isDownloading = true
      this.progress = 0
    }
    // Success and failure both end in `finally`, which brings back "update_now" and the cancel
    // button, so a failed download can be tried again. The flag is cleared in `runInAction`
    // because this callback runs after the tap's own action has ended.
    this.startAppUpdate(this.address)
      .catch((error: unknown) => logError('update: the update road failed', error))
      .finally(() => runInAction(() => (this.isDownloading = false)))
    // The store page has been asked for by now, as `startAppUpdate` has no await before it on iOS.
    // An optional dialog is then done; a forced one stays for when the user comes back from the
    // store.
    if (isIOS() && !this.forced) this.closeDialog()
  }

  onUpdateCancelTap(): void {
    if (this.forced && !isAndroid()) {
      void exitApp(0)
      return
    }
    this.closeDialog()
  }

  /**
   * A store page that fails to open is only logged, while a failed download rejects and is logged
   * by `onUpdateNowTap`. On a platform that is neither iOS nor Android nothing happens.
   */
  async startAppUpdate(address: string): Promise<void> {
    if (isIOS()) {
      if (!openExternalUrl(address)) logWarning('update: the store page was not opened')
      return
    }
    if (!isAndroid()) return
    // Each report goes through `onDownloadProgress`, an action, so the observed share is changed
    // the way MobX expects and the button redraws.
    await downloadAndInstall(address, this.versionCode, (received, total) =>
      this.onDownloadProgress(received, total),
    )
  }

  /**
   * Removes this dialog's own route, not whichever is on top. `showUpdateDialog` is waiting for
   * that route to end and then clears the open flag.
   */
  private closeDialog(): void {
    if (this.route) appNavigator.removeRoute(this.route)
  }
}

/**
 * The bar is 35% wide, so it starts wholly left of the button and ends just past its right edge.
 * The button clips both ends, which hides the jump when the loop restarts.
 */
const indeterminateKeyframes = `@keyframes update-indeterminate { from { left: -35%; } to { left: 100%; } }`

/**
 * An observer of its own: `progress` is read here and not in `UpdateDialog`, so each step of the
 * download redraws the button alone.
 */
const UpdateNowButton = observer(function UpdateNowButton({ state }: { state: UpdateDialogState }) {
  const onTap = () => state.onUpdateNowTap()
  if (!state.isDownloading) {
    return (
      <GradientButton
        label={tr('update_now')}
        width={240}
        height={44}
        radius={8}
        gradient={brandGradient}
        labelStyle={{ color: '#000', fontSize: 16, fontWeight: 600 }}
        onTap={onTap}
        testId="update-now"
      />
    )
  }
  // Rounded for the label only: a share of 0.256 reads 26 while the bar is drawn at 25.6%.
  const percent = Math.round(state.progress * 100)
  // Without a declared length there is no share to show: the bar runs and the label names no figure.
  const label = state.isProgressKnown ? tr('updating', [percent]) : tr('updating', ['']).replace(/\s*%$/, '')
  return (
    <div
      data-testid="update-now"
      data-downloading="true"
      role="button"
      onClick={onTap}
      style={{
        position: 'relative',
        width: 240,
        height: 44,
        borderRadius: 8,
        overflow: 'hidden',
        background: '#999999',
        flex: 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: agreementTextColor }} />
      {state.isProgressKnown ? (
        <div
          data-testid="update-progress-bar"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${state.progress * 100}%`,
            background: '#38C7AB',
          }}
        />
      ) : (
        <>
          <style>{indeterminateKeyframes}</style>
          <div
            data-testid="update-progress-running"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: '35%',
              background: '#38C7AB',
              animation: 'update-indeterminate 1.2s linear infinite',
            }}
          />
        </>
      )}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#000',
          fontSize: 14,
          lineHeight: 1.5,
          textShadow: `0.5px 0.5px 0 ${hintColor}`,
        }}
      >
        {label}
      </span>
    </div>
  )
})

/**
 * The cancel button is gone while a download runs. As the barrier and the back key do not close
 * the dialog either, it stays until the download has ended.
 */
export const UpdateDialog = observer(function UpdateDialog({ state }: { state: UpdateDialogState }) {
  return (
    <DialogFrame verticalShare={0.4}>
      <div
        data-testid="update-dialog"
        data-forced={state.forced}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: 280,
          maxWidth: 'calc(100vw - 40px)',
          maxHeight: 500,
          paddingTop: 50,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <img
          src={assetPath('app_icon.png')}
          width={100}
          height={100}
          alt=""
          style={{ position: 'absolute', top: 0, left: '50%', marginLeft: -50, zIndex: 1 }}
        />
        <div
          style={{
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            background: fieldColor,
            borderRadius: 8,
            boxShadow: '0 8px 8px rgba(0, 0, 0, 0.1)',
          }}
        >
          <div style={{ height: 74, flex: 'none' }} />
          <h2
            data-testid="update-title"
            style={{
              margin: 0,
              padding: '0 20px',
              color: '#fff',
              fontSize: 18,
              fontWeight: 600,
              textAlign: 'center',
            }}
          >
            {state.title}
          </h2>
          <div style={{ height: 15, flex: 'none' }} />
          <p
            data-testid="update-description"
            style={{
              margin: 0,
              width: 240,
              maxWidth: 'calc(100% - 40px)',
              minHeight: 0,
              flex: '0 1 auto',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              color: secondaryTextColor,
              fontSize: 14,
              lineHeight: 2,
              textAlign: 'left',
              whiteSpace: 'pre-line',
            }}
          >
            {state.description}
          </p>
          <div style={{ height: 18, flex: 'none' }} />
          <UpdateNowButton state={state} />
          <div style={{ height: 10, flex: 'none' }} />
          {!state.isDownloading && (
            <GradientButton
              label={tr(state.forced ? 'cancel_and_exit' : 'not_update')}
              width={state.forced ? 110 : 70}
              height={24}
              radius={4}
              backgroundColor="transparent"
              labelStyle={{ color: hintColor, fontSize: 14, fontWeight: 600 }}
              onTap={() => state.onUpdateCancelTap()}
              testId="update-cancel"
            />
          )}
          <div style={{ height: 18, flex: 'none' }} />
        </div>
      </div>
    </DialogFrame>
  )
})

/**
 * Shows the update dialog and completes when it closes. The open flag is set before anything is awaited,
 * so checks that overlap give one dialog.
 */
export async function showUpdateDialog(
  forced: boolean,
  title: string,
  description: string,
  address: string,
  versionCode: string,
): Promise<void> {
  // `checkAppUpdate` has already set this before loading the dialog's code; setting it here covers
  // a direct call as well.
  updateRun.updateDialogOpen = true
  try {
    const state = new UpdateDialogState({ forced, title, description, address, versionCode })
    // Neither a tap beside the dialog nor the back key closes it, so the user has to choose one of
    // its buttons.
    const route = appNavigator.openDialog('UpdateDialog', () => <UpdateDialog state={state} />, {
      barrierDismissible: false,
      backHandler: 'refuse',
    })
    // Must follow `openDialog`, which creates the route, and come before any tap, or `closeDialog`
    // would have nothing to remove.
    state.route = route
    putController('UpdateDialogState', state, { route })
    await route.result
  } finally {
    // Cleared even when opening throws. A flag left at true would make `decideUpdate` refuse every
    // later dialog of this run, forced ones included.
    updateRun.updateDialogOpen = false
  }
}
