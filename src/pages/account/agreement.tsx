// The first-start agreement dialog.
import { observer } from 'mobx-react-lite'
import { type ReactNode, useRef } from 'react'

import { tr } from '../../l10n/i18n'
import { isAndroid } from '../../platform/device_info'
import { appNavigator } from '../../platform/navigation/navigator'
import { usePageController, useRoute } from '../../platform/navigation/route_context'
import { exitApp } from '../../platform/process_exit'
import { Controller } from '../../platform/registry'
import { saveTosAgreed } from '../../store/tos'
import { logError, logWarning } from '../../utils/logger'
import { contentWidth } from '../../utils/screen'
import { brandGradient, fieldColor, hintColor, secondaryTextColor } from '../../views/colors'
import { GradientButton } from '../../views/GradientButton'
import { SecondsCountdown } from '../../views/seconds_countdown'
import { TextLink } from '../../views/TextLink'
import { linkColor, openPrivacyPolicy, openUserAgreement } from './agreement_links'

/**
 * Serves as both the initial value and the start value, so a render before `onStart` already shows
 * 5.
 */
const countdownSeconds = 5

/**
 * The description around its two link texts: what comes before the user-agreement link and after the
 * privacy link. Null when the links are not both there in that order; the description then shows whole.
 */
export function splitAgreementText(
  description: string,
  userLink: string,
  privacyLink: string,
): { head: string; tail: string } | null {
  // With "Read A and B now" and the links "A" and "B", `userAt` is 5 and `privacyAt` is 11, giving
  // the head "Read " and the tail " now". The " and " between them is dropped; the caller puts its
  // own joining word there.
  const userAt = description.indexOf(userLink)
  // `indexOf` finds an empty string at 0, so an empty link text would pass the position test and
  // has to be refused separately.
  if (userAt < 0 || userLink === '') return null
  // The search begins past the end of the user link, so the two matches cannot overlap and a
  // privacy link standing only before it does not count.
  const privacyAt = description.indexOf(privacyLink, userAt + userLink.length)
  if (privacyAt < 0 || privacyLink === '') return null
  return { head: description.slice(0, userAt), tail: description.slice(privacyAt + privacyLink.length) }
}

/** The dialog's 5 s countdown; agreeing is possible once it has run out. */
export class AgreementDialogState extends Controller {
  private readonly agreeCountdown = new SecondsCountdown(countdownSeconds)

  get countdown(): number {
    return this.agreeCountdown.left
  }

  /**
   * Guards agreeing in two places: the button gets its tap handler from it, and `onAgreeTerms`
   * asks it again.
   */
  get canAgree(): boolean {
    return this.agreeCountdown.done
  }

  protected override onStart(): void {
    this.agreeCountdown.start(countdownSeconds)
  }

  /**
   * Keeps the countdown from running on after the dialog has gone.
   */
  protected override onClose(): void {
    this.agreeCountdown.stop()
  }
}

const linkStyle = { color: linkColor }

/**
 * The link texts are translated with the same brackets the description must contain, since the
 * split looks for them character by character. When a translation does not match, the whole
 * description is shown and the links follow after a blank line, so both pages stay reachable.
 */
function AgreementText() {
  const description = tr('agree_desc', [tr('app_name')])
  const userLink = tr('user_agreement', ['《', '》'])
  const privacyLink = tr('privacy_agreement', ['《', '》'])
  const parts = splitAgreementText(description, userLink, privacyLink)
  const links = (
    <>
      <TextLink text={userLink} onTap={openUserAgreement} testId="agreement-dialog-user" style={linkStyle} />
      {tr('and')}
      <TextLink
        text={privacyLink}
        onTap={openPrivacyPolicy}
        testId="agreement-dialog-privacy"
        style={linkStyle}
      />
    </>
  )
  // `pre-line` keeps the line breaks of the text, including the two that set the links apart when
  // the description could not be split.
  return (
    <p
      data-testid="agreement-dialog-text"
      style={{
        margin: 0,
        width: Math.min(contentWidth(), 350),
        maxWidth: '100%',
        color: secondaryTextColor,
        fontSize: 14,
        lineHeight: 1.2,
        whiteSpace: 'pre-line',
      }}
    >
      {parts != null ? (
        <>
          {parts.head}
          {links}
          {parts.tail}
        </>
      ) : (
        <>
          {description}
          {'\n\n'}
          {links}
        </>
      )}
    </p>
  )
}

