/*
 * Shows the account cancellation text above a single button that guards the step with a waiting
 * period. The `LogoffAccountController` tells whether the process has started and whether it can
 * be confirmed yet; the page derives the button's look and its tap handler from these two flags.
 * Every accepted tap goes to `onCancellationTap`, so the controller decides what a tap means at
 * each stage.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { brandGradient, hintColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { PageColumn } from '../../views/page_background'
import { space } from '../../views/view_parts'
import { cancellationButtonLabel, LogoffAccountController } from './logoff_account_controller'

export const LogoffAccountPage = observer(function LogoffAccountPage() {
  const controller = usePageController('LogoffAccountController', () => new LogoffAccountController())
  // True only between the first step and the moment confirming is allowed. Before the start the
  // button has its gradient and takes taps; while this holds it has neither and gets the hint
  // colour; once `isConfirmable` is set both come back. The extra notice above the button depends
  // on `hasStarted` alone, so it stays visible after the wait.
  const isCounting = controller.hasStarted && !controller.isConfirmable
  // The description takes the free height and scrolls by itself, which keeps the button in view
  // however long the translated text is. Widths come from `contentWidth()`: at 375 the column is
  // 343 wide and the button 295, and `maxWidth` stops the column and the notice from outgrowing a
  // narrower parent.
  return (
    <PageColumn>
      <CommonAppBar title={tr('account_security')} showBack />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
        }}
      >
        <div
          style={{
            width: contentWidth() - 32,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            style={{ flex: 1, minHeight: 0, alignSelf: 'stretch', overflowY: 'auto', padding: '18px 15px 0' }}
          >
            <p
              data-testid="cancellation-desc"
              style={{ margin: 0, color: '#fff', fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line' }}
            >
              {tr('cancellation_desc')}
            </p>
          </div>
          {controller.hasStarted && (
            <>
              <p
                data-testid="cancellation-click"
                style={{
                  margin: 0,
                  width: contentWidth() - 80,
                  maxWidth: '100%',
                  color: '#fff',
                  fontSize: 14,
                  textAlign: 'center',
                  flex: 'none',
                }}
              >
                {tr('cancellation_click')}
              </p>
              {space(20)}
            </>
          )}
          <GradientButton
            label={cancellationButtonLabel(controller)}
            width={contentWidth() - 80}
            height={48}
            radius={8}
            gradient={isCounting ? undefined : brandGradient}
            backgroundColor={hintColor}
            labelStyle={{ color: '#000', fontSize: 18, fontWeight: 600, whiteSpace: 'pre' }}
            // Inert while counting: no ripple for a tap that does nothing.
            onTap={isCounting ? undefined : () => controller.onCancellationTap()}
            testId="cancellation-button"
          />
          {space(20)}
        </div>
      </div>
    </PageColumn>
  )
})
