// The code pages with the platform fakes and the sign-in calls stubbed: the
// countdown and its label, wrong and expired codes, automatic verification,
// and where each account-check result leads.

import { resetSigninWorld } from './fixtures/signin'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { valueNotifierHome } from '../../state/notifiers'
import * as signin from '../../functions/signin'
import * as phoneCode from '../../functions/phoneCode'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { backendText } from '../../functions/results'
import type { SigninFakes } from '../../platform/testing/fakePhoneAuth'
import { GetStartedPhoneOtp } from './getstarted_phone_otp'
import { Otp } from './otp_page'
import { tr } from '../../translations/translation'

vi.mock('../../functions/phoneCode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../functions/phoneCode')>()),
  phoneAuth: vi.fn(async () => {}),
}))
vi.mock('../../functions/signin', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../functions/signin')>()
  return {
    ...real,
    verifyUser: vi.fn(),
    registerUser: vi.fn(),
    emailVerify: vi.fn(),
    sendOTPtoEmail: vi.fn(),
  }
})
vi.mock('../referralcode/referral_code', () => ({ Referral: () => <p data-testid="referral" /> }))
vi.mock('./get_started', () => ({ GetStarted: ({ from }: { from?: string }) => <p data-testid="get-started" data-from={from ?? ''} /> }))

const verifyUser = vi.mocked(signin.verifyUser)
const registerUser = vi.mocked(signin.registerUser)
const emailVerify = vi.mocked(signin.emailVerify)
const sendOTPtoEmail = vi.mocked(signin.sendOTPtoEmail)
const phoneAuth = vi.mocked(phoneCode.phoneAuth)

let s: SigninFakes
/** The phone code request the page asking for the code hands over. */
let request: phoneCode.PhoneCodeRequest

beforeEach(() => {
  vi.useFakeTimers()
  s = resetSigninWorld().s
  state.countries = [{ name: 'India', code: 'IN', dial_code: '+91', dial_min_length: 10, dial_max_length: 10, flag: 'in.svg' }]
  state.selectedCountryIndex = 0
  state.phoneNumber = '9876543210'
  state.userEmail = 'new@example.com'
  request = new phoneCode.PhoneCodeRequest()
  request.verificationId = 'verification-1'
})
afterEach(() => {
  vi.useRealTimers()
})

/** Opens the page above a sign-in page, as the app does. */
function open(page: React.ReactElement) {
  render(<PageStack pages={routes} />)
  act(() => {
    void stackForTests.pushAndRemoveAll(<p data-testid="below" />)
    void stackForTests.push(page)
  })
}

const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)))
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))
const button = () => screen.getByTestId('code-button')
const type = (text: string) => fireEvent.change(screen.getByTestId('code-field'), { target: { value: text } })
const tap = async () => {
  fireEvent.click(button().querySelector('button')!)
  await flush()
}

describe('countdown and label', () => {
  test('counts down from 60, greyed; six digits turn it into Verify at once; at 0 it offers a resend', async () => {
    open(<Otp from="1" request={request} />)
    expect(button()).toHaveTextContent(`${tr('text_resend_code')} 60`)
    expect(button()).toHaveAttribute('data-greyed', 'true')
    await tick(1000)
    expect(button()).toHaveTextContent(`${tr('text_resend_code')} 59`)
    type('12345')
    expect(button()).toHaveTextContent('59')
    type('123456')
    expect(button()).toHaveTextContent(tr('text_verify'))
    expect(button()).toHaveAttribute('data-greyed', 'false')
    type('12345')
    await tick(59_000)
    expect(button().textContent).toBe(tr('text_resend_code'))
    expect(button()).toHaveAttribute('data-greyed', 'false')
  })

  test('a tap while the countdown runs does nothing; a resend at 0 restarts one countdown from 60', async () => {
    request.resendToken = 1001
    request.error = 'The provided phone number is not valid.'
    open(<Otp from="1" request={request} />)
    await tap()
    expect(phoneAuth).not.toHaveBeenCalled()
    await tick(60_000)
    await tap()
    // A new request with the token of the one before; what was said of that one goes.
    const [number, sent] = phoneAuth.mock.calls.at(-1)!
    expect([number, sent === request, sent.resendToken]).toEqual(['+919876543210', false, 1001])
    expect(screen.queryByTestId('otp-error')).toBeNull()
    expect(button()).toHaveTextContent('60')
    await tick(1000)
    expect(button()).toHaveTextContent('59')
    await tick(1000)
    expect(button()).toHaveTextContent('58')
  })

  test('closing the page stops its countdown', async () => {
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    open(<Otp from="1" request={request} />)
    const countdown = started.mock.results.find((r) => r.type === 'return')?.value
    expect(countdown).toBeDefined()
    act(() => navigator.pop())
    expect(cleared).toHaveBeenCalledWith(countdown)
  })
})

