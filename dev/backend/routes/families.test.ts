// @vitest-environment node
// The ride, account and wallet families of the stand-in: the checks a real
// backend makes, and the bookkeeping the app's calls rely on.
import { rideRecord } from '../records'
import { startBackend, type RunningBackend } from '../server'
import { timeText } from '../store'

/**
 * One server runs for the whole suite, while the data behind it is renewed before each test. Tests
 * reach it in two ways: over HTTP through `call`, as the app would, and directly through
 * `backend.control`, to set up a state or read what a call left behind.
 */
let backend: RunningBackend
/**
 * The bearer token of passenger 1, replaced before each test; `call` sends it unless a case gives
 * its own `auth`.
 */
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `backend.url`.
  backend = await startBackend({ port: 0 })
})
afterAll(async () => {
  await backend.stop()
})
beforeEach(async () => {
  // The order matters: signing in after the reset ties the token to the state the test will use.
  // The reset also dates the seeded rides anew and drops rides left by an earlier test, which
  // could otherwise block a new one as already in progress.
  await backend.control.reset()
  token = backend.control.signIn(1).token
})

/**
 * What a case may vary. `json` is serialised, `raw` goes out as written so that a body can be
 * malformed, and `form` is URL-encoded. For `auth`, leaving it out means passenger 1's token, null
 * sends no Authorization header, and a text is sent as the whole header value.
 */
interface Init {
  json?: unknown
  raw?: string
  form?: Record<string, string>
  auth?: string | null
  headers?: Record<string, string>
}

async function call(method: string, path: string, init: Init = {}) {
  const headers: Record<string, string> = { ...init.headers }
  // Compared with undefined on purpose: `??` would also replace null, and the cases without a
  // token would then be signed in.
  const auth = init.auth === undefined ? `Bearer ${token}` : init.auth
  if (auth !== null) headers.Authorization = auth
  let body: BodyInit | undefined
  if (init.json !== undefined) body = JSON.stringify(init.json)
  if (init.raw !== undefined) body = init.raw
  // A raw body is labelled as JSON too, so broken text gets as far as the parser (400) instead of
  // being turned away for its content type (415).
  if (init.json !== undefined || init.raw !== undefined) headers['Content-Type'] = 'application/json'
  // No content type is set here, because fetch derives the form-urlencoded one from
  // URLSearchParams.
  if (init.form) body = new URLSearchParams(init.form)
  const res = await fetch(backend.url + path, { method, headers, body })
  const text = await res.text()
  let json: Record<string, unknown> | null = null
  try {
    json = JSON.parse(text) as Record<string, unknown>
  } catch {
    // An empty or non-JSON answer leaves `json` null, so a test can still check the status.
    json = null
  }
  return { status: res.status, json }
}

const pick = { pick_lat: 40.758, pick_lng: -73.9855 }
const drop = { drop_lat: 40.7527, drop_lng: -73.9772 }
/**
 * A start time three hours ahead in the "YYYY-MM-DD HH:MM:SS" form, built from local-time parts;
 * getMonth counts from 0, hence the + 1. At 09:07:04 on 5 March 2030 it gives "2030-03-05
 * 12:07:04".
 */
