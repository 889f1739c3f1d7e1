// @vitest-environment node
import { callBackend, IntendedAction, newIdempotencyKey, path, query } from './http'
import { settings } from '../shared/settings'
import { BearerClass, resetStateForTests, state } from '../state/state'

// The local backend is node-side code, loaded by path so that the app's own
// type program stays free of node modules.
interface Logged {
  /**
   * May be absent, so the tests read a missing value as false.
   */
  replayed?: boolean
  headers: Record<string, string | undefined>
  kind: string
  json: unknown
  fields: Record<string, string>
  files: unknown[]
}
interface RunningBackend {
  url: string
  stop(): Promise<void>
  control: {
    reset(): Promise<void>
    signIn(p: unknown): { token: string }
    /**
     * A fault is used up by the request it hits: after a dropped transfer, the next one gets a
     * normal answer without any clearing.
     */
    injectFault(spec: Record<string, unknown>): unknown
    requests(filter?: { path?: string }): Logged[]
  }
}
interface DevDatabase {
  stop(): Promise<void>
  writer: unknown
}
/**
 * TypeScript resolves import paths that are literals. Keeping the path in a constant leaves the
 * module untyped, so the casts below supply the shapes and must be kept in step with the modules
 * by hand.
 */
const dbPath = '../../dev/database.ts'
const backendPath = '../../dev/backend/server.ts'
const { startDatabase } = (await import(/* @vite-ignore */ dbPath)) as { startDatabase(o: { port: number }): Promise<DevDatabase> }
const { startBackend } = (await import(/* @vite-ignore */ backendPath)) as {
  startBackend(o: { port: number; database: unknown }): Promise<RunningBackend>
}

let backend: RunningBackend
let db: DevDatabase
let token: string

