// Sign-in and registration: the country list, the account checks, phone and
// e-mail sign-in, registration and the e-mail codes. None of these needs a
// bearer token; each checks its fields the way the real backend's validation
// does. A phone sign-in and every registration must also carry the Firebase ID
// token of the number's phone-code sign-in ("firebase_id_token"), which must
// belong to exactly the dial code and number sent.

import { checkFields, checkJson, digitsPattern, emailPattern, invalid, ok, unauthenticated, type ParsedRequest } from '../http'
import type { Router } from '../router'
import { countries, languageCodes } from '../seed'
import type { Passenger, World } from '../store'

const loginBy = ['android', 'ios'] as const

function dialCodeOf(country: string): string | null {
  return countries.find((c) => c.code === country)?.dial_code ?? null
}

/** Whether the Firebase ID token shows a sign-in of exactly this country's dial code and number. */
async function provesNumber(world: World, idToken: string, country: string, mobile: string): Promise<boolean> {
  const dial = dialCodeOf(country)
  if (dial === null || idToken === '') return false
  return (await world.verifyPhoneToken(idToken)) === `${dial}${mobile}`
}

function tokenAnswer(world: World, p: Passenger) {
  return ok({ success: true, message: 'success', token_type: 'Bearer', access_token: world.issueToken(p.id) })
}

function emailRules() {
  return { email: { pattern: emailPattern, patternMessage: 'The email must be a valid email address.', max: 191 } }
}

export function register(r: Router, world: World): void {
  r.get('api/v1/countries', { auth: false }, () =>
    ok({
      success: true,
      message: 'success',
      data: countries.map((c) => ({
        id: c.id,
        name: c.name,
        code: c.code,
        dial_code: c.dial_code,
        dial_min_length: c.dial_min_length,
        dial_max_length: c.dial_max_length,
        flag: `${world.publicUrl}media/flag/${c.code}.svg`,
        default: c.default,
        active: 1,
      })),
    }),
  )

  // Whether a number (phone sign-in) or an address with its code (e-mail
  // sign-in) has an account: "success" false means "register first".
  r.post('api/v1/user/validate-mobile-for-login', { auth: false, body: 'form' }, ({ req }) => {
    if (req.fields.email !== undefined || req.fields.otp !== undefined) {
      const f = checkFields(req, { ...emailRules(), otp: { pattern: /^\d{6}$/, patternMessage: 'The otp must be 6 digits.' } })
      if (!world.codeMatches(f.email, f.otp)) throw invalid({ otp: 'The otp is invalid.' })
      const p = world.passengerByEmail(f.email)
      return ok(p ? { success: true, message: 'email_exists' } : { success: false, message: 'email_does_not_exists' })
    }
    const f = checkFields(req, { mobile: { pattern: digitsPattern, patternMessage: 'The mobile must be between 4 and 15 digits.' } })
    const p = world.passengerByMobile(f.mobile)
    return ok(p ? { success: true, message: 'mobile_exists' } : { success: false, message: 'mobile_does_not_exists' })
  })

  r.post('api/v1/user/login', { auth: false, body: 'json' }, async ({ req }) => {
    const body = req.json as Record<string, unknown>
    const byEmail = typeof body === 'object' && body !== null && 'email' in body
    if (byEmail) {
      const f = checkJson(req, {
        ...emailRules(),
        otp: { pattern: /^\d{6}$/, patternMessage: 'The otp must be 6 digits.' },
        device_token: {},
        login_by: { oneOf: loginBy },
      })
      if (!world.codeMatches(f.email, f.otp)) throw invalid({ otp: 'The otp is invalid.' })
      const p = world.passengerByEmail(f.email)
      if (!p) throw invalid({ email: 'The selected email is invalid.' })
      p.loginBy = f.login_by
      p.deviceToken = f.device_token
      // A code signs in once.
      world.emailCodes.delete(f.email.toLowerCase())
      return tokenAnswer(world, p)
    }
    const f = checkJson(req, {
      mobile: { pattern: digitsPattern, patternMessage: 'The mobile must be between 4 and 15 digits.' },
      device_token: {},
      login_by: { oneOf: loginBy },
      firebase_id_token: { required: false },
    })
    // The number alone proves nothing: the Firebase sign-in of that number must come with it.
    const proved = f.firebase_id_token === '' ? null : await world.verifyPhoneToken(f.firebase_id_token)
    if (proved === null) throw unauthenticated()
    const p = world.passengerByMobile(f.mobile)
    if (!p) throw invalid({ mobile: 'The selected mobile is invalid.' })
    if (proved !== `${dialCodeOf(p.country) ?? ''}${p.mobile}`) throw unauthenticated()
    p.loginBy = f.login_by
    p.deviceToken = f.device_token
    return tokenAnswer(world, p)
  })

  r.post('api/v1/user/register', { auth: false, body: 'multipart' }, async ({ req }) => {
    const f = checkFields(req, {
      name: { max: 50 },
      mobile: { pattern: digitsPattern, patternMessage: 'The mobile must be between 4 and 15 digits.' },
      ...emailRules(),
      device_token: {},
      country: { oneOf: countries.map((c) => c.code) },
      login_by: { oneOf: loginBy },
      lang: { oneOf: languageCodes },
      email_confirmed: { oneOf: ['0', '1'] },
      firebase_id_token: { required: false },
    })
    const errors: Record<string, string> = {}
    if (world.passengerByMobile(f.mobile)) errors.mobile = 'The mobile has already been taken.'
    if (world.passengerByEmail(f.email)) errors.email = 'The email has already been taken.'
    if (f.email_confirmed === '1' && !world.emailVerified(f.email)) errors.email_confirmed = 'The email has not been confirmed.'
    // Every registration carries a number, and whoever registers it signs in by it from then on:
    // a confirmed e-mail address proves nothing about the number, so both paths must show its Firebase sign-in.
    if (!(await provesNumber(world, f.firebase_id_token, f.country, f.mobile))) {
      errors.firebase_id_token =
        f.firebase_id_token === '' ? 'The firebase id token field is required.' : 'The firebase id token does not belong to this mobile.'
    }
    const picture = pictureOf(req, errors)
    if (Object.keys(errors).length > 0) throw invalid(errors)
    const p = world.addPassenger({
      name: f.name,
      mobile: f.mobile,
      email: f.email,
      country: f.country,
      lang: f.lang,
      loginBy: f.login_by,
      deviceToken: f.device_token,
      emailConfirmed: f.email_confirmed === '1',
      picture: '',
    })
    p.picture = storePicture(world, p, picture)
    return tokenAnswer(world, p)
  })

  // Registration checks that an address is still free.
  r.post('api/v1/user/validate-mobile', { auth: false, body: 'form' }, ({ req }) => {
    const f = checkFields(req, emailRules())
    if (world.passengerByEmail(f.email)) throw invalid({ email: 'The email has already been taken.' })
    return ok({ success: true, message: 'email_does_not_exists' })
  })

  r.post('api/v1/send-mail-otp', { auth: false, body: 'form' }, ({ req }) => {
    const f = checkFields(req, emailRules())
    world.issueEmailCode(f.email)
    return ok({ success: true, message: 'mail_sent' })
  })

  r.post('api/v1/validate-email-otp', { auth: false, body: 'form' }, ({ req }) => {
    const f = checkFields(req, { ...emailRules(), otp: {} })
    if (!world.codeMatches(f.email, f.otp)) return ok({ success: false, message: 'invalid_otp' })
    world.markEmailVerified(f.email)
    return ok({ success: true, message: 'email_verified' })
  })
}

