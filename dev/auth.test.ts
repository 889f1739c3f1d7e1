// @vitest-environment node
// The Authentication emulator starts offline and its codes can be read back by number.

import { freePort } from './ports'
import { readPhoneCode, startAuth, type RunningAuth } from './auth'

let auth: RunningAuth

beforeAll(async () => {
  auth = await startAuth({ port: await freePort() })
}, 60000)

afterAll(async () => {
  await auth?.stop()
})

async function sendCode(phoneNumber: string): Promise<string> {
  const res = await fetch(`${auth.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: 'ignored' }),
  })
  const body = (await res.json()) as { sessionInfo?: string }
  if (!body.sessionInfo) throw new Error(`no session: ${JSON.stringify(body)}`)
  return body.sessionInfo
}

test('the code sent to a number is read back, the latest one first; other numbers have none', async () => {
  const first = await sendCode('+15551234567')
  const second = await sendCode('+15551234567')
  const latest = await readPhoneCode('+1 555 123-4567', { url: auth.url })
  expect(latest).toMatch(/^\d{6}$/)
  expect(await readPhoneCode('+15551234567', { url: auth.url, sessionInfo: second })).toBe(latest)
  expect(await readPhoneCode('+15551234567', { url: auth.url, sessionInfo: first })).toMatch(/^\d{6}$/)
  expect(await readPhoneCode('+15550000000', { url: auth.url })).toBeNull()
})
