import { reaction } from 'mobx'
import {
  type CSSProperties,
  type FormEvent,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'

import { dilated } from '../platform/time_dilation'
import { contentWidth } from '../utils/screen'
import { accentColor, errorColor, fieldColor, hintColor } from './colors'
import type { TextFieldController } from './text_field_controller'
import { stopAnimation } from './web_animation'

const fieldHeight = 48
const shakeMs = 400
const shakeAmplitude = 5
// Two full swings to both sides, ending at rest.
const shakeKeyframes: Keyframe[] = Array.from({ length: 41 }, (_, i) => ({
  transform: `translateX(${shakeAmplitude * Math.sin(4 * Math.PI * (i / 40))}px)`,
}))

export type KeyboardType = 'phone' | 'number' | 'text'

const inputModes: Record<KeyboardType, 'tel' | 'numeric' | 'text'> = {
  phone: 'tel',
  number: 'numeric',
  text: 'text',
}

/** What a page reaches through the field's ref. */
export interface ShakeInputFieldHandle {
  /** Swings the field and gives it a red border (fields that can shake only). */
  shake(): void
}

/**
 * `next` kept to at most `maxLength` characters, counted as code points so that an emoji is never split.
 * An insertion into a text that is already full is refused; a longer text otherwise keeps its first characters.
 */
export function limitLength(previous: string, next: string, maxLength: number): string {
  const characters = Array.from(next)
  if (characters.length <= maxLength) return next
  if (Array.from(previous).length === maxLength) return previous
  return characters.slice(0, maxLength).join('')
}

export interface ShakeInputFieldProps {
  textController: TextFieldController
  width?: number
  hint?: string
  maxLength: number
  keyboardType?: KeyboardType
  onChanged?: (text: string) => void
  /** Keeps the clear button and the error border in step with the text. */
  showClear: boolean
  obscureText: boolean
  fillColor?: string
  shakeEnabled: boolean
  ref?: Ref<ShakeInputFieldHandle>
}

function ClearButton({ onClear }: { onClear: () => void }) {
  const [isPressed, setIsPressed] = useState(false)
  return (
    <button
      type="button"
      aria-label="clear"
      data-testid="input-clear"
      // Keeps the focus (and the keyboard) in the field.
      onPointerDown={(e) => {
        e.preventDefault()
        setIsPressed(true)
      }}
      onPointerUp={() => setIsPressed(false)}
      onPointerLeave={() => setIsPressed(false)}
      onClick={onClear}
      style={{
        flex: 'none',
        width: 20,
        height: 20,
        marginInlineStart: 8,
        padding: 0,
        border: 'none',
        borderRadius: 10,
        background: isPressed ? '#666666' : hintColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden>
        <path d="M5 5l6 6M11 5l-6 6" stroke="#FFFFFF" strokeWidth={1.6} strokeLinecap="round" />
      </svg>
    </button>
  )
}

/**
 * The app's one-line text input: a rounded dark field with a grey hint, an optional clear button and, for
 * fields that can shake, a short swing with a red border when the page refuses the input.
 */
export function ShakeInputField({
  textController,
  width = contentWidth() - 56,
  hint,
  maxLength,
  keyboardType = 'phone',
  onChanged,
  showClear,
  obscureText,
  fillColor = `color-mix(in srgb, ${fieldColor} 85%, transparent)`,
  shakeEnabled,
  ref,
}: ShakeInputFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null)
  const frameRef = useRef<HTMLDivElement>(null)
  const shaking = useRef<Animation | null>(null)
  const isComposing = useRef(false)
  const [isEmpty, setIsEmpty] = useState(() => textController.text === '')
  const [hasError, setHasError] = useState(false)

  // The page may set the text itself; the field shows it unless an IME is composing.
  useLayoutEffect(() => {
    const input = inputRef.current
    if (input) input.value = textController.text
    return reaction(
      () => textController.text,
      (text) => {
        const el = inputRef.current
        if (el && !isComposing.current && el.value !== text) el.value = text
      },
    )
  }, [textController])

  useEffect(
    () => () => {
      if (shaking.current) stopAnimation(shaking.current)
    },
    [],
  )

  useImperativeHandle(
    ref,
    () => ({
      shake() {
        if (!shakeEnabled) return
        setHasError(true)
        const frame = frameRef.current
        // A shake that is running goes on from where it is.
        if (!frame || typeof frame.animate !== 'function' || shaking.current) return
        const animation = frame.animate(shakeKeyframes, { duration: dilated(shakeMs), easing: 'linear' })
        shaking.current = animation
        animation.onfinish = () => {
          animation.cancel()
          if (shaking.current === animation) shaking.current = null
        }
      },
    }),
    [shakeEnabled],
  )

  const applyUserText = (input: HTMLInputElement) => {
    const previous = textController.text
    const limited = limitLength(previous, input.value, maxLength)
    if (limited !== input.value) {
      // A refused insertion puts the caret back where it was; a cut text keeps it at most at the end.
      const caret =
        limited === previous
          ? Math.max((input.selectionStart ?? 0) - (input.value.length - previous.length), 0)
          : Math.min(input.selectionStart ?? limited.length, limited.length)
      input.value = limited
      input.setSelectionRange(caret, caret)
    }
    if (limited === previous) return
    textController.setText(limited)
    onChanged?.(limited)
    if (showClear && (limited === '') !== isEmpty) {
      setIsEmpty(limited === '')
      setHasError(false)
    }
  }

  const onInput = (e: FormEvent<HTMLInputElement>) => {
    // Half-typed IME text is neither counted nor reported; composition end takes the result.
    if (isComposing.current || (e.nativeEvent as InputEvent).isComposing) return
    applyUserText(e.currentTarget)
  }

  const onClear = () => {
    const input = inputRef.current
    if (!input) return
    input.value = ''
    input.setSelectionRange(0, 0)
    applyUserText(input)
  }

  const box = (
    <div
      style={{
        boxSizing: 'border-box',
        width,
        height: fieldHeight,
        borderRadius: 8,
        overflow: 'hidden',
        background: fillColor,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
      }}
    >
      <input
        ref={inputRef}
        className="shake-input-field"
        type={obscureText ? 'password' : 'text'}
        inputMode={inputModes[keyboardType]}
        placeholder={hint}
        autoComplete="off"
        spellCheck={false}
        onInput={onInput}
        onCompositionStart={() => {
          isComposing.current = true
        }}
        onCompositionEnd={(e) => {
          isComposing.current = false
          applyUserText(e.currentTarget)
        }}
        style={
          {
            '--hint-color': hintColor,
            flex: 1,
            minWidth: 0,
            height: '100%',
            boxSizing: 'border-box',
            padding: '12px 0',
            margin: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: 16,
            fontFamily: 'inherit',
            caretColor: accentColor,
          } as CSSProperties
        }
      />
      {!isEmpty && <ClearButton onClear={onClear} />}
    </div>
  )

  if (!shakeEnabled) return box
  return (
    <div
      ref={frameRef}
      data-testid="input-frame"
      data-error={hasError ? 'true' : undefined}
      style={{
        display: 'inline-block',
        verticalAlign: 'top',
        borderRadius: 8,
        border: `1px solid ${hasError ? errorColor : fillColor}`,
      }}
    >
      {box}
    </div>
  )
}