const maxPicture = 5 * 1024 * 1024

/** The optional "profile_picture" file part; a wrong part is a field error. */
export function pictureOf(req: ParsedRequest, errors: Record<string, string>): { type: string; bytes: Uint8Array } | null {
  if (req.fields.profile_picture !== undefined) errors.profile_picture = 'The profile picture must be a file.'
  const files = req.files.filter((f) => f.field === 'profile_picture')
  const others = req.files.filter((f) => f.field !== 'profile_picture')
  if (others.length > 0) errors[others[0]!.field] = `The ${others[0]!.field} field is not expected.`
  if (files.length > 1) errors.profile_picture = 'Only one profile picture may be sent.'
  const file = files[0]
  if (!file) return null
  if (file.size === 0) errors.profile_picture = 'The profile picture must not be empty.'
  else if (file.size > maxPicture) errors.profile_picture = 'The profile picture may not be greater than 5120 kilobytes.'
  else if (file.filename === '') errors.profile_picture = 'The profile picture must have a file name.'
  return { type: sniffImage(file.bytes), bytes: file.bytes }
}

/** Pictures are served back with the type their bytes show, never the type the client claimed. */
function sniffImage(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg'
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png'
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif'
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp'
  return 'application/octet-stream'
}

/** Keeps an uploaded picture and gives its address; without one, the drawn avatar. */
export function storePicture(world: World, p: Passenger, picture: { type: string; bytes: Uint8Array } | null): string {
  if (!picture) return p.picture || `media/avatar/${p.id}.svg`
  const name = `upload/${p.id}-${Date.now()}`
  world.media.set(name, picture)
  return `media/${name}`
}
