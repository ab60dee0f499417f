/*
 * Shows a dialog with a picture, a title, an optional description and stacked buttons. It borrows
 * the button and the title style from the text dialog and the card from `dialog_parts`, so a tap
 * on a button closes the route before the action runs. `showImageDialog` passes `dismissible` on
 * to the route alone; closing through a button does not depend on it.
 */
import { appNavigator } from '../../platform/navigation/navigator'
import type { AppRoute } from '../../platform/navigation/route'
import { hintColor } from '../colors'
import { AssetImage } from '../view_parts'
import { buildDialogButton, type DialogButton, dialogTitleStyle } from './app_dialog'
import { columnCardStyle, DialogFrame } from './dialog_parts'

/**
 * Two buttons are stacked here as well, unlike in `buildDialogButtons`, and `gap` leaves no space
 * after the last one.
 */
function ImageDialog({
  title,
  buttons,
  description,
  picture,
}: {
  title: string
  buttons: readonly DialogButton[]
  /**
   * Required, but an empty string drops the paragraph and the gap of 10 above it.
   */
  description: string
  picture: string
}) {
  return (
    <DialogFrame>
      <div data-testid="image-dialog" style={columnCardStyle()}>
        <AssetImage path={picture} />
        <div style={{ height: 20, flex: 'none' }} />
        <h2 style={dialogTitleStyle}>{title}</h2>
        {description !== '' && (
          <>
            <div style={{ height: 10, flex: 'none' }} />
            <p
              style={{
                margin: 0,
                color: hintColor,
                fontSize: 14,
                textAlign: 'center',
                whiteSpace: 'pre-line',
              }}
            >
              {description}
            </p>
          </>
        )}
        <div style={{ height: 30, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          {buttons.map((button, i) => (
            <div key={i}>{buildDialogButton(button)}</div>
          ))}
        </div>
      </div>
    </DialogFrame>
  )
}

/**
 * Shows the picture dialog and returns at once. With `dismissible` false neither a tap beside the card
 * nor the back key closes it: only its buttons do.
 */
export function showImageDialog({
  title,
  buttons,
  description,
  picture,
  dismissible = true,
}: {
  title: string
  buttons: readonly DialogButton[]
  description: string
  /** An asset path. */
  picture: string
  dismissible?: boolean
}): AppRoute {
  // The barrier and the back key have separate options, so both are derived from `dismissible`.
  return appNavigator.openDialog(
    'ImageDialog',
    () => <ImageDialog title={title} buttons={buttons} description={description} picture={picture} />,
    { barrierDismissible: dismissible, backHandler: dismissible ? undefined : 'refuse' },
  )
}
