import type { CSSProperties } from 'react'

/** A tappable run of text inside a paragraph, such as an agreement's name. */
export function TextLink({
  text,
  onTap,
  testId,
  style,
}: {
  text: string
  onTap: () => void
  testId: string
  style: CSSProperties
}) {
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      style={{ ...style, cursor: 'pointer' }}
    >
      {text}
    </span>
  )
}
