/*
 * Draws the portal as a page view with one page per tab, over a bar of tab buttons. Both are built
 * from the controller's tabs in the same order, so a button's index is also its page's index in
 * the pager. A tap goes to the controller, which changes the selection and moves the pager. The
 * page also subscribes to the route observer, which a refresh on return depends on.
 */
import { observer } from 'mobx-react-lite'
import { type ReactNode, useEffect } from 'react'

import { tr } from '../../l10n/i18n'
import { usePageController, useRoute } from '../../platform/navigation/route_context'
import type { RouteAware } from '../../platform/navigation/route_observer'
import { appRouteObserver } from '../../routes/route_hooks'
import { assetPath } from '../../utils/image'
import { accentColor, hintColor, pageColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { KeepAlivePage } from '../../views/keep_alive'
import { pageBackground } from '../../views/page_background'
import { PageView } from '../../views/PageView'
import { NeverScrollPhysics } from '../../views/scroll_physics'
import { AssetImage, InkSurface } from '../../views/view_parts'
import { CameraHomeTab, MineTab, RetouchHomeTab, ToolsTab } from './home_tabs'
import { PortalController, type PortalTab } from './portal_controller'

interface TabLook {
  labelKey: string
  icon: string
  selectedIcon: string
  /**
   * A function, so that an element is made just for the tabs the portal shows at the moment.
   */
  page: () => ReactNode
}

/**
 * The Record type asks for an entry per tab kind: a kind added to PortalTab without a look here
 * does not compile.
 */
const tabLooks: Readonly<Record<PortalTab, TabLook>> = {
  retouch: {
    labelKey: 'tab_edit_img',
    icon: 'tab_pic_normal.png',
    selectedIcon: 'tab_pic.png',
    page: () => <RetouchHomeTab />,
  },
  shooting: {
    labelKey: 'tab_photograph',
    icon: 'tab_photograph_normal.png',
    selectedIcon: 'tab_photograph.png',
    page: () => <CameraHomeTab />,
  },
  tools: {
    labelKey: 'tab_tool',
    icon: 'tab_tools_normal.png',
    selectedIcon: 'tab_tools.png',
    page: () => <ToolsTab />,
  },
  mine: {
    labelKey: 'mine',
    icon: 'tab_mine_normal.png',
    selectedIcon: 'tab_mine.png',
    page: () => <MineTab />,
  },
}

// Only the tab bar changes the page.
const fixedPages = new NeverScrollPhysics()

/**
 * An observer of its own: the selection is read here and not in PortalPage, so a tab change
 * redraws the bar without rebuilding the list of pages.
 */
const PortalTabBar = observer(function PortalTabBar({ controller }: { controller: PortalController }) {
  const current = controller.currentTab
  return (
    <nav
      style={{
        flex: 'none',
        display: 'flex',
        background: pageColor,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {controller.tabs.map((tab, index) => {
        const look = tabLooks[tab]
        // Compared by index, because currentTab falls back to 0 when the selected kind is not
        // among the tabs; a comparison by kind would then mark no button.
        const isSelected = index === current
        return (
          <InkSurface
            key={tab}
            radius={0}
            testId={`portal-tab-${tab}`}
            onTap={() => controller.onPortalTabTap(index)}
            style={{
              flex: 1,
              height: 56,
              background: pageColor,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            <AssetImage path={assetPath(isSelected ? look.selectedIcon : look.icon)} />
            <span
              data-selected={isSelected}
              style={{
                fontSize: 11,
                lineHeight: '14px',
                fontWeight: isSelected ? 600 : 400,
                color: isSelected ? accentColor : hintColor,
              }}
            >
              {tr(look.labelKey)}
            </span>
          </InkSurface>
        )
      })}
    </nav>
  )
})

/** "/portal": the tab pages over the bottom tab bar. */
export const PortalPage = observer(function PortalPage() {
  const route = useRoute()
  const controller = usePageController('PortalController', () => new PortalController())

  // The pop hook refreshes the account only when the route below the popped one has subscribers.
  useEffect(() => {
    if (!route) return
    // It needs no hooks, as being subscribed is enough. The cleanup must pass this same object to
    // end the subscription.
    const page: RouteAware = {}
    appRouteObserver.subscribe(route, page)
    return () => appRouteObserver.unsubscribe(page)
  }, [route])

  // Pages are keyed by tab and not by index: when the tools tab goes, Mine moves from index 3 to 2
  // under the same key. The zero minHeight lets the page area shrink below its content's height,
  // which keeps the tab bar from being pushed off the screen.
  return pageBackground(
    <>
      <CommonAppBar toolbarHeight={0} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView controller={controller.pager} physics={fixedPages}>
          {controller.tabs.map((tab) => (
            <KeepAlivePage key={tab}>{tabLooks[tab].page()}</KeepAlivePage>
          ))}
        </PageView>
      </div>
      <PortalTabBar controller={controller} />
    </>,
  )
})