const AgreementDialog = observer(function AgreementDialog() {
  const state = usePageController('AgreementDialogState', () => new AgreementDialogState())
  const route = useRoute()
  // A ref changes at once, without waiting for a render, so a second tap during the save is
  // already turned away. It is not set back, because the route is removed once the save has
  // settled.
  const isClosing = useRef(false)

  const onAgreeTerms = async () => {
    if (isClosing.current || !state.canAgree) return
    isClosing.current = true
    try {
      // Awaited before the route is removed, so the caller hears true only after the save has
      // ended, whether it succeeded or failed.
      await saveTosAgreed(true)
    } catch (error) {
      // The user has agreed for this run; the next start asks again.
      logError('agreement: the consent was not saved', error)
    }
    // The value passed here becomes the route's result, and true is the one result that ends the
    // loop in `showAgreementDialog`. Naming the route closes this dialog and not whichever route
    // is on top.
    if (route) appNavigator.removeRoute(route, true)
  }
  // Stores nothing and leaves the route without a result, so declining never reaches the caller as
  // false.
  const onDisagreeTerms = () => void exitApp(0)

  // At 3 seconds left the placeholder receives " （3）"; once the count is out it receives an empty
  // text and the bare word remains.
  const label = state.canAgree ? tr('agree', ['']) : tr('agree', [` （${state.countdown}）`])
  // The outer box fills the route but lets pointer events through; the panel inside takes them
  // back, so only the panel itself reacts to taps.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: '24px 40px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        data-testid="agreement-dialog"
        style={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          width: '100%',
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: fieldColor,
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <h2
          style={{
            flex: 'none',
            margin: 0,
            padding: '24px 24px 0',
            color: '#fff',
            fontSize: 18,
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          {tr('agree_title')}
        </h2>
        <div
          style={{
            flex: '0 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            padding: '16px 24px 0',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <AgreementText />
        </div>
        <div
          style={{
            flex: 'none',
            padding: '24px 20px 20px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <GradientButton
            label={label}
            width={150}
            height={44}
            radius={8}
            gradient={state.canAgree ? brandGradient : undefined}
            backgroundColor="#999999"
            onTap={state.canAgree ? () => void onAgreeTerms() : undefined}
            testId="agreement-agree"
          />
          {isAndroid() && (
            <>
              <div style={{ height: 8 }} />
              <GradientButton
                label={tr('disagree')}
                width={150}
                height={30}
                radius={8}
                labelStyle={{ color: hintColor, fontSize: 14, fontWeight: 400 }}
                onTap={onDisagreeTerms}
                testId="agreement-disagree"
              />
            </>
          )}
        </div>
      </div>
    </div>
  )
})

function buildAgreementDialog(): ReactNode {
  return <AgreementDialog />
}

/**
 * Shows the agreement dialog and completes with true once the user has agreed; declining ends the app.
 * A dialog taken away by another road (a sign-out replacing every route) is shown again: the answer is
 * still owed.
 */
export async function showAgreementDialog(): Promise<boolean> {
  // Each pass opens a new dialog and waits for its result; anything but true leads to another
  // pass. The caller therefore needs no branch for a refusal.
  for (;;) {
    // Neither a tap on the barrier nor the back action may close the dialog, which leaves its two
    // buttons as the user's ways to answer.
    const route = appNavigator.openDialog('AgreementDialog', buildAgreementDialog, {
      barrierDismissible: false,
      backHandler: 'refuse',
    })
    if ((await route.result) === true) return true
    logWarning('agreement: the dialog was closed without an answer, shown again')
  }
}
