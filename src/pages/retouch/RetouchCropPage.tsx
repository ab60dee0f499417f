import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { isAndroid } from '../../platform/device_info'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { goBack } from '../../routes/navigation'
import { contentWidth } from '../../utils/screen'
import { accentColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { CropEditor } from '../../views/crop/CropEditor'
import { CropRatioBar } from '../../views/crop/CropRatioBar'
import { GradientButton } from '../../views/GradientButton'
import { PageColumn } from '../../views/page_background'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { space } from '../../views/view_parts'
import { RetouchCropController, retouchCropEditorConfig, retouchCropRations } from './retouch_crop_controller'

const textButtonPadding = { left: 16, right: 16, top: 5, bottom: 5 }

/** "/aiPictureCropRoute": the picked photo under a fixed frame of the chosen ratio. */
export const RetouchCropPage = observer(function RetouchCropPage() {
  const routeArgs = useRouteArgs()
  const controller = usePageController('RetouchCropController', () => new RetouchCropController(routeArgs))
  const { args, ratio } = controller
  return (
    <PageColumn>
      <CommonAppBar toolbarHeight={0} />
      <div
        data-testid="retouch-crop-page"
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
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <div style={{ width: 5, flex: 'none' }} />
          <GradientButton
            label={tr('cancel')}
            labelStyle={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}
            padding={textButtonPadding}
            onTap={goBack}
            testId="retouch-crop-cancel"
          />
          <div style={{ flex: 1 }} />
          <CropRatioBar
            width={200}
            rations={retouchCropRations}
            onChange={(next) => controller.setRatio(next)}
          />
          <div style={{ flex: 1 }} />
          <GradientButton
            label={tr('confirm_crop')}
            labelStyle={{ color: accentColor, fontSize: 16, fontWeight: 600 }}
            padding={textButtonPadding}
            onTap={() => void controller.confirmRetouchCrop()}
            testId="retouch-crop-confirm"
          />
          <div style={{ width: 5, flex: 'none' }} />
        </div>
        {isAndroid() && space(10)}
      </div>
    </PageColumn>
  )
})
