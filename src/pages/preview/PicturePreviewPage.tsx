// The picture preview: finished and unfinished pictures full screen, one per page, swiped sideways; a tap
// closes it. It opens as a transparent overlay that fades in and out over the page that opened it.
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { usePageController, useRoute, useRouteArgs } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { screenHeight, screenWidth } from '../../utils/screen'
import { pageColor } from '../../views/colors'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PageView } from '../../views/PageView'
import { GalleryPagePhysics, NeverScrollPhysics } from '../../views/scroll_physics'
import { SvgaView } from '../../views/SvgaView'
import {
  type PicturePreviewArgs,
  PicturePreviewController,
  readPreviewArgs,
} from './picture_preview_controller'

export { type PicturePreviewArgs, PreviewKey, setPreviewPictures } from './picture_preview_controller'

export const picturePreviewRouteName = '/picturePreview'

const galleryPhysics = new GalleryPagePhysics()
const fixedPhysics = new NeverScrollPhysics()

/** Opens the preview over the current page; the answer is its route. */
export function openPicturePreview(args: PicturePreviewArgs): AppRoute {
  return appNavigator.openOverlay(picturePreviewRouteName, () => <PicturePreviewPage />, args)
}

/** A picture still being made: the building animation over its text. */
function PicturePending() {
  return (
    <div
      data-testid="preview-pending"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <div style={{ width: 48, height: 48, flex: 'none' }}>
        <SvgaView asset={assetPath('building.svga')} />
      </div>
      <div style={{ height: 20, flex: 'none' }} />
      <span style={{ color: '#fff', fontSize: 12 }}>{tr('photographing')}</span>
    </div>
  )
}

function PreviewPicture({ picture }: { picture: AiPicture | undefined }) {
  if (picture == null) return <div style={{ height: '100%' }} />
  const url = picture.aiPic
  if (url == null || url === '') return <PicturePending />
  return (
    <div data-testid="preview-picture" style={{ display: 'flex', justifyContent: 'center', height: '100%' }}>
      <NetworkImageView url={url} fit="contain" width={screenWidth()} height={screenHeight()} />
    </div>
  )
}

export const PicturePreviewPage = observer(function PicturePreviewPage() {
  const rawArgs = useRouteArgs()
  const route = useRoute()
  const controller = usePageController(
    'PicturePreviewController',
    () => new PicturePreviewController(readPreviewArgs(rawArgs)),
  )
  const { pager, pictures } = controller

  // The click that ends a swipe never gets here (the pager keeps it); one while the pager moves is ignored.
  const onTap = () => {
    if (!controller.isSettled || route == null) return
    appNavigator.removeRoute(route)
  }

  return (
    <div
      data-testid="picture-preview"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, background: pageColor }}
    >
      <PageView controller={pager} physics={pager.length > 1 ? galleryPhysics : fixedPhysics}>
        {Array.from({ length: pager.length }, (_, i) => (
          <PreviewPicture key={i} picture={pictures[i]} />
        ))}
      </PageView>
    </div>
  )
})
