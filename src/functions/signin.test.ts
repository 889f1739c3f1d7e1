// @vitest-environment node
// The sign-in and registration calls against the stand-in backend over real
// HTTP on loopback: what they send (field names, order, body kind), what they
// store, and what each kind of answer turns into.

import { testPhoneToken } from '../../dev/backend/phoneTokens'
import { emailVerify, getCountryCode, registerUser, sendOTPtoEmail, userLogin, validateEmail, verifyUser } from './signin'
import { BearerClass, state } from '../state/state'
import { session } from '../state/session'
import { readCountries } from './records/signin'
import { seeded, withSigninCalls } from './fixtures/signinCalls'

const w = withSigninCalls()
/**
 * `lastSent` gives the latest request to a path, for checks of its contents; `sent` gives the list
 * of them, so a length of 0 shows that nothing went out.
 */
const { sent, lastSent } = w

/**
 * Registration depends on this step: `registerUser` answers none and sends nothing while no
 * country is selected.
 */
async function loadCountries() {
  expect(await getCountryCode()).toBe('success')
}

describe('country list', () => {
  // `getCountryCode` looks for the first entry with `default` true. In the first row the search
  // gives -1, which becomes index 0; in the second, B at index 1 is found before C at index 2.
  test.each([
    ['no entry marked default', [{ name: 'A' }, { name: 'B' }], 0],
    ['two marked default', [{ name: 'A' }, { name: 'B', default: true }, { name: 'C', default: true }], 1],
  ])('%s: selects index %s', async (_, data, index) => {
    w.backend.control.injectFault({ path: 'api/v1/countries', status: 200, body: { success: true, data } })
    expect(await getCountryCode()).toBe('success')
    expect(state.countries).toEqual(data)
    expect(state.selectedCountryIndex).toBe(index)
  })

  test('a failing status keeps the earlier list and choice', async () => {
    await loadCountries()
    // Set by hand to something other than the fallback 0, so that a reset of the choice would be
    // noticed.
    state.selectedCountryIndex = 2
    const before = state.countries
    w.backend.control.injectFault({ path: 'api/v1/countries', status: 500, body: { message: 'down' } })
    expect(await getCountryCode()).toBe('error')
    // `toBe` compares the reference: the failure branch must leave the very same array in place,
    // not an equal copy.
    expect(state.countries).toBe(before)
    expect(state.selectedCountryIndex).toBe(2)
  })

  test('the seeded list selects its default country, sent without a token', async () => {
    await loadCountries()
    expect(readCountries(state.countries)[state.selectedCountryIndex!]?.dial_code).toBe('+1')
    expect(lastSent('api/v1/countries').headers.authorization).toBeUndefined()
  })
})

