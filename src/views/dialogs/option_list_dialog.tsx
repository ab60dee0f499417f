import { Fragment } from 'react'

import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { dividerColor } from '../colors'
import { GradientButton } from '../GradientButton'
import { DialogFrame, listCardStyle, runDialogAction, useCloseDialog } from './dialog_parts'

/** The choice is reported this long after the list has closed, once its closing has begun. */
export const optionReportDelayMs = 250

function OptionListDialog<T>({
  options,
  onSelect,
  labelOf,
}: {
  options: readonly T[]
  onSelect: (choice: T) => void
  labelOf: (choice: T) => string
}) {
  const closeDialog = useCloseDialog()
  const choose = (choice: T) => {
    if (!closeDialog()) return
    setTimeout(() => runDialogAction(onSelect, choice), optionReportDelayMs)
  }
  return (
    <DialogFrame>
      <div data-testid="option-list-dialog" style={listCardStyle(0.5)}>
        {options.map((choice, i) => (
          <Fragment key={i}>
            {i > 0 && <div style={{ height: 1, margin: '0 12px', background: dividerColor }} />}
            <GradientButton
              label={labelOf(choice)}
              width="100%"
              height={48}
              radius={0}
              backgroundColor="transparent"
              labelStyle={{ color: '#fff', fontSize: 16, fontWeight: 400 }}
              padding={{ left: 12, right: 12 }}
              alignment="centerLeft"
              onTap={() => choose(choice)}
            />
          </Fragment>
        ))}
      </div>
    </DialogFrame>
  )
}

/**
 * A list of choices. A tap on one closes the list and, 250 ms later, hands `onSelect` the choice itself;
 * a tap beside it closes it and reports nothing.
 */
export function showOptionListDialog<T>({
  options,
  onSelect,
  labelOf,
}: {
  options: readonly T[]
  onSelect: (choice: T) => void
  labelOf: (choice: T) => string
}): AppRoute {
  return appNavigator.openDialog(
    'OptionListDialog',
    () => <OptionListDialog options={options} onSelect={onSelect} labelOf={labelOf} />,
    { barrierDismissible: true },
  )
}