describe('sign-in code page, phone path', () => {
  test('a wrong code empties the field and shows the error; a right one clears it at the start of the attempt', async () => {
    verifyUser.mockResolvedValue(true)
    open(<Otp from="1" request={request} />)
    type('999999')
    await tap()
    expect(screen.getByTestId('otp-error')).toHaveTextContent(tr('text_otp_error'))
    expect(screen.getByTestId('code-field')).toHaveValue('')
    expect(verifyUser).not.toHaveBeenCalled()
    type('123456')
    await tap()
    expect(s.phoneAuth.signIns.at(-1)).toEqual({ kind: 'code', verificationId: 'verification-1', code: '123456' })
    expect(verifyUser).toHaveBeenCalledWith('9876543210', '123456')
    expect(screen.getByTestId('maps')).toBeInTheDocument()
    expect(navigator.depth()).toBe(1)
  })

  test('an expired session says so and keeps the code; the overlay goes', async () => {
    s.phoneAuth.signInError = 'code-expired'
    open(<Otp from="1" request={request} />)
    type('123456')
    await tap()
    expect(screen.getByTestId('otp-error')).toHaveTextContent(tr('text_otp_error'))
    expect(screen.getByTestId('code-field')).toHaveValue('123456')
    expect(screen.queryByTestId('loading')).toBeNull()
    expect(verifyUser).not.toHaveBeenCalled()
  })

  test('a running rental opens the rental booking screen after 2 seconds', async () => {
    verifyUser.mockImplementation(async () => {
      session.userRequestData = { id: 'r1', is_rental: true, is_completed: 0 }
      return true
    })
    open(<Otp from="1" request={request} />)
    type('123456')
    await tap()
    await tick(1999)
    expect(screen.queryByTestId('booking-confirmation')).toBeNull()
    await tick(1)
    expect(screen.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', '1')
    expect(navigator.depth()).toBe(1)
  })

  test.each([
    [0, '1'],
    [1, ''],
  ])('no account with loginByEmail %s: registration replaces the code page (from "%s")', async (loginByEmail, from) => {
    state.loginByEmail = loginByEmail
    verifyUser.mockResolvedValue(false)
    open(<Otp from="1" request={request} />)
    type('123456')
    await tap()
    expect(screen.getByTestId('get-started')).toHaveAttribute('data-from', from)
    expect(navigator.depth()).toBe(2)
  })

  test.each([
    ['the backend\'s text', backendText('The selected mobile is invalid.'), 'The selected mobile is invalid.'],
    ['a failed sign-in to an existing account', 'failure' as const, 'Something Went Wrong, Try again'],
  ])('%s shows on the error line and the passenger stays', async (_, result, shown) => {
    state.choosenLanguage = 'en'
    verifyUser.mockResolvedValue(result)
    open(<Otp from="1" request={request} />)
    type('123456')
    await tap()
    expect(screen.getByTestId('otp-error').textContent).toBe(shown === 'Something Went Wrong, Try again' ? tr('text_somethingwentwrong') : shown)
    expect(screen.getByTestId('otp')).toBeInTheDocument()
    expect(screen.queryByTestId('loading')).toBeNull()
  })

  test('an automatically delivered credential verifies once, also while the countdown rebuilds the page', async () => {
    let finish!: (v: boolean) => void
    verifyUser.mockImplementation(() => new Promise((r) => (finish = r)))
    request.deliver({ kind: 'auto', verificationId: null, code: null })
    open(<Otp from="1" request={request} />)
    await flush()
    expect(screen.getByTestId('loading')).toBeInTheDocument()
    expect(request.hasCredential()).toBe(false)
    await tick(3000)
    act(() => valueNotifierHome.incrementNotifier())
    expect(verifyUser).toHaveBeenCalledTimes(1)
    await act(async () => finish(true))
    await flush()
    expect(screen.getByTestId('maps')).toBeInTheDocument()
  })

  test('a refused code request is shown on the code page', async () => {
    open(<Otp from="1" request={request} />)
    act(() => {
      request.error = 'The provided phone number is not valid.'
      valueNotifierHome.incrementNotifier()
    })
    expect(screen.getByTestId('otp-error')).toHaveTextContent('The provided phone number is not valid.')
  })

  test('a lost connection shows the no-internet card; its button only hides it; verifying again goes on', async () => {
    verifyUser.mockImplementation(async () => {
      state.internet = false
      return null
    })
    open(<Otp from="1" request={request} />)
    type('123456')
    await tap()
    expect(screen.getByTestId('no-internet')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('no-internet').querySelector('button')!)
    expect(screen.queryByTestId('no-internet')).toBeNull()
    expect(verifyUser).toHaveBeenCalledTimes(1)
    // Verifying again repeats only the backend step: Firebase took this code already.
    verifyUser.mockResolvedValue(true)
    await tap()
    expect(s.phoneAuth.signIns).toHaveLength(1)
    expect(verifyUser).toHaveBeenCalledTimes(2)
    expect(screen.getByTestId('maps')).toBeInTheDocument()
  })
})

describe('sign-in code page, e-mail path', () => {
  test('the backend checks the code, then the account check goes by the address', async () => {
    state.loginByEmail = 1
    emailVerify.mockResolvedValueOnce('failed').mockResolvedValueOnce('success')
    verifyUser.mockResolvedValue(false)
    open(<Otp />)
    expect(screen.getByTestId('code-target')).toHaveTextContent('new@example.com')
    type('111111')
    await tap()
    expect(screen.getByTestId('otp-error')).toHaveTextContent(tr('text_otp_error'))
    expect(screen.getByTestId('code-field')).toHaveValue('')
    type('222222')
    await tap()
    expect(emailVerify).toHaveBeenLastCalledWith('new@example.com', '222222')
    expect(verifyUser).toHaveBeenCalledWith('new@example.com', '222222')
    expect(screen.getByTestId('get-started')).toHaveAttribute('data-from', '')
  })

  test('a resend that the backend does not confirm says so', async () => {
    sendOTPtoEmail.mockResolvedValue('failed')
    open(<Otp />)
    await tick(60_000)
    await tap()
    expect(sendOTPtoEmail).toHaveBeenCalledWith('new@example.com')
    expect(screen.getByTestId('otp-error')).toHaveTextContent(tr('text_somethingwentwrong'))
  })
})

describe('registration phone-code page', () => {
  test('a number that already has an account is routed home and not registered again', async () => {
    verifyUser.mockResolvedValue(true)
    open(<GetStartedPhoneOtp name="Dana" picturePath={null} request={request} />)
    type('123456')
    await tap()
    expect(registerUser).not.toHaveBeenCalled()
    expect(screen.getByTestId('maps')).toBeInTheDocument()
  })

  test('a number without an account registers and then sees the referral page alone', async () => {
    verifyUser.mockResolvedValue(false)
    registerUser.mockResolvedValue('true')
    open(<GetStartedPhoneOtp name="Dana" picturePath={null} request={request} />)
    type('123456')
    await tap()
    expect(registerUser).toHaveBeenCalledTimes(1)
    expect(registerUser).toHaveBeenCalledWith({ name: 'Dana', picturePath: null })
    expect(screen.getByTestId('referral')).toBeInTheDocument()
    expect(navigator.depth()).toBe(1)
  })

  test('a refused registration shows its text and empties the code', async () => {
    verifyUser.mockResolvedValue(false)
    registerUser.mockResolvedValue(backendText('The email has already been taken.'))
    open(<GetStartedPhoneOtp name="Dana" picturePath={null} request={request} />)
    type('123456')
    await tap()
    expect(screen.getByTestId('otp-error')).toHaveTextContent('The email has already been taken.')
    expect(screen.getByTestId('code-field')).toHaveValue('')
    expect(screen.getByTestId('register-otp')).toBeInTheDocument()
  })

  test('a failing account check shows the failure and registers nothing', async () => {
    verifyUser.mockResolvedValue('failure')
    open(<GetStartedPhoneOtp name="Dana" picturePath={null} request={request} />)
    type('123456')
    await tap()
    expect(registerUser).not.toHaveBeenCalled()
    expect(screen.getByTestId('otp-error')).toHaveTextContent(tr('text_somethingwentwrong'))
  })
})
