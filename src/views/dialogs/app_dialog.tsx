/*
 * Builds the shared text dialog, and the buttons that other dialogs reuse, on top of the frame,
 * card and close-once guard from `dialog_parts`. `showAppDialog` opens a route whose builder
 * renders the title, the optional agreement line, the optional content and then the buttons. A tap
 * on a button first removes the route it sits in and then runs the button's action. The agreement
 * links come from module state that is read at the moment of the tap, so `setAgreementLinks` must
 * have been called by then for them to open a page.
 */
import type { ReactNode } from 'react'

import { tr } from '../../l10n/i18n'
import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import {
  agreementTextColor,
  brandGradient,
  type CssColor,
  type CssGradient,
  dialogColor,
  secondaryTextColor,
} from '../colors'
import { GradientBorderBox } from '../GradientBorderBox'
import { GradientButton } from '../GradientButton'
import { TextLink } from '../TextLink'
import {
  columnCardStyle,
  type DialogAction,
  DialogFrame,
  runDialogAction,
  useCloseDialog,
} from './dialog_parts'

/** One button of the shared dialogs. */
export interface DialogButton {
  leftIcon?: string
  rightIcon?: string
  iconColor?: CssColor
  label: string
  labelColor: CssColor
  /** Flat colour when there is no gradient; `dialogColor` unless given. */
  backgroundColor?: CssColor
  gradient?: CssGradient
  /** When given, the button gets a `brandGradient` ring of this width. */
  borderWidth?: number
  /**
   * Without an action the tap just closes the dialog. A returned promise is not awaited; its
   * rejection is logged.
   */
  action?: DialogAction
}

/**
 * This is a component and not a plain function because `useCloseDialog` is a hook that reads the
 * route from context, so it has to render inside the dialog. Each button holds its own started
 * flag; after one button has closed the dialog, the others are stopped by the route's `isRemoved`.
 */
function DialogButtonView({ button }: { button: DialogButton }) {
  const closeDialog = useCloseDialog()
  const onTap = () => {
    if (closeDialog()) runDialogAction(button.action)
  }
  const hasIcon = button.leftIcon != null || button.rightIcon != null
  const view = (
    <GradientButton
      label={button.label}
      width="100%"
      height={44}
      radius={8}
      inkInset={0}
      labelStyle={{ color: button.labelColor, fontSize: 16, fontWeight: 600 }}
      backgroundColor={button.backgroundColor ?? dialogColor}
      gradient={button.gradient}
      leftIcon={button.leftIcon}
      rightIcon={button.rightIcon}
      iconColor={button.iconColor}
      iconInset={hasIcon ? 12 : undefined}
      onTap={onTap}
    />
  )
  // The test is against null, so a width of 0 still wraps the button.
  if (button.borderWidth == null) return view
  return <GradientBorderBox child={view} gradient={brandGradient} radius={8} padding={button.borderWidth} />
}

/** One dialog button: a tap closes the dialog it is in, then runs the button's action. */
export function buildDialogButton(button: DialogButton): ReactNode {
  return <DialogButtonView button={button} />
}

/** Two buttons side by side; any other number stacked, each followed by a gap of 8. */
export function buildDialogButtons(buttons: readonly DialogButton[]): ReactNode {
  // A zero flex basis and `minWidth: 0` give both halves the same width whatever their labels: in
  // a card of 280 with padding 20, (240 - 10) / 2 = 115 each.
  if (buttons.length === 2) {
    return (
      <div style={{ display: 'flex', gap: 10, width: '100%' }}>
        {buttons.map((button, i) => (
          <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
            {buildDialogButton(button)}
          </div>
        ))}
      </div>
    )
  }
  // The last button keeps its gap too, so with the card's padding of 20 it ends 28 above the
  // card's edge.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {buttons.map((button, i) => (
        <div key={i} style={{ marginBottom: 8 }}>
          {buildDialogButton(button)}
        </div>
      ))}
    </div>
  )
}

export interface AgreementLinks {
  openUserAgreement: () => void
  openPrivacyPolicy: () => void
}

/**
 * One set for the whole app: a later registration replaces it, and null makes the links inert
 * again.
 */
let agreementLinks: AgreementLinks | null = null

/** The agreement pages register how they open; until then the links do nothing. */
export function setAgreementLinks(links: AgreementLinks | null): void {
  agreementLinks = links
}

const agreementLinkStyle = { textDecoration: 'underline', textDecorationColor: agreementTextColor }

function AgreementLine() {
  // Callers pass arrows that look up `agreementLinks` on the tap, so links registered after the
  // dialog has opened still work. Nothing here closes the dialog.
  const link = (text: string, open: () => void, testId: string) => (
    <TextLink text={text} onTap={open} testId={testId} style={agreementLinkStyle} />
  )
  return (
    <p
      style={{
        margin: 0,
        color: agreementTextColor,
        fontSize: 14,
        lineHeight: 1.5,
        textAlign: 'center',
        textWrap: 'pretty',
      }}
    >
      {tr('login_read')}
      {link(tr('user_agreement', ['', '']), () => agreementLinks?.openUserAgreement(), 'agreement-user')}
      {tr('and')}
      {link(
        tr('privacy_agreement', ['', '']),
        () => agreementLinks?.openPrivacyPolicy(),
        'agreement-privacy',
      )}
      <br />
      {tr('protect_security')}
    </p>
  )
}

/**
 * `as const` keeps `'center'` a literal type; widened to string it would not fit a style's
 * `textAlign`.
 */
export const dialogTitleStyle = {
  margin: 0,
  color: '#fff',
  fontSize: 18,
  fontWeight: 600,
  textAlign: 'center',
} as const

function AppDialog({
  title,
  buttons,
  withAgreement,
  content,
}: {
  title: string
  buttons: readonly DialogButton[]
  withAgreement: boolean
  /**
   * When it is missing or empty, the paragraph goes together with the gap above it. Line breaks
   * inside it are shown.
   */
  content?: string
}) {
  // The gaps have `flex: 'none'` because the card is a flex column of limited height: otherwise
  // long content would squeeze them before the card began to scroll.
  return (
    <DialogFrame>
      <div data-testid="app-dialog" style={columnCardStyle()}>
        <h2 style={dialogTitleStyle}>{title}</h2>
        {withAgreement && (
          <>
            <div style={{ height: 20, flex: 'none' }} />
            <AgreementLine />
          </>
        )}
        {content != null && content !== '' && (
          <>
            <div style={{ height: 20, flex: 'none' }} />
            <p
              style={{
                margin: 0,
                color: secondaryTextColor,
                fontSize: 14,
                lineHeight: 1.5,
                textAlign: 'center',
                whiteSpace: 'pre-line',
              }}
            >
              {content}
            </p>
          </>
        )}
        <div style={{ height: 30, flex: 'none' }} />
        {buildDialogButtons(buttons)}
      </div>
    </DialogFrame>
  )
}

/**
 * Shows the text dialog and returns at once; the route's result settles when it closes. A tap beside
 * the card or the back key closes it without any action.
 */
export function showAppDialog({
  title,
  buttons,
  withAgreement = false,
  content,
}: {
  title: string
  buttons: readonly DialogButton[]
  withAgreement?: boolean
  content?: string
}): AppRoute {
  return appNavigator.openDialog(
    'AppDialog',
    () => <AppDialog title={title} buttons={buttons} withAgreement={withAgreement} content={content} />,
    { barrierDismissible: true },
  )
}
