// The template detail page's state: the template it shows, and the one photo the user picks for it.
import { makeObservable, observableRef, runInAction } from 'mobx'

import { tr } from '../../l10n/i18n'
import { ProcessingTemplate } from '../../models/processing_template'
import { Controller } from '../../platform/registry'
import { toNamed } from '../../routes/navigation'
import { logError, logWarning } from '../../utils/logger'
import { showOptionListDialog } from '../../views/dialogs/option_list_dialog'
import { showToast } from '../../views/toast'
import { showFullScreenImages } from '../preview/PreviewPager'
import { pickRolePhotos, takeFrontCameraPhoto } from '../role/photo_picker'
import { type RetouchCropArgs, retouchCropRoute } from './retouch_crop_controller'

export const retouchTemplateDetailKind = 'RetouchTemplateDetailController'

type PhotoSource = 'photograph1' | 'album'
const photoSources: readonly PhotoSource[] = ['photograph1', 'album']

/** "/aiPictureDetailRoute": one template before the user commits a photo to it. */
export class RetouchTemplateDetailController extends Controller {
  /** Absent when the page was opened with anything but a template. */
  template: ProcessingTemplate | undefined = undefined

  constructor(private readonly routeArgs: unknown) {
    super()
    makeObservable(this, { template: observableRef })
  }

  protected override onStart(): void {
    runInAction(() => {
      this.template = this.routeArgs instanceof ProcessingTemplate ? this.routeArgs : undefined
    })
    if (this.template == null) logWarning('retouch detail: the page has no template')
  }

  /** The template's picture full screen; nothing when it has none. */
  previewTemplatePicture(): void {
    const pic = this.template?.pic
    if (pic == null || pic === '') return
    showFullScreenImages([pic])
  }

  /** "select_photo1": the camera or the gallery. */
  choosePhotoSource(): void {
    showOptionListDialog<PhotoSource>({
      options: photoSources,
      labelOf: (key) => tr(key),
      onSelect: (key) => void this.pickRetouchPhoto(key === 'album'),
    })
  }

  /** One photo, as the camera or the gallery delivered it, to the crop page. */
  async pickRetouchPhoto(fromAlbum: boolean): Promise<void> {
    const template = this.template
    if (template == null) return
    // The picker is not guarded against a second tap: a chooser closed without a word from the browser
    // must not leave the button dead. The option list's barrier keeps taps off the page meanwhile.
    const bytes = fromAlbum ? await pickedGalleryBytes() : await cameraBytes()
    if (bytes == null || bytes.length === 0 || this.isClosed) return
    const args: RetouchCropArgs = { bytes, template }
    void toNamed(retouchCropRoute, args)
  }
}

/** The camera's photo; null after a cancel, or after a failure, which is toasted. */
async function cameraBytes(): Promise<Uint8Array | null> {
  let photo
  try {
    photo = await takeFrontCameraPhoto()
  } catch (error) {
    logError('retouch detail: the camera failed', error)
    showToast(tr('camera_failed'))
    return null
  }
  if (photo == null) return null
  try {
    return new Uint8Array(await photo.file.arrayBuffer())
  } catch (error) {
    logError('retouch detail: the camera photo could not be read', error)
    return null
  }
}

/** The first picked gallery photo's file; null when nothing (or nothing with a file) was picked. */
async function pickedGalleryBytes(): Promise<Uint8Array | null> {
  const asset = ((await pickRolePhotos(1)) ?? [])[0]
  if (asset == null) return null
  try {
    const file = await asset.file()
    return file == null ? null : new Uint8Array(await file.arrayBuffer())
  } catch (error) {
    logError('retouch detail: the picked photo could not be read', error)
    return null
  }
}
