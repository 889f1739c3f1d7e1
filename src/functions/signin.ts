// Sign-in and registration calls: the country list, the account check and
// sign-in, registration and the e-mail code (the phone code request is in
// phoneCode.ts, logout and deletion in signout.ts, the profile update in
// profile.ts). Inputs come from the shared
// sign-in fields of `state`, which the sign-in pages set as the passenger goes
// from one to the next; the registration's name and picture come with the call.

import { ports } from '../platform/ports'
import { lastSegment } from '../platform/imagePicker'
import { callPublic, send, SocketError, type FilePart } from './http'
import { refusal, textTrue, type BackendText, type Failed, type Failure, type NoInternet, type Success, type TextTrue } from './results'
import { getlangid } from './language'
import { BearerClass, state, type JsonMap } from '../state/state'
import { beginSession, endFirebaseSignIn } from './signout'
import { keepToken } from './storedToken'
import { mapList } from './json'
import { readCountry } from './records/signin'
import { getUserDetails } from './user'
import { logFailure } from '../shared/log'

// ---------------------------------------------------------------------------
// The e-mail check

/**
 * The address rule of the sign-in, registration and profile pages: a local
 * part of letters, digits and ! # $ % & ' * + / = ? ^ _ ` { | } ~ -, in runs
 * separated by single dots; "@"; labels of letters, digits and hyphens that
 * begin and end with a letter or digit, separated by single dots, at least
 * two of them. Written with look-arounds and flat character runs, so that a
 * long hostile text is answered in linear time (a nested-repetition form of
 * the same rule takes exponential time on inputs like "a@aaaa…a-").
 */
export const emailPattern =
  /^(?!.*\.\.)(?!\.)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+(?<!\.)@(?![.-])(?=.*\.)(?!.*-\.)(?!.*\.-)[a-zA-Z0-9.-]+(?<![.-])$/

/** The whole text, unchanged (no trimming, case-sensitive), against the address rule. */
export function isValidEmail(text: string): boolean {
  return emailPattern.test(text)
}

// ---------------------------------------------------------------------------
// Shared bits

/** Sign-in results that are neither true, false nor the backend's own text. */
export type SigninFailure = 'failure'

/** A new token pair from a sign-in or registration answer; throws on a malformed one. */
function tokenFrom(body: JsonMap): BearerClass {
  const type = body.token_type
  const token = body.access_token
  if (typeof token !== 'string' || token === '') throw new TypeError('answer without an access token')
  return new BearerClass(String(type ?? ''), token)
}

/** The device's current push token, or the text "null" when there is none. */
async function deviceToken(): Promise<string> {
  try {
    const t = await ports.push?.token()
    return t ? t : 'null'
  } catch {
    return 'null'
  }
}

/**
 * The ID token of the number's Firebase sign-in, which the backend checks
 * against the number sent: without it, the number alone would sign anyone in
 * as its owner. None when Firebase has no signed-in user.
 */
async function firebaseIdToken(): Promise<string | null> {
  try {
    return await ports.phoneAuth.idToken()
  } catch {
    return null
  }
}

function loginBy(): 'android' | 'ios' {
  return state.platform === 'android' ? 'android' : 'ios'
}

/** Keeps the token on the device without waiting; a failed write only costs the next start a sign-in. */
function persistToken(token: string): void {
  void keepToken(token).catch(() => {})
}

/**
 * A sign-in is complete once the passenger record has arrived: only then is
 * the token kept for the next start, and the Firebase sign-in ended. Until
 * then a retry on the code page signs in again with the same Firebase sign-in.
 */
async function completeSignIn(): Promise<void> {
  const bearer = state.bearerToken[0]
  if (bearer) persistToken(bearer.token)
  await endFirebaseSignIn()
}

/**
 * Writes the app's store identifier to the database root when the installed
 * package is known. A failure is only printed: the passenger is signed in
 * either way, and the referral invitation takes the store identifiers from
 * the build, not from here.
 */
async function writeStoreIdentifier(): Promise<void> {
  const info = state.packageInfo
  if (!info) return
  const key = state.platform === 'android' ? 'user_package_name' : 'user_bundle_id'
  try {
    await ports.database.update('', { [key]: info.packageName })
  } catch (e) {
    logFailure('store identifier not written', e)
  }
}

// ---------------------------------------------------------------------------
// Countries

/** Loads the country list and selects the entry marked default (the first one), or the first entry. */
export function getCountryCode(): Promise<Success | 'error' | NoInternet | null> {
  return callPublic(
    { method: 'GET', path: 'api/v1/countries', auth: false },
    {
      ok: (body) => {
        const list = mapList(body.data, 'a country list')
        state.countries = list
        const def = list.findIndex((c) => readCountry(c).default === true)
        state.selectedCountryIndex = def >= 0 ? def : 0
        return 'success' as const
      },
      failure: () => 'error' as const,
    },
  )
}

/** The chosen country, or none while the list is empty or the index points nowhere. */
export function selectedCountry(): JsonMap | null {
  const i = state.selectedCountryIndex
  if (i === null) return null
  return state.countries[i] ?? null
}

// ---------------------------------------------------------------------------
// Account check and sign-in

/**
 * Asks whether the number (phone mode) or the e-mail code `emailCode`
 * (e-mail mode) has an account. True: signed in and the passenger fetched. False: the backend
 * says there is no account, so the passenger registers. "failure": there is
 * an account but signing in to it or fetching it failed, or the check was
 * refused without a message. A text: the backend's message or first
 * validation error. None: no answer.
 */
