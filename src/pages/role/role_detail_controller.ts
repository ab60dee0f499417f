/*
 * Holds the state behind the page of pictures shot with one role: loading them page by page,
 * previewing the finished ones, filling in late ones from notices, and deleting the role. The args
 * are read from the route at the start, and the first page is loaded once the page is ready.
 * Switching to another role swaps the loader, so each load remembers the one it began with.
 * Pictures are changed in place and the list is then replaced, which is what observers react to.
 */
import { action, makeObservable, observableRef } from 'mobx'

import type { SystemChatPhoto, VZSystemChat } from '../../im/chat_records'
import { findReceiver, receiverKinds, type RoleDetailReceiver } from '../../im/notice_receivers'
import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { Controller } from '../../platform/registry'
import { goBack } from '../../routes/navigation'
import { PagedLoader } from '../../utils/paged_loader'
import { contentWidth } from '../../utils/screen'
import { buttonGradient, dialogColor } from '../../views/colors'
import { showAppDialog } from '../../views/dialogs/app_dialog'
import { ScrollController } from '../../views/scroll_controller'
import { showToast } from '../../views/toast'
import { openPicturePreview, PreviewKey, setPreviewPictures } from '../preview/PicturePreviewPage'
import type { MineRoleController } from './mine_role_controller'
import { fetchCameraMine, requestRemoveRole, type RoleDetailArgs, roleDetailArgsFrom } from './role_api'

/**
 * A picture in this state can be previewed; fillPictures sets it together with the picture's
 * address.
 */
const finishedState = 2
// The menu closes before its dialog opens.
const menuCloseMs = 200

/** Width of a grid cell: two columns, 4 apart, 4 in from the sides. */
export function roleDetailCellWidth(): number {
  // The 12 is the two side margins and the gap, 4 each. A content width of 390 gives (390 - 12) /
  // 2 = 189.
  return (contentWidth() - 12) / 2
}

function isFinished(picture: AiPicture): boolean {
  return picture.state === finishedState
}

