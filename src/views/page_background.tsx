import type { CSSProperties, MouseEvent, ReactNode } from 'react'

import { assetPath } from '../utils/image'
import { contentWidth } from '../utils/screen'
import { pageColor } from './colors'

const editable = 'input, textarea, [contenteditable=""], [contenteditable="true"]'
// Taps these take for themselves; a tap on them never closes the keyboard.
const controls = `button, a, select, label, [role="button"], ${editable}`

function focusedInput(): HTMLElement | null {
  const focused = document.activeElement
  return focused instanceof HTMLElement && focused.matches(editable) ? focused : null
}

function isOnControl(e: MouseEvent): boolean {
  return e.target instanceof Element && e.target.closest(controls) != null
}

/** Takes the focus away from a focused input, which closes the soft keyboard; otherwise does nothing. */
export function hideKeyboard(): void {
  focusedInput()?.blur()
}

function PageBackground({
  child,
  unfocusOnTap,
  background,
}: {
  child: ReactNode
  unfocusOnTap: boolean
  background: string
}) {
  const onClick = unfocusOnTap
    ? (e: MouseEvent<HTMLDivElement>) => {
        if (!isOnControl(e)) hideKeyboard()
      }
    : undefined
  // A browser drops the focus on any press outside the input; without unfocusOnTap the keyboard stays.
  const onMouseDown = unfocusOnTap
    ? undefined
    : (e: MouseEvent<HTMLDivElement>) => {
        if (focusedInput() != null && !isOnControl(e)) e.preventDefault()
      }
  return (
    <div
      data-testid="page-background"
      onClick={onClick}
      onMouseDown={onMouseDown}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundImage: `url("${background}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {child}
    </div>
  )
}

/** The picture behind most pages, the splash and sign-in included. */
export const pageBackgroundPicture = assetPath('background.png')

/** `child` over the page's background picture, which covers its whole area (cropped, centred). */
export function pageBackground(
  child: ReactNode,
  {
    unfocusOnTap = false,
    background = pageBackgroundPicture,
  }: { unfocusOnTap?: boolean; background?: string } = {},
): ReactNode {
  return <PageBackground child={child} unfocusOnTap={unfocusOnTap} background={background} />
}

/** A page in the plain page colour: a full-screen column for its app bar and body. */
export function PageColumn({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pageColor,
      }}
    >
      {children}
    </div>
  )
}

/** Keeps a body clear of the notch at the sides and of the home indicator below. */
export const safeAreaSides: CSSProperties = {
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
}

/** The body column under a `PageColumn`'s app bar: the rest of the height, content wide, centred. */
export function pageBody(extra: CSSProperties = {}): CSSProperties {
  return {
    flex: 1,
    minHeight: 0,
    width: contentWidth(),
    alignSelf: 'center',
    display: 'flex',
    flexDirection: 'column',
    ...extra,
  }
}
