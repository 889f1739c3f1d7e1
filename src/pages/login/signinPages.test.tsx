// The phone and e-mail sign-in pages and the registration page with the
// platform fakes and the backend calls stubbed.

import { resetSigninWorld } from './fixtures/signin'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import * as signin from '../../functions/signin'
import * as phoneCode from '../../functions/phoneCode'
import { state } from '../../state/state'
import { backendText } from '../../functions/results'
import type { Fakes } from '../../platform/testing/fakes'
import type { SigninFakes } from '../../platform/testing/fakePhoneAuth'
import { GetStarted } from './get_started'
import { Login } from './login'
import { tr } from '../../translations/translation'
import { SignInwithEmail } from './signinwithemail'

vi.mock('../../functions/phoneCode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../functions/phoneCode')>()),
  phoneAuth: vi.fn(async () => {}),
}))
vi.mock('../../functions/signin', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../functions/signin')>()
  return {
    ...real,
    getCountryCode: vi.fn(),
    sendOTPtoEmail: vi.fn(),
    validateEmail: vi.fn(),
    registerUser: vi.fn(),
  }
})
vi.mock('../referralcode/referral_code', () => ({ Referral: () => <p data-testid="referral" /> }))
/** The props the code pages were last opened with. */
const opened = vi.hoisted(() => ({ props: null as Record<string, unknown> | null }))
vi.mock('./otp_page', () => ({
  Otp: (props: { from?: string }) => {
    opened.props = props
    return <p data-testid="otp" data-from={props.from ?? ''} />
  },
}))
vi.mock('./getstarted_phone_otp', () => ({
  GetStartedPhoneOtp: (props: Record<string, unknown>) => {
    opened.props = props
    return <p data-testid="register-otp" />
  },
}))

const getCountryCode = vi.mocked(signin.getCountryCode)
const phoneAuth = vi.mocked(phoneCode.phoneAuth)
const sendOTPtoEmail = vi.mocked(signin.sendOTPtoEmail)
const validateEmail = vi.mocked(signin.validateEmail)
const registerUser = vi.mocked(signin.registerUser)

const countries = [
  { name: 'United States', code: 'US', dial_code: '+1', dial_min_length: 10, dial_max_length: 10, flag: 'us.svg', default: true },
  { name: 'Hidden Land', code: 'HL', dial_code: '+999', dial_min_length: 5, dial_max_length: 5, flag: null },
  { name: 'India', code: 'IN', dial_code: '+91', dial_min_length: 10, dial_max_length: 10, flag: 'in.svg' },
  { name: 'Indonesia', code: 'ID', dial_code: '+62', dial_min_length: 9, dial_max_length: 12, flag: 'id.svg' },
  { name: 'Open Isle', code: 'OI', dial_code: '+7', dial_min_length: 3, flag: 'oi.svg' },
]

let f: Fakes
let s: SigninFakes

beforeEach(() => {
  const world = resetSigninWorld()
  f = world.f
  s = world.s
  getCountryCode.mockImplementation(async () => {
    state.countries = countries
    state.selectedCountryIndex = 0
    return 'success'
  })
})

const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))))

async function open(page: React.ReactElement) {
  render(<PageStack pages={routes} />)
  act(() => void stackForTests.pushAndRemoveAll(page))
  await flush()
}

const loginButton = () => screen.queryByRole('button', { name: tr('text_login') })
const press = async (button: HTMLElement | null) => {
  fireEvent.click(button!)
  await flush()
}
const typeInto = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } })

