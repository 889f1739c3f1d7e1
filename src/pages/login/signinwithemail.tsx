// E-mail sign-in: the address is checked against the address rule, the
// backend mails a code, and the code page opens on its e-mail path. The page
// also loads the country list, which registration needs later.

import { useEffect, useRef, useState } from 'react'
import { navigator } from '../../app/navigator'
import bottomImage from '../../assets/images/bottomimage.svg'
import fg from '../../assets/images/fg.svg'
import loginImage from '../../assets/images/login.svg'
import { settings } from '../../app/settings'
import { openBrowser } from '../../functions/launchers'
import { getCountryCode, isValidEmail, sendOTPtoEmail } from '../../functions/signin'
import { state } from '../../functions/state'
import { palette, toCss } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { NoInternet } from '../noInternet/nointernet'
import { Login } from './login'
import { Otp } from './otp_page'
import { TermsRow, hideKeyboard, pageDir, tr, useMounted, useRebuild } from './signinCommon'
import { BackArrow, MailIcon, PhoneIcon } from './icons'
import './signin.css'

export function SignInwithEmail() {
  const [email, setEmail] = useState('')
  const [termsAccepted, setTermsAccepted] = useState(true)
  const [busy, setBusy] = useState(true)
  const [error, setError] = useState('')
  const field = useRef<HTMLInputElement>(null)
  const isMounted = useMounted()
  const rebuild = useRebuild()

  const loadCountries = () =>
    getCountryCode().then(() => {
      if (isMounted()) setBusy(false)
    })

  useEffect(() => {
    void loadCountries()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const submit = async () => {
    if (!isValidEmail(email)) {
      setError(tr('text_email_validation'))
      return
    }
    field.current?.blur()
    hideKeyboard()
    setError('')
    setBusy(true)
    const sent = await sendOTPtoEmail(state.userEmail)
    if (!isMounted()) return
    if (sent !== 'success') {
      // No code is on its way: say so here rather than wait on the code page for nothing.
      setError(tr('text_somethingwentwrong'))
      setBusy(false)
      return
    }
    state.loginByEmail = 1
    void navigator.push(<Otp />)
    setBusy(false)
  }

  const retry = () => {
    setBusy(true)
    state.internet = true
    rebuild()
    void loadCountries()
  }

  return (
    <div
      className="page signin-page email-page"
      dir={pageDir()}
      data-testid="signin-email"
      style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}
    >
      <div className="signin-column">
        <div className="email-head">
          <button type="button" className="back-arrow" aria-label="back" data-testid="back" onClick={() => navigator.pop()}>
            <BackArrow />
          </button>
          <img className="login-picture small" src={loginImage} alt="" />
        </div>
        <h1 className="signin-title">{tr('text_sign_up_email')}</h1>
        <label className="email-box">
          <span className="field-icon">
            <MailIcon />
          </span>
          <input
            ref={field}
            className="email-field"
            data-testid="email-field"
            type="email"
            inputMode="email"
            value={email}
            placeholder={tr('text_email')}
            aria-label={tr('text_email')}
            onChange={(e) => {
              setEmail(e.target.value)
              state.userEmail = e.target.value
            }}
          />
        </label>
        {error ? (
          <p className="error-line" data-testid="email-error">
            {error}
          </p>
        ) : null}
        <TermsRow
          accepted={termsAccepted}
          onToggle={() => setTermsAccepted((t) => !t)}
          onTerms={() => void openBrowser(`${state.baseUrl}terms-and-conditions`).catch(() => {})}
          onPrivacy={() => void openBrowser(settings.privacyUrl2).catch(() => {})}
        />
        <button
          type="button"
          className="other-way"
          data-testid="phone-link"
          onClick={() => {
            setEmail('')
            void navigator.push(<Login />)
          }}
        >
          <span className="other-way-icon">
            <PhoneIcon />
          </span>
          <span className="muted">{tr('text_continue_with')}</span>
          <span className="link">{tr('text_phone_number')}</span>
        </button>
        <div className="made-in">
          <img src={fg} alt="" />
          <span>Made In India</span>
        </div>
        <div className="signin-button-slot">
          {email !== '' ? <Button onTap={() => void submit()} text={tr('text_login')} width="calc(0.7 * var(--w))" /> : null}
        </div>
        <div className="signin-bottom">
          <img className="bottom-image" src={bottomImage} alt="" />
        </div>
      </div>
      {!state.internet ? <NoInternet onTap={retry} /> : null}
      {busy ? <Loading /> : null}
    </div>
  )
}
