// The picture preview: finished and unfinished pictures full screen, one per page, swiped sideways, zoomed,
// slid or tapped away, saved, shared or upscaled. It opens as a transparent overlay over the page that opened
// it, and the picture flies in from its tile there.
import { observer } from 'mobx-react-lite'
import { useCallback, useRef, useState } from 'react'

import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { usePageController, useRoute, useRouteArgs } from '../../platform/navigation/route_context'
import { AssetImageCache, assetPath } from '../../utils/image'
import { logWarning } from '../../utils/logger'
import { contentWidth, screenHeight, screenWidth } from '../../utils/screen'
import { buttonGradient } from '../../views/colors'
import { GradientButton } from '../../views/GradientButton'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PageView } from '../../views/PageView'
import { SvgaView } from '../../views/SvgaView'
import { AssetImage } from '../../views/view_parts'
import { containedSize, pictureAspect } from '../../views/zoom_math'
import type { HeroHandle } from '../../views/ZoomableHeroImage'
import {
  type PicturePreviewArgs,
  PicturePreviewController,
  readPreviewArgs,
} from './picture_preview_controller'
import { useViewerClose, ViewerBackground, ViewerPage, viewerPhysics } from './viewer_page'
import { watermarkFor } from './watermark'

export { type PicturePreviewArgs, PreviewKey, setPreviewPictures } from './picture_preview_controller'

export const picturePreviewRouteName = '/picturePreview'

/** Opens the preview over the current page; the answer is its route. */
export function openPicturePreview(args: PicturePreviewArgs): AppRoute {
  // The arguments travel on the route, not as props. The page reads them back through
  // readPreviewArgs, so arguments of another shape still open a page, an empty one that a tap can
  // close.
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

interface PreviewPictureProps {
  /**
   * Undefined when the pager has more pages than the list has pictures, as after the opener sends
   * a shorter list.
   */
  picture: AiPicture | undefined
  controller: PicturePreviewController
  flyIn: boolean
  onClose: () => void
  onHandle: (handle: HeroHandle | null) => void
}

/**
 * Picks one of three views: a blank page without a picture, the pending animation while the
 * picture has no address, and otherwise the zoomable viewer around the network image.
 */
function PreviewPicture({ picture, controller, flyIn, onClose, onHandle }: PreviewPictureProps) {
  // Height over width of the decoded picture, null until onLoaded reports it. The hook stands
  // above the early returns because a mounted page can turn from pending to finished, and React
  // needs the same hooks in the same order on each render.
  const [loadedAspect, setLoadedAspect] = useState<number | null>(null)
  if (picture == null) return <div style={{ height: '100%' }} />
  const url = picture.aiPic
  if (url == null || url === '') return <PicturePending />
  const box = { width: screenWidth(), height: screenHeight() }
  // The record's size until the picture itself has been decoded.
  const recordAspect = pictureAspect(picture.width, picture.height)
  // Once known, the decoded shape replaces the record's, and the contained size handed to the
  // viewer is worked out again. A 300 × 400 picture has an aspect of about 1.33.
  const aspect = loadedAspect ?? recordAspect
  const { heroWidth } = controller.args ?? {}
  // Where the flight starts when no thumbnail is on screen: the top left corner, heroWidth wide.
  // With heroWidth 120 and a 300 × 400 record that is 120 × 160. It uses the record's aspect, so
  // decoding the picture does not alter the rectangle. Without a positive heroWidth there is none.
  const placeholderRect =
    heroWidth != null && heroWidth > 0
      ? { left: 0, top: 0, width: heroWidth, height: heroWidth * recordAspect }
      : undefined
  return (
    <ViewerPage
      testId="preview-picture"
      tag={url}
      child={containedSize(aspect, box)}
      controller={controller}
      isSingle={controller.pictures.length <= 1}
      onSlideOpacity={(opacity) => controller.setChromeOpacity(opacity)}
      flyIn={flyIn}
      placeholderRect={placeholderRect}
      onClose={onClose}
      onHandle={onHandle}
    >
      <NetworkImageView
        url={url}
        fit="contain"
        width={box.width}
        height={box.height}
        backgroundColor="transparent"
        watermark={watermarkFor(AssetImageCache, picture.watermarkState ?? -1)}
        onLoaded={(width, height) => setLoadedAspect(height / width)}
      />
    </ViewerPage>
  )
}

const iconButtonSize = 48

/** An icon button without ink, as the preview's chrome wants. */
function IconButton({ icon, onTap, testId }: { icon: string; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a button role gets no key handling from the browser, so Enter and Space are
        // turned into taps here.
        if (e.key !== 'Enter' && e.key !== ' ') return
        // Keeps Space from also scrolling, its default action.
        e.preventDefault()
        onTap()
      }}
      style={{
        width: iconButtonSize,
        height: iconButtonSize,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      <AssetImage path={assetPath(icon)} />
    </div>
  )
}

/**
 * An observer of its own, so a change of chromeOpacity redraws the bar without the page. It is
 * placed outside the page's tap area, so a click on its buttons does not bubble into the tap that
 * closes the preview.
 */
const TopBar = observer(function TopBar({
  controller,
  onBack,
}: {
  controller: PicturePreviewController
  onBack: () => void
}) {
  // React calls a ref callback with null and then the element again whenever its identity changes.
  // The bar renders on each opacity change, so an inline callback would keep taking the element
  // from the controller and handing it back.
  const setShareButton = useCallback(
    (el: HTMLDivElement | null) => controller.setShareButton(el),
    [controller],
  )
  return (
    <div
      data-testid="preview-top-bar"
      style={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 3,
        width: screenWidth(),
        height: 56,
        display: 'flex',
        alignItems: 'center',
        opacity: controller.chromeOpacity,
        boxSizing: 'border-box',
        paddingRight: 3,
      }}
    >
      {controller.args?.showBack === true ? (
        <IconButton icon="ic_back.png" onTap={onBack} testId="preview-back" />
      ) : null}
      <div style={{ flex: 1 }} />
      <IconButton
        icon="ic_download.png"
        onTap={() => void controller.saveOrShare(false)}
        testId="preview-download"
      />
      <div ref={setShareButton} style={{ flex: 'none' }}>
        <IconButton
          icon="ic_share.png"
          onTap={() => void controller.saveOrShare(true)}
          testId="preview-share"
        />
      </div>
    </div>
  )
})

