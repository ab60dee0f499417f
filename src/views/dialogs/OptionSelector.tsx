import type { CSSProperties } from 'react'

import { isSameAttribute, type NameValueItem } from '../../models/name_value_item'
import { appNavigator } from '../../platform/navigation/navigator'
import { assetPath } from '../../utils/image'
import { accentColor, dividerColor, fieldColor } from '../colors'
import { cssInsets, type Insets } from '../padding'
import { AssetImage, InkSurface, OneLineText } from '../view_parts'
import { DialogFrame, listCardStyle, runDialogAction, useCloseDialog } from './dialog_parts'

export interface OptionSelectorProps<T> {
  /** Without them a tap does nothing (unless `onTap`). */
  options?: readonly T[]
  labelOf: (choice: T) => string
  /** Which row of the list is highlighted. */
  isSelected: (current: T | undefined, choice: T) => boolean
  /** The choice shown in the field; the field keeps none of its own. */
  current?: T
  onSelected: (choice: T) => void
  height?: number
  radius?: number
  padding?: Insets
  textStyle?: CSSProperties
  /** A CSS border. */
  border?: string
  /** Width and height of the arrow; none: its own size. */
  arrowSize?: number
  /** Replaces the list: a tap runs this instead. */
  onTap?: () => void
}

interface OptionListProps<T> {
  options: readonly T[]
  labelOf: (choice: T) => string
  isSelected: (current: T | undefined, choice: T) => boolean
  current: T | undefined
  onSelected: (choice: T) => void
}

function OptionRow<T>({
  choice,
  isLast,
  list,
  onTap,
}: {
  choice: T
  isLast: boolean
  list: OptionListProps<T>
  onTap: (choice: T) => void
}) {
  const color = list.isSelected(list.current, choice) ? accentColor : '#fff'
  return (
    <InkSurface
      onTap={() => onTap(choice)}
      radius={0}
      style={{
        height: 48,
        boxSizing: 'border-box',
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        background: fieldColor,
      }}
    >
      <OneLineText text={list.labelOf(choice)} overflow="ellipsis" style={{ color, fontSize: 16 }} />
      {!isLast && (
        <div
          style={{
            position: 'absolute',
            left: 12,
            bottom: 0,
            width: 256,
            height: 1,
            background: dividerColor,
          }}
        />
      )}
    </InkSurface>
  )
}

function OptionSelectorList<T>(props: OptionListProps<T>) {
  const closeDialog = useCloseDialog()
  const choose = (choice: T) => {
    // The row reports first and then closes; a second tap while closing reports nothing.
    closeDialog(() => runDialogAction(props.onSelected, choice))
  }
  return (
    <DialogFrame verticalShare={0.45}>
      <div data-testid="option-selector-list" style={listCardStyle(0.45)}>
        {props.options.map((choice, i) => (
          <OptionRow
            key={i}
            choice={choice}
            isLast={i === props.options.length - 1}
            list={props}
            onTap={choose}
          />
        ))}
      </div>
    </DialogFrame>
  )
}

/** A field that shows the current choice and opens a list of the choices. */
export function OptionSelector<T>({
  options,
  labelOf,
  isSelected,
  current,
  onSelected,
  height,
  radius = 8,
  padding = { left: 12, top: 13, right: 12, bottom: 13 },
  textStyle,
  border,
  arrowSize,
  onTap,
}: OptionSelectorProps<T>) {
  const openList = (list: readonly T[]) =>
    appNavigator.openDialog(
      'OptionSelectorList',
      () => (
        <OptionSelectorList
          options={list}
          labelOf={labelOf}
          isSelected={isSelected}
          current={current}
          onSelected={onSelected}
        />
      ),
      { barrierDismissible: true },
    )
  const tap = onTap ?? (options != null ? () => void openList(options) : undefined)
  return (
    <InkSurface
      onTap={tap}
      radius={radius}
      testId="option-selector"
      style={{
        boxSizing: 'border-box',
        height,
        padding: cssInsets(padding),
        background: fieldColor,
        border,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 4,
      }}
    >
      {current != null ? (
        <OneLineText text={labelOf(current)} style={{ color: '#fff', fontSize: 16, ...textStyle }} />
      ) : (
        <span />
      )}
      <AssetImage path={assetPath('ic_arrow_down.png')} size={arrowSize} />
    </InkSurface>
  )
}

/** The picture-count field of the create pages: the counts as numbers, 48 high with round corners. */
export function CountSelector({
  counts,
  current,
  onSelected,
}: {
  counts: readonly number[]
  current: number
  onSelected: (count: number) => void
}) {
  return (
    <OptionSelector<number>
      options={counts}
      current={current}
      labelOf={String}
      isSelected={(shown, choice) => shown === choice}
      onSelected={onSelected}
      height={48}
      radius={16}
    />
  )
}

/** The small outlined field that picks the attribute value a listing is filtered by. */
export function AttributeValueSelector({
  options,
  current,
  onSelected,
}: {
  options: readonly NameValueItem[]
  current: NameValueItem | undefined
  onSelected: (item: NameValueItem) => void
}) {
  return (
    <OptionSelector<NameValueItem>
      options={options}
      current={current}
      labelOf={(item) => item.name}
      isSelected={isSameAttribute}
      onSelected={onSelected}
      height={28}
      radius={14}
      padding={{ left: 8, right: 8 }}
      textStyle={{ color: '#fff', fontSize: 13 }}
      border="1px solid #313E3D"
      arrowSize={12}
    />
  )
}
