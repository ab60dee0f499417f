// The Mine page's retouch pictures: every retouch result of the user, page by page, finished in place by
// retouch notices, and the preview opened over the finished ones.
import { action, makeObservable } from 'mobx'

import type { SystemChatPhoto, VZSystemChat } from '../../im/chat_records'
import type { MineRetouchReceiver } from '../../im/notice_receivers'
import type { AiPicture } from '../../models/ai_picture'
import { Controller } from '../../platform/registry'
import { PagedLoader } from '../../utils/paged_loader'
import { screenWidth } from '../../utils/screen'
import { pictureExtent } from '../../views/masonry'
import { ScrollController } from '../../views/scroll_controller'
import { isFinishedPicture, mergePhotosInto } from '../camera/job_progress'
import { openPicturePreview, PreviewKey, setPreviewPictures } from '../preview/PicturePreviewPage'
import { fetchMineRetouchPictures } from './retouch_result_api'

export const mineRetouchKind = 'MineRetouchController'

/** An entry's size: two columns 4 apart with 12 at each side; half as high as wide without a usable size. */
export function mineEntrySize(
  picture: { width?: number; height?: number },
  screen: number,
): { width: number; height: number } {
  const width = (screen - 28) / 2
  return { width, height: pictureExtent(picture, width) }
}

export class MineRetouchController extends Controller implements MineRetouchReceiver {
  // Emptied as a refresh starts; a refresh asked for while a page loads runs once it is over.
  readonly list = new PagedLoader<AiPicture>({ clearOnRefresh: 'request', name: 'AIImageProcessing/mine' })
  /** Scrolls the grid to an entry by its position, built or not. */
  readonly scroll = new ScrollController()
  /** The preview last opened from this tab. */
  previewKey: PreviewKey | null = null

  constructor() {
    super()
    makeObservable<MineRetouchController, 'takeNoticePhotos'>(this, { takeNoticePhotos: action })
  }

  protected override onReady(): void {
    void this.loadMineRetouchPictures(true)
  }

  protected override onClose(): void {
    this.list.dispose()
    this.scroll.dispose()
  }

  /** Absent until the first answer. */
  get pictures(): AiPicture[] | undefined {
    return this.list.hasLoaded ? this.list.items : undefined
  }

  get hasError(): boolean {
    return this.list.isError
  }

  get finishedPictures(): AiPicture[] {
    return this.list.items.filter(isFinishedPicture)
  }

  /** One page: from the first on refresh, else the next. */
  async loadMineRetouchPictures(refresh = false): Promise<void> {
    const isApplied = await this.list.load(refresh, (breakpoint) => fetchMineRetouchPictures(breakpoint))
    // A failed refresh has emptied the list; the open preview keeps its pictures rather than losing them.
    if (isApplied && !this.list.isError) this.syncMinePreview()
  }

  /** The preview opened from this tab, while it is open, shows the tab's finished pictures. */
  syncMinePreview(): void {
    setPreviewPictures(this.previewKey, this.finishedPictures)
  }

  /** A retouch notice finishes the entries it names; one naming pictures not in the list reloads it. */
  applyMineNotice(notice: VZSystemChat): void {
    if (this.isClosed) return
    const photos = [...(notice.data?.photos ?? [])]
    if (photos.length === 0) return
    if (this.pictures != null) this.takeNoticePhotos(photos)
    if (photos.length > 0) void this.loadMineRetouchPictures(true)
  }

  private takeNoticePhotos(photos: SystemChatPhoto[]): void {
    // The records change in place: a new list builds the entries again.
    if (mergePhotosInto(this.list.items, photos)) this.list.items = [...this.list.items]
  }

  /** A finished entry's tap: the preview over every finished picture, at this one. */
  openMinePreview(picture: AiPicture): void {
    if (!isFinishedPicture(picture)) return
    const finished = this.finishedPictures
    const initialIndex = finished.indexOf(picture)
    if (initialIndex < 0) return
    const key = new PreviewKey()
    this.previewKey = key
    openPicturePreview({
      key,
      pictures: finished,
      initialIndex,
      showBack: false,
      heroWidth: mineEntrySize(picture, screenWidth()).width,
      onPageChanged: (shown) => {
        const index = this.list.items.indexOf(shown)
        if (index >= 0) this.scroll.scrollToIndex(index, { durationMs: 10, alignment: 0.5 })
      },
    })
  }
}
