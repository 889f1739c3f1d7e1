// The pieces of markup the sign-in pages share: the page box and the back
// button (kept in pageFrame, for the other pages that use them), the code
// pages' top bar, the phone row, the fields with an icon, the button slot,
// the foot of the two sign-in pages, and the overlays.

import type { CSSProperties, InputHTMLAttributes, ReactNode, Ref } from 'react'
import bottomImage from '../../assets/images/bottomimage.svg'
import fg from '../../assets/images/fg.svg'
import otpBg from '../../assets/images/otpbg.svg'
import { state } from '../../state/state'
import { palette, toCss } from '../../styles/styles'
import { Button, Ltr } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { NoInternet } from '../noInternet/nointernet'
import { CountrySelector, countryAt, maxLength } from './signinCommon'
import { hideKeyboard } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { BackButton } from './pageFrame'
import './signinControls.css'

export { BackButton, PageFrame } from './pageFrame'

/** The top bar of the code and registration pages: the arrow back over the bar's picture. */
export function CodeBar() {
  return (
    <div className="code-bar">
      <BackButton />
      <img className="code-bar-art" src={otpBg} alt="" />
    </div>
  )
}

/**
 * The chosen country's box, a divider and the national number. The field
 * takes at most the country's most digits, and the keyboard goes once it
 * holds them all; the number is kept in `state.phoneNumber` as well.
 */
export function PhoneRow({
  phone,
  onPhone,
  onCountryTap,
  style,
}: {
  phone: string
  onPhone: (phone: string) => void
  onCountryTap: () => void
  style?: CSSProperties
}) {
  const max = maxLength(countryAt(state.selectedCountryIndex))
  return (
    <div className="phone-row">
      <CountrySelector onTap={onCountryTap} />
      <span className="phone-divider" style={{ background: toCss(palette.buttonColor) }} />
      <input
        className="phone-field"
        data-testid="phone-field"
        type="tel"
        inputMode="numeric"
        value={phone}
        maxLength={max}
        placeholder={tr('text_phone_number')}
        aria-label={tr('text_phone_number')}
        style={style}
        onChange={(e) => {
          const text = max === undefined ? e.target.value : e.target.value.slice(0, max)
          onPhone(text)
          state.phoneNumber = text
          if (max !== undefined && text.length === max) hideKeyboard()
        }}
      />
    </div>
  )
}

/** A text field with its icon in front, inside a box; `hint` is its placeholder and its name. */
export function IconField({
  className,
  boxTestId,
  icon,
  inputClassName,
  testId,
  hint,
  ref,
  ...input
}: {
  className: string
  boxTestId?: string
  icon: ReactNode
  inputClassName?: string
  testId: string
  hint: string
  ref?: Ref<HTMLInputElement>
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'placeholder' | 'aria-label'>) {
  return (
    <label className={className} data-testid={boxTestId}>
      <span className="field-icon">{icon}</span>
      <input ref={ref} className={inputClassName} data-testid={testId} {...input} placeholder={hint} aria-label={hint} />
    </label>
  )
}

/** The place of a page's main button, which shows only while the page can go on. */
export function ButtonSlot({
  shown,
  text,
  onTap,
  width,
  height,
}: {
  shown: boolean
  text: string
  onTap: () => void
  width: string
  height?: string
}) {
  return <div className="signin-button-slot">{shown ? <Button onTap={onTap} text={text} width={width} height={height} /> : null}</div>
}

/**
 * The foot of the two sign-in pages: the link to the other way of signing in,
 * the "Made In India" line, the button slot and the picture at the bottom.
 */
export function SignInFoot({
  linkTestId,
  linkIcon,
  linkText,
  onLink,
  button,
}: {
  linkTestId: string
  linkIcon: ReactNode
  linkText: string
  onLink: () => void
  button: ReactNode
}) {
  return (
    <>
      <button type="button" className="other-way" data-testid={linkTestId} onClick={onLink}>
        <span className="other-way-icon">{linkIcon}</span>
        <span className="muted">{tr('text_continue_with')}</span>
        <span className="link">{linkText}</span>
      </button>
      <div className="made-in">
        <img src={fg} alt="" />
        <Ltr>Made In India</Ltr>
      </div>
      {button}
      <div className="signin-bottom">
        <img className="bottom-image" src={bottomImage} alt="" />
      </div>
    </>
  )
}

/** The no-internet card while offline (its button runs `onRetry`) and the busy overlay, over the page. */
export function PageOverlays({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  return (
    <>
      {!state.internet ? <NoInternet onTap={onRetry} /> : null}
      {busy ? <Loading /> : null}
    </>
  )
}
