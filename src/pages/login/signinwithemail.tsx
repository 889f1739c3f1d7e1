// E-mail sign-in: the address is checked against the address rule, the
// backend mails a code, and the code page opens on its e-mail path. The page
// also loads the country list, which registration needs later.

import { useRef, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import loginImage from '../../assets/images/login.svg'
import { settings } from '../../shared/settings'
import { isValidEmail, sendOTPtoEmail } from '../../functions/signin'
import { state } from '../../state/state'
import { TermsRow, useCountryList } from './signinCommon'
import { hideKeyboard, openPage, useMounted } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { BackButton, ButtonSlot, IconField, PageFrame, PageOverlays, SignInFoot } from './signinParts'
import { MailIcon, PhoneIcon } from './icons'
import './signin.css'
import './signinForms.css'

/**
 * Takes an address, asks for a code and, on the answer 'success', moves on to the Otp page. A
 * keystroke writes the address twice: to the field's own state, which drives the button and the
 * check, and to state.userEmail, which is what gets sent. The button shows only once the field
 * holds text, so the two agree by the time submit can run. The busy flag belongs to useCountryList
 * and submit borrows it, so one overlay serves both.
 */
export function SignInwithEmail() {
  const [email, setEmail] = useState('')
  const [termsAccepted, setTermsAccepted] = useState(true)
  const [error, setError] = useState('')
  const field = useRef<HTMLInputElement>(null)
  const { busy, setBusy, retry } = useCountryList()
  const isMounted = useMounted()

  const submit = async () => {
    if (!isValidEmail(email)) {
      setError(tr('text_email_validation'))
      return
    }
    field.current?.blur()
    hideKeyboard()
    // An earlier message goes before the new request starts, so it can't be read as the answer to
    // this one.
    setError('')
    setBusy(true)
    const sent = await sendOTPtoEmail(state.userEmail)
    // The request can outlast the page. Without this check a late 'success' would push the Otp
    // page over whatever the passenger has moved on to.
    if (!isMounted()) return
    if (sent !== 'success') {
      // No code is on its way: say so here rather than wait on the code page for nothing.
      setError(tr('text_somethingwentwrong'))
      setBusy(false)
      return
    }
    // Set before the push, so the Otp page can read it from its first render, and only after
    // 'success', so a failed request leaves it untouched.
    state.loginByEmail = 1
    void navigator.push('Otp')
    // The push isn't awaited: its promise settles when the opened page closes, and waiting for
    // that would leave this page busy underneath.
    setBusy(false)
  }

  return (
    <PageFrame className="page signin-page email-page" testId="signin-email">
      <div className="signin-column">
        <div className="email-head">
          <BackButton />
          <img className="login-picture small" src={loginImage} alt="" />
        </div>
        <h1 className="signin-title">{tr('text_sign_up_email')}</h1>
        <IconField
          className="email-box"
          icon={<MailIcon />}
          ref={field}
          inputClassName="email-field"
          testId="email-field"
          type="email"
          inputMode="email"
          value={email}
          hint={tr('text_email')}
          onChange={(e) => {
            setEmail(e.target.value)
            state.userEmail = e.target.value
          }}
        />
        {error ? (
          <p className="error-line" data-testid="email-error" dir="auto">
            {error}
          </p>
        ) : null}
        <TermsRow accepted={termsAccepted} onToggle={() => setTermsAccepted((t) => !t)} onPrivacy={() => openPage(settings.privacyUrl2)} />
        <SignInFoot
          linkTestId="phone-link"
          linkIcon={<PhoneIcon />}
          linkText={tr('text_phone_number')}
          onLink={() => {
            setEmail('')
            void navigator.push('Login')
          }}
          button={<ButtonSlot shown={email !== ''} text={tr('text_login')} onTap={() => void submit()} width="calc(0.7 * var(--w))" />}
        />
      </div>
      <PageOverlays busy={busy} onRetry={retry} />
    </PageFrame>
  )
}
