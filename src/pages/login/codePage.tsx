// The one-time-code pages: the sign-in code page (phone or e-mail path) and
// the registration phone-code page share the code field, the 60-second
// resend countdown, the error line and the automatic verification; they
// differ in what follows a confirmed code.

import { useEffect, useRef, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import bottomImage from '../../assets/images/bottomimage.svg'
import otpImage from '../../assets/images/otp.svg'
import { useNotifier, valueNotifierHome } from '../../state/notifiers'
import {
  emailVerify,
  registerUser,
  selectedCountry,
  sendOTPtoEmail,
  verifyUser,
  type Signup,
} from '../../functions/signin'
import { phoneAuth, PhoneCodeRequest, typedCredential } from '../../functions/phoneCode'
import { state } from '../../state/state'
import type { PhoneCredential } from '../../platform/phoneAuth'
import { ports } from '../../platform/ports'
import { captionColor, palette, toCss, withOpacity } from '../../styles/styles'
import { Button, Ltr } from '../../widgets/widgets'
import { routeAfterSignIn, useCountdown } from './signinCommon'
import { hideKeyboard, hideNoInternet, resultText, useMounted, useRebuild } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { CodeBar, PageFrame, PageOverlays } from './signinParts'
import './signin.css'

/** Firebase refusals that mean "this code will not do": a wrong one, or one whose session has ended. */
const rejectedCodes = new Set(['invalid-verification-code'])
const expiredCodes = new Set(['code-expired', 'session-expired', 'invalid-verification-id', 'missing-verification-id'])

function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : ''
}

/** A phone path carries its code request; a registration's also what the registration page asked for. */
export type CodePageProps = { kind: 'email' } | { kind: 'phone'; request: PhoneCodeRequest } | { kind: 'register'; signup: Signup; request: PhoneCodeRequest }

