/*
 * Draws the feedback page: one card with the contact id from the settings and a button that copies
 * it. The page only lays things out and reads the id directly, while the copying is left to the
 * controller.
 */
import { settings } from '../../config/settings'
import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { secondaryTextColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { PageColumn } from '../../views/page_background'
import { tapCard } from '../../views/tap_card'
import { AssetImage, OneLineText } from '../../views/view_parts'
import { linkColor } from '../account/agreement_links'
import { FeedbackController } from './feedback_controller'

/**
 * Not wrapped in observer, unlike SettingsPage, so a change of observable state in the controller
 * does not redraw it.
 */
export function FeedbackPage() {
  const controller = usePageController('FeedbackController', () => new FeedbackController())
  // The card is 32 narrower than the content width, which centring splits into 16 on each side.
  // The text column takes what the icon, the gap and the button leave, and its minWidth of 0 lets
  // it shrink, so a long id does not push the button out of the row.
  return (
    <PageColumn>
      <CommonAppBar title={tr('feedback')} showBack />
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
        {tapCard(
          <div
            style={{
              flex: 1,
              minWidth: 0,
              height: 60,
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
            }}
          >
            <AssetImage path={assetPath('set_weixin.png')} />
            <div style={{ width: 16, flex: 'none' }} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <OneLineText text={tr('weChat')} style={{ color: '#fff', fontSize: 16 }} />
              <OneLineText
                text={settings.feedbackContactId}
                style={{ color: secondaryTextColor, fontSize: 12, marginTop: 2 }}
              />
            </div>
            <GradientButton
              label={tr('copy')}
              radius={4}
              padding={{ left: 12, top: 5, right: 12, bottom: 5 }}
              labelStyle={{ color: linkColor, fontSize: 14, fontWeight: 400 }}
              onTap={() => void controller.copyFeedbackContact()}
              testId="feedback-copy"
            />
          </div>,
          { width: contentWidth() - 32, padding: { top: 8, bottom: 8 } },
        )}
      </div>
    </PageColumn>
  )
}
