import { tr } from '../../l10n/i18n'
import { secondaryTextColor } from '../../views/colors'

/** The Mine frame's retouch pictures: a titled stand-in until the retouch results are built. */
export function MineRetouchTab() {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: secondaryTextColor,
        fontSize: 14,
      }}
    >
      {tr('ai_picture')}
    </div>
  )
}
