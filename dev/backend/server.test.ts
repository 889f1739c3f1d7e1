// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDatabase } from '../database'
import { testPhoneToken } from './phoneTokens'
import { startBackend, type RunningBackend } from './server'

/**
 * Both handles are shared by every test below and filled only in beforeAll. Vitest builds the
 * it.each tables earlier, while collecting tests, so a table row can't use backend or db; that is
 * why rows carry plain values and testPhoneToken results only.
 */
let backend: RunningBackend
let db: Awaited<ReturnType<typeof startDatabase>>
/**
 * Reassigned before each test, not emptied. The notice callback closes over the variable and not
 * over one array, so later lines land in whichever array is current.
 */
let notices: string[] = []

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests build addresses from backend.url and
  // never from a fixed number. The database has to come up first because the backend is handed its
  // writer.
  db = await startDatabase({ port: 0 })
  backend = await startBackend({ port: 0, database: db.writer, notice: (l) => notices.push(l) })
})
afterAll(async () => {
  // Stops in the reverse order of the start, so the backend doesn't outlive the database whose
  // writer it holds.
  await backend.stop()
  await db.stop()
})
beforeEach(async () => {
  // The reset comes before the notices are dropped, so anything printed during it can't be
  // mistaken for output of the test that follows.
  await backend.control.reset()
  notices = []
})

type Body = Record<string, unknown>

/**
 * Sends one request and returns the answer in every form the tests need. Paths are glued straight
 * onto backend.url, so they carry no leading slash. Give at most one of form, json and multipart:
 * each overwrites the body set before it, and a form sent together with json would keep the JSON
 * content type. A dropped connection is not caught here, so the promise rejects.
 */
async function call(method: string, path: string, init: { token?: string; form?: Record<string, string>; json?: unknown; multipart?: FormData; headers?: Record<string, string> } = {}) {
  // A copy, so that adding Authorization or Content-Type leaves the caller's object alone.
  const headers: Record<string, string> = { ...init.headers }
  // An empty token counts as none: no Authorization header is sent for it.
  if (init.token) headers.Authorization = `Bearer ${init.token}`
  let body: BodyInit | undefined
  // No content type is set for a form or multipart body, because fetch derives it from the
  // URLSearchParams or FormData, including the multipart boundary that only it knows. A JSON
  // string would go out as text/plain, hence the explicit header below.
  if (init.form) body = new URLSearchParams(init.form)
  // Compared with undefined and not tested for truth, so null, 0 or false would still be sent as a
  // JSON body.
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(init.json)
  }
  if (init.multipart) body = init.multipart
  const res = await fetch(backend.url + path, { method, headers, body })
  // A response body can be read only once, so it is taken as text and parsed from there. SVG
  // pictures and deliberately broken answers then give json null with the text still available,
  // where res.json() would throw.
  const text = await res.text()
  let json: Body | null = null
  try {
    json = JSON.parse(text) as Body
  } catch {
    json = null
  }
  return { status: res.status, json, text, headers: res.headers }
}

/**
 * Builds a complete sign-up form that is valid as it stands. The defaults belong together: country
 * US has dial code +1, so mobile 5550109999 needs a token for +15550109999. A test that changes
 * mobile or country alone therefore makes the token disagree. Passing undefined for a field leaves
 * it out altogether.
 */
function registration(over: Record<string, string | undefined> = {}): FormData {
  const fd = new FormData()
  const fields: Record<string, string | undefined> = {
    name: 'Dana Lee',
    mobile: '5550109999',
    email: 'dana@example.com',
    device_token: 'null',
    country: 'US',
    login_by: 'android',
    lang: 'en',
    email_confirmed: '0',
    firebase_id_token: testPhoneToken('+15550109999'),
    ...over,
  }
  // Without this test for undefined, FormData would turn the value into the text "undefined" and
  // send the field after all.
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) fd.append(k, v)
  return fd
}

/**
 * Reads the record the way the app does, with a token over HTTP, and unwraps its data. The status
 * is checked here so that a refused token fails at this point and not later as a puzzling missing
 * field.
 */
async function userRecord(token: string) {
  const r = await call('GET', 'api/v1/user', { token })
  expect(r.status).toBe(200)
  return (r.json as { data: Body }).data
}