// `verifyUser` runs in steps, each needing the one before: the account check, `userLogin`,
// `getUserDetails`, then keeping the token and ending the Firebase sign-in. The tests below let
// one step fail at a time and check both the result and what is left in memory and on the device.
describe('account check and sign-in', () => {
  test('phone mode: a known number signs in, stores the token and fetches the passenger', async () => {
    state.loginByEmail = 0
    // The number is needed twice: the check sends the argument of `verifyUser`, while `userLogin`
    // reads `state.phoneNumber`.
    state.phoneNumber = seeded.mobile
    expect(await verifyUser(seeded.mobile)).toBe(true)

    const check = lastSent('api/v1/user/validate-mobile-for-login')
    expect(check.kind).toBe('form')
    expect(check.fields).toEqual({ mobile: seeded.mobile })
    const login = lastSent('api/v1/user/login')
    expect(login.kind).toBe('json')
    // The Firebase sign-in of the number goes last: it proves the number is the passenger'w.s.
    expect(Object.keys(login.json as object)).toEqual(['mobile', 'device_token', 'login_by', 'firebase_id_token'])
    expect(login.json).toEqual({
      mobile: seeded.mobile,
      device_token: 'fake-device-token',
      login_by: 'android',
      firebase_id_token: testPhoneToken('+15550100001'),
    })

    expect(state.bearerToken).toHaveLength(1)
    expect(state.bearerToken[0]!.tokenType).toBe('Bearer')
    const token = state.bearerToken[0]!.token
    // `verifyUser` does not wait for the token to be written, so the stored value may appear
    // shortly after it has answered.
    await vi.waitFor(() => expect(w.f.tokenStore.values.get('Bearer')).toBe(token))
    // Beside it, the mark that lets the next start load the home map before the token is read.
    await vi.waitFor(() => expect(w.f.preferences.values.get('tokenStored')).toBe('true'))
    expect(session.userDetails.email).toBe(seeded.email)
    // The language went to the backend with the new token.
    expect(lastSent('api/v1/user/update-my-lang').headers.authorization).toBe(`Bearer ${token}`)
    // The number's proof is spent: the Firebase sign-in ends.
    expect(w.s.phoneAuth.signOuts).toBe(1)
    expect(w.s.phoneAuth.currentIdToken).toBeNull()
  })

  test('a passenger fetch that fails after the sign-in keeps no token for the next start and keeps the Firebase sign-in, so a retry completes', async () => {
    state.loginByEmail = 0
    state.phoneNumber = seeded.mobile
    // The fault lasts for one request: the check and the sign-in pass, the passenger fetch fails,
    // and the retry further down finds the backend working again.
    w.backend.control.injectFault({ path: 'api/v1/user', status: 500, body: {} })
    expect(await verifyUser(seeded.mobile)).toBe('failure')
    // A write that must not happen gives nothing to wait for, so a short pause leaves an unawaited
    // one the time to show itself.
    await new Promise((r) => setTimeout(r, 20))
    expect([w.f.tokenStore.values.has('Bearer'), w.f.preferences.values.has('tokenStored')]).toEqual([false, false])
    expect(w.s.phoneAuth.signOuts).toBe(0)

    // The retry runs every step again, the sign-in included, and that needs the Firebase ID token
    // which the failed attempt left in place.
    expect(await verifyUser(seeded.mobile)).toBe(true)
    await vi.waitFor(() => expect(w.f.tokenStore.values.get('Bearer')).toBe(state.bearerToken[0]!.token))
    expect(w.s.phoneAuth.signOuts).toBe(1)
  })

  test.each([
    ['no Firebase user', null],
    ['the Firebase sign-in of another number', testPhoneToken('+15550100002')],
  ])('phone mode with %s: the backend refuses, so the account is there but not signed in', async (_, idToken) => {
    state.loginByEmail = 0
    state.phoneNumber = seeded.mobile
    w.s.phoneAuth.currentIdToken = idToken
    expect(await verifyUser(seeded.mobile)).toBe('failure')
    const login = lastSent('api/v1/user/login')
    // The 401 makes `userLogin` answer false, which `verifyUser` turns into "failure": its own
    // false is reserved for "no account" and would send the passenger to registration.
    expect(login.status).toBe(401)
    // With no Firebase user the field is left out instead of being sent as null, so reading it
    // gives undefined.
    expect((login.json as Record<string, unknown>).firebase_id_token).toBe(idToken ?? undefined)
    expect(state.bearerToken).toHaveLength(0)
    expect(w.f.tokenStore.values.has('Bearer')).toBe(false)
    expect(await userLogin()).toBe(false)
  })

  test('a number without an account answers false and signs nothing in', async () => {
    state.loginByEmail = 0
    // `state.phoneNumber` can stay unset, since the check answers false and `verifyUser` returns
    // before `userLogin` would read it.
    expect(await verifyUser('5559999999')).toBe(false)
    expect(sent('api/v1/user/login')).toHaveLength(0)
    expect(state.bearerToken).toHaveLength(0)
  })

  test('e-mail mode sends the address and code to the check and the sign-in', async () => {
    expect(await sendOTPtoEmail(seeded.email)).toBe('success')
    const code = w.backend.control.emailCode(seeded.email)!
    expect(await emailVerify(seeded.email, code)).toBe('success')
    state.loginByEmail = 1
    // In e-mail mode the check and the sign-in both take the address from here; the first argument
    // of `verifyUser` is used in phone mode only.
    state.userEmail = seeded.email
    state.platform = 'ios'
    w.startup.push.deviceToken = null
    // The same code goes out a second and a third time here, with the check and with the sign-in,
    // so confirming it in `emailVerify` must not use it up.
    expect(await verifyUser(seeded.email, code)).toBe(true)
    expect(lastSent('api/v1/user/validate-mobile-for-login').fields).toEqual({ email: seeded.email, otp: code })
    const login = lastSent('api/v1/user/login').json as Record<string, unknown>
    // The e-mail code is the proof here: no Firebase token, even with a Firebase user signed in.
    expect(Object.keys(login)).toEqual(['email', 'otp', 'device_token', 'login_by'])
    // No push token: the text "null" goes instead.
    expect(login).toEqual({ email: seeded.email, otp: code, device_token: 'null', login_by: 'ios' })
  })

  test.each([
    ['the sign-in fails', 'api/v1/user/login', 500, 'failure'],
    ['the passenger fetch fails', 'api/v1/user', 500, 'failure'],
    ['the sign-in is refused with a validation error', 'api/v1/user/login', 422, 'The device token is odd.'],
  ])('an existing account is not "no account" when %s', async (_, path, status, result) => {
    state.loginByEmail = 0
    state.phoneNumber = seeded.mobile
    // The same body serves each row. With status 500 the sign-in's text is dropped and "failure"
    // remains; with 422 the first validation error is passed on, so the `device_token` text wins
    // over both "no" and "x".
    w.backend.control.injectFault({ path, status, body: { message: 'no', errors: { device_token: ['The device token is odd.'], mobile: ['x'] } } })
    expect(await verifyUser(seeded.mobile)).toBe(result)
  })

  test('the backend\'s message on a failing check', async () => {
    // Unlike the sign-in, the check passes on the message of a failing status; "failure" stands in
    // when the body has none.
    w.backend.control.injectFault({ path: 'api/v1/user/validate-mobile-for-login', status: 500, body: { message: 'Server busy' } })
    expect(await verifyUser(seeded.mobile)).toBe('Server busy')
  })

  test('a failed sign-in leaves no token in memory', async () => {
    // An older token is planted to show that `userLogin` clears it before sending, and so does not
    // depend on the answer.
    state.bearerToken = [new BearerClass('Bearer', 'old')]
    state.phoneNumber = seeded.mobile
    w.backend.control.injectFault({ path: 'api/v1/user/login', status: 500, body: {} })
    expect(await userLogin()).toBe(false)
    expect(state.bearerToken).toHaveLength(0)
  })

  test('a dropped connection clears `internet` and answers none', async () => {
    w.backend.control.injectFault({ path: 'api/v1/user/validate-mobile-for-login', drop: true })
    // None must stay distinct from false here: false would mean that the backend knows no such
    // account.
    expect(await verifyUser(seeded.mobile)).toBeNull()
    expect(state.internet).toBe(false)
  })

  test('the store identifier is written once the package is known; a failed write still signs in', async () => {
    state.phoneNumber = seeded.mobile
    // Without this record `writeStoreIdentifier` returns early and writes nothing.
    state.packageInfo = { appName: 'Mabrilo User', packageName: 'com.mabrilo.user', version: '1.0.0', buildNumber: '1' }
    expect(await userLogin()).toBe(true)
    expect(w.db.writes).toContainEqual({ op: 'update', path: '', value: { user_package_name: 'com.mabrilo.user' } })

    state.platform = 'ios'
    // The write comes after the token has been stored and its error is caught, so a refusal by the
    // database must change neither the result nor the token.
    vi.spyOn(w.db, 'update').mockRejectedValue(new Error('permission_denied'))
    expect(await userLogin()).toBe(true)
    expect(state.bearerToken).toHaveLength(1)
  })
})

