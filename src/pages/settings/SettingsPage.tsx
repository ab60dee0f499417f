/*
 * Builds the settings page as a column of cards chosen by the sign-in state and the environment.
 * The page component gets its controller and calls settingsCards during each render, which reads
 * the stores afresh and returns the cards in display order. Rows either open another route, call
 * the controller or run an imported action.
 */
import { observer } from 'mobx-react-lite'
import type { ReactNode } from 'react'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { toNamed } from '../../routes/navigation'
import { sessionStore } from '../../store/session_store'
import { userInfoStore } from '../../store/user_info_store'
import { contentWidth } from '../../utils/screen'
import { CommonAppBar } from '../../views/CommonAppBar'
import { PageColumn } from '../../views/page_background'
import { openPrivacyPolicy, openUserAgreement } from '../account/agreement_links'
import { faceCheckInspector } from './face_check_tool'
import {
  confirmSignOut,
  isProductionEnvironment,
  maskedPhoneNumber,
  SettingsController,
} from './settings_controller'
import { settingsGroup, settingsRow } from './settings_rows'

/** The cards for what the stores hold now; the page asks for them on every build. */
function settingsCards(controller: SettingsController): ReactNode[] {
  // Read once per build, so the account cards at the top and the sign-out card further down agree
  // with each other.
  const isSignedIn = sessionStore.isSignedIn()
  const cards: ReactNode[] = []
  // These cards depend on a user: the phone number, the password label and the security page. The
  // password row changes only its label with readHasPassword; both labels lead to openSetPassword.
  if (isSignedIn) {
    cards.push(
      settingsGroup(
        [
          settingsRow('set_account.png', tr('account'), {
            trailing: maskedPhoneNumber(),
            testId: 'settings-account',
          }),
          settingsRow(
            'set_password.png',
            tr(userInfoStore.readHasPassword() ? 'change_password' : 'set_password'),
            { action: () => void controller.openSetPassword(), testId: 'settings-password' },
          ),
        ],
        'settings-card-account',
      ),
      settingsGroup(
        [
          settingsRow('set_safety.png', tr('account_security'), {
            action: () => void toNamed('/accountSecurity'),
            testId: 'settings-security',
          }),
        ],
        'settings-card-security',
      ),
    )
  }
  // Pushed whether or not somebody is signed in, so the list is never empty.
  cards.push(
    settingsGroup(
      [
        settingsRow('set_feedback.png', tr('feedback'), {
          action: () => void toNamed('/feedback'),
          testId: 'settings-feedback',
        }),
        settingsRow('set_about.png', tr('about'), {
          action: () => void toNamed('/about'),
          testId: 'settings-about',
        }),
        settingsRow('set_protocol.png', tr('user_agreement', ['', '']), {
          action: openUserAgreement,
          testId: 'settings-user-agreement',
        }),
        settingsRow('set_privacy.png', tr('privacy_agreement', ['', '']), {
          action: openPrivacyPolicy,
          testId: 'settings-privacy',
        }),
      ],
      'settings-card-about',
    ),
  )
  // The sign-in state is tested a second time because push order is display order: sign-out has to
  // come after the card above. A signed-in user in production gets four cards, a signed-out one
  // gets a single card.
  if (isSignedIn) {
    cards.push(
      settingsGroup(
        [
          settingsRow('set_loginout.png', tr('sign_out'), {
            action: confirmSignOut,
            testId: 'settings-sign-out',
          }),
        ],
        'settings-card-sign-out',
      ),
    )
  }
  // Independent of the sign-in state, so outside production a signed-out user sees two cards and a
  // signed-in one five.
  if (!isProductionEnvironment()) {
    cards.push(
      settingsGroup(
        [
          // A fixed text: the tool is for the team, not in the text table.
          settingsRow('set_account.png', '图片识别', {
            action: () => void faceCheckInspector(),
            testId: 'settings-face-check',
          }),
        ],
        'settings-card-test',
      ),
    )
  }
  return cards
}

/**
 * An observer component renders again when an observable it read while rendering changes. Reading
 * controller.revision below gives the page such a dependency on the controller, and a new render
 * calls settingsCards again, which is how changed store values reach the cards.
 */
export const SettingsPage = observer(function SettingsPage() {
  const controller = usePageController('SettingsController', () => new SettingsController())
  return (
    <PageColumn>
      <CommonAppBar title={tr('settings')} showBack />
      <div
        data-testid="settings-list"
        data-revision={controller.revision}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
      >
        <div
          style={{
            width: contentWidth() - 32,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            padding: '10px 0',
            boxSizing: 'border-box',
            alignSelf: 'flex-start',
          }}
        >
          {settingsCards(controller)}
        </div>
      </div>
    </PageColumn>
  )
})
