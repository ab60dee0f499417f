import type { ReactNode } from 'react'

import { tr } from '../../l10n/i18n'
import { accentColor } from '../colors'
import { GradientButton } from '../GradientButton'

const textButtonPadding = { left: 16, right: 16, top: 5, bottom: 5 }

/** The bar under a crop editor: "cancel", the ratio bar in the middle and the confirming button. */
export function CropBottomBar({
  ratioBar,
  onCancel,
  onConfirm,
  testIdPrefix,
}: {
  ratioBar: ReactNode
  onCancel: () => void
  onConfirm: () => void
  /** The buttons' test ids are this with "-cancel" and "-confirm". */
  testIdPrefix: string
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div style={{ width: 5, flex: 'none' }} />
      <GradientButton
        label={tr('cancel')}
        labelStyle={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}
        padding={textButtonPadding}
        onTap={onCancel}
        testId={`${testIdPrefix}-cancel`}
      />
      <div style={{ flex: 1 }} />
      {ratioBar}
      <div style={{ flex: 1 }} />
      <GradientButton
        label={tr('confirm_crop')}
        labelStyle={{ color: accentColor, fontSize: 16, fontWeight: 600 }}
        padding={textButtonPadding}
        onTap={onConfirm}
        testId={`${testIdPrefix}-confirm`}
      />
      <div style={{ width: 5, flex: 'none' }} />
    </div>
  )
}