describe('strict checks', () => {
  // Each row is one request that must be turned away with the status at its end. Where login is
  // tried with an unknown number, the token matches that number, so the missing account is what
  // the 422 is about. The number given with +1 is a seeded passenger's, refused because mobile
  // holds national digits only.
  it.each([
    ['wrong method', 'POST', 'api/v1/countries', {}, 405],
    ['unknown path', 'GET', 'api/v1/nothing-here', {}, 404],
    ['no token', 'GET', 'api/v1/user', {}, 401],
    ['unknown token', 'GET', 'api/v1/user', { token: '1|forged' }, 401],
    ['a form where JSON belongs', 'POST', 'api/v1/user/login', { form: { mobile: '5550100001', device_token: 'null', login_by: 'android' } }, 415],
    ['JSON where a form belongs', 'POST', 'api/v1/user/validate-mobile-for-login', { json: { mobile: '5550100001' } }, 415],
    ['logout with an unknown token', 'POST', 'api/v1/logout', { token: 'x' }, 401],
    ['missing mobile', 'POST', 'api/v1/user/validate-mobile-for-login', { form: { phone: '5550100001' } }, 422],
    ['mobile with the dial code', 'POST', 'api/v1/user/validate-mobile-for-login', { form: { mobile: '+15550100001' } }, 422],
    ['login_by of another platform', 'POST', 'api/v1/user/login', { json: { mobile: '5550100001', device_token: 'null', login_by: 'web' } }, 422],
    ['unknown number at login', 'POST', 'api/v1/user/login', { json: { mobile: '5550000000', device_token: 'null', login_by: 'android', firebase_id_token: testPhoneToken('+15550000000') } }, 422],
    ['a number sent as a number', 'POST', 'api/v1/user/login', { json: { mobile: 5550100001, device_token: 'null', login_by: 'android' } }, 422],
    ['malformed address', 'POST', 'api/v1/send-mail-otp', { form: { email: 'not-an-address' } }, 422],
    ['a JSON header without a body', 'POST', 'api/v1/user/login', { headers: { 'Content-Type': 'application/json' } }, 415],
  ] as const)('%s', async (_name, method, path, init, status) => {
    // The cast is needed because "as const" gives every row its own readonly literal type, which
    // doesn't match the parameter of call.
    const r = await call(method, path, init as Parameters<typeof call>[2])
    expect(r.status).toBe(status)
    // A 422 must also name at least one offending field under errors; the other statuses make no
    // such promise here.
    if (status === 422) expect(Object.keys((r.json as { errors: Body }).errors).length).toBeGreaterThan(0)
  })

  it('reads a body that is not JSON as a bad request, not a crash', async () => {
    // Uses fetch directly, since call would run the value through JSON.stringify and so could not
    // send a body that breaks off in the middle.
    const res = await fetch(backend.url + 'api/v1/user/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":' })
    expect(res.status).toBe(400)
  })

  it('answers the app origin with CORS, and a preflight with the two headers', async () => {
    // Node's fetch accepts an Origin header and does not enforce CORS itself, so the test plays
    // the browser and reads the response headers. The preflight asks for authorization only, yet
    // the answer must list Content-Type as well.
    const pre = await fetch(backend.url + 'api/v1/user', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/)
    // For an origin that isn't the app's the header must be absent, which get reports as null; a
    // browser then keeps the answer from the page.
    const other = await fetch(backend.url + 'api/v1/countries', { headers: { Origin: 'http://evil.example' } })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('country flags', () => {
  it('serves each seeded country its real flag and nothing for other codes', async () => {
    const r = await call('GET', 'api/v1/countries')
    const flags = (r.json as { data: Array<{ code: string; flag: string }> }).data.map((c) => [c.code, c.flag] as const)
    const pictures = new Map<string, string>()
    // The flag value is fetched as it came, without backend.url in front, so the list has to give
    // absolute addresses.
    for (const [code, url] of flags) {
      const res = await fetch(url)
      expect(res.headers.get('content-type'), code).toBe('image/svg+xml')
      pictures.set(code, await res.text())
    }
    // Stars and stripes, the Star of David, no two countries alike.
    expect(pictures.get('US')).toMatch(/^<svg[\s\S]*#192f5d[\s\S]*<\/svg>\s*$/)
    expect(pictures.get('IL')).toContain('#0038b8')
    // The set merges equal pictures: with the eight seeded countries, two sharing a flag would
    // leave seven entries against eight.
    expect(new Set(pictures.values()).size).toBe(flags.length)
    expect((await call('GET', 'media/flag/ZZ.svg')).status).toBe(404)
    // The slash is percent-encoded on purpose. A plain "../" would be folded away by URL parsing
    // before the request left, and the route would never see it.
    expect((await call('GET', 'media/flag/..%2Fpackage.json')).status).toBe(404)
  })
})

describe('drivers\' and vehicles\' pictures', () => {
  // Path, status and type are compared as one array so that a failure shows which picture was at
  // fault, which matters when many are fetched at once.
  const picture = async (path: string) => {
    const r = await call('GET', path)
    expect([path, r.status, r.headers.get('content-type')]).toEqual([path, 200, 'image/svg+xml'])
    return r.text
  }

  it('gives each driver a drawn face, the same one each time, and the drivers\' names different faces', async () => {
    // Ids 100 to 123 are fetched in parallel, but Promise.all keeps their order, so faces[0]
    // belongs to driver 100 and can be compared with a second fetch below.
    const faces = await Promise.all(Array.from({ length: 24 }, (_, i) => picture(`media/driver/${100 + i}.svg`)))
    for (const face of faces) {
      // A face, not a letter on a colour: no text, a head and two eyes.
      expect(face).not.toContain('<text')
      expect(face).toMatch(/<ellipse cx="48" cy="42"[^>]*\/>/)
      expect(face.match(/<circle cx="(41|55)" cy="42" r="2.2"/g)).toHaveLength(2)
    }
    expect(await picture('media/driver/100.svg')).toBe(faces[0])
    // The bound follows from driverProfile: "100" hashes to 48625 and each next last digit adds
    // one, so ids 100 to 107 already reach all eight names. Requiring 24 different faces would be
    // too strict, as ids may share a name.
    expect(new Set(faces).size).toBeGreaterThanOrEqual(8)
  })

  it('gives every vehicle type a picture of its own kind', async () => {
    const types = ['sedan', 'suv', 'bike', 'auto']
    const pictures = await Promise.all(types.map((t) => picture(`media/vehicle/${t}.svg`)))
    // Sedan and suv have the same icon_type, "taxi", in the seed, so four different pictures are
    // possible only if they are chosen by type id.
    expect(new Set(pictures).size).toBe(types.length)
    for (const p of pictures) expect(p).not.toContain('<text')
    expect((await call('GET', 'media/vehicle/truck.svg')).status).toBe(404)
  })
})

describe('the development map', () => {
  it('gets the seeded city: every street through its corners and the landmarks by name', async () => {
    const r = await call('GET', 'dev/city.json')
    expect(r.status).toBe(200)
    const city = r.json as { streets: Array<{ name: string; kind: string; points: number[][] }>; places: Array<{ name: string; lat: number }> }
    expect(city.streets.map((s) => s.name)).toEqual(expect.arrayContaining(['42nd St', '5th Ave']))
    // Two points are the least that draw a line. The check would pass on an empty list, but the
    // names required just above rule that out.
    expect(city.streets.every((s) => s.points.length >= 2)).toBe(true)
    expect(city.places.map((p) => p.name)).toContain('Grand Central Terminal')
  })
})

describe('sign-in', () => {
  it('signs in by phone: the check finds the account, the login gives a token that reads the record', async () => {
    // The check answers 200 whether or not the account exists; success alone tells them apart. A
    // 422 is kept for input that is malformed.
    const check = await call('POST', 'api/v1/user/validate-mobile-for-login', { form: { mobile: '5550100001' } })
    expect(check.json).toMatchObject({ success: true })
    const none = await call('POST', 'api/v1/user/validate-mobile-for-login', { form: { mobile: '5550100777' } })
    expect(none).toMatchObject({ status: 200, json: { success: false } })
    // The login sends national digits, while its token is made for the full number: +1 from the
    // passenger's country followed by 5550100001.
    const login = await call('POST', 'api/v1/user/login', {
      json: { mobile: '5550100001', device_token: 'null', login_by: 'android', firebase_id_token: testPhoneToken('+15550100001') },
    })
    expect(login.json).toMatchObject({ success: true, token_type: 'Bearer' })
    const record = await userRecord(String(login.json!.access_token))
    expect(record).toMatchObject({ id: 1, name: 'Asha Rao', onTripRequest: null, metaRequest: null, show_ride_without_destination: '1' })
  })

  // Every row tries to sign in to the same account and only the token differs. Undefined
  // disappears in JSON.stringify, so the first row sends no such field, while the second sends an
  // empty one. The +91 row has the right national digits, which shows that the dial code is
  // compared too.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token that proves nothing', 'forged'],
    ['the token of another number', testPhoneToken('+15550100002')],
    ['the token of the number under another dial code', testPhoneToken('+915550100001')],
    ['the token of the number without its dial code', testPhoneToken('5550100001')],
  ])('refuses a phone sign-in with %s as unauthenticated', async (_n, firebase_id_token) => {
    // The count is taken beforehand so the test can show that a refusal leaves nothing behind: no
    // new token, and no change to the device token, for which "stolen" serves as a recognisable
    // marker.
    const tokens = backend.control.world.tokens.size
    const r = await call('POST', 'api/v1/user/login', { json: { mobile: '5550100001', device_token: 'stolen', login_by: 'ios', firebase_id_token } })
    expect(r).toMatchObject({ status: 401, json: { message: 'Unauthenticated.' } })
    expect(backend.control.world.tokens.size).toBe(tokens)
    expect(backend.control.world.passengers.get(1)?.deviceToken).not.toBe('stolen')
  })

  it('signs in by e-mail with the code it printed, once', async () => {
    await call('POST', 'api/v1/send-mail-otp', { form: { email: 'ben@example.com' } })
    const code = backend.control.emailCode('ben@example.com')!
    expect(notices.join('\n')).toContain(code)
    // The wrong code is picked to differ from the real one: if that happens to be 000000, 111111
    // is sent. This failed try must not use up the code, since the next line still succeeds with
    // it.
    const wrong = await call('POST', 'api/v1/validate-email-otp', { form: { email: 'ben@example.com', otp: code === '000000' ? '111111' : '000000' } })
    expect(wrong).toMatchObject({ status: 200, json: { success: false } })
    expect((await call('POST', 'api/v1/validate-email-otp', { form: { email: 'ben@example.com', otp: code } })).json).toMatchObject({ success: true })
    // Validating and checking leave the code usable; a successful login is what spends it. So the
    // first login below works and the identical second one gets 422.
    expect((await call('POST', 'api/v1/user/validate-mobile-for-login', { form: { email: 'ben@example.com', otp: code } })).json).toMatchObject({ success: true })
    const body = { email: 'ben@example.com', otp: code, device_token: 'null', login_by: 'ios' }
    expect((await call('POST', 'api/v1/user/login', { json: body })).json).toMatchObject({ success: true })
    expect((await call('POST', 'api/v1/user/login', { json: body })).status).toBe(422)
  })

  it('registers with a picture, refuses the same number twice, and serves the picture back', async () => {
    const fd = registration()
    // The part is declared as application/octet-stream, yet the picture must come back as
    // image/png, so the declared type can't simply be stored and repeated.
    fd.append('profile_picture', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10])], { type: 'application/octet-stream' }), 'me.png')
    const r = await call('POST', 'api/v1/user/register', { multipart: fd })
    expect(r.json).toMatchObject({ success: true, token_type: 'Bearer' })
    const record = await userRecord(String(r.json!.access_token))
    expect(record).toMatchObject({ name: 'Dana Lee', mobile: '5550109999', country_code: 'US' })
    const pic = await fetch(String(record.profile_picture))
    expect(pic.headers.get('content-type')).toBe('image/png')
    // The address is changed so that the number is what clashes with the first registration; with
    // the same address, the email would be a duplicate too.
    const again = await call('POST', 'api/v1/user/register', { multipart: registration({ email: 'other@example.com' }) })
    expect(again.status).toBe(422)
    expect((again.json as { errors: Body }).errors).toHaveProperty('mobile')
  })

  it('gives a newcomer nothing of a seeded passenger\'s: no notifications, wallet rows, balance or rides; the seeded keep theirs', async () => {
    const r = await call('POST', 'api/v1/user/register', { multipart: registration() })
    const newcomer = String(r.json!.access_token)
    // Passenger 2 is the useful comparison because the seed gives that one a notifications_count
    // of 2, which the newcomer's 0 can be told from.
    const seeded = backend.control.signIn(2).token
    // Gathers what one account owns through the same calls the app makes. The lengths count the
    // rows of page 1 only, so a 5 means five rows on that page and not necessarily five in total.
    // The rides come in the order later, completed, cancelled.
    const own = async (token: string) => {
      const get = async (path: string) => (await call('GET', path, { token })).json as Body
      const wallet = await get('api/v1/payment/wallet/history?page=1')
      const rides = await Promise.all(['is_later', 'is_completed', 'is_cancelled'].map((tab) => get(`api/v1/request/history?${tab}=1&page=1`)))
      return {
        notifications: ((await get('api/v1/notifications/get-notification?page=1')).data as unknown[]).length,
        balance: wallet.wallet_balance,
        transactions: ((wallet.wallet_history as Body).data as unknown[]).length,
        rides: rides.map((t) => (t.data as unknown[]).length),
        unread: (await userRecord(token)).notifications_count,
      }
    }
    expect(await own(newcomer)).toEqual({ notifications: 0, balance: 0, transactions: 0, rides: [0, 0, 0], unread: 0 })
    expect(await own(seeded)).toEqual({ notifications: 5, balance: 40, transactions: 5, rides: [5, 5, 5], unread: 2 })
  })

  // Each row spoils one thing in an otherwise valid form and names the field to blame. With
  // country IN, the number becomes +915550109999 while the token shows +15550109999; the country
  // itself is known, so the error belongs to firebase_id_token.
  it.each([
    ['an unknown country', { country: 'XX' }, 'country'],
    ['an unknown language', { lang: 'xx' }, 'lang'],
    ['a confirmed address that no code confirmed', { email_confirmed: '1' }, 'email_confirmed'],
    ['a taken address', { email: 'asha@example.com' }, 'email'],
    ['a phone code but no Firebase token', { firebase_id_token: undefined }, 'firebase_id_token'],
    ['the Firebase token of another number', { firebase_id_token: testPhoneToken('+15550109998') }, 'firebase_id_token'],
    ['the number under another country than the token shows', { country: 'IN' }, 'firebase_id_token'],
  ])('refuses a registration with %s', async (_n, over, field) => {
    const r = await call('POST', 'api/v1/user/register', { multipart: registration(over) })
    expect(r.status).toBe(422)
    // Looks at the first key only, so the order in which errors are reported matters: the spoiled
    // field has to lead.
    expect(Object.keys((r.json as { errors: Body }).errors)[0]).toBe(field)
    // A refused sign-up must not leave a half-made passenger, or a corrected second try would find
    // the number taken.
    expect(backend.control.world.passengerByMobile('5550109999')).toBeFalsy()
  })

  it('ends a token at logout and checks the language code', async () => {
    // The control API hands out a token directly, with no phone or e-mail proof, so tests about
    // other things can skip the sign-in steps.
    const { token } = backend.control.signIn(2)
    expect((await call('POST', 'api/v1/user/update-my-lang', { token, form: { lang: 'xx' } })).status).toBe(422)
    expect((await call('POST', 'api/v1/user/update-my-lang', { token, form: { lang: 'ar' } })).json).toMatchObject({ success: true })
    // Logout is accepted with a JSON content type and no body, the same combination that login
    // answers with 415.
    expect((await call('POST', 'api/v1/logout', { token, headers: { 'Content-Type': 'application/json' } })).status).toBe(200)
    expect((await call('GET', 'api/v1/user', { token })).status).toBe(401)
  })
})

