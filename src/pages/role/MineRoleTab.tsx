/*
 * Builds a scrolling list from the controller's protagonists and wraps one entry in a sentinel
 * that loads more, while a pull reloads with true. A protagonist's card opens the detail route
 * with arguments made from that role; the create card goes through the controller's verification
 * first.
 */
import { observer } from 'mobx-react-lite'
import { Fragment, type ReactNode } from 'react'

import { usePageController } from '../../platform/navigation/route_context'
import { toNamed } from '../../routes/navigation'
import { PageEndSentinel } from '../../views/PageEndSentinel'
import { PullToRefresh } from '../../views/PullToRefresh'
import { MineRoleController } from './mine_role_controller'
import { roleDetailArgsOf } from './role_api'
import { createRoleCard, roleCard } from './role_cards'

/** The Mine page's protagonist list: the create card, then one card per protagonist. */
export const MineRoleTab = observer(function MineRoleTab() {
  const controller = usePageController('MineRoleController', () => new MineRoleController())
  const roles = controller.protagonists
  // The create card takes index 0, so the protagonist at index i sits at i + 1 here.
  const entries: ReactNode[] = [
    <Fragment key="create">{createRoleCard(() => void controller.verifyThenCreateRole())}</Fragment>,
    ...roles.map((role, i) => (
      <Fragment key={role.modelId ?? `role-${i}`}>
        {roleCard(role, () => void toNamed('/roleDetail', roleDetailArgsOf(role)))}
      </Fragment>
    )),
  ]
  // The entry at the position of the protagonists' count − 1 asks for the next page when it shows.
  const last = roles.length - 1
  // With three protagonists there are four entries, and index 2 is the second protagonist. With
  // one, the create card itself is wrapped; with none, nothing is. The key contains the index, so
  // a longer list mounts a fresh sentinel instead of reusing the old one.
  if (last >= 0) {
    entries[last] = (
      <PageEndSentinel key={`end-${last}`} onVisible={() => void controller.loadMineRoles(false)}>
        {entries[last]}
      </PageEndSentinel>
    )
  }
  return (
    <PullToRefresh onRefresh={() => controller.loadMineRoles(true)}>
      <div
        style={{ height: '100%', overflowY: 'auto', padding: '0 12px', boxSizing: 'border-box' }}
        data-testid="mine-role-list"
      >
        {entries}
      </div>
    </PullToRefresh>
  )
})
