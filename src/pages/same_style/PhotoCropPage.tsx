import { reaction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'

import { tr } from '../../l10n/i18n'
import { isAndroid } from '../../platform/device_info'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { goBack } from '../../routes/navigation'
import { contentWidth } from '../../utils/screen'
import { accentColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { CropEditor } from '../../views/crop/CropEditor'
import { CropRatioBar } from '../../views/crop/CropRatioBar'
import { CropZoomBar } from '../../views/crop/CropZoomBar'
import { GradientButton } from '../../views/GradientButton'
import { PageColumn } from '../../views/page_background'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { space } from '../../views/view_parts'
import { computeCropZoomLimits, PhotoCropController, photoCropControllerKind } from './photo_crop_controller'

const textButtonPadding = { left: 16, right: 16, top: 5, bottom: 5 }

const PhotoCropZoomBar = observer(function PhotoCropZoomBar({
  controller,
}: {
  controller: PhotoCropController
}) {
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

  return (
    <PageColumn>
      <CommonAppBar toolbarHeight={0} />
      <div
        data-testid="photo-crop-page"
        data-min-scale={controller.minScale ?? ''}
        data-max-scale={controller.maxScale ?? ''}
        style={{
          flex: 1,
          minHeight: 0,
          width: contentWidth(),
          alignSelf: 'center',
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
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
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <div style={{ width: 5, flex: 'none' }} />
          <GradientButton
            label={tr('cancel')}
            labelStyle={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}
            padding={textButtonPadding}
            onTap={goBack}
            testId="photo-crop-cancel"
          />
          <div style={{ flex: 1 }} />
          <CropRatioBar width={140} onChange={(next) => controller.chooseRatio(next)} />
          <div style={{ flex: 1 }} />
          <GradientButton
            label={tr('confirm_crop')}
            labelStyle={{ color: accentColor, fontSize: 16, fontWeight: 600 }}
            padding={textButtonPadding}
            onTap={() => void controller.confirmPhotoCrop()}
            testId="photo-crop-confirm"
          />
          <div style={{ width: 5, flex: 'none' }} />
        </div>
        {isAndroid() && space(10)}
      </div>
    </PageColumn>
  )
})