describe('rides through the control API', () => {
  // Reads the database directly and gives null where nothing is stored, so a removed node can be
  // checked with toBeNull.
  const node = async (path: string) => (await db.writer.get(path)) as Body | null

  it('moves a searching request through the ride, the record and the nodes in step', async () => {
    // Follows one ride through its states and compares the user record with the database nodes
    // after the moves. While searching, the ride sits in metaRequest and has a request-meta node;
    // acceptance shifts it to onTripRequest and removes that node, and the requests node lasts
    // throughout. Each record is a snapshot, so it has to be fetched again after a move.
    const { token } = backend.control.signIn(1)
    const ride = (await backend.control.putRide(1, 'searching'))!
    let record = await userRecord(token)
    expect(record.onTripRequest).toBeNull()
    expect(record.metaRequest).toMatchObject({ data: { id: ride.id, accepted_at: null, is_completed: 0 } })
    expect(await node(`request-meta/${ride.id}`)).toMatchObject({ request_id: ride.id })
    expect(await node(`requests/${ride.id}`)).toMatchObject({ trip_arrived: 0, trip_start: 0, is_completed: 0 })

    // A ride can be named by its passenger, as here, or by its request id, as in the moves below.
    await backend.control.moveRide('accepted', { passenger: 1 })
    record = await userRecord(token)
    expect(record.metaRequest).toBeNull()
    expect(record.onTripRequest).toMatchObject({ data: { id: ride.id, is_completed: 0, driverDetail: { data: { id: '1' } } } })
    expect((record.onTripRequest as { data: Body }).data.accepted_at).not.toBeNull()
    expect(await node(`request-meta/${ride.id}`)).toBeNull()
    expect(await node(`requests/${ride.id}`)).toMatchObject({ is_accept: 1, driver_id: '1' })

    await backend.control.moveRide('arrived', { request: ride.id })
    expect(await userRecord(token)).toMatchObject({ onTripRequest: { data: { is_driver_arrived: 1, is_trip_start: 0 } } })
    expect(await node(`requests/${ride.id}`)).toMatchObject({ trip_arrived: 1, trip_start: 0 })

    await backend.control.moveRide('started', { request: ride.id })
    expect(await node(`requests/${ride.id}`)).toMatchObject({ trip_start: 1, is_completed: 0 })

    await backend.control.moveRide('completed', { request: ride.id })
    record = await userRecord(token)
    // A completed ride stays in onTripRequest, now with its bill, unlike a cancelled one, which
    // leaves the record at once.
    const done = (record.onTripRequest as { data: Body }).data
    expect(done).toMatchObject({ is_completed: 1, requestBill: { data: { requested_currency_symbol: '$' } } })
    expect(typeof (done.requestBill as { data: Body }).data.total_amount).toBe('number')
    expect(await node(`requests/${ride.id}`)).toMatchObject({ is_completed: 1 })
  })

  it('cancels by the driver: the record shows no ride and the node says so', async () => {
    const { token } = backend.control.signIn(1)
    const ride = (await backend.control.putRide(1, 'arrived'))!
    await backend.control.moveRide('cancelled_by_driver', { passenger: 1 })
    expect(await userRecord(token)).toMatchObject({ onTripRequest: null, metaRequest: null })
    // The node outlives the cancellation and carries the flag, although the record already shows
    // no ride.
    expect(await node(`requests/${ride.id}`)).toMatchObject({ cancelled_by_driver: true })
  })

  it('counts driver messages in the node and keeps them for the chat', async () => {
    const ride = (await backend.control.putRide(1, 'accepted'))!
    await backend.control.driverMessage('On my way', { request: ride.id })
    await backend.control.driverMessage('Outside', { request: ride.id })
    // The node holds just a running count, 2 after two messages; the texts are kept in the chat,
    // oldest first and unseen.
    expect(await node(`requests/${ride.id}`)).toMatchObject({ message_by_driver: 2 })
    expect(backend.control.world.chat.get(ride.id)!.map((m) => [m.from_type, m.message, m.seen])).toEqual([
      [2, 'On my way', 0],
      [2, 'Outside', 0],
    ])
  })

  // The three refusals share one rule: a move must lead onward from the present state. Going back,
  // repeating a state, or a driver cancelling before one has accepted is answered with 409.
  it.each([
    ['back to an earlier state', 'started', 'accepted'],
    ['the same state again', 'arrived', 'arrived'],
    ['a driver cancelling a search', 'searching', 'cancelled_by_driver'],
  ] as const)('refuses to move a ride %s', async (_n, from, to) => {
    // putRide places the ride straight into the starting state, so the row needn't walk through
    // the earlier ones. The move then goes over HTTP because the status is what is being checked.
    await backend.control.putRide(1, from)
    const r = await call('POST', '__control/ride/move', { json: { passenger: 1, to } })
    expect(r.status).toBe(409)
  })

  it('puts rides without a drop place, for later and completed over HTTP', async () => {
    // The passenger is given by e-mail address here and by id 2 in the read below; both must reach
    // the same person.
    const r = await call('POST', '__control/ride', { json: { passenger: 'ben@example.com', state: 'accepted', drop: null, isLater: true } })
    expect(r.json).toMatchObject({ state: 'accepted', record: { drop_lat: null, drop_address: null, is_later: 1 } })
    const rec = await call('GET', '__control/user-record?passenger=2')
    expect(rec.json).toMatchObject({ data: { onTripRequest: { data: { id: (r.json as Body).request } } } })
  })

  it('reset takes the nodes away and publishes the versions again', async () => {
    const ride = (await backend.control.putRide(1, 'accepted'))!
    // Sets a version unlike the seeded 1.0.0, so finding 1.0.0 afterwards proves that reset wrote
    // it again.
    await backend.control.setVersions({ android: '9.9.9' })
    await backend.control.reset()
    // The ride has to vanish from the database, the backend's own list and the passenger's record
    // alike; one left over would leak into the next test.
    expect(await node(`requests/${ride.id}`)).toBeNull()
    expect(await db.writer.get('user_android_version')).toBe('1.0.0')
    expect(backend.control.world.rides.get(ride.id)).toBeUndefined()
    expect(backend.control.userRecord(1)).toMatchObject({ onTripRequest: null, metaRequest: null })
  })
})

