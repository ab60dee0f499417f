/*
 * Lays out the crop page: the editor on top, then the zoom bar, then the bar for ratio, cancel and
 * confirm. The controller owns the state, and the components only read it and pass input back. The
 * editor reports its frame size into controller.editor, a reaction turns that size into zoom
 * limits, and those limits let the zoom bar appear.
 */
import { reaction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'

import { isAndroid } from '../../platform/device_info'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { goBack } from '../../routes/navigation'
import { CommonAppBar } from '../../views/CommonAppBar'
import { CropBottomBar } from '../../views/crop/CropBottomBar'
import { CropEditor } from '../../views/crop/CropEditor'
import { CropRatioBar } from '../../views/crop/CropRatioBar'
import { CropZoomBar } from '../../views/crop/CropZoomBar'
import { pageBody, PageColumn, safeAreaSides } from '../../views/page_background'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { space } from '../../views/view_parts'
import { computeCropZoomLimits, PhotoCropController, photoCropControllerKind } from './photo_crop_controller'

/**
 * As an observer of its own, it is the one that reads `scale`, so dragging the bar does not render
 * the whole page again.
 */
const PhotoCropZoomBar = observer(function PhotoCropZoomBar({
  controller,
}: {
  controller: PhotoCropController
}) {
  // Until the limits are computed, and when they lie too close together to be of use, there is no
  // bar.
  if (!controller.isZoomBarShown) return null
  const { min, max } = controller.zoomRange
  return (
    <CropZoomBar
      min={min}
      max={max}
      value={controller.scale}
      onChange={(value) => controller.setScale(value)}
      onZoomOut={() => controller.zoomOut()}
      onZoomIn={() => controller.zoomIn()}
    />
  )
})

/** "/photoCrop": the own photo under a fixed frame, zoomed around its face. */
export const PhotoCropPage = observer(function PhotoCropPage() {
  const routeArgs = useRouteArgs()
  const controller = usePageController(photoCropControllerKind, () => new PhotoCropController(routeArgs))
  // The ratio's name and editorKey form the key of CropEditor, so a change in either mounts a new
  // editor. The reaction below fires at once, in case a size is already there, and its disposer
  // serves as the effect's cleanup.
  const { args, ratio, editorKey } = controller

  // Each size the editor reports for its frame; the limits are taken from the first one of each editor.
  useEffect(
    () =>
      reaction(
        () => controller.editor.frameSize,
        (size) => computeCropZoomLimits(controller, size?.width, size?.height),
        { fireImmediately: true },
      ),
    [controller],
  )

  // Without usable arguments the error view takes the editor's place, while the bottom bar stays
  // so that the user can still cancel. Limits not yet known appear as empty data attributes.
  return (
    <PageColumn>
      <CommonAppBar toolbarHeight={0} />
      <div
        data-testid="photo-crop-page"
        data-min-scale={controller.minScale ?? ''}
        data-max-scale={controller.maxScale ?? ''}
        style={pageBody({
          ...safeAreaSides,
        })}
      >
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex' }}>
          {args != null ? (
            <CropEditor
              key={`${ratio.name}-${editorKey}`}
              bytes={args.bytes}
              state={controller.editor}
              config={controller.editorConfig}
            />
          ) : (
            <StatusView kind={VZPlaceholderType.error} />
          )}
        </div>
        {space(10)}
        <PhotoCropZoomBar controller={controller} />
        {space(15)}
        <CropBottomBar
          ratioBar={<CropRatioBar width={140} onChange={(next) => controller.chooseRatio(next)} />}
          onCancel={goBack}
          onConfirm={() => void controller.confirmPhotoCrop()}
          testIdPrefix="photo-crop"
        />
        {isAndroid() && space(10)}
      </div>
    </PageColumn>
  )
})