describe('phone sign-in page', () => {
  test('an empty country list after loading shows no form', async () => {
    getCountryCode.mockResolvedValue('error')
    await open(<Login />)
    expect(screen.queryByTestId('phone-field')).toBeNull()
    expect(screen.queryByTestId('loading')).toBeNull()
  })

  test('the button needs "dial_min_length" digits and the terms tick', async () => {
    await open(<Login />)
    typeInto('phone-field', '555010000')
    expect(loginButton()).toBeNull()
    typeInto('phone-field', '5550100001')
    expect(loginButton()).not.toBeNull()
    fireEvent.click(screen.getByTestId('terms-tick'))
    expect(loginButton()).toBeNull()
    fireEvent.click(screen.getByTestId('terms-tick'))
    expect(loginButton()).not.toBeNull()
  })

  test('"dial_max_length" limits the field; a country without one gives no limit', async () => {
    await open(<Login />)
    typeInto('phone-field', '55501000019')
    expect(screen.getByTestId('phone-field')).toHaveValue('5550100001')
    expect(state.phoneNumber).toBe('5550100001')
    fireEvent.click(screen.getByTestId('country-selector'))
    fireEvent.change(within(screen.getByTestId('country-picker')).getByRole('textbox'), { target: { value: 'open' } })
    fireEvent.click(screen.getByTestId('country-row'))
    // The typed number stays; the new country's limits apply from now on.
    expect(screen.getByTestId('phone-field')).toHaveValue('5550100001')
    typeInto('phone-field', '123456789012345')
    expect(screen.getByTestId('phone-field')).toHaveValue('123456789012345')
  })

  test('the picker searches names in any case, never lists a country without a flag, and picks by the full list', async () => {
    await open(<Login />)
    fireEvent.click(screen.getByTestId('country-selector'))
    const picker = screen.getByTestId('country-picker')
    const search = within(picker).getByRole('textbox')
    expect(within(picker).getAllByTestId('country-row')).toHaveLength(4)
    fireEvent.change(search, { target: { value: 'IND' } })
    expect(within(picker).getAllByTestId('country-row').map((r) => r.textContent)).toEqual(['India+91', 'Indonesia+62'])
    fireEvent.change(search, { target: { value: '+91' } })
    expect(within(picker).queryAllByTestId('country-row')).toHaveLength(0)
    fireEvent.change(search, { target: { value: 'land' } })
    expect(within(picker).queryAllByTestId('country-row')).toHaveLength(0)
    fireEvent.change(search, { target: { value: 'ind' } })
    fireEvent.click(within(picker).getAllByTestId('country-row')[1]!)
    expect(state.selectedCountryIndex).toBe(3)
    expect(screen.getByTestId('dial-code')).toHaveTextContent('+62')
  })

  test('a tap outside the picker keeps the earlier choice', async () => {
    await open(<Login />)
    fireEvent.click(screen.getByTestId('country-selector'))
    fireEvent.click(screen.getByTestId('country-picker'))
    expect(screen.queryByTestId('country-picker')).toBeNull()
    expect(state.selectedCountryIndex).toBe(0)
  })

  test('Login asks for a code for the dial code and the number joined as they stand, then opens the phone code page', async () => {
    await open(<Login />)
    state.loginByEmail = 1
    typeInto('phone-field', '5550100001')
    await press(loginButton())
    expect(phoneAuth).toHaveBeenCalledWith('+15550100001', expect.any(phoneCode.PhoneCodeRequest))
    expect(state.loginByEmail).toBe(0)
    expect(screen.getByTestId('otp')).toHaveAttribute('data-from', '1')
    // The code page follows the very request that was sent.
    expect(opened.props?.request).toBe(phoneAuth.mock.calls.at(-1)![1])
    expect(navigator.depth()).toBe(2)
  })

  test('the terms links open the service\'s pages', async () => {
    state.baseUrl = 'http://backend.test/'
    await open(<Login />)
    fireEvent.click(screen.getByText(tr('text_terms')))
    fireEvent.click(screen.getByText(tr('text_privacy')))
    await flush()
    expect(f.urlLauncher.launched).toEqual(['http://backend.test/terms-and-conditions', 'http://backend.test/privacy-policy'])
  })

  test('offline, the card\'s retry loads the countries again', async () => {
    getCountryCode.mockImplementationOnce(async () => {
      state.internet = false
      return 'no internet'
    })
    await open(<Login />)
    expect(screen.getByTestId('no-internet')).toBeInTheDocument()
    fireEvent.click(within(screen.getByTestId('no-internet')).getByRole('button'))
    await flush()
    expect(getCountryCode).toHaveBeenCalledTimes(2)
    expect(screen.getByTestId('phone-field')).toBeInTheDocument()
  })
})

describe('e-mail sign-in page', () => {
  test('no button while the field is empty; a bad address shows the message and sends nothing', async () => {
    await open(<SignInwithEmail />)
    expect(loginButton()).toBeNull()
    typeInto('email-field', 'a@bc')
    await press(loginButton())
    expect(screen.getByTestId('email-error')).toHaveTextContent(tr('text_email_validation'))
    expect(sendOTPtoEmail).not.toHaveBeenCalled()
  })

  test('a code the backend does not confirm as sent keeps the passenger here with a message', async () => {
    sendOTPtoEmail.mockResolvedValue('failed')
    await open(<SignInwithEmail />)
    typeInto('email-field', 'new@example.com')
    await press(loginButton())
    expect(screen.getByTestId('email-error')).toHaveTextContent(tr('text_somethingwentwrong'))
    expect(screen.queryByTestId('otp')).toBeNull()
  })

  test('a sent code opens the e-mail code page, marking the sign-in as an e-mail one', async () => {
    sendOTPtoEmail.mockResolvedValue('success')
    await open(<SignInwithEmail />)
    typeInto('email-field', 'new@example.com')
    await press(loginButton())
    expect(sendOTPtoEmail).toHaveBeenCalledWith('new@example.com')
    expect(state.loginByEmail).toBe(1)
    expect(screen.getByTestId('otp')).toHaveAttribute('data-from', '')
  })
})