beforeAll(async () => {
  // The database comes first because the backend is handed its writer. Port 0 lets the system pick
  // a free port, so parallel runs do not collide.
  db = await startDatabase({ port: 0 })
  backend = await startBackend({ port: 0, database: db.writer })
})
afterAll(async () => {
  // Stopped in the reverse order of the start, so the backend never runs on a stopped database.
  await backend.stop()
  await db.stop()
})
beforeEach(async () => {
  // Order matters here: the sign-in follows the backend's reset, and the address and token are set
  // after the app state's reset, so that neither reset can wipe them.
  await backend.control.reset()
  resetStateForTests()
  state.baseUrl = backend.url
  token = backend.control.signIn(1).token
  state.bearerToken = [new BearerClass('Bearer', token)]
  // Keeps the printed bodies out of the test output and lets the tests count and inspect them. The
  // hook below puts the real console back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** The user call as the frame's callers write one, with every outcome visible. */
const userCall = (extra: { socket?: null } = {}) =>
  callBackend(
    { method: 'GET', path: 'api/v1/user', jsonHeader: true },
    {
      ok: (body) => ({ name: (body.data as { name: string }).name }),
      failure: (answer) => `failed ${answer.status}` as const,
      // Giving this handler is what makes a 422 a result of its own. Without it the answer goes to
      // failure, as a later test shows.
      unprocessable: (text) => ({ error: text }),
      ...extra,
    },
  )

describe('the request frame against the backend', () => {
  test('200: the decoded body reaches the call; the bearer header carries the first token only', async () => {
    // With two tokens held, the header check below would notice if the frame took the last one or
    // joined them.
    state.bearerToken.push(new BearerClass('Other', 'second-token'))
    expect(await userCall()).toEqual({ name: 'Asha Rao' })
    const [sent] = backend.control.requests({ path: 'api/v1/user' })
    expect(sent?.headers.authorization).toBe(`Bearer ${token}`)
    expect(sent?.headers['content-type']).toBe('application/json')
  })

  test('401: "logout", and the token stays where it was', async () => {
    state.bearerToken = [new BearerClass('Bearer', 'revoked-token')]
    expect(await userCall()).toBe('logout')
    // The frame reports the refusal but does not sign out by itself; clearing the token is left to
    // whoever receives "logout".
    expect(state.bearerToken.map((b) => b.token)).toEqual(['revoked-token'])
  })

  // Only the first field's texts are shown, so "email" is missing from the first result. Several
  // texts are joined by a comma and a blank, square brackets are removed, and an empty object
  // gives null rather than an empty text.
  test.each([
    ['a list of two texts', { mobile: ['The mobile is taken.', 'The mobile is too long.'], email: ['x'] }, 'The mobile is taken., The mobile is too long.'],
    ['a single text with brackets', { email: '[The email] is invalid.' }, 'The email is invalid.'],
    ['a list of one text', { name: ['The name is required.'] }, 'The name is required.'],
    ['an empty "errors" object', {}, null],
  ])('422 with %s', async (_, errors, text) => {
    backend.control.injectFault({ path: 'api/v1/user', status: 422, body: { success: false, message: 'invalid', errors } })
    expect(await userCall()).toEqual({ error: text })
    expect(console.log).toHaveBeenCalledTimes(1)
  })

  // JavaScript objects list integer-like names first, so after JSON.parse the first body would
  // yield "zero" from "0" instead of the mobile text. The order must come from the raw text. The
  // third body adds a nested "errors" that must not be picked and a "]" inside a string that must
  // not count as a bracket.
  test.each([
    ['a number-like name after a word', '{"errors":{"mobile":["The mobile is taken."],"0":["zero"]}}', 'The mobile is taken.'],
    ['a number-like name first', '{"message":"x","errors":{"12":["twelve"],"email":["e"]}}', 'twelve'],
    ['names in other members and nested values first', '{"data":{"errors":{"z":1}},"errors":{"b":{"0":"x"},"1":"one"},"n":[{"a":"]"}]}', '{0: x}'],
  ])('422 takes the first field in the order of the body: %s', async (_, body, text) => {
    // The body is given as text so that it goes out exactly as written. An object literal would
    // already have its integer-like names moved to the front.
    backend.control.injectFault({ path: 'api/v1/user', status: 422, body, contentType: 'application/json' })
    expect(await userCall()).toEqual({ error: text })
  })

  test('422 of a call that shows no error text is an ordinary failure', async () => {
    backend.control.injectFault({ path: 'api/v1/user', status: 422, body: { errors: { a: ['b'] } } })
    // No unprocessable handler is passed, so the 422 ends in failure, and the false it returns is
    // the result.
    const r = await callBackend({ method: 'GET', path: 'api/v1/user' }, { ok: () => true, failure: () => false })
    expect(r).toBe(false)
  })

  test('500: the body is printed and the failure result returned', async () => {
    backend.control.injectFault({ path: 'api/v1/user', status: 500, body: { message: 'Server Error' } })
    expect(await userCall()).toBe('failed 500')
    expect(console.log).toHaveBeenCalledWith(JSON.stringify({ message: 'Server Error' }))
    // Looks through all printed arguments, so the token must not turn up in any log line of the
    // failed call.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(token)
  })

  test('a 200 body that is not JSON gives none and leaves internet alone', async () => {
    backend.control.injectFault({ path: 'api/v1/user', malformed: true })
    expect(await userCall()).toBeNull()
    // An answer did arrive, even though it could not be decoded, so the connection still counts as
    // working.
    expect(state.internet).toBe(true)
  })

  // The null in the second row is a deliberate result. The frame has to tell a given null from an
  // absent option; falling back with ?? would turn it into "no internet" again.
  test.each([
    ['"no internet" by default', {}, 'no internet'],
    ['none where the call says so', { socket: null }, null],
  ] as const)('a dropped connection clears internet and gives %s', async (_, extra, result) => {
    backend.control.injectFault({ path: 'api/v1/user', drop: true })
    expect(await userCall(extra)).toBe(result)
    expect(state.internet).toBe(false)
  })

  test('no token: none, and nothing is sent', async () => {
    state.bearerToken = []
    expect(await userCall()).toBeNull()
    // The result alone would not prove this, since a null also comes from an undecodable body. The
    // backend's log shows that no request left the app.
    expect(backend.control.requests({ path: 'api/v1/user' })).toEqual([])
  })

  test('a server that is not there is a socket error', async () => {
    // Nothing is expected to listen on this local port, so the connection is refused before any
    // answer exists. This differs from the dropped connection above, where the backend was
    // reached.
    state.baseUrl = 'http://127.0.0.1:1/'
    expect(await userCall()).toBe('no internet')
    expect(state.internet).toBe(false)
  })

  test('the body is read by its declared charset, Latin-1 without one', async () => {
    // The é travels as the two UTF-8 bytes C3 A9. Read as Latin-1, each byte becomes its own
    // character, which gives the "Ã©" expected in the second half.
    const body = JSON.stringify({ data: { name: 'Chloé' } })
    backend.control.injectFault({ path: 'api/v1/user', status: 200, body, contentType: 'application/json; charset=utf-8' })
    expect(await userCall()).toEqual({ name: 'Chloé' })
    backend.control.injectFault({ path: 'api/v1/user', status: 200, body, contentType: 'application/json' })
    expect(await userCall()).toEqual({ name: 'ChloÃ©' })
  })

  // The form call asks for the JSON header on purpose: the form's own content type has to win, or
  // the backend could not read the fields.
  test('form and JSON bodies arrive as their kinds, without a JSON header on the form', async () => {
    await callBackend(
      { method: 'POST', path: 'api/v1/user/update-my-lang', form: { lang: 'fr' }, jsonHeader: true },
      { ok: () => 'success' as const, failure: () => 'failed' as const },
    )
    const [form] = backend.control.requests({ path: 'api/v1/user/update-my-lang' })
    expect(form).toMatchObject({ kind: 'form', fields: { lang: 'fr' } })
    // The pattern is open at the end, so a charset after the type is accepted.
    expect(form?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)

    const r = await callBackend(
      { method: 'POST', path: 'api/v1/user/login', auth: false, json: { mobile: '5550100001', device_token: 'null', login_by: 'android', firebase_id_token: 'test-phone-token:+15550100001' } },
      { ok: (b) => typeof b.access_token === 'string', failure: () => 'failed' as const },
    )
    expect(r).toBe(true)
    const [login] = backend.control.requests({ path: 'api/v1/user/login' })
    expect(login?.json).toEqual({ mobile: '5550100001', device_token: 'null', login_by: 'android', firebase_id_token: 'test-phone-token:+15550100001' })
    // A token is held in the state at this point, so the missing header comes from auth: false and
    // not from a lack of tokens.
    expect(login?.headers.authorization).toBeUndefined()
  })

  test('a multipart body carries its text fields and one file part', async () => {
    await callBackend(
      {
        method: 'POST',
        path: 'api/v1/user/profile',
        multipart: { fields: { name: 'Asha R', email: 'asha@example.com' }, file: { field: 'profile_picture', filename: 'me.png', data: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])]) } },
      },
      { ok: () => 'success' as const, failure: () => 'failed' as const },
    )
    const [sent] = backend.control.requests({ path: 'api/v1/user/profile' })
    expect(sent).toMatchObject({ kind: 'multipart', fields: { name: 'Asha R', email: 'asha@example.com' } })
    // The blob is created without a type, so its part goes out with the generic binary type even
    // though the filename ends in .png.
    expect(sent?.files).toMatchObject([{ field: 'profile_picture', filename: 'me.png', type: 'application/octet-stream' }])
  })
})

