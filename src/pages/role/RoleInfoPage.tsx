/*
 * Lays out step 1 of 2 of the role form: a name field, a choice group for each attribute and a
 * button pinned to the bottom. The components keep no state of their own. They read the name, the
 * field's handle and the attributes from the page's controller and hand choices and the final tap
 * back to it. Both are observers, so a change to observable state they read while rendering
 * redraws them.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { fieldColor, hintColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { OptionSelector } from '../../views/dialogs/OptionSelector'
import { pageBackground } from '../../views/page_background'
import { ShakeInputField } from '../../views/ShakeInputField'
import { space } from '../../views/view_parts'
import { GoOnButton } from './CreateRolePage'
import type { RoleAttribute, RoleAttributeValue } from './role_api'
import { RoleInfoController, roleNameMaxLength } from './role_info_controller'

const labelStyle = { color: hintColor, fontSize: 14 }

/**
 * The selected value is looked up during this component's own render, so a change of an observable
 * selection can redraw one group without the whole page. Choices are compared by identity: the
 * current one must be an object from this list, not an equal copy. With no values the label still
 * shows, above an empty selector.
 */
const AttributeGroup = observer(function AttributeGroup({
  group,
  controller,
}: {
  group: RoleAttribute
  controller: RoleInfoController
}) {
  const values = group.attributeValues ?? []
  return (
    <>
      <div style={labelStyle}>{group.name ?? ''}</div>
      {space(8)}
      <OptionSelector<RoleAttributeValue>
        options={values}
        labelOf={(value) => value.name ?? ''}
        isSelected={(current, choice) => current === choice}
        current={values.find((value) => value.selected)}
        onSelected={(value) => controller.selectValue(group, value)}
      />
      {space(16)}
    </>
  )
})

export const RoleInfoPage = observer(function RoleInfoPage() {
  const controller = usePageController('RoleInfoController', () => new RoleInfoController())
  // The button is a sibling of the scrolling column, so it stays in place while the form moves;
  // the column's 52px of extra bottom padding keeps room for it after the last group. The name
  // field's width takes off 40 for the column's two 20px sides.
  return pageBackground(
    <>
      <CommonAppBar showBack title="1/2" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 52px)',
        }}
      >
        {space(20)}
        <div style={{ color: '#fff', fontSize: 24, fontWeight: 600 }}>{tr('edit_info')}</div>
        {space(40)}
        <div style={labelStyle}>{tr('role_name')}</div>
        {space(8)}
        <ShakeInputField
          ref={controller.nameField}
          textController={controller.name}
          width={contentWidth() - 40}
          hint={tr('input_role_name')}
          maxLength={roleNameMaxLength}
          keyboardType="text"
          fillColor={fieldColor}
          showClear
          obscureText={false}
          shakeEnabled
        />
        {space(16)}
        {controller.attributes.map((group, i) => (
          <AttributeGroup key={group.id ?? `group-${i}`} group={group} controller={controller} />
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <GoOnButton onTap={() => void controller.submitRoleInfo()} testId="role-info-go-on" />
      </div>
    </>,
    { unfocusOnTap: true },
  )
})
