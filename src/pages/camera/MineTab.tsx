/*
 * Lays out a title row with a settings button, a tab strip and two swipeable pages below it. The
 * page controller supplies both the strip's titles and the tab controller, which the strip and the
 * page view share, so a tap on one and a swipe on the other work on the same position. The pages
 * fill the height left under the two fixed rows.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { toNamed } from '../../routes/navigation'
import { assetPath } from '../../utils/image'
import { AppTabBar } from '../../views/AppTabBar'
import { KeepAlivePage } from '../../views/keep_alive'
import { PageView } from '../../views/PageView'
import { TabViewPhysics } from '../../views/scroll_physics'
import { AssetImage, InkSurface } from '../../views/view_parts'
import { MineRetouchTab } from '../retouch/MineRetouchTab'
import { MineRoleTab } from '../role/MineRoleTab'
import { MineTabController } from './mine_tab_controller'

/**
 * Created once for the module, so each render passes the page view the same object.
 */
const innerPagePhysics = new TabViewPhysics()

/** The portal's Mine tab: the way to the settings, and the retouch pictures and protagonists under a strip. */
export const MineTab = observer(function MineTab() {
  const controller = usePageController('MineTabController', () => new MineTabController())
  // Titles and pages are matched by position alone: the controller's titles must follow the order
  // of the PageView children, retouch pictures first and roles second. Adding or moving a tab
  // means changing both places.
  const tabs = controller.tabController
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <div style={{ width: 12 }} />
        <h1 style={{ margin: 0, flex: 1, color: '#fff', fontSize: 16, fontWeight: 600 }}>{tr('mine')}</h1>
        <InkSurface
          onTap={() => void toNamed('/setup')}
          radius={24}
          testId="mine-setup"
          style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AssetImage path={assetPath('ic_setup.png')} />
        </InkSurface>
        <div style={{ width: 4 }} />
      </div>
      <div
        data-testid="mine-tabs"
        style={{ height: 48, flex: 'none', display: 'flex', flexDirection: 'column', paddingBottom: 2 }}
      >
        <AppTabBar tabs={controller.titles} tabController={tabs} />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView controller={tabs} physics={innerPagePhysics}>
          <KeepAlivePage>
            <MineRetouchTab />
          </KeepAlivePage>
          <KeepAlivePage>
            <MineRoleTab />
          </KeepAlivePage>
        </PageView>
      </div>
    </div>
  )
})