describe('idempotency keys', () => {
  const transferPath = 'api/v1/payment/wallet/transfer-money-from-wallet'
  const transfer = (action: IntendedAction, amount = '10') =>
    callBackend(
      { method: 'POST', path: transferPath, json: { mobile: '5550200101', role: 'driver', amount }, idempotencyKey: action },
      { ok: (b) => b.success === true, failure: () => 'failed' as const },
    )
  // Lists the keys in the order the requests were sent, with undefined for a request without the
  // header. The tests below pick them apart by position.
  const keys = () => backend.control.requests({ path: transferPath }).map((r) => r.headers['idempotency-key'])
  // The switch lives in the shared settings, apart from the app state reset before each test, so
  // it is turned off here to keep it from leaking into the next test.
  afterEach(() => {
    settings.idempotencyKeys = false
  })

  test('an action keeps its key after a lost answer, and the backend does the work once; an answer or other contents start a new action', async () => {
    settings.idempotencyKeys = true
    const action = new IntendedAction()
    // With "after", the backend does the work and then loses the answer. That is why the repeat
    // below is reported as replayed instead of being carried out a second time.
    backend.control.injectFault({ path: transferPath, drop: true, after: true })
    expect(await transfer(action)).toBe('no internet')
    expect(action.unsettled).toBe(true)
    expect(await transfer(action)).toBe(true)
    expect(action.unsettled).toBe(false)
    expect(backend.control.requests({ path: transferPath }).map((r) => r.replayed ?? false)).toEqual([false, true])
    // The action was settled by the answer before, so this equal transfer counts as a new
    // intention and takes a fresh key.
    await transfer(action)
    backend.control.injectFault({ path: transferPath, drop: true })
    await transfer(action)
    // The action is unsettled again after the drop, but the amount changes from 10 to 20. Reusing
    // the key would tie it to different contents, so a new one is taken.
    await transfer(action, '20')
    const [lost, again, next, dropped, other] = keys()
    expect(lost).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(again).toBe(lost)
    // Five requests carry four keys: the first two share one, and the later three each have their
    // own.
    expect(new Set([lost, next, dropped, other]).size).toBe(4)
  })

  test('settle ends an action whose answer was lost; a kept text key goes out as it stands', async () => {
    settings.idempotencyKeys = true
    const action = new IntendedAction()
    backend.control.injectFault({ path: transferPath, drop: true })
    await transfer(action)
    // Without this call the second transfer, with the same contents and a lost answer before it,
    // would repeat the first key.
    action.settle()
    await transfer(action)
    // Here the key is a plain text in place of an action, so the frame neither creates nor
    // replaces it.
    await callBackend({ method: 'POST', path: transferPath, json: { mobile: '5550200101', role: 'driver', amount: '5' }, idempotencyKey: 'kept-key-1' }, { ok: () => true, failure: () => false })
    const [first, second, kept] = keys()
    expect(second).not.toBe(first)
    expect(kept).toBe('kept-key-1')
  })

  test('without the build setting no header goes out, and the action still knows its answer was lost', async () => {
    const action = new IntendedAction()
    backend.control.injectFault({ path: transferPath, drop: true })
    await transfer(action)
    // Whether an answer was lost is tracked apart from the header, so callers can rely on
    // unsettled with the setting on or off.
    expect(action.unsettled).toBe(true)
    expect(keys()).toEqual([undefined])
  })

  test('a new key is a version-4 UUID also where randomUUID is missing', () => {
    // An insecure context has no randomUUID (it lives on the prototype; an own property hides it).
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    // The finally block removes the hiding property even when an expectation fails; otherwise
    // later tests would run without randomUUID.
    try {
      const a = newIdempotencyKey()
      expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(newIdempotencyKey()).not.toBe(a)
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID
    }
    // Deleting the own property uncovers the prototype's method again, which this line confirms.
    expect(typeof crypto.randomUUID).toBe('function')
  })
})

describe('addresses', () => {
  // The path tag encodes inserted values but not the literal parts, so the slash and question mark
  // inside the id become %2F and %3F and stay within one segment. In a query, a null member is
  // left out altogether instead of being sent as the text "null".
  test.each([
    ['an id that tries to leave its segment', path`api/v1/request/chat-history/${'../user?x=1'}`, 'api/v1/request/chat-history/..%2Fuser%3Fx%3D1'],
    ['a number', path`api/v1/geo/${12.5}/${-3}`, 'api/v1/geo/12.5/-3'],
    ['query values', `api/v1/x?${query({ q: 'a&b=c', page: 2, none: null })}`, 'api/v1/x?q=a%26b%3Dc&page=2'],
  ])('%s is encoded', (_, built, expected) => {
    expect(built).toBe(expected)
  })
})