export async function verifyUser(number: string, emailCode = ''): Promise<boolean | Failure | BackendText | null> {
  const form: Record<string, string> =
    state.loginByEmail === 0 ? { mobile: number } : { email: state.userEmail, otp: emailCode }
  const exists = await callPublic(
    { method: 'POST', path: 'api/v1/user/validate-mobile-for-login', auth: false, form },
    {
      ok: (body) => body.success === true,
      failure: (_answer, body) => refusal(body, 'failure' as const),
      socket: null,
    },
  )
  if (exists !== true) return exists
  const login = await userLogin(emailCode)
  if (login !== true) return login === false ? 'failure' : login
  const fetched = await getUserDetails()
  if (fetched === true) {
    await completeSignIn()
    return true
  }
  return fetched === null ? null : 'failure'
}

/**
 * Signs in by phone number or by the e-mail code `emailCode`. Clears the token first, so a
 * failed sign-in leaves none in memory. By phone, the Firebase ID token of
 * the confirmed number goes last, as "firebase_id_token". True on success; a
 * 422's first error as text; false for any other status (a refused token is
 * a 401); none without an answer.
 */
export async function userLogin(emailCode = ''): Promise<boolean | BackendText | null> {
  beginSession()
  const device_token = await deviceToken()
  let json: JsonMap
  if (state.loginByEmail === 0) {
    json = { mobile: state.phoneNumber, device_token, login_by: loginBy() }
    // Without a Firebase sign-in the field is left out and the backend refuses the sign-in.
    const firebase_id_token = await firebaseIdToken()
    if (firebase_id_token !== null) json.firebase_id_token = firebase_id_token
  } else {
    json = { email: state.userEmail, otp: emailCode, device_token, login_by: loginBy() }
  }
  return callPublic(
    { method: 'POST', path: 'api/v1/user/login', auth: false, json },
    {
      ok: async (body) => {
        // Kept on the device only once the passenger record has arrived too (`verifyUser`).
        state.bearerToken = [tokenFrom(body)]
        await getlangid()
        await writeStoreIdentifier()
        return true as const
      },
      unprocessable: (t) => t,
      failure: () => false as const,
      socket: null,
    },
  )
}

// ---------------------------------------------------------------------------
// Registration

/** The picked picture at `path` as the file part "profile_picture"; none without a path. */
export async function pictureFrom(path: string | null): Promise<FilePart | null | 'unreadable'> {
  if (!path) return null
  try {
    const file = await ports.imagePicker.read(path)
    if (!file) return 'unreadable'
    return { field: 'profile_picture', filename: lastSegment(file.name || path), data: file.data }
  } catch {
    return 'unreadable'
  }
}

/** What the registration page asks of a new passenger: the name and maybe a picture. */
export interface Signup {
  name: string
  /** The picked picture's path; none without one. */
  picturePath: string | null
}

/** Registers the passenger; the text "true" on success, else the backend's text, "failure" for a refusal without one, or none. */
export async function registerUser(signup: Signup): Promise<TextTrue | Failure | BackendText | null> {
  beginSession()
  const device_token = await deviceToken()
  try {
    const country = selectedCountry()
    if (!country) return null
    const picture = await pictureFrom(signup.picturePath)
    if (picture === 'unreadable') return null
    const fields: Record<string, string> = {
      name: signup.name,
      mobile: state.phoneNumber,
      email: state.userEmail,
      device_token,
      country: String(country.code ?? ''),
      login_by: loginBy(),
      lang: state.choosenLanguage,
      email_confirmed: state.loginByEmail !== 0 ? '1' : '0',
    }
    // Both registration paths confirm the number by phone code first: its Firebase sign-in proves the number.
    const token = await firebaseIdToken()
    if (token !== null) fields.firebase_id_token = token
    return await callPublic(
      { method: 'POST', path: 'api/v1/user/register', auth: false, multipart: { fields, file: picture } },
      {
        ok: async (body) => {
          const bearer = tokenFrom(body)
          state.bearerToken = [bearer]
          // The account exists now: the token is kept, and the number's proof is spent.
          persistToken(bearer.token)
          await endFirebaseSignIn()
          await getlangid()
          await getUserDetails()
          await writeStoreIdentifier()
          return textTrue
        },
        unprocessable: (t) => t,
        failure: (_answer, body) => refusal(body, 'failure' as const),
        socket: null,
      },
    )
  } catch {
    return null
  }
}

/** Whether the address is free for a new account: "success", "failed" (also a refusal without a text), or the backend's text. */
export function validateEmail(): Promise<Success | Failed | BackendText | null> {
  return callPublic(
    { method: 'POST', path: 'api/v1/user/validate-mobile', auth: false, form: { email: state.userEmail } },
    {
      ok: (body) => (body.success === true ? ('success' as const) : ('failed' as const)),
      unprocessable: (t) => t,
      failure: (_answer, body) => refusal(body, 'failed' as const),
      socket: null,
    },
  )
}

// ---------------------------------------------------------------------------
// E-mail codes

/** A call whose failing statuses give none and print nothing. */
async function quietForm(path: string, form: Record<string, string>): Promise<Success | Failed | null> {
  try {
    const answer = await send({ method: 'POST', path, auth: false, form })
    if (answer.status !== 200) return null
    const body: unknown = JSON.parse(answer.text)
    return typeof body === 'object' && body !== null && (body as JsonMap).success === true ? 'success' : 'failed'
  } catch (e) {
    if (e instanceof SocketError) state.internet = false
    return null
  }
}

/** Asks the backend to mail a code to the address. */
export function sendOTPtoEmail(email: string): Promise<Success | Failed | null> {
  return quietForm('api/v1/send-mail-otp', { email })
}

/** Checks a mailed code. */
export function emailVerify(email: string, otp: string): Promise<Success | Failed | null> {
  return quietForm('api/v1/validate-email-otp', { email, otp })
}