/** "/roleDetail": the pictures shot with one protagonist, and its deletion. */
export class RoleDetailController extends Controller implements RoleDetailReceiver {
  args: RoleDetailArgs | null = null
  /** One loader per protagonist shown: a new one drops every answer still due for the one before. */
  list = this.newLoader()
  readonly scroll = new ScrollController()
  /**
   * Key of the preview opened last. Closing the preview does not clear it here, so it may belong
   * to one that has gone.
   */
  previewKey: PreviewKey | null = null
  private menuTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly routeArgs: unknown) {
    super()
    // Both fields are tracked by reference: replacing args or list notifies observers, changing
    // something inside them does not. The type argument names fillPictures because a private
    // member is otherwise not accepted as a key.
    makeObservable<RoleDetailController, 'fillPictures'>(this, {
      args: observableRef,
      list: observableRef,
      resetRoleDetail: action,
      fillPictures: action,
    })
  }

  protected override onStart(): void {
    this.args = roleDetailArgsFrom(this.routeArgs)
  }

  protected override onReady(): void {
    void this.loadRoleDetailPictures(true)
  }

  protected override onClose(): void {
    this.list.dispose()
    this.scroll.dispose()
    if (this.menuTimer != null) clearTimeout(this.menuTimer)
  }

  private newLoader(): PagedLoader<AiPicture> {
    return new PagedLoader<AiPicture>({ clearOnRefresh: 'request', name: 'AICamera/mine' })
  }

  get pictures(): AiPicture[] {
    return this.list.items
  }

  get canDelete(): boolean {
    // False until the args are read, and for a role with accountId 0.
    return this.args != null && this.args.accountId !== 0
  }

  async loadRoleDetailPictures(refresh = false): Promise<void> {
    // Keeps the loader and the role this load began with, since resetRoleDetail may replace both
    // during the await. The comparison afterwards stops an outdated load from touching the
    // preview.
    const list = this.list
    const modelId = this.args?.modelId ?? 0
    await list.load(refresh, (breakpoint) => fetchCameraMine(modelId, breakpoint))
    if (list === this.list) this.syncRoleDetailPreview()
  }

  /** The open preview, when it is still up, follows the finished pictures. */
  syncRoleDetailPreview(): void {
    setPreviewPictures(this.previewKey, this.pictures.filter(isFinished))
  }

  openRolePreview(picture: AiPicture): void {
    if (!isFinished(picture)) return
    const key = new PreviewKey()
    this.previewKey = key
    // The preview pages through finished pictures, so its index differs from the grid's. With one
    // pending picture followed by finished A and B, opening B starts at 1, while the grid scrolls
    // to 2.
    const finished = this.pictures.filter(isFinished)
    openPicturePreview({
      key,
      pictures: finished,
      initialIndex: finished.indexOf(picture),
      showBack: false,
      heroWidth: roleDetailCellWidth(),
      onPageChanged: (shown) => {
        this.scroll.scrollToIndex(this.pictures.indexOf(shown), { durationMs: 10, alignment: 0.5 })
      },
    })
  }

  /** A job notice for this protagonist fills in the pictures it finished. */
  applyRoleDetailNotice(notice: VZSystemChat): void {
    const data = notice.data
    // The null check comes first because a notice without a modelId would otherwise match a page
    // without args, undefined being equal to undefined.
    if (data?.modelId == null || data.modelId !== this.args?.modelId) return
    // Copied because fillPictures removes the photos it has used, and the notice should keep its
    // own list.
    const photos = [...(data.photos ?? [])]
    if (photos.length === 0) return
    this.fillPictures(photos)
  }

  /**
   * Walks the grid and gives each picture the first photo with its id and a non-empty address. A
   * used photo is removed, so it fills one picture and the walk can stop early. For pictures 3, 2,
   * 1 and photos 1, 3, picture 3 takes the second photo, 2 finds none and 1 takes the other; 0
   * left of 2 means the list is replaced.
   */
  private fillPictures(photos: SystemChatPhoto[]): void {
    const given = photos.length
    for (const picture of this.pictures) {
      if (photos.length === 0) break
      const at = photos.findIndex(
        (photo) =>
          photo.generateId != null &&
          photo.generateId === picture.generateId &&
          photo.aiPic != null &&
          photo.aiPic !== '',
      )
      if (at < 0) continue
      picture.aiPic = photos[at]!.aiPic
      picture.state = finishedState
      photos.splice(at, 1)
    }
    // The records changed in place: a new list makes the grid build again.
    if (photos.length < given) this.list.items = [...this.list.items]
  }

  /** Shows another protagonist (or the same one from its first page) at once. */
  resetRoleDetail(args: RoleDetailArgs): void {
    // The args and the new loader must be in place before loading, since the load reads both as it
    // starts.
    this.args = args
    this.list.dispose()
    this.list = this.newLoader()
    void this.loadRoleDetailPictures(true)
  }

  confirmDeleteRole(): void {
    if (this.args == null) return
    // A second tap starts the wait again, so two quick taps open one dialog.
    if (this.menuTimer != null) clearTimeout(this.menuTimer)
    this.menuTimer = setTimeout(() => {
      this.menuTimer = null
      if (this.isClosed) return
      showAppDialog({
        title: tr('delete_role'),
        content: tr('delete_role_desc'),
        buttons: [
          { label: tr('cancel'), labelColor: '#FFFFFF', backgroundColor: dialogColor, borderWidth: 1 },
          {
            label: tr('confirm_delete'),
            labelColor: '#000000',
            gradient: buttonGradient,
            backgroundColor: dialogColor,
            action: () => this.deleteRole(),
          },
        ],
      })
    }, menuCloseMs)
  }

  async deleteRole(): Promise<void> {
    // The id is read once, so the role removed from the Mine list is the one that was deleted,
    // even if the page switches roles meanwhile.
    const modelId = this.args?.modelId
    if (modelId == null || !(await requestRemoveRole(modelId))) return
    showToast(tr('delete_success'))
    const mine = findReceiver<MineRoleController>(receiverKinds.mineRole)
    mine?.removeRole(modelId)
    // The user may have left during the request; going back then would close whichever page is on
    // top now.
    if (!this.isClosed) goBack()
  }
}