describe('registration page', () => {
  beforeEach(() => {
    state.countries = countries
    state.selectedCountryIndex = 0
    state.phoneNumber = '5550109999'
  })
  const next = () => screen.queryByRole('button', { name: tr('text_next') })

  test('phone path: a refused address marks the field; a registration refusal only shows its text', async () => {
    validateEmail.mockResolvedValueOnce(backendText('The email has already been taken.')).mockResolvedValueOnce('success')
    registerUser.mockResolvedValue(backendText('The mobile has already been taken.'))
    await open(<GetStarted from="1" />)
    expect(screen.getByTestId('phone-readonly')).toHaveTextContent('+1')
    expect(screen.queryByTestId('phone-field')).toBeNull()
    typeInto('name-field', 'Dana')
    typeInto('email-field', 'dana@example')
    await press(next())
    expect(screen.getByTestId('register-error')).toHaveTextContent(tr('text_email_validation'))
    expect(validateEmail).not.toHaveBeenCalled()
    typeInto('email-field', 'dana@example.com')
    await press(next())
    expect(screen.getByTestId('register-error')).toHaveTextContent('The email has already been taken.')
    expect(screen.getByTestId('email-box')).toHaveClass('error')
    await press(next())
    expect(screen.getByTestId('register-error')).toHaveTextContent('The mobile has already been taken.')
    expect(screen.getByTestId('email-box')).not.toHaveClass('error')
  })

  test('phone path: a registration replaces the whole stack with the referral page', async () => {
    validateEmail.mockResolvedValue('success')
    registerUser.mockResolvedValue('true')
    await open(<GetStarted from="1" />)
    typeInto('name-field', 'Dana')
    typeInto('email-field', 'dana@example.com')
    await press(next())
    expect(registerUser).toHaveBeenCalledWith({ name: 'Dana', picturePath: null })
    expect(state.userEmail).toBe('dana@example.com')
    expect(screen.getByTestId('referral')).toBeInTheDocument()
    expect(navigator.depth()).toBe(1)
  })

  test('e-mail path: the phone number is verified on the registration code page, by phone from then on', async () => {
    state.userEmail = 'dana@example.com'
    state.loginByEmail = 1
    await open(<GetStarted />)
    expect(screen.getByTestId('email-readonly')).toHaveTextContent('dana@example.com')
    typeInto('name-field', 'Dana')
    typeInto('phone-field', '555010999')
    expect(next()).toBeNull()
    typeInto('phone-field', '5550109998')
    await press(next())
    expect(phoneAuth).toHaveBeenCalledWith('+15550109998', expect.any(phoneCode.PhoneCodeRequest))
    expect(state.loginByEmail).toBe(0)
    expect(screen.getByTestId('register-otp')).toBeInTheDocument()
    expect(opened.props).toEqual({ name: 'Dana', picturePath: null, request: phoneAuth.mock.calls.at(-1)![1] })
    expect(navigator.depth()).toBe(2)
  })

  test('e-mail path: the country box opens no picker while the list is empty, and loads it', async () => {
    state.countries = []
    await open(<GetStarted />)
    fireEvent.click(screen.getByTestId('country-selector'))
    expect(screen.queryByTestId('country-picker')).toBeNull()
    expect(getCountryCode).toHaveBeenCalled()
    await flush()
    fireEvent.click(screen.getByTestId('country-selector'))
    expect(screen.getByTestId('country-picker')).toBeInTheDocument()
  })

  test('a picture: a refused permission shows the notice, "done" asks again; a cancelled pick removes it', async () => {
    s.permissions.current.photos = 'denied'
    s.permissions.afterRequest.photos = 'denied'
    await open(<GetStarted from="1" />)
    fireEvent.click(screen.getByTestId('picture-circle'))
    fireEvent.click(screen.getByTestId('pick-gallery'))
    await flush()
    expect(screen.getByTestId('permission-notice')).toHaveTextContent(tr('text_open_photos_setting'))
    expect(s.imagePicker.picks).toEqual([])
    fireEvent.click(screen.getByText(tr('text_open_settings')))
    expect(s.permissions.settingsOpened).toBe(1)
    s.permissions.afterRequest.photos = 'granted'
    fireEvent.click(screen.getByText(tr('text_done')))
    await flush()
    expect(s.imagePicker.picks).toEqual(['gallery'])
    expect(screen.getByTestId('picture')).toHaveAttribute('src', 'file:///pictures/me.jpg')
    expect(screen.queryByTestId('picture-sheet')).toBeNull()

    s.imagePicker.next = null
    fireEvent.click(screen.getByTestId('picture-circle'))
    fireEvent.click(screen.getByTestId('pick-camera'))
    await flush()
    expect(screen.queryByTestId('picture')).toBeNull()
  })
})
