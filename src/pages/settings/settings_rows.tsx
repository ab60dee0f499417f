// The cards and rows of the settings list.
import type { ReactNode } from 'react'

import { assetPath } from '../../utils/image'
import { fieldColor, hintColor } from '../../views/colors'
import { AssetImage, InkSurface, OneLineText } from '../../views/view_parts'

/**
 * Nothing here is required: a row given no options is plain text with neither tap handler nor
 * arrow.
 */
export interface SettingsRowOptions {
  /**
   * Tested against null and undefined only, so an empty string still counts as given and takes the
   * place of the 12-wide spacer.
   */
  trailing?: string
  /**
   * Both the tap handler and the condition for drawing the arrow.
   */
  action?: () => void
  /**
   * Doubles as the React key. Without it the key is icon plus title, so two sibling rows sharing
   * both need different ids.
   */
  testId?: string
}

/** One 48-high row: icon, title, the trailing text when given, and the arrow when the row does something. */
export function settingsRow(
  icon: string,
  title: string,
  { trailing, action, testId }: SettingsRowOptions = {},
): ReactNode {
  return (
    <InkSurface
      key={testId ?? icon + title}
      onTap={action}
      radius={0}
      testId={testId}
      style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px', flex: 'none' }}
    >
      <AssetImage path={assetPath(icon)} />
      <div style={{ width: 12, flex: 'none' }} />
      <OneLineText text={title} style={{ flex: 1, color: '#fff', fontSize: 16 }} />
      {trailing != null ? (
        <span data-testid="settings-row-trailing" style={{ flex: 'none', color: hintColor, fontSize: 14 }}>
          {trailing}
        </span>
      ) : (
        <div style={{ width: 12, flex: 'none' }} />
      )}
      {action != null && <AssetImage path={assetPath('ic_arrow_right.png')} />}
    </InkSurface>
  )
}

/** One card of rows. */
export function settingsGroup(rows: ReactNode[], testId?: string): ReactNode {
  // The rows arrive as an array, so each needs its own key. Hiding the overflow cuts their square
  // corners to the card's radius.
  return (
    <div
      key={testId}
      data-testid={testId}
      style={{
        flex: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: fieldColor,
        padding: '8px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {rows}
    </div>
  )
}
