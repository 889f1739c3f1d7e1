// @vitest-environment node
// The profile update against the stand-in backend over real HTTP on loopback.

import { userLogin } from './signin'
import { updateProfile, updateProfileWithoutImage } from './profile'
import { state } from '../state/state'
import { seeded, withSigninCalls } from './fixtures/signinCalls'

const w = withSigninCalls()
const { sent, lastSent } = w

describe('profile', () => {
  // The injected fault answers one request only: the first update gets a 200 without a confirmed
  // change and reads "failed", the second reaches the backend and succeeds. `sent` matches the
  // whole path, so the profile call itself does not count as a fetch of the passenger.
  test('an answer without a confirmed change is not a success and fetches nothing', async () => {
    state.phoneNumber = seeded.mobile
    await userLogin()
    w.backend.control.clearRequests()
    w.backend.control.injectFault({ path: 'api/v1/user/profile', status: 200, body: { success: false } })
    expect(await updateProfileWithoutImage('Asha R', seeded.email)).toBe('failed')
    expect(sent('api/v1/user')).toHaveLength(0)
    expect(await updateProfileWithoutImage('Asha R', seeded.email)).toBe('success')
    expect(Object.keys(lastSent('api/v1/user/profile').fields)).toEqual(['email', 'name'])
    expect(sent('api/v1/user')).toHaveLength(1)
  })

  test('a new picture goes after the fields as "profile_picture"; none chosen sends nothing', async () => {
    state.phoneNumber = seeded.mobile
    await userLogin()
    expect(await updateProfile('Asha R', seeded.email, 'file:///pictures/me.jpg')).toBe('success')
    const r = lastSent('api/v1/user/profile')
    expect(r.kind).toBe('multipart')
    expect(Object.keys(r.fields)).toEqual(['email', 'name'])
    expect(r.files).toEqual([expect.objectContaining({ field: 'profile_picture', filename: 'me.jpg', type: 'application/octet-stream' })])
    // Without a picked picture `profileUpdate` returns null before it calls the backend, so even
    // the name and address stay unsent.
    w.backend.control.clearRequests()
    expect(await updateProfile('Asha R', seeded.email, null)).toBeNull()
    expect(sent('api/v1/user/profile')).toHaveLength(0)
  })

  // The faults are functions because the table is built while tests are collected; each runs after
  // the sign-in. The first row injects nothing: the address itself makes the backend refuse, and
  // its 422 text comes back unchanged.
  test.each([
    ['an address taken by another passenger', () => undefined, 'The email has already been taken.'],
    ['a token the backend no longer knows', () => w.backend.control.injectFault({ path: 'api/v1/user/profile', status: 401, body: {} }), 'logout'],
    ['a dropped connection', () => w.backend.control.injectFault({ path: 'api/v1/user/profile', drop: true }), 'no internet'],
    ['a refusal that is not JSON', () => w.backend.control.injectFault({ path: 'api/v1/user/profile', status: 422, malformed: true }), 'failed'],
  ])('%s: %s', async (_, fault, expected) => {
    state.phoneNumber = seeded.mobile
    await userLogin()
    fault()
    expect(await updateProfileWithoutImage('Asha R', 'ben@example.com')).toBe(expected)
    if (expected === 'no internet') expect(state.internet).toBe(false)
  })
})
