// @vitest-environment node
// Phone sign-in proved by the Authentication emulator, as the world runs it:
// an ID token from a real phone-code sign-in signs in its own number only.

import { freePort } from '../ports'
import { readPhoneCode, startAuth, type RunningAuth } from '../auth'
import { emulatorPhoneTokens, testPhoneToken, testPhoneTokens } from './phoneTokens'
import { startBackend, type RunningBackend } from './server'

let auth: RunningAuth
let backend: RunningBackend

beforeAll(async () => {
  auth = await startAuth({ port: await freePort(), suitePorts: { hub: await freePort(), logging: await freePort() } })
  backend = await startBackend({ port: 0, verifyPhoneToken: emulatorPhoneTokens(auth.url) })
}, 60000)

afterAll(async () => {
  await backend?.stop()
  await auth?.stop()
})

const api = (method: string) => `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-key`

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

/** What the app holds after confirming a phone code with Firebase: the user's ID token. */
async function phoneSignIn(phoneNumber: string): Promise<string> {
  const { sessionInfo } = await post(api('sendVerificationCode'), { phoneNumber, recaptchaToken: 'ignored' })
  const code = await readPhoneCode(phoneNumber, { url: auth.url, sessionInfo: String(sessionInfo) })
  const { idToken } = await post(api('signInWithPhoneNumber'), { sessionInfo, code })
  if (typeof idToken !== 'string') throw new Error('no ID token')
  return idToken
}

const login = (mobile: string, firebase_id_token?: string) =>
  fetch(`${backend.url}api/v1/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, device_token: 'null', login_by: 'android', firebase_id_token }),
  })

test('the emulator tells whose sign-in a token is; made-up and test tokens show no one', async () => {
  const verify = emulatorPhoneTokens(auth.url)
  const token = await phoneSignIn('+15550100001')
  expect(await verify(token)).toBe('+15550100001')
  expect(await verify('not-a-token')).toBeNull()
  expect(await verify(testPhoneToken('+15550100001'))).toBeNull()
  expect(await verify('')).toBeNull()
  // An emulator that does not answer proves nothing either.
  expect(await emulatorPhoneTokens(`http://127.0.0.1:${await freePort()}`)(token)).toBeNull()
  // The test verifier, for its part, knows nothing of real tokens.
  expect(await testPhoneTokens(token)).toBeNull()
})

test('a phone login through the emulator signs in only the number that was signed in to Firebase', async () => {
  const asha = await phoneSignIn('+15550100001')
  const ben = await phoneSignIn('+15550100002')
  expect((await login('5550100001', asha)).status).toBe(200)
  expect((await login('5550100002', asha)).status).toBe(401)
  expect((await login('5550100002')).status).toBe(401)
  expect((await login('5550100002', testPhoneToken('+15550100002'))).status).toBe(401)
  expect((await login('5550100002', ben)).status).toBe(200)
}, 30000)
