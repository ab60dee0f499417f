// Views shared by the sign-in pages: the title, the phone field, the main and text buttons, the agreement row
// and its dialog.
import type { CSSProperties, ReactNode } from 'react'

import { tr } from '../../l10n/i18n'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { brandGradient, dialogColor, hintColor, secondaryTextColor } from '../../views/colors'
import { showAppDialog } from '../../views/dialogs/app_dialog'
import { GradientButton } from '../../views/GradientButton'
import { ShakeInputField } from '../../views/ShakeInputField'
import type { TextFieldController } from '../../views/text_field_controller'
import { TextLink } from '../../views/TextLink'
import { AssetImage, InkSurface } from '../../views/view_parts'
import { linkColor, openPrivacyPolicy, openUserAgreement } from './agreement_links'

/** The page column of the sign-in pages, 28 from the sides; `extra` adds the page's own insets. */
export function signInColumn(extra: CSSProperties): CSSProperties {
  return { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 28px', ...extra }
}

const titleStyle: CSSProperties = { margin: 0, color: '#fff', fontSize: 24, fontWeight: 600, lineHeight: 1.3 }

/** The large title at the top of a sign-in page; `extra` adds the page's own look. */
export function SignInTitle({
  text,
  onTap,
  testId,
  extra,
}: {
  text: string
  onTap?: () => void
  testId?: string
  extra?: CSSProperties
}) {
  return (
    <h1 data-testid={testId} onClick={onTap} style={{ ...titleStyle, ...extra }}>
      {text}
    </h1>
  )
}

/** The mainland phone number field of "/login" and "/passwordLogin". */
export function PhoneField({
  controller,
  onChanged,
}: {
  controller: TextFieldController
  onChanged: () => void
}) {
  return (
    <ShakeInputField
      textController={controller}
      hint={tr('enter_phone_number')}
      maxLength={11}
      keyboardType="phone"
      showClear
      obscureText={false}
      shakeEnabled={false}
      onChanged={onChanged}
    />
  )
}

/** The small button at the end of a code row: a code request or resend, or its countdown. */
export function CodeButton({
  label,
  onTap,
  testId,
}: {
  label: string
  /** Absent while the button cannot be tapped. */
  onTap: (() => void) | undefined
  testId: string
}) {
  return (
    <GradientButton
      label={label}
      radius={4}
      padding={{ left: 8, top: 4, right: 8, bottom: 4 }}
      labelStyle={{ color: '#fff', fontSize: 14, fontWeight: 600 }}
      onTap={onTap}
      testId={testId}
    />
  )
}

/** The four-digit code field with its button at the end, as wide as the sign-in rows. */
export function CodeRow({
  controller,
  buttonSlot,
  onChanged,
  button,
}: {
  controller: TextFieldController
  /** The button's share of the row; the field takes the rest. */
  buttonSlot: number
  onChanged: (text: string) => void
  button: ReactNode
}) {
  const rowWidth = contentWidth() - 56
  return (
    <div
      style={{
        flex: 'none',
        width: rowWidth,
        maxWidth: '100%',
        borderRadius: 8,
        background: dialogColor,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <ShakeInputField
        textController={controller}
        width={rowWidth - buttonSlot}
        hint={tr('enter_code')}
        maxLength={4}
        keyboardType="phone"
        showClear={false}
        obscureText={false}
        shakeEnabled={false}
        fillColor="transparent"
        onChanged={onChanged}
      />
      <div style={{ flex: 1 }} />
      {button}
      <div style={{ width: 8, flex: 'none' }} />
    </div>
  )
}

/** The page's main button: gradient while its condition holds, flat grey otherwise, tappable in both. */
export function MainButton({
  label,
  isActive,
  onTap,
  testId,
}: {
  label: string
  isActive: boolean
  onTap: () => void
  testId?: string
}) {
  return (
    <GradientButton
      label={label}
      width={contentWidth() - 32}
      height={44}
      radius={8}
      gradient={isActive ? brandGradient : undefined}
      backgroundColor={hintColor}
      labelStyle={{ color: '#000', fontSize: 18, fontWeight: 600 }}
      onTap={onTap}
      testId={testId}
    />
  )
}

export function TextButton({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <GradientButton
      label={label}
      radius={4}
      padding={{ left: 4, top: 4, right: 4, bottom: 4 }}
      labelStyle={{ color: linkColor, fontSize: 14, fontWeight: 600 }}
      onTap={onTap}
      testId={testId}
    />
  )
}

/** What the agreement row reads and flips. */
export interface AgreementHolder {
  readonly agreed: boolean
  toggleAgreed(): void
}

const rowLinkStyle = { textDecoration: 'underline', textDecorationColor: secondaryTextColor }

/**
 * The page's foot: the tick and the line with the two agreement links, bound to the page's own agreed flag,
 * pushed to the bottom of the column.
 */
export function buildAgreementFooter(holder: AgreementHolder): ReactNode {
  return (
    <>
      <div style={{ flex: 1, minHeight: 24 }} />
      {buildAgreementRow(holder)}
    </>
  )
}

function buildAgreementRow(holder: AgreementHolder): ReactNode {
  return (
    <div
      data-testid="agreement-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <InkSurface
        onTap={() => holder.toggleAgreed()}
        radius={12}
        testId="agreement-tick"
        style={{ display: 'flex', padding: 4, margin: -4 }}
      >
        <AssetImage
          path={assetPath(holder.agreed ? 'ic_selected.png' : 'ic_normal.png')}
          size={48 / 3.6}
          style={{ display: 'block' }}
        />
      </InkSurface>
      <div style={{ width: 8, flex: 'none' }} />
      <p
        data-agreed={holder.agreed ? 'true' : 'false'}
        style={{ margin: 0, color: secondaryTextColor, fontSize: 12, textAlign: 'center' }}
      >
        {tr('login_read')}
        <TextLink
          text={tr('user_agreement', ['《', '》'])}
          onTap={openUserAgreement}
          testId="agreement-row-user"
          style={rowLinkStyle}
        />
        {tr('and')}
        <TextLink
          text={tr('privacy_agreement', ['《', '》'])}
          onTap={openPrivacyPolicy}
          testId="agreement-row-privacy"
          style={rowLinkStyle}
        />
      </p>
    </div>
  )
}

/** Asks for the agreement before a sign-in; "login_agree" runs `onAgree`. */
export function showSignInAgreementDialog(onAgree: () => void | Promise<void>): void {
  showAppDialog({
    title: tr('agreement_privacy'),
    withAgreement: true,
    buttons: [
      { label: tr('cancel'), labelColor: '#fff', backgroundColor: dialogColor, borderWidth: 1 },
      { label: tr('login_agree'), labelColor: '#000', gradient: brandGradient, action: onAgree },
    ],
  })
}