describe('faults', () => {
  it('answers an injected status the given number of times, then the route again', async () => {
    const { token } = backend.control.signIn(1)
    // With times at 2, the three reads below get 500, 500 and then the real 200.
    await call('POST', '__control/faults', { json: { path: 'api/v1/user', status: 500, body: { message: 'down' }, times: 2 } })
    expect((await call('GET', 'api/v1/user', { token })).json).toEqual({ message: 'down' })
    expect((await call('GET', 'api/v1/user', { token })).status).toBe(500)
    expect((await call('GET', 'api/v1/user', { token })).status).toBe(200)
  })

  it('sends a body that is not JSON, drops the connection, and delays', async () => {
    // Without times, a fault is spent by one request: the later delayed call to this same path
    // gets proper JSON again. The broken answer still has status 200, and json is null because
    // call could not parse it.
    backend.control.injectFault({ path: 'api/v1/countries', malformed: true })
    const bad = await call('GET', 'api/v1/countries')
    expect(bad.status).toBe(200)
    expect(bad.json).toBeNull()

    // The closing star covers the rest of the path, here geocode/json. A dropped connection gives
    // no status at all, so fetch rejects.
    backend.control.injectFault({ path: 'google/maps/api/*', drop: true })
    await expect(fetch(backend.url + 'google/maps/api/geocode/json?latlng=40.75,-73.98&key=')).rejects.toThrow()

    backend.control.injectFault({ path: 'api/v1/countries', delayMs: 400 })
    let done = false
    const slow = call('GET', 'api/v1/countries').then((r) => {
      done = true
      return r
    })
    // Looks after 150 ms, well inside the 400 ms delay, so a normally quick answer would already
    // have set done. The promise is awaited afterwards to show that the answer is late but whole.
    await new Promise((r) => setTimeout(r, 150))
    expect(done).toBe(false)
    expect((await slow).json).toMatchObject({ success: true })
  })

  it('with after, does the work first: a dropped answer leaves the change made', async () => {
    const { token } = backend.control.signIn(1)
    // With after set, the route runs before the answer is lost, the case where an app sees a
    // failure although the change was made. Reading the record tells the two apart.
    backend.control.injectFault({ path: 'api/v1/user/update-my-lang', drop: true, after: true })
    await expect(fetch(backend.url + 'api/v1/user/update-my-lang', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: new URLSearchParams({ lang: 'fr' }) })).rejects.toThrow()
    expect((await userRecord(token)).lang).toBe('fr')
    backend.control.injectFault({ path: 'api/v1/user/update-my-lang', status: 500, after: true })
    // Uses "de" because "fr" is already stored from the step above and would prove nothing.
    expect((await call('POST', 'api/v1/user/update-my-lang', { token, form: { lang: 'de' } })).status).toBe(500)
    expect((await userRecord(token)).lang).toBe('de')
  })

  it('applies only to the method it names, and logs what the app sent', async () => {
    // The fault names GET, so the POST below passes it by and gets 200.
    backend.control.injectFault({ path: 'api/v1/send-mail-otp', method: 'GET', status: 503 })
    expect((await call('POST', 'api/v1/send-mail-otp', { form: { email: 'asha@example.com' } })).status).toBe(200)
    const log = (await call('GET', '__control/requests?path=api/v1/send-mail-otp')).json as { requests: Body[] }
    expect(log.requests).toHaveLength(1)
    expect(log.requests[0]).toMatchObject({ method: 'POST', kind: 'form', fields: { email: 'asha@example.com' }, status: 200 })
  })
})

