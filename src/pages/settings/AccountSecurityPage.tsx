/*
 * Draws the account security page, whose single row leads to "/logoffAccount". It keeps no state
 * and has no controller; a tap merely starts the navigation. The row's parts are passed as a
 * fragment to tapCard, which is called as a plain function.
 */
import { tr } from '../../l10n/i18n'
import { toNamed } from '../../routes/navigation'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { CommonAppBar } from '../../views/CommonAppBar'
import { PageColumn } from '../../views/page_background'
import { tapCard } from '../../views/tap_card'
import { AssetImage, OneLineText } from '../../views/view_parts'

/**
 * The 32 taken off the card's width matches the padding of 16 on both sides, so the two must
 * change together: a content width of 375 gives a card of 343.
 */
export function AccountSecurityPage() {
  return (
    <PageColumn>
      <CommonAppBar title={tr('account_security')} showBack />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', padding: 16 }}>
        <div data-testid="security-logoff" style={{ width: contentWidth() - 32, alignSelf: 'flex-start' }}>
          {tapCard(
            <>
              <div style={{ width: 16, flex: 'none' }} />
              <AssetImage path={assetPath('set_logoff_account.png')} />
              <div style={{ width: 14, flex: 'none' }} />
              <OneLineText text={tr('logout')} style={{ flex: 1, color: '#fff', fontSize: 16 }} />
              <AssetImage path={assetPath('ic_arrow_right.png')} size={20} />
              <div style={{ width: 12, flex: 'none' }} />
            </>,
            { height: 64, onTap: () => void toNamed('/logoffAccount') },
          )}
        </div>
      </div>
    </PageColumn>
  )
}
