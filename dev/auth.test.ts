// @vitest-environment node
// The Authentication emulator starts offline and its codes can be read back by number.

import { freePort } from './ports'
import { readPhoneCode, startAuth, type RunningAuth } from './auth'

let auth: RunningAuth

// Three free ports are handed over because any port but 9099 makes startAuth write its own
// configuration, whose hub and log server would otherwise take port + 2 and port + 3, which may be
// in use. The 60 second limit outlasts startAuth's own 30 second wait, so a failed start reports
// the emulator's output instead of a bare hook timeout.
beforeAll(async () => {
  auth = await startAuth({ port: await freePort(), suitePorts: { hub: await freePort(), logging: await freePort() } })
}, 60000)

afterAll(async () => {
  // When the start failed, auth was never assigned; the optional call keeps a second error from
  // hiding the first.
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
  // The spaces and the hyphen are stripped by readPhoneCode, so this finds the codes of
  // +15551234567.
  const latest = await readPhoneCode('+1 555 123-4567', { url: auth.url })
  expect(latest).toMatch(/^\d{6}$/)
  expect(await readPhoneCode('+15551234567', { url: auth.url, sessionInfo: second })).toBe(latest)
  // The first code stays readable by its session after a second one was sent.
  expect(await readPhoneCode('+15551234567', { url: auth.url, sessionInfo: first })).toMatch(/^\d{6}$/)
  expect(await readPhoneCode('+15550000000', { url: auth.url })).toBeNull()
})

test('without an address the codes come from the emulator of the world that WORLD_PORT_BASE names', async () => {
  await sendCode('+15557654321')
  const saved = process.env.WORLD_PORT_BASE
  // The base is chosen so that the auth address lands on this emulator: with auth.port 9102 it is
  // 9100.
  process.env.WORLD_PORT_BASE = String(auth.port - 2)
  try {
    expect(await readPhoneCode('+15557654321')).toMatch(/^\d{6}$/)
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.WORLD_PORT_BASE
    else process.env.WORLD_PORT_BASE = saved
  }
})
