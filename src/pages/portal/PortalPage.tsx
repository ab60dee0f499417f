import { observer } from 'mobx-react-lite'
import { type ReactNode, useEffect, useRef } from 'react'

import { tr } from '../../l10n/i18n'
import { PageCode } from '../../platform/navigation/page_code'
import { usePageController, useRoute } from '../../platform/navigation/route_context'
import type { RouteAware } from '../../platform/navigation/route_observer'
import { prefetchRoutes } from '../../routes/navigation'
import { appRouteObserver } from '../../routes/route_hooks'
import { runWhenIdle } from '../../utils/idle'
import { assetPath } from '../../utils/image'
import { logWarning } from '../../utils/logger'
import { accentColor, hintColor, pageColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { KeepAlivePage } from '../../views/keep_alive'
import { LazyView } from '../../views/lazy_view'
import { pageBackground } from '../../views/page_background'
import { PageView } from '../../views/PageView'
import { NeverScrollPhysics } from '../../views/scroll_physics'
import { AssetImage, InkSurface } from '../../views/view_parts'
import { RetouchHomeTab } from '../retouch/RetouchHomeTab'
import { PortalController, type PortalTab } from './portal_controller'

interface TabLook {
  labelKey: string
  icon: string
  selectedIcon: string
  page: () => ReactNode
  /** The tab's code, when it is fetched apart from the start bundle (every tab but the first). */
  code?: PageCode
}

function lazyTab(look: Omit<TabLook, 'page' | 'code'>, code: PageCode): TabLook {
  return { ...look, page: () => <LazyView code={code} />, code }
}

// Pages one tap away from the portal's tabs, fetched once the portal is idle.
const likelyNextRoutes = [
  '/aiPictureSceneRoute',
  '/aiPictureDetailRoute',
  '/createRole',
  '/roleDetail',
  '/setup',
  '/fastSameStyle',
  '/createResultRoute',
]

const tabLooks: Readonly<Record<PortalTab, TabLook>> = {
  retouch: {
    labelKey: 'tab_edit_img',
    icon: 'tab_pic_normal.png',
    selectedIcon: 'tab_pic.png',
    page: () => <RetouchHomeTab />,
  },
  shooting: lazyTab(
    { labelKey: 'tab_photograph', icon: 'tab_photograph_normal.png', selectedIcon: 'tab_photograph.png' },
    new PageCode(() => import('../camera/CameraHomeTab').then((m) => m.CameraHomeTab)),
  ),
  tools: lazyTab(
    { labelKey: 'tab_tool', icon: 'tab_tools_normal.png', selectedIcon: 'tab_tools.png' },
    new PageCode(() => import('../tools/ToolsTab').then((m) => m.ToolsTab)),
  ),
  mine: lazyTab(
    { labelKey: 'mine', icon: 'tab_mine_normal.png', selectedIcon: 'tab_mine.png' },
    new PageCode(() => import('../camera/MineTab').then((m) => m.MineTab)),
  ),
}

function prefetchLikelyPages(): void {
  for (const look of Object.values(tabLooks)) {
    look.code?.load().catch((error: unknown) => logWarning('prefetching a portal tab failed', error))
  }
  prefetchRoutes(likelyNextRoutes)
}

// Only the tab bar changes the page.
const fixedPages = new NeverScrollPhysics()

const PortalTabBar = observer(function PortalTabBar({ controller }: { controller: PortalController }) {
  const current = controller.currentTab
  // The newest tap whose tab waits for its code: a later tap makes an earlier one's arrival change nothing.
  const waitingTap = useRef(0)
  const onTap = (tab: PortalTab, index: number) => {
    const tap = ++waitingTap.current
    const code = tabLooks[tab].code
    // The old tab stays in sight until the new one's code has come, so the switch never shows an empty page.
    if (code == null || code.isLoaded) return controller.onPortalTabTap(index)
    code.load().then(
      () => {
        // The tools tab may have come or gone meanwhile, which moves the indexes.
        const at = controller.tabs.indexOf(tab)
        if (tap === waitingTap.current && at >= 0 && !controller.isClosed) controller.onPortalTabTap(at)
      },
      (error: unknown) => logWarning(`the ${tab} tab did not load`, error),
    )
  }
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
        const isSelected = index === current
        return (
          <InkSurface
            key={tab}
            radius={0}
            testId={`portal-tab-${tab}`}
            onTap={() => onTap(tab, index)}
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
    const page: RouteAware = {}
    appRouteObserver.subscribe(route, page)
    return () => appRouteObserver.unsubscribe(page)
  }, [route])

  useEffect(() => runWhenIdle(prefetchLikelyPages), [])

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
