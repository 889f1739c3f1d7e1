// The phone sign-in page: the country list, a searchable country picker, the
// national number, the terms tick, and the request of a phone code, which
// opens the code page on top. A link leads to e-mail sign-in instead.

import { useEffect, useState } from 'react'
import { navigator } from '../../app/navigator'
import bottomImage from '../../assets/images/bottomimage.svg'
import fg from '../../assets/images/fg.svg'
import loginImage from '../../assets/images/login.svg'
import { openBrowser } from '../../functions/launchers'
import { getCountryCode, phoneAuth } from '../../functions/signin'
import { state } from '../../functions/state'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { NoInternet } from '../noInternet/nointernet'
import { Otp } from './otp_page'
import { SignInwithEmail } from './signinwithemail'
import {
  CountryPicker,
  CountrySelector,
  TermsRow,
  countryAt,
  hideKeyboard,
  maxLength,
  minLength,
  pageDir,
  tr,
  useMounted,
  useRebuild,
} from './signinCommon'
import { MailIcon } from './icons'
import './signin.css'

export function Login() {
  const [phone, setPhone] = useState('')
  const [termsAccepted, setTermsAccepted] = useState(true)
  const [isLoading, setIsLoading] = useState(true)
  const [pickerOpen, setPickerOpen] = useState(false)
  const isMounted = useMounted()
  const rebuild = useRebuild()

  // Loads the country list; the page leaves its busy state when the answer comes, whatever it is.
  const countryCode = () =>
    getCountryCode().then(() => {
      if (isMounted()) setIsLoading(false)
    })

  useEffect(() => {
    void countryCode()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const country = countryAt(state.selectedCountryIndex)
  const max = maxLength(country)
  const canLogin = country !== null && phone.length >= minLength(country) && termsAccepted

  const login = async () => {
    hideKeyboard()
    setIsLoading(true)
    await phoneAuth(`${String(country?.dial_code ?? '')}${state.phoneNumber}`)
    state.loginByEmail = 0
    void navigator.push(<Otp from="1" />)
    if (isMounted()) setIsLoading(false)
  }

  const retry = () => {
    setIsLoading(true)
    state.internet = true
    rebuild()
    void countryCode()
  }

  return (
    <div
      className="page signin-page login-page"
      dir={pageDir()}
      data-testid="login"
      style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}
    >
      {state.countries.length === 0 ? (
        <div className="signin-plain" style={{ background: toCss(palette.page) }} />
      ) : (
        <div className="signin-column">
          <div style={{ height: 'calc(var(--h) / 35)' }} />
          <img className="login-picture" src={loginImage} alt="" />
          <h1 className="signin-title login-title">{tr('text_login')}</h1>
          <div className="phone-row">
            <CountrySelector onTap={() => setPickerOpen(true)} />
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
              style={{ color: toCss(palette.textColor), ['--hint' as string]: toCss(withOpacity(palette.textColor, 70)) }}
              onChange={(e) => {
                const text = max === undefined ? e.target.value : e.target.value.slice(0, max)
                setPhone(text)
                state.phoneNumber = text
                if (max !== undefined && text.length === max) hideKeyboard()
              }}
            />
          </div>
          <TermsRow
            accepted={termsAccepted}
            onToggle={() => setTermsAccepted((t) => !t)}
            onTerms={() => void openBrowser(`${state.baseUrl}terms-and-conditions`).catch(() => {})}
            onPrivacy={() => void openBrowser(`${state.baseUrl}privacy-policy`).catch(() => {})}
          />
          <button
            type="button"
            className="other-way"
            data-testid="email-link"
            onClick={() => {
              setPhone('')
              void navigator.push(<SignInwithEmail />)
            }}
          >
            <span className="other-way-icon">
              <MailIcon />
            </span>
            <span className="muted">{tr('text_continue_with')}</span>
            <span className="link">{tr('text_email')}</span>
          </button>
          <div className="made-in">
            <img src={fg} alt="" />
            <span>Made In India</span>
          </div>
          <div className="signin-button-slot">
            {canLogin ? (
              <Button onTap={() => void login()} text={tr('text_login')} width="calc(0.7 * var(--w))" height="calc(0.15 * var(--w))" />
            ) : null}
          </div>
          <div className="signin-bottom">
            <img className="bottom-image" src={bottomImage} alt="" />
          </div>
        </div>
      )}
      {pickerOpen ? (
        <CountryPicker
          onClose={() => {
            setPickerOpen(false)
            rebuild()
          }}
        />
      ) : null}
      {!state.internet ? <NoInternet onTap={retry} /> : null}
      {isLoading ? <Loading /> : null}
    </div>
  )
}