describe('idempotency keys', () => {
  // Moves money for one passenger. A null key sends no Idempotency-Key header at all, which is
  // different from sending an empty one.
  const transfer = (token: string, key: string | null, amount = '10') =>
    call('POST', 'api/v1/payment/wallet/transfer-money-from-wallet', {
      token,
      json: { mobile: '5550200101', role: 'driver', amount },
      headers: key === null ? {} : { 'Idempotency-Key': key },
    })
  const balance = async (token: string) => ((await call('GET', 'api/v1/payment/wallet/history', { token })).json as { wallet_balance: unknown }).wallet_balance

  it('does a call once per key: the same request again gets the first answer, another request with the key is refused', async () => {
    const { token } = backend.control.signIn(1)
    const before = Number(await balance(token))
    const first = await transfer(token, 'k-1')
    expect(first.json).toMatchObject({ success: true })
    expect((await transfer(token, 'k-1')).json).toEqual(first.json)
    // Two identical calls have been made but only one 10 is gone: the second was answered from the
    // first.
    expect(Number(await balance(token))).toBe(before - 10)
    expect((await transfer(token, 'k-1', '20')).status).toBe(422)
    // Without a key, or with a new one, each call is its own.
    await transfer(token, null)
    await transfer(token, 'k-2')
    // Three transfers of 10 count: the first with k-1, the one without a key, and k-2. The repeat
    // and the refused 20 take nothing.
    expect(Number(await balance(token))).toBe(before - 30)
    const log = backend.control.requests({ path: 'api/v1/payment/wallet/transfer-money-from-wallet' })
    // The log keeps all five calls in order, and only the second was a replay. The fallback to
    // false covers entries that carry no such mark.
    expect(log.map((r) => r.replayed ?? false)).toEqual([false, true, false, false, false])
  })

  it('keeps the work of a dropped answer, a refusal, and a key per passenger; not a server error, nor anything after a reset', async () => {
    const asha = backend.control.signIn(1).token
    const ben = backend.control.signIn(2).token
    const before = Number(await balance(asha))
    // The transfer is carried out and its answer lost. Sending it again with the same key must
    // report success while taking no second 10, which is what makes a retry harmless.
    backend.control.injectFault({ path: 'api/v1/payment/wallet/transfer-money-from-wallet', drop: true, after: true })
    await expect(transfer(asha, 'lost')).rejects.toThrow()
    expect((await transfer(asha, 'lost')).json).toMatchObject({ success: true })
    expect(Number(await balance(asha))).toBe(before - 10)
    // Another passenger's key of the same name is another action.
    expect((await transfer(ben, 'lost')).json).toMatchObject({ success: true })

    const refused = await call('POST', 'api/v1/payment/wallet/transfer-money-from-wallet', { token: asha, json: { mobile: '123', role: 'driver', amount: '10' }, headers: { 'Idempotency-Key': 'bad' } })
    expect(refused.status).toBe(422)
    expect((await call('POST', 'api/v1/payment/wallet/transfer-money-from-wallet', { token: asha, json: { mobile: '123', role: 'driver', amount: '10' }, headers: { 'Idempotency-Key': 'bad' } })).json).toEqual(refused.json)

    // Here the fault comes without after and answers 503. That answer must not be kept under the
    // key, or the retry would get 503 for good.
    backend.control.injectFault({ path: 'api/v1/payment/wallet/transfer-money-from-wallet', status: 503 })
    expect((await transfer(asha, 'busy')).status).toBe(503)
    expect((await transfer(asha, 'busy')).json).toMatchObject({ success: true })

    await backend.control.reset()
    const again = backend.control.signIn(1).token
    await transfer(again, 'lost')
    // The reset restores the wallet and forgets the keys, so "lost" transfers anew and leaves
    // before - 10. Had the key survived, the balance would still be before.
    expect(Number(await balance(again))).toBe(before - 10)
  })

  it('lets a browser send the header (CORS) and refuses a key that is not a header value', async () => {
    const pre = await fetch(backend.url + 'api/v1/request/create', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'idempotency-key' } })
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/)
    const { token } = backend.control.signIn(1)
    // A key of 256 characters is turned down with 400, as a bad header, and not with the 422 that
    // a reused key gets.
    expect((await transfer(token, 'x'.repeat(256))).status).toBe(400)
  })
})