describe('registration', () => {
  beforeEach(async () => {
    await loadCountries()
    state.phoneNumber = '5550109999'
    state.userEmail = 'dana@example.com'
    // The proof belongs to the number set above, with the country code +1 in front, so the backend
    // can match the two.
    w.s.phoneAuth.currentIdToken = testPhoneToken('+15550109999')
  })

  const dana = { name: 'Dana New', picturePath: null }
  // The order in which `registerUser` builds its fields. The ID token is added afterwards and only
  // when there is one, which is why it is not in this list.
  const fieldOrder = ['name', 'mobile', 'email', 'device_token', 'country', 'login_by', 'lang', 'email_confirmed']

  // Both paths confirm the number by phone code, so both send its Firebase sign-in.
  test.each([
    [0, '0', [...fieldOrder, 'firebase_id_token']],
    [1, '1', [...fieldOrder, 'firebase_id_token']],
  ])('loginByEmail %s sends "email_confirmed" %s, fields in order, no file without a picture', async (loginByEmail, confirmed, order) => {
    state.loginByEmail = loginByEmail
    // The e-mail path has its address confirmed by code before registering; the phone path skips
    // this and reports "0" for `email_confirmed`.
    if (loginByEmail === 1) {
      await sendOTPtoEmail(state.userEmail)
      await emailVerify(state.userEmail, w.backend.control.emailCode(state.userEmail)!)
    }
    // Success is the text "true" here, not the boolean that `verifyUser` gives; a comparison with
    // `true` would fail.
    expect(await registerUser(dana)).toBe('true')
    const r = lastSent('api/v1/user/register')
    expect(r.kind).toBe('multipart')
    expect(Object.keys(r.fields)).toEqual(order)
    expect(r.fields).toMatchObject({ name: 'Dana New', mobile: '5550109999', country: 'US', lang: 'en', email_confirmed: confirmed })
    expect(r.fields.firebase_id_token).toBe(testPhoneToken('+15550109999'))
    expect(r.files).toEqual([])
    expect(state.bearerToken).toHaveLength(1)
    expect(session.userDetails.email).toBe('dana@example.com')
    await vi.waitFor(() => expect(w.f.tokenStore.values.get('Bearer')).toBe(state.bearerToken[0]!.token))
    expect(w.s.phoneAuth.signOuts).toBe(1)
  })

  test('a chosen picture goes as the file part "profile_picture", named by the last segment of its path', async () => {
    expect(await registerUser({ ...dana, picturePath: 'file:///pictures/me.jpg' })).toBe('true')
    expect(lastSent('api/v1/user/register').files).toEqual([
      expect.objectContaining({ field: 'profile_picture', filename: 'me.jpg', type: 'application/octet-stream' }),
    ])
  })

  test('a picture that cannot be read sends nothing and answers none', async () => {
    // The picture is read before the request is built, so an unreadable one ends the call early
    // instead of registering the passenger without it.
    expect(await registerUser({ ...dana, picturePath: 'file:///gone.jpg' })).toBeNull()
    expect(sent('api/v1/user/register')).toHaveLength(0)
  })

  test('a phone registration without a Firebase user is refused with the backend\'s text', async () => {
    w.s.phoneAuth.currentIdToken = null
    expect(await registerUser(dana)).toBe('The firebase id token field is required.')
    // The request does go out, with the eight fields and no ninth; the refusal is the backend's,
    // not a check in the app.
    expect(Object.keys(lastSent('api/v1/user/register').fields)).toEqual(fieldOrder)
    expect(state.bearerToken).toHaveLength(0)
  })

  test('a taken number gives the first validation error without brackets', async () => {
    // Only the number changes, so the proof set in `beforeEach` is still that of 5550109999; the
    // answer names the taken number all the same.
    state.phoneNumber = seeded.mobile
    expect(await registerUser(dana)).toBe('The mobile has already been taken.')
    expect(state.bearerToken).toHaveLength(0)
  })

  test('validateEmail: a free address is "success", a taken one the backend\'s text', async () => {
    // `validateEmail` takes no argument and reads `state.userEmail`, which `beforeEach` has set to
    // an address without an account.
    expect(await validateEmail()).toBe('success')
    expect(lastSent('api/v1/user/validate-mobile').fields).toEqual({ email: 'dana@example.com' })
    state.userEmail = seeded.email
    expect(await validateEmail()).toBe('The email has already been taken.')
  })
})

describe('e-mail codes', () => {
  test('a wrong code is "failed"; a failing status is none', async () => {
    await sendOTPtoEmail(seeded.email)
    expect(lastSent('api/v1/send-mail-otp').fields).toEqual({ email: seeded.email })
    // "failed" means that the backend answered with status 200 but without success; any other
    // status gives none, as the injected 500 below shows.
    expect(await emailVerify(seeded.email, '000000')).toBe('failed')
    expect(lastSent('api/v1/validate-email-otp').fields).toEqual({ email: seeded.email, otp: '000000' })
    w.backend.control.injectFault({ path: 'api/v1/send-mail-otp', status: 500, body: {} })
    expect(await sendOTPtoEmail(seeded.email)).toBeNull()
  })
})