const future = () => {
  const d = new Date(Date.now() + 3 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * A valid booking that a case changes in one respect. `over` is spread last so it wins, and a
 * member set to undefined is dropped by JSON.stringify: `ride({ drop_lat: undefined, drop_lng:
 * undefined })` sends no drop position but keeps `drop_address`.
 */
const ride = (over: Record<string, unknown> = {}) => ({
  ...pick,
  ...drop,
  vehicle_type: 'zone-manhattan-sedan',
  ride_type: 1,
  payment_opt: 1,
  pick_address: 'Times Square',
  drop_address: 'Grand Central',
  request_eta_amount: 12.5,
  ...over,
})

describe('strict checks', () => {
  // Each row holds a description, method, path, request and expected status. The seeded ids carry
  // their passenger, so `hist-2-1` and `ntf-2-1` are foreign to the token of passenger 1, and
  // `hist-1-16` is an upcoming ride, hence not finished.
  test.each<[string, string, string, Init, number]>([
    ['wrong method', 'GET', 'api/v1/request/eta', {}, 405],
    ['no token', 'POST', 'api/v1/request/eta', { json: { ...pick, ride_type: 1 }, auth: null }, 401],
    ['an unknown token', 'GET', 'api/v1/payment/wallet/history', { auth: 'Bearer nope' }, 401],
    ['form fields where JSON is expected', 'POST', 'api/v1/request/eta', { form: { pick_lat: '1' } }, 415],
    ['a body that is not JSON', 'POST', 'api/v1/request/eta', { raw: '{"pick_lat":' }, 400],
    ['missing fields', 'POST', 'api/v1/request/eta', { json: {} }, 422],
    ['a number sent as a text', 'POST', 'api/v1/request/eta', { json: { pick_lat: '40.7', pick_lng: -73.9, ride_type: 1 } }, 422],
    ['a drop latitude without its longitude', 'POST', 'api/v1/request/eta', { json: { ...pick, drop_lat: 40.7, ride_type: 1 } }, 422],
    ['an unknown promo code', 'POST', 'api/v1/request/eta', { json: { ...pick, ride_type: 1, promo_code: 'NOPE' } }, 400],
    ['an unknown vehicle type', 'POST', 'api/v1/request/create', { json: ride({ vehicle_type: 'zone-x' }) }, 422],
    ['a drop address without a drop place', 'POST', 'api/v1/request/create', { json: ride({ drop_lat: undefined, drop_lng: undefined }) }, 422],
    ['a start time in another format', 'POST', 'api/v1/request/create', { json: ride({ is_later: true, trip_start_time: '2030-01-01T10:00:00Z' }) }, 422],
    ['a start time in the past', 'POST', 'api/v1/request/create', { json: ride({ is_later: true, trip_start_time: '2020-01-01 10:00:00' }) }, 422],
    ['a start time without is_later', 'POST', 'api/v1/request/create', { json: ride({ trip_start_time: future() }) }, 422],
    ['a rental with a drop place', 'POST', 'api/v1/request/create', { json: ride({ rental_pack_id: 'pkg-1h-10km' }) }, 422],
    ['an unknown request to cancel', 'POST', 'api/v1/request/cancel', { json: { request_id: 'nope' } }, 422],
    ['an unknown ride in the chat path', 'GET', 'api/v1/request/chat-history/nope', {}, 404],
    ['a rating out of range', 'POST', 'api/v1/request/rating', { json: { request_id: 'hist-1-1', rating: 6 } }, 422],
    ['cancel reasons for no arrival state', 'GET', 'api/v1/common/cancallation/reasons?arrived=maybe', {}, 422],
    ['a promo list with a body', 'POST', 'api/v1/request/promocode-list', { json: {} }, 415],
    ['a history without a tab', 'GET', 'api/v1/request/history', {}, 422],
    ['a history page 0', 'GET', 'api/v1/request/history?is_later=1&page=0', {}, 422],
    ['a FAQ position that is not a number', 'GET', 'api/v1/common/faq/list/north/1.0', {}, 422],
    ['an unknown notification', 'GET', 'api/v1/notifications/delete-notification/ntf-2-1', {}, 404],
    ['an unknown complaint type', 'GET', 'api/v1/common/complaint-titles?complaint_type=x', {}, 422],
    ['a general title on a ride complaint', 'POST', 'api/v1/common/make-complaint', { json: { complaint_title_id: 'cmp-g-1', description: 'x', request_id: 'hist-1-1' } }, 422],
    ["another passenger's ride in a complaint", 'POST', 'api/v1/common/make-complaint', { json: { complaint_title_id: 'cmp-r-1', description: 'x', request_id: 'hist-2-1' } }, 422],
    ['an SOS number with letters', 'POST', 'api/v1/common/sos/store', { json: { name: 'A', number: 'call me' } }, 422],
    ['deleting the service contact', 'POST', 'api/v1/common/sos/delete/sos-admin', {}, 403],
    ['deleting an unknown contact', 'POST', 'api/v1/common/sos/delete/sos-9', {}, 404],
    ['a favourite without a position', 'POST', 'api/v1/user/add-favourite-location', { json: { pick_address: 'x', address_name: 'Home' } }, 422],
    ['an unknown favourite', 'GET', 'api/v1/user/delete-favourite-location/fav-1', {}, 404],
    ['a transfer to an unknown role', 'POST', 'api/v1/payment/wallet/transfer-money-from-wallet', { json: { mobile: '5550100002', role: 'admin', amount: '5' } }, 422],
    ['an amount in words', 'POST', 'api/v1/payment/stripe/intent', { json: { amount: 'ten' } }, 422],
    ['a payment id of no gateway', 'POST', 'api/v1/payment/stripe/add/money', { json: { amount: 5, payment_nonce: 'x', payment_id: 'x' } }, 422],
    ['paying a ride not finished', 'POST', 'api/v1/payment/stripe/make-payment-for-ride', { json: { request_id: 'hist-1-16', payment_id: 'pi_test_1' } }, 400],
    ['a Razorpay order without credentials', 'POST', 'razorpay/v1/orders', { json: { amount: 100, currency: 'USD', receipt: 'r' }, auth: null }, 401],
  ])('%s: %i', async (_what, method, path, init, status) => {
    expect((await call(method, path, init)).status).toBe(status)
  })

  test('a 422 names every failing field, the first message first', async () => {
    const { json } = await call('POST', 'api/v1/request/eta', { json: { pick_lng: 'x' } })
    // The array comparison is sensitive to order: the errors follow the order of the rules, not of
    // the body, so the missing `pick_lat` comes before the `pick_lng` that was sent with the wrong
    // kind.
    expect(Object.keys(json?.errors as object)).toEqual(['pick_lat', 'pick_lng', 'ride_type'])
    expect(json?.message).toBe('The pick lat field is required.')
  })

  test('a pickup outside the city is refused with the message the app looks for', async () => {
    // The coordinates are well-formed numbers, so they pass the field checks and the answer is a
    // 400 refusal rather than a 422.
    const { status, json } = await call('POST', 'api/v1/request/eta', { json: { pick_lat: 51.5, pick_lng: -0.12, ride_type: 1 } })
    expect([status, json?.message]).toEqual([400, 'service not available with this location'])
  })
})

describe('rides', () => {
  test('a ride now becomes the current request; a second one is refused while it runs', async () => {
    const first = await call('POST', 'api/v1/request/create', { json: ride() })
    expect(first.status).toBe(200)
    const id = (first.json!.data as { id: string }).id
    expect(backend.control.userRecord(1).metaRequest).toMatchObject({ data: { id } })
    const second = await call('POST', 'api/v1/request/create', { json: ride() })
    expect([second.status, second.json?.message]).toEqual([400, 'request already in progress'])
  })

  test('a ride for later waits in the upcoming tab and leaves once cancelled', async () => {
    const created = await call('POST', 'api/v1/request/create', { json: ride({ is_later: true, trip_start_time: future() }) })
    const id = (created.json!.data as { id: string }).id
    // A scheduled ride does not take the place of the current request.
    expect(backend.control.userRecord(1).metaRequest).toBeNull()
    // Asks again on each call, so the same helper shows the list before and after the
    // cancellation. It reads the first page, where the new ride has to appear although six
    // upcoming rides are seeded, the soonest 48 hours ahead.
    const upcoming = async () => ((await call('GET', 'api/v1/request/history?is_later=1')).json!.data as Array<{ id: string }>).map((r) => r.id)
    expect(await upcoming()).toContain(id)
    expect((await call('POST', 'api/v1/request/cancel', { json: { request_id: id } })).status).toBe(200)
    expect(await upcoming()).not.toContain(id)
    // The id is still known, so a repeated cancellation is a refusal (400), unlike an unknown id
    // (422).
    expect((await call('POST', 'api/v1/request/cancel', { json: { request_id: id } })).status).toBe(400)
  })

  test('rating a completed trip takes it out of the user record, once', async () => {
    const r = await backend.control.putRide(1, 'completed')
    expect((await call('POST', 'api/v1/request/rating', { json: { request_id: r!.id, rating: 4.0, comment: '' } })).status).toBe(200)
    // A completed trip stays in the user record until it is rated; the second rating below must
    // then be refused.
    expect(backend.control.userRecord(1).onTripRequest).toBeNull()
    expect((await call('POST', 'api/v1/request/rating', { json: { request_id: r!.id, rating: 4 } })).status).toBe(400)
  })

  test('passenger messages reach the chat; seen marks the driver messages', async () => {
    const r = await backend.control.putRide(1, 'accepted')
    await backend.control.driverMessage('Hi', { passenger: 1 })
    await call('POST', 'api/v1/request/send', { json: { request_id: r!.id, message: 'Hello' } })
    await call('POST', 'api/v1/request/seen', { json: { request_id: r!.id } })
    const chat = (await call('GET', `api/v1/request/chat-history/${r!.id}`)).json?.data as Array<{ from_type: number; seen: number }>
    // Type 2 is the driver and 1 the passenger, listed in the order they were sent.
    expect(chat.map((m) => [m.from_type, m.seen])).toEqual([[2, 1], [1, 1]])
  })
})

describe('seeded history', () => {
  const minutes = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 60_000
  // Reads the store directly, past the paging of the history call. The closing hyphen in the
  // prefix keeps out passengers such as 10, whose ids begin with `hist-10-`.
  const seeded = () => [...backend.control.world.rides.values()].filter((r) => r.id.startsWith('hist-1-'))

  test('every ride\'s times follow one another: booked, assigned, arrived, started, completed (or cancelled)', () => {
    const now = Date.now()
    // Twelve completed, seven cancelled and six upcoming rides.
    expect(seeded()).toHaveLength(25)
    for (const ride of seeded()) {
      // Stages a ride did not reach are null and drop out, so the remaining neighbours are
      // compared. Ride 13, cancelled while searching, leaves just its booking and cancellation,
      // five minutes apart.
      const stamps = [ride.createdAt, ride.acceptedAt, ride.arrivedAt, ride.startedAt, ride.completedAt ?? ride.cancelledAt].filter((d) => d !== null)
      const inOrder = stamps.every((d, i) => i === 0 || d.getTime() > stamps[i - 1]!.getTime())
      // The ride's id is part of the compared object so that a failure names the ride.
      expect({ ride: ride.id, inOrder, booked: ride.createdAt.getTime() < now }).toEqual({ ride: ride.id, inOrder: true, booked: true })
      if (ride.isLater) expect(ride.tripStartTime!.getTime()).toBeGreaterThan(now)
    }
  })

  test('a completed ride lasted its record\'s duration, which its distance gives, and started at its start time', () => {
    for (const ride of seeded().filter((r) => r.state === 'completed')) {
      const record = rideRecord(backend.control.world, ride)
      const bill = (record.requestBill as { data: Record<string, number> }).data
      expect({ ride: ride.id, minutes: minutes(ride.startedAt!, ride.completedAt!), started: record.trip_start_time }).toEqual({ ride: ride.id, minutes: record.total_time, started: record.trip_started_at })
      // A distance of 6 gives 6 / 18 * 60 = 20 minutes, and a very short one is raised to 1. The
      // rental without a drop place is left out.
      if (ride.drop) expect(record.total_time).toBe(Math.max(1, Math.round((Number(record.total_distance) / 18) * 60)))
      expect(bill.time_price).toBeCloseTo((record.total_time as number) * bill.price_per_time!, 2)
    }
  })

  test('a cancelled ride is dated when it was cancelled, also an upcoming one cancelled now', async () => {
    // The clock text may change while the call runs, so the stamp may equal the text taken before
    // or after it.
    const before = timeText(new Date())
    expect((await call('POST', 'api/v1/request/cancel', { json: { request_id: 'hist-1-16' } })).status).toBe(200)
    const after = timeText(new Date())
    const cancelled = (await call('GET', 'api/v1/request/history?is_cancelled=1')).json!.data as Array<Record<string, unknown>>
    // The latest cancellation comes first: this one happened just now, while the most recent
    // seeded one lies 260 hours minus five minutes before the reset.
    expect(cancelled[0]!.id).toBe('hist-1-16')
    expect([before, after]).toContain(cancelled[0]!.updated_at)
    for (const ride of cancelled) expect(ride.updated_at).toBe(ride.cancelled_at)
  })
})

describe('wallet', () => {
  test('a transfer moves money between passengers and shows in both histories', async () => {
    const balance = async (t: string) => (await call('GET', 'api/v1/payment/wallet/history', { auth: `Bearer ${t}` })).json?.wallet_balance
    const other = backend.control.signIn(2).token
    const [a, b] = [await balance(token), await balance(other)]
    expect((await call('POST', 'api/v1/payment/wallet/transfer-money-from-wallet', { json: { mobile: '5550100002', role: 'user', amount: '10' } })).json?.success).toBe(true)
    // Both balances are compared with their earlier values, so the test does not depend on the
    // seeded amounts. The amount goes out as the text '10' yet must move the number 10.
    expect([await balance(token), await balance(other)]).toEqual([(a as number) - 10, (b as number) + 10])
  })

  test('one gateway payment is credited once', async () => {
    const body = { amount: 5, payment_nonce: 'pi_test_abcd', payment_id: 'pi_test_abcd' }
    expect((await call('POST', 'api/v1/payment/stripe/add/money', { json: body })).status).toBe(200)
    // The same payment id sent again is refused, so a retried request cannot raise the balance
    // twice.
    expect((await call('POST', 'api/v1/payment/stripe/add/money', { json: body })).status).toBe(400)
  })
})