/**
 * Lies inside the page's tap area, unlike the top bar, so it stops its clicks from bubbling;
 * otherwise starting an upscale would also close the preview.
 */
const UpscaleButton = observer(function UpscaleButton({
  controller,
}: {
  controller: PicturePreviewController
}) {
  const picture = controller.currentPicture
  const isShown = picture != null && controller.currentHiRes
  // The button stays mounted when it does not apply. At opacity 0, for either reason, it also
  // gives up pointer events, so taps there reach the picture beneath.
  const opacity = isShown ? controller.chromeOpacity : 0
  // Centres the content column and insets it by 20 on each side. With a screen of 1000 and a
  // content width of 400 the side is 320, which leaves 360, exactly the button's width of
  // contentWidth() - 40.
  const side = (screenWidth() - contentWidth()) / 2 + 20
  return (
    <div
      data-testid="preview-upscale"
      onClick={(e) => e.stopPropagation()}
      data-shown={isShown && opacity > 0 ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: side,
        right: side,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        opacity,
        pointerEvents: isShown && opacity > 0 ? undefined : 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <GradientButton
        label={tr('over_score_image')}
        width={contentWidth() - 40}
        height={52}
        gradient={buttonGradient}
        labelStyle={{ color: '#000', fontSize: 16, fontWeight: 600 }}
        onTap={() => {
          // The tap does not wait for the upscale, so a rejection is caught here and logged; it
          // would otherwise go unhandled.
          controller
            .upscale()
            .catch((error: unknown) => logWarning(`upscale failed to start: ${String(error)}`))
        }}
      />
    </div>
  )
})

export const PicturePreviewPage = observer(function PicturePreviewPage() {
  const rawArgs = useRouteArgs()
  const route = useRoute()
  const controller = usePageController(
    'PicturePreviewController',
    () => new PicturePreviewController(readPreviewArgs(rawArgs)),
  )
  // Pages are counted by pager.length, not by the pictures. If the list shrinks from three to one
  // while the last page is showing, that page stays and renders blank.
  const { pager, pictures } = controller
  // Keeps the index of the first render, while currentIndex moves on with swipes. Only this page
  // may fly in, and only until hasFlownIn is set, so swiping back to it does not repeat the
  // flight.
  const arrivalIndex = useRef(controller.currentIndex)
  const { close, hasFlownIn, onHandleOf } = useViewerClose(controller, route)

  const onPageTap = () => {
    // The controller can refuse a tap, as it does while the pages are still sliding. The back
    // button calls close directly and skips this check.
    if (controller.isClosingTap()) close()
  }

  // Background, tap area and top bar are stacked in that order. The background takes its opacity
  // as a function, so the page itself does not read chromeOpacity here. Pages are keyed by index,
  // so a new list from the opener changes their pictures without remounting them.
  return (
    <div data-testid="picture-preview" style={{ position: 'absolute', inset: 0 }}>
      <ViewerBackground testId="preview-background" opacity={() => controller.chromeOpacity} />
      <div style={{ position: 'absolute', inset: 0 }} onClick={onPageTap}>
        <PageView controller={pager} physics={viewerPhysics(pager.length)}>
          {Array.from({ length: pager.length }, (_, i) => (
            <PreviewPicture
              key={i}
              picture={pictures[i]}
              controller={controller}
              flyIn={i === arrivalIndex.current && !hasFlownIn.current}
              onClose={close}
              onHandle={onHandleOf(i)}
            />
          ))}
        </PageView>
        <UpscaleButton controller={controller} />
      </div>
      <TopBar controller={controller} onBack={close} />
    </div>
  )
})
