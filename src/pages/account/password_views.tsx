// The password fields of the password pages.
import { ShakeInputField } from '../../views/ShakeInputField'
import type { TextFieldController } from '../../views/text_field_controller'

/** A hidden-text field of at most 16 characters with a clear button. */
export function PasswordField({
  controller,
  hint,
  onChanged,
}: {
  controller: TextFieldController
  hint: string
  onChanged: () => void
}) {
  return (
    <ShakeInputField
      textController={controller}
      hint={hint}
      maxLength={16}
      keyboardType="text"
      showClear
      obscureText
      shakeEnabled={false}
      onChanged={onChanged}
    />
  )
}
