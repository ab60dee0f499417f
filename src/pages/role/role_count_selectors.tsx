/*
 * Lays out two labelled selector fields in one row, one for the role and one for the number of
 * pictures. The current role and count come in as props, and a new choice goes out through the
 * callbacks for the caller to store and pass back in.
 */
import type { CSSProperties, ReactNode } from 'react'

import { tr } from '../../l10n/i18n'
import { secondaryTextColor } from '../../views/colors'
import { CountSelector, OptionSelector } from '../../views/dialogs/OptionSelector'
import { space } from '../../views/view_parts'
import type { AiModel } from './role_api'

const labelStyle: CSSProperties = { color: secondaryTextColor, fontSize: 14, fontWeight: 600 }

/**
 * Both fields take flex 1, so they share the row equally. The zero minWidth lets a field shrink
 * below the width of its content; without it a long role name could squeeze the other field.
 */
function LabelledSelector({ label, selector }: { label: string; selector: ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={labelStyle}>{label}</span>
      {space(8)}
      {selector}
    </div>
  )
}

/**
 * Compares by modelId and not by object, so a role that was fetched again still shows as selected.
 * With nothing selected the left side is undefined, which equals no role that has an id.
 */
const sameRole = (a: AiModel | undefined, b: AiModel) => a?.modelId === b.modelId

/**
 * The role and picture-count fields side by side, as the create pages show them. Without roles a tap on the
 * role field goes to creating one instead of opening an empty list.
 */
export function RoleCountSelectors({
  roles,
  selectedRole,
  onRoleSelected,
  onCreateRole,
  counts,
  count,
  onCountSelected,
}: {
  roles: readonly AiModel[]
  selectedRole: AiModel | undefined
  onRoleSelected: (role: AiModel) => void
  onCreateRole: () => void
  counts: readonly number[]
  count: number
  onCountSelected: (count: number) => void
}) {
  return (
    <div style={{ display: 'flex', gap: 10, flex: 'none' }}>
      <LabelledSelector
        label={tr('select_role')}
        selector={
          <OptionSelector<AiModel>
            options={roles}
            current={selectedRole}
            labelOf={(role) => role.modelName ?? ''}
            isSelected={sameRole}
            onSelected={onRoleSelected}
            onTap={roles.length > 0 ? undefined : onCreateRole}
            height={48}
            radius={16}
          />
        }
      />
      <LabelledSelector
        label={tr('select_count')}
        selector={<CountSelector counts={counts} current={count} onSelected={onCountSelected} />}
      />
    </div>
  )
}
