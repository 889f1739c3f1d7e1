// The signed-in passenger: the user record, the language, logout, account
// deletion and the profile update.

import { checkFields, emailPattern, invalid, ok } from '../http'
import { userRecord } from '../records'
import type { Router } from '../router'
import { languageCodes } from '../seed'
import type { World } from '../store'
import { pictureOf, storePicture } from './auth'

export function register(r: Router, world: World): void {
  r.get('api/v1/user', {}, ({ passenger }) => ok({ success: true, message: 'success', data: userRecord(world, passenger) }))

  r.post('api/v1/user/update-my-lang', { body: 'form' }, ({ req, passenger }) => {
    // The language is checked against the seeded codes before the passenger record is touched.
    const f = checkFields(req, { lang: { oneOf: languageCodes } })
    passenger.lang = f.lang
    return ok({ success: true, message: 'language_updated' })
  })

  r.post('api/v1/logout', { body: 'none' }, ({ token }) => {
    world.revokeToken(token)
    return ok({ success: true, message: 'logged_out' })
  })

  r.post('api/v1/user/delete-user-account', { body: 'none' }, ({ passenger }) => {
    world.removePassenger(passenger.id)
    return ok({ success: true, message: 'user_deleted' })
  })

  r.post('api/v1/user/profile', { body: 'multipart' }, ({ req, passenger }) => {
    const f = checkFields(req, {
      email: { pattern: emailPattern, patternMessage: 'The email must be a valid email address.', max: 191 },
      name: { max: 50 },
    })
    // Collects the email clash and any picture problem so that one answer can report both. It is
    // thrown before the first assignment below, so a refused update leaves the name, email and
    // picture unchanged.
    const errors: Record<string, string> = {}
    const other = world.passengerByEmail(f.email)
    // The lookup finds the passenger's own record when the email is sent unchanged, so only a
    // match with a different id is a clash.
    if (other && other.id !== passenger.id) errors.email = 'The email has already been taken.'
    const picture = pictureOf(req, errors)
    if (Object.keys(errors).length > 0) throw invalid(errors)
    passenger.name = f.name
    passenger.email = f.email
    // A request without a picture keeps the present one. Storing waits until here so that a
    // refused form stores nothing.
    if (picture) passenger.picture = storePicture(world, passenger, picture)
    return ok({ success: true, message: 'profile_updated', data: userRecord(world, passenger) })
  })
}
