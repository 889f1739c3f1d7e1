// @vitest-environment node
// The language update against the stand-in backend over real HTTP on loopback.

import { startBackend, type RunningBackend } from '../../dev/backend/server'
import { getlangid } from './language'
import { BearerClass, resetStateForTests, state } from '../state/state'

let backend: RunningBackend

beforeAll(async () => {
  backend = await startBackend({ port: 0 })
})
afterAll(async () => {
  await backend.stop()
})

// The reset runs before the assignments, so the address, language and token set here are the ones
// the call under test reads. Sign-in follows the backend's own reset and is for passenger 1, whose
// record the first test checks.
beforeEach(() => {
  backend.control.reset()
  backend.control.clearRequests()
  backend.control.clearFaults()
  resetStateForTests()
  state.baseUrl = backend.url
  state.choosenLanguage = 'iw'
  state.bearerToken = [new BearerClass('Bearer', backend.control.signIn(1).token)]
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

const path = 'api/v1/user/update-my-lang'

describe('language update', () => {
  it('sends the chosen language as a form with the bearer token, and the backend keeps it', async () => {
    expect(await getlangid()).toBe('success')
    const [sent] = backend.control.requests({ path })
    expect(sent?.fields).toEqual({ lang: 'iw' })
    expect(sent?.headers.authorization).toBe(`Bearer ${state.bearerToken[0]!.token}`)
    expect(backend.control.world.passengers.get(1)?.lang).toBe('iw')
  })

  // Each row is a label, the fault to inject and the expected result. The refusals take different
  // handlers: a 422 gives the text under "errors", a 500 its "message", while a 200 with success
  // false is an answer like any other and becomes "failed".
  it.each([
    ['a 200 without success', { status: 200, body: { success: false } }, 'failed'],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'logout'],
    ['a 422', { status: 422, body: { errors: { lang: ['The selected lang is invalid.'] } } }, 'The selected lang is invalid.'],
    ['a 500', { status: 500, body: { message: 'Server Error' } }, 'Server Error'],
    ['a 200 that is not JSON', { malformed: true }, null],
    ['a dropped connection', { drop: true }, 'no internet'],
  ])('answers %s', async (_name, fault, result) => {
    backend.control.injectFault({ path, ...fault })
    expect(await getlangid()).toBe(result)
    // Any HTTP answer counts as a connection, even a 500 or an unreadable body; the flag drops for
    // the broken socket alone.
    expect(state.internet).toBe(result !== 'no internet')
  })

  // The request log was cleared before the test, so a length of 0 shows that this call never
  // reached the backend.
  it('sends nothing without a token', async () => {
    state.bearerToken = []
    expect(await getlangid()).toBeNull()
    expect(backend.control.requests({ path })).toHaveLength(0)
  })
})
