// The phone sign-in page: the country list, a searchable country picker, the
// national number, the terms tick, and the request of a phone code, which
// opens the code page on top. A link leads to e-mail sign-in instead.

import { useState } from 'react'
import { navigator } from '../../navigation/navigator'
import loginImage from '../../assets/images/login.svg'
import { state } from '../../state/state'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { TermsRow, countryAt, minLength, requestPhoneCode, useCountryList, useCountryPicker } from './signinCommon'
import { openPage, useMounted } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { ButtonSlot, PageFrame, PageOverlays, PhoneRow, SignInFoot } from './signinParts'
import { MailIcon } from './icons'
import './signin.css'

export function Login() {
  // Drives the field and the length check only; requestPhoneCode dials `state.phoneNumber`, so the
  // two must hold the same digits when the button is tapped.
  const [phone, setPhone] = useState('')
  const [termsAccepted, setTermsAccepted] = useState(true)
  // One busy flag serves both the country load, which starts it as true, and the code request
  // further down.
  const { busy, setBusy, retry } = useCountryList()
  const { openPicker, picker } = useCountryPicker()
  const isMounted = useMounted()

  // Read from shared state on each render: the picker writes the index there and rebuilds the page
  // on closing, which brings the new country in here.
  const country = countryAt(state.selectedCountryIndex)
  // minLength is at least 1, so an empty field never passes. Digits typed earlier are measured
  // again after a country change: with a minimum of 10, nine digits hide the button, but under a
  // minimum of 9 they show it.
  const canLogin = country !== null && phone.length >= minLength(country) && termsAccepted

  // An empty list, still loading or failed, gives only a plain background. The overlays stay
  // outside that choice so that retry can be reached without a form.
  return (
    <PageFrame className="page signin-page login-page" testId="login">
      {state.countries.length === 0 ? (
        <div className="signin-plain" style={{ background: toCss(palette.page) }} />
      ) : (
        <div className="signin-column">
          <div style={{ height: 'calc(var(--h) / 35)' }} />
          <img className="login-picture" src={loginImage} alt="" />
          <h1 className="signin-title login-title">{tr('text_login')}</h1>
          <PhoneRow
            phone={phone}
            onPhone={setPhone}
            onCountryTap={openPicker}
            style={{ color: toCss(palette.textColor), ['--hint' as string]: toCss(withOpacity(palette.textColor, 70)) }}
          />
          <TermsRow
            accepted={termsAccepted}
            onToggle={() => setTermsAccepted((t) => !t)}
            onPrivacy={() => openPage(`${state.baseUrl}privacy-policy`)}
          />
          <SignInFoot
            linkTestId="email-link"
            linkIcon={<MailIcon />}
            linkText={tr('text_email')}
            onLink={() => {
              // The page stays in the stack below, so coming back finds an empty field and no
              // button.
              setPhone('')
              void navigator.push('SignInwithEmail')
            }}
            button={
              <ButtonSlot
                shown={canLogin}
                text={tr('text_login')}
                onTap={() => void requestPhoneCode(country, (request) => void navigator.push('Otp', { from: '1', request }), setBusy, isMounted)}
                width="calc(0.7 * var(--w))"
                height="calc(0.15 * var(--w))"
              />
            }
          />
        </div>
      )}
      {picker}
      <PageOverlays busy={busy} onRetry={retry} />
    </PageFrame>
  )
}