export function CodePage(props: CodePageProps) {
  const { kind } = props
  useNotifier(valueNotifierHome)
  const isMounted = useMounted()
  const rebuild = useRebuild()
  const { seconds, restart } = useCountdown(isMounted)
  const [code, setCode] = useState('')
  const [otpError, setOtpError] = useState('')
  const [isLoading, setIsLoadingState] = useState(false)
  const loading = useRef(false)
  const confirmed = useRef<string | null>(null)
  const field = useRef<HTMLInputElement>(null)
  // The phone code request shown: the one handed over, then each resend's.
  const [request, setRequest] = useState<PhoneCodeRequest | null>(props.kind === 'email' ? null : props.request)
  const phonePath = request !== null

  const setIsLoading = (v: boolean) => {
    loading.current = v
    if (isMounted()) setIsLoadingState(v)
  }

  useEffect(() => {
    field.current?.focus()
  }, [kind])

  const clearCode = () => {
    setCode('')
  }

  /** What follows a confirmed code: the account check, and for registration the registration. */
  const afterConfirmed = async () => {
    const found = await verifyUser(kind === 'email' ? state.userEmail : state.phoneNumber, code)
    if (!isMounted()) return
    if (found === true) {
      routeAfterSignIn(isMounted)
      return
    }
    if (found !== false) {
      setOtpError(resultText(found))
      return
    }
    if (kind !== 'register') {
      void navigator.pushReplacement('GetStarted', state.loginByEmail === 0 ? { from: '1' } : {})
      return
    }
    // Only a number without an account registers.
    const registered = await registerUser(props.signup)
    if (!isMounted()) return
    if (registered === 'true') {
      void navigator.pushAndRemoveAll('Referral')
      return
    }
    clearCode()
    setOtpError(resultText(registered))
  }

  /**
   * Signs in to Firebase with a credential, then goes on; every outcome ends
   * the busy state. A code Firebase has already accepted on this page is not
   * sent again (a verification can be used once): when only the backend step
   * failed, verifying again repeats just that step.
   */
  const verifyWith = async (credential: PhoneCredential) => {
    const key = credential.kind === 'code' ? `${credential.verificationId}\n${credential.code}` : null
    try {
      try {
        if (key === null || key !== confirmed.current) await ports.phoneAuth.signIn(credential)
        confirmed.current = key
      } catch (e) {
        const c = errorCode(e)
        if (!isMounted()) return
        if (rejectedCodes.has(c)) {
          clearCode()
          setOtpError(tr('text_otp_error'))
        } else if (expiredCodes.has(c)) {
          // The code's session has ended: only a new code can help.
          setOtpError(tr('text_otp_error'))
        } else if (c === 'network-request-failed') {
          state.internet = false
        }
        return
      }
      await afterConfirmed()
    } finally {
      setIsLoading(false)
    }
  }

  /** The automatically delivered credential, used once and never while another verification runs. */
  useEffect(() => {
    if (!request?.hasCredential() || loading.current) return
    const credential = request.takeCredential()!
    setIsLoading(true)
    hideKeyboard()
    void verifyWith(credential)
  })

  const fullNumber = () => `${String(selectedCountry()?.dial_code ?? '')}${state.phoneNumber}`

  const tap = async () => {
    if (loading.current) return
    if (code.length === 6) {
      setIsLoading(true)
      setOtpError('')
      if (request) {
        await verifyWith(typedCredential(request, code))
        return
      }
      try {
        const checked = await emailVerify(state.userEmail, code)
        if (!isMounted()) return
        if (checked === 'success') await afterConfirmed()
        else {
          clearCode()
          setOtpError(tr('text_otp_error'))
        }
      } finally {
        setIsLoading(false)
      }
      return
    }
    if (seconds !== 0) return
    restart()
    if (request) {
      const next = new PhoneCodeRequest(request.resendToken)
      setRequest(next)
      void phoneAuth(fullNumber(), next)
    } else {
      setOtpError('')
      void sendOTPtoEmail(state.userEmail).then((r) => {
        if (r !== 'success' && isMounted()) setOtpError(tr('text_somethingwentwrong'))
      })
    }
  }

  const complete = code.length === 6
  const label = complete ? tr('text_verify') : tr('text_resend_code')
  const count = !complete && seconds !== 0 ? seconds : undefined
  const greyed = seconds !== 0 && !complete
  const greyColor = state.isDarkTheme ? withOpacity(palette.textColor, 30) : palette.underline
  const shownError = otpError || (request?.error ?? '')
  const title = phonePath ? tr('text_phone_verify') : tr('text_email_verify')

  return (
    <PageFrame className="page signin-page code-page" testId={kind === 'register' ? 'register-otp' : 'otp'} path={kind}>
      <div className="signin-column">
        <CodeBar />
        <img className="otp-picture" src={otpImage} alt="" />
        <h1 className="signin-title code-title">{title}</h1>
        <p className="code-hint" style={{ color: toCss(captionColor()) }}>
          {tr('text_enter_otp')} :
        </p>
        <p className="code-target" data-testid="code-target">
          <Ltr>{phonePath ? fullNumber() : state.userEmail}</Ltr>
        </p>
        <input
          ref={field}
          className="code-field"
          data-testid="code-field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={code}
          placeholder={tr('text_enter_otp_login')}
          aria-label={tr('text_enter_otp_login')}
          style={{ ['--hint' as string]: toCss(captionColor()), color: toCss(palette.textColor) }}
          onChange={(e) => {
            const text = e.target.value.slice(0, 6)
            setCode(text)
            if (text.length === 6) hideKeyboard()
          }}
        />
        {shownError ? (
          <p className="error-line" data-testid="otp-error" dir="auto">
            {shownError}
          </p>
        ) : null}
        <div className="code-button" data-testid="code-button" data-greyed={greyed ? 'true' : 'false'}>
          <Button
            onTap={() => void tap()}
            text={label}
            count={count}
            {...(greyed ? { color: greyColor, borcolor: palette.underline } : {})}
            width="calc(0.9 * var(--w))"
          />
        </div>
        <img className="code-bottom" src={bottomImage} alt="" />
      </div>
      <PageOverlays busy={isLoading} onRetry={hideNoInternet(rebuild)} />
    </PageFrame>
  )
}
