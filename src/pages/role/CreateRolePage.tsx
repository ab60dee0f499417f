/*
 * Draws the entry screen for creating a protagonist: an animation, a heading, a short description
 * and a button that hands over to the controller's openRoleInfo. The screen keeps no state of its
 * own. Its button is exported because the role info page shows the same one with a different
 * handler and test id.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { buttonGradient } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { pageBody, PageColumn } from '../../views/page_background'
import { SvgaView } from '../../views/SvgaView'
import { space } from '../../views/view_parts'
import { CreateRoleController } from './role_info_controller'

/**
 * Keeps the content 8px above the device's bottom inset, with 0px as the fallback where no inset
 * is defined. An inset of 34px gives 42px.
 */
const bottomInset = 'calc(env(safe-area-inset-bottom, 0px) + 8px)'

/** The main button of both protagonist entry pages. */
export function GoOnButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  // Taking 40 off contentWidth leaves 20px on either side once the parent centres the button: 375
  // gives 335.
  return (
    <GradientButton
      label={tr('go_on')}
      width={contentWidth() - 40}
      height={52}
      radius={12}
      gradient={buttonGradient}
      labelStyle={{ color: '#000', fontSize: 18, fontWeight: 600 }}
      rightIcon={assetPath('ic_arrow_right.png')}
      onTap={onTap}
      testId={testId}
    />
  )
}

/**
 * A spacer with a flex basis of zero, so the free height is split purely by weight. The weights
 * 102, 40 and 103 add up to 245, so 490px of free height becomes 204, 80 and 206.
 */
const grow = (share: number) => <div style={{ flex: share }} />

export const CreateRolePage = observer(function CreateRolePage() {
  const controller = usePageController('CreateRoleController', () => new CreateRoleController())
  return (
    <PageColumn>
      <CommonAppBar showBack backIcon={assetPath('ic_close.png')} />
      <div style={pageBody({ alignItems: 'center', paddingBottom: bottomInset })}>
        {grow(102)}
        <div style={{ width: 300, height: 300, flex: 'none' }}>
          <SvgaView asset={assetPath('create_role.svag')} />
        </div>
        {grow(40)}
        <div style={{ color: '#fff', fontSize: 24, fontWeight: 600 }}>{tr('create_role2')}</div>
        {space(12)}
        <div style={{ color: '#fff', fontSize: 14, textAlign: 'center', padding: '0 40px' }}>
          {tr('create_role2_desc')}
        </div>
        {grow(103)}
        <GoOnButton onTap={() => controller.openRoleInfo()} testId="create-role-go-on" />
      </div>
    </PageColumn>
  )
})
