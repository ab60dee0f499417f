/*
 * Lets the user check the cropped photo, choose how many pictures to make and start the job. The
 * page builds its controller from the route's arguments, and the preview, the count selector and
 * the button all read from or call that one controller. The preview takes whatever height the
 * fixed-size rows leave over, measures it and fits the crop into it.
 */
import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'

import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { useBoxSize } from '../../views/box_size'
import { BytesImage } from '../../views/BytesImage'
import { buttonGradient, secondaryTextColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { CountSelector } from '../../views/dialogs/OptionSelector'
import { GradientButton } from '../../views/GradientButton'
import { pageBody, PageColumn, safeAreaSides } from '../../views/page_background'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { InkSurface, space } from '../../views/view_parts'
import { retouchCounts, RetouchCreateController, retouchPreviewSize } from './retouch_create_controller'

const labelStyle: CSSProperties = { color: secondaryTextColor, fontSize: 14, fontWeight: 600 }
const previewRadius = 8

/**
 * The outer box flexes and is the one measured, while the picture inside gets explicit sizes. Its
 * minHeight of 0 lets it shrink below its content, so a tall crop cannot push the button off the
 * page.
 */
const CropPreview = observer(function CropPreview({ controller }: { controller: RetouchCreateController }) {
  const { ref, size: box } = useBoxSize()
  const args = controller.args
  // Fits the crop's width and height to the measured box height, with the content width less 40 as
  // the width limit. Without arguments there is nothing to size and the error view shows; while
  // the resulting height is 0 the box stays empty, yet it is still rendered so that it can be
  // measured.
  const size =
    args == null ? null : retouchPreviewSize(box.height, args.width, args.height, contentWidth() - 40)
  return (
    <div
      ref={ref}
      style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {args == null ? (
        <StatusView kind={VZPlaceholderType.error} />
      ) : (
        size != null &&
        size.height > 0 && (
          <InkSurface
            onTap={() => controller.openCropPreview()}
            radius={previewRadius}
            testId="retouch-create-preview"
            style={{ width: size.width, height: size.height, flex: 'none', overflow: 'hidden' }}
          >
            <BytesImage
              bytes={args.bytes}
              style={{ width: size.width, height: size.height, borderRadius: previewRadius }}
            />
          </InkSurface>
        )
      )}
    </div>
  )
})

/** "/aiPictureCreateRoute": the crop, how many pictures to make of it, and "create". */
export const RetouchCreatePage = observer(function RetouchCreatePage() {
  // Read here and not inside the factory below, because it is a hook and must run on every render.
  const routeArgs = useRouteArgs()
  const controller = usePageController(
    'RetouchCreateController',
    () => new RetouchCreateController(routeArgs),
  )
  // The same 40 is taken off in the preview's width limit, so the crop, the column and the button
  // share one maximum width: a content width of 390 gives 350. Change both together.
  const width = contentWidth() - 40
  return (
    <PageColumn>
      <CommonAppBar showBack />
      <div
        data-testid="retouch-create-page"
        style={pageBody({
          width,
          ...safeAreaSides,
        })}
      >
        {space(20)}
        <CropPreview controller={controller} />
        {space(30)}
        <span style={labelStyle}>{tr('select_count')}</span>
        {space(8)}
        <CountSelector
          counts={retouchCounts}
          current={controller.count}
          onSelected={(count) => controller.selectCount(count)}
        />
        {space(20)}
        <GradientButton
          label={tr('create')}
          width={width}
          height={52}
          radius={16}
          gradient={buttonGradient}
          onTap={() => void controller.createRetouchPicture()}
          testId="retouch-create-button"
        />
        {space(8)}
      </div>
    </PageColumn>
  )
})
