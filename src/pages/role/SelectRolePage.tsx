/*
 * Shows the protagonists a user can look over as a scrolling list of rows, headed by a row for
 * making a new one. The page hands its route arguments to a controller, draws whatever roles that
 * controller holds, and calls its loadRoles again on a pull to refresh. The create row bypasses
 * the controller: it goes to verifyThenCreateRole, which asks the service first and opens the
 * create page on a yes.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { fieldColor, secondaryTextColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { PageColumn } from '../../views/page_background'
import { PullToRefresh } from '../../views/PullToRefresh'
import { SingleTouchArea } from '../../views/SingleTouchArea'
import { AssetImage, InkSurface, OneLineText } from '../../views/view_parts'
import { verifyThenCreateRole } from './mine_role_controller'
import { SelectRoleController } from './select_role_controller'

/**
 * Lays out one fixed-height row: the title may take up to 60% of the width, the detail shrinks
 * into what is left, and the icon comes last. The create row passes an icon and a tap handler,
 * while role rows pass a detail text instead.
 */
function SelectRow({
  title,
  detail,
  icon,
  onTap,
  testId,
}: {
  title: string
  /**
   * Undefined and an empty string both drop the detail box altogether, so such a row shows its
   * title alone.
   */
  detail?: string
  icon?: string
  /**
   * Without a handler the row still gets an empty one, so tapping a role row does nothing.
   */
  onTap?: () => void
  testId: string
}) {
  return (
    <InkSurface
      onTap={onTap ?? (() => {})}
      radius={6}
      testId={testId}
      style={{
        height: 52,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 6,
        background: fieldColor,
        padding: '0 12px 0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
      }}
    >
      {/* A short name keeps its width; a long one, or a long attribute text, is cut instead. */}
      <OneLineText
        text={title}
        overflow="ellipsis"
        style={{ color: '#fff', fontSize: 16, flex: 'none', maxWidth: '60%' }}
      />
      {detail ? (
        // The space below stays outside the clipped box, so nothing of a third line shows in it.
        <span style={{ minWidth: 0, alignSelf: 'flex-end', paddingBottom: 6 }}>
          <span
            data-testid="select-role-detail"
            style={{
              color: secondaryTextColor,
              fontSize: 12,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              textAlign: 'right',
            }}
          >
            {detail}
          </span>
        </span>
      ) : null}
      {icon ? <AssetImage path={icon} /> : null}
    </InkSurface>
  )
}

/**
 * The observer wrapper redraws the page when observable state read during the render changes, so
 * the rows must be read from the controller here and not copied into local state.
 */
export const SelectRolePage = observer(function SelectRolePage() {
  const args = useRouteArgs()
  // The controller is built from the route arguments inside a factory, which leaves it to the hook
  // when to create one.
  const controller = usePageController('SelectRoleController', () => new SelectRoleController(args))
  return (
    <SingleTouchArea>
      <PageColumn>
        <CommonAppBar showBack title={tr('select_role')} />
        <div style={{ flex: 1, minHeight: 0, width: contentWidth(), alignSelf: 'center' }}>
          <PullToRefresh onRefresh={() => controller.loadRoles()}>
            <div
              style={{
                height: '100%',
                overflowY: 'auto',
                boxSizing: 'border-box',
                padding: '20px 20px calc(env(safe-area-inset-bottom, 0px) + 8px)',
                display: 'flex',
                flexDirection: 'column',
                gap: 10,
              }}
            >
              <SelectRow
                title={tr('create_new_role')}
                icon={assetPath('ic_add_grey.png')}
                onTap={() => void verifyThenCreateRole()}
                testId="select-role-create"
              />
              {controller.roles.map((role, i) => (
                <SelectRow
                  key={role.modelId ?? `role-${i}`}
                  title={role.modelName ?? ''}
                  detail={role.attributeValues}
                  testId="select-role-row"
                />
              ))}
            </div>
          </PullToRefresh>
        </div>
      </PageColumn>
    </SingleTouchArea>
  )
})
