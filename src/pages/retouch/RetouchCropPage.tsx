/*
 * Lets the user frame the picked photo at a chosen ratio before going on. The page's controller
 * holds the route's arguments, the current ratio and the editor state; CropEditor works on that
 * editor state, and confirming goes through the same controller, so nothing has to be passed back
 * through the page. Cancelling just leaves the route.
 */
import { observer } from 'mobx-react-lite'

import { isAndroid } from '../../platform/device_info'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { goBack } from '../../routes/navigation'
import { CommonAppBar } from '../../views/CommonAppBar'
import { CropBottomBar } from '../../views/crop/CropBottomBar'
import { CropEditor } from '../../views/crop/CropEditor'
import { CropRatioBar } from '../../views/crop/CropRatioBar'
import { pageBody, PageColumn, safeAreaSides } from '../../views/page_background'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { space } from '../../views/view_parts'
import { RetouchCropController, retouchCropEditorConfig, retouchCropRations } from './retouch_crop_controller'

/** "/aiPictureCropRoute": the picked photo under a fixed frame of the chosen ratio. */
export const RetouchCropPage = observer(function RetouchCropPage() {
  const routeArgs = useRouteArgs()
  // The factory closes over the route's arguments, so the photo to crop is fixed when the
  // controller is made.
  const controller = usePageController('RetouchCropController', () => new RetouchCropController(routeArgs))
  // Reading ratio here makes the page render again when setRatio changes it. The ratio's name is
  // also the editor's key, so a new ratio mounts a new CropEditor with its own config, while
  // controller.editor is passed on to it. With no args the error view takes the editor's place,
  // and the bottom bar remains for cancelling.
  const { args, ratio } = controller
  return (
    <PageColumn>
      <CommonAppBar toolbarHeight={0} />
      <div
        data-testid="retouch-crop-page"
        style={pageBody({
          ...safeAreaSides,
        })}
      >
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex' }}>
          {args != null ? (
            <CropEditor
              key={ratio.name}
              bytes={args.bytes}
              state={controller.editor}
              config={retouchCropEditorConfig(ratio)}
            />
          ) : (
            <StatusView kind={VZPlaceholderType.error} />
          )}
        </div>
        {space(15)}
        <CropBottomBar
          ratioBar={
            <CropRatioBar
              width={200}
              rations={retouchCropRations}
              onChange={(next) => controller.setRatio(next)}
            />
          }
          onCancel={goBack}
          onConfirm={() => void controller.confirmRetouchCrop()}
          testIdPrefix="retouch-crop"
        />
        {isAndroid() && space(10)}
      </div>
    </PageColumn>
  )
})
