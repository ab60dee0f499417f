/*
 * Measures a button when it is tapped and opens a dialog holding a menu placed from that
 * measurement. The place is taken once per opening, so the menu does not follow the button
 * afterwards. A tapped row first closes the menu and then runs its own action.
 */
import { useRef } from 'react'

import { appNavigator } from '../../platform/navigation/navigator'
import { fieldColor } from '../colors'
import { AssetImage, InkSurface } from '../view_parts'
import { runDialogAction, useCloseDialog } from './dialog_parts'

export interface PopupMenuItem {
  /**
   * Also the row's React key, so labels within one menu must differ.
   */
  label: string
  onSelected: () => void
  testId?: string
}

interface MenuPlace {
  top: number
  right: number
}

// The menu opens this far below the top of its button.
const menuOffset = 44

function PopupMenu({ items, place }: { items: readonly PopupMenuItem[]; place: MenuPlace }) {
  const closeMenu = useCloseDialog()
  return (
    <div
      data-testid="popup-menu"
      style={{
        position: 'absolute',
        top: place.top,
        right: place.right,
        maxWidth: 170,
        background: fieldColor,
        borderRadius: 8,
        boxShadow: '0 4px 12px #00000066',
        overflow: 'hidden',
      }}
    >
      {items.map((item) => (
        <InkSurface
          key={item.label}
          radius={0}
          testId={item.testId}
          onTap={() => {
            // The action hangs on what `closeMenu` returns, so a tap it turns down runs nothing.
            if (closeMenu()) runDialogAction(item.onSelected)
          }}
          style={{ width: 150, padding: '8px 12px', color: '#fff', fontSize: 16, fontWeight: 600 }}
        >
          {item.label}
        </InkSurface>
      ))}
    </div>
  )
}

/** An app bar action that opens a small menu below itself; a tap beside the menu closes it. */
export function PopupMenuButton({
  icon,
  items,
  testId,
}: {
  icon: string
  items: readonly PopupMenuItem[]
  testId?: string
}) {
  const ref = useRef<HTMLDivElement>(null)
  const open = () => {
    const rect = ref.current?.getBoundingClientRect()
    if (rect == null) return
    // CSS `right` counts from the right edge: a button ending at 390 in a window 400 wide gives
    // 10, which lines up the right edges of menu and button. A button reaching past the window
    // gives 0, not a negative inset.
    const place = { top: rect.top + menuOffset, right: Math.max(0, window.innerWidth - rect.right) }
    appNavigator.openDialog('PopupMenu', () => <PopupMenu items={items} place={place} />, {
      barrierColor: 'transparent',
    })
  }
  return (
    <div ref={ref}>
      <InkSurface
        onTap={open}
        radius={24}
        testId={testId}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AssetImage path={icon} />
      </InkSurface>
    </div>
  )
}
