// The common button and the common text field. Both read the palette and the
// theme flag each time they render, so a rebuilt page shows the current look.

import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react'
import { state } from '../state/state'
import { alphaOf, captionColor, contrastRatio, gradientCss, palette, readableOn, toCss, withOpacity, type Color, type HorizontalGradient } from '../styles/styles'
import '../styles/widgets.css'

/** A length: a number is logical pixels, a string any CSS length (calc(0.5 * var(--w))). */
export type Length = number | string

function cssLength(v: Length): string {
  return typeof v === 'number' ? `${v}px` : v
}

/** The button face: the darker blue at the left edge, the lighter one at the right. */
const brightFace: HorizontalGradient = { left: 0xff01838f, right: 0xff0bbcd4 }
/** The same blues a step deeper, for a label too light to read on the bright face (white). */
const deepFace: HorizontalGradient = { left: 0xff016a74, right: 0xff01838f }

/** The face whose both ends the label reads on at 4.5:1 or more: the bright one where it can. */
export function buttonFace(label: Color): HorizontalGradient {
  const reads = (face: HorizontalGradient) => contrastRatio(label, face.left) >= 4.5 && contrastRatio(label, face.right) >= 4.5
  return reads(brightFace) ? brightFace : deepFace
}
const defaultButtonColor: Color = 0xff0bbcd4
const defaultBorderColor: Color = 0xff0bbcd4

export interface ButtonProps {
  /** Runs on a tap; without it the button ignores taps. */
  onTap?: () => void
  text: string
  /** A number drawn after the text (a countdown), left to right in any language. */
  count?: number
  /** Only its alpha shows: the face is the blue gradient, at this colour's opacity. */
  color?: Color
  /** A face of this one colour in place of the blue gradient. */
  face?: Color
  borcolor?: Color
  textcolor?: Color
  /** Default: the whole width of its place ('fit-content' for the label's width). */
  width?: Length
  height?: Length
}

/** Shrinks the label (never grows it) so that it fits inside the button. */
function useScaleDownToFit(text: string, count: number | undefined) {
  const boxRef = useRef<HTMLButtonElement>(null)
  const labelRef = useRef<HTMLSpanElement>(null)

  useLayoutEffect(() => {
    const box = boxRef.current
    const label = labelRef.current
    if (!box || !label) return
    const fit = () => {
      const cs = getComputedStyle(box)
      const roomX = box.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0)
      const roomY = box.clientHeight
      const needX = label.offsetWidth
      const needY = label.offsetHeight
      let scale = 1
      if (needX > 0 && roomX > 0 && needX > roomX) scale = Math.min(scale, roomX / needX)
      if (needY > 0 && roomY > 0 && needY > roomY) scale = Math.min(scale, roomY / needY)
      label.style.transform = scale < 1 ? `scale(${scale})` : ''
    }
    fit()
    if (typeof ResizeObserver === 'undefined') return
    // The label's width changes when the font arrives, the box's with the screen.
    const observer = new ResizeObserver(fit)
    observer.observe(box)
    observer.observe(label)
    return () => observer.disconnect()
  }, [text, count])

  return { boxRef, labelRef }
}

export function Button({ onTap, text, count, color, face, borcolor, textcolor, width, height }: ButtonProps) {
  const { boxRef, labelRef } = useScaleDownToFit(text, count)
  const labelColor = textcolor ?? (state.isDarkTheme ? 0xff000000 : 0xffffffff)
  const style: CSSProperties = {
    height: cssLength(height ?? 'calc(0.12 * var(--w))'),
    width: cssLength(width ?? '100%'),
    backgroundImage: face === undefined ? gradientCss(buttonFace(labelColor), alphaOf(color ?? defaultButtonColor)) : 'none',
    // A face of its own is darkened where the label would not read on it.
    backgroundColor: face === undefined ? 'transparent' : toCss(readableOn(face, labelColor)),
    border: `1px solid ${toCss(borcolor ?? defaultBorderColor)}`,
    color: toCss(labelColor),
  }
  return (
    <button
      ref={boxRef}
      type="button"
      className="common-button"
      style={style}
      data-tappable={onTap ? 'true' : 'false'}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ? () => onTap() : undefined}
    >
      <span ref={labelRef} className="common-button-label">
        {text}
        {count !== undefined && (
          <>
            {' '}
            <Ltr>{count}</Ltr>
          </>
        )}
      </span>
    </button>
  )
}

/** Holds a text field's text; the page that owns it reads `text` when it needs it. */
export class TextController {
  private value: string

  constructor(text = '') {
    this.value = text
  }

  get text(): string {
    return this.value
  }

  setText(text: string): void {
    this.value = text
  }
}

export interface InputFieldProps {
  /** Receives the whole text after each change. */
  onChanged?: (text: string) => void
  hint: string
  controller: TextController
  /** The underline while the field is not focused. */
  underline?: Color
}

export function InputField({ onChanged, hint, controller, underline }: InputFieldProps) {
  // The text lives in the page's controller; this only makes the field show a change.
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const dark = state.isDarkTheme
  const vars = {
    '--ink': toCss(palette.textColor),
    '--hint': toCss(captionColor()),
    '--underline': toCss(underline ?? (dark ? withOpacity(palette.textColor, 50) : palette.inputUnderline)),
    '--underline-focused': toCss(dark ? withOpacity(palette.textColor, 70) : palette.inputfocusedUnderline),
  } as CSSProperties
  return (
    <input
      className="common-input"
      style={vars}
      type="text"
      inputMode="email"
      placeholder={hint}
      value={controller.text}
      onChange={(e) => {
        const text = e.currentTarget.value
        controller.setText(text)
        rerender()
        onChanged?.(text)
      }}
    />
  )
}

/**
 * A run that reads left to right on any page, set apart from the text around
 * it: every run that holds digits (dates, times, phone numbers, amounts,
 * distances, durations, codes), dial codes, e-mail addresses, and the texts
 * the app keeps in English. A right-to-left page would otherwise move their
 * signs and groups ("+1 555" drawn as "555 1+", "2 mins" as "mins 2"). This
 * is the one way pages write such a run; a text from the backend whose
 * language is unknown gets `dir="auto"` instead.
 */
export function Ltr({ children, className, testId, style, id }: { children: ReactNode; className?: string; testId?: string; style?: CSSProperties; id?: string }) {
  return (
    <bdi dir="ltr" className={className} data-testid={testId} style={style} id={id}>
      {children}
    </bdi>
  )
}
