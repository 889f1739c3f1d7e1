// The local world as the app sees it from the browser: a searching request
// driven to accepted, arrived, started and completed through the control API,
// watched on the database through the app's own database port (Firebase web
// SDK over WebSocket) and read back from the backend with the app's origin,
// so CORS and the bearer header take the real road.

import { expect, test, worldUrls } from './fixtures'

type Event = [kind: 'added' | 'changed' | 'meta-removed', key: string, value: unknown]

declare global {
  interface Window {
    worldProbe?: {
      events: Event[]
      record(token: string): Promise<{ status: number; body: { data: Record<string, unknown> } }>
      get(path: string): Promise<unknown>
    }
  }
}

test('a request moves from searching to completed with the database nodes and the user record in step', async ({ page, world }) => {
  const token = await world.signIn(1)
  const { request } = await world.putRide(1, 'searching', { pick: 'times-square', drop: 'grand-central-terminal' })
  expect(request).toBeTruthy()
  const id = request!

  await page.goto('/')
  await page.evaluate(async ({ rideId, backend }) => {
    // The app's own database port when start-up has installed it, else one made the same way.
    const portsUrl = '/src/platform/ports.ts'
    const databaseUrl = '/src/platform/database.ts'
    type Db = import('../src/platform/database').Database
    const { ports } = (await import(/* @vite-ignore */ portsUrl)) as { ports: { database?: Db } }
    // Under a loaded machine the development server can take some seconds to hand out the start-up's modules.
    for (let i = 0; i < 200 && !ports.database; i++) await new Promise((r) => setTimeout(r, 50))
    const db = ports.database ?? ((await import(/* @vite-ignore */ databaseUrl)) as { firebaseDatabase(): Db }).firebaseDatabase()
    const events: Event[] = []
    db.onChildAdded(`requests/${rideId}`, (key, value) => events.push(['added', key, value]))
    db.onChildChanged(`requests/${rideId}`, (key, value) => events.push(['changed', key, value]))
    db.onChildRemoved(`request-meta/${rideId}`, (key, value) => events.push(['meta-removed', key, value]))
    window.worldProbe = {
      events,
      async record(t) {
        const res = await fetch(`${backend}api/v1/user`, { headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' } })
        return { status: res.status, body: await res.json() }
      },
      get: (path) => db.get(path),
    }
  }, { rideId: id, backend: worldUrls.backend })

  const events = () => page.evaluate(() => window.worldProbe!.events)
  const record = async () => {
    const r = await page.evaluate((t) => window.worldProbe!.record(t), token)
    expect(r.status).toBe(200)
    return r.body.data
  }
  const changed = (key: string) => async () => (await events()).some(([kind, k, v]) => kind === 'changed' && k === key && v === 1)
  const ride = (r: Record<string, unknown>) => (r.onTripRequest as { data: Record<string, unknown> } | null)?.data

  // Searching: the ride's live node is there with its flags at 0, the record shows the search.
  await expect.poll(async () => (await events()).filter(([kind]) => kind === 'added').map(([, k]) => k)).toEqual(expect.arrayContaining(['trip_arrived', 'trip_start', 'is_completed']))
  let r = await record()
  expect(r.onTripRequest).toBeNull()
  expect(r.metaRequest).toMatchObject({ data: { id, accepted_at: null } })

  // Accepted: the meta node goes, and by the time the app hears of it the record has the driver.
  await world.moveRide('accepted', { request: id })
  await expect.poll(async () => (await events()).some(([kind]) => kind === 'meta-removed')).toBe(true)
  r = await record()
  expect(r.metaRequest).toBeNull()
  expect(ride(r)).toMatchObject({ id, is_completed: 0, is_driver_arrived: 0, driverDetail: { data: { id: expect.anything() } } })
  expect(ride(r)!.accepted_at).not.toBeNull()

  await world.moveRide('arrived', { request: id })
  await expect.poll(changed('trip_arrived')).toBe(true)
  expect(ride(await record())).toMatchObject({ is_driver_arrived: 1, is_trip_start: 0 })

  await world.moveRide('started', { request: id })
  await expect.poll(changed('trip_start')).toBe(true)
  expect(ride(await record())).toMatchObject({ is_trip_start: 1, is_completed: 0 })

  await world.moveRide('completed', { request: id })
  await expect.poll(changed('is_completed')).toBe(true)
  const done = ride(await record())!
  expect(done).toMatchObject({ is_completed: 1, requestBill: { data: { requested_currency_symbol: '$' } } })
  expect(typeof (done.requestBill as { data: { total_amount: unknown } }).data.total_amount).toBe('number')

  // A one-shot read through the app's port sees the same node the world wrote.
  expect(await page.evaluate((p) => window.worldProbe!.get(p), `requests/${id}`)).toMatchObject({ is_accept: 1, trip_arrived: 1, trip_start: 1, is_completed: 1 })
  expect(await world.db(`request-meta/${id}`)).toBeNull()
})

test('the driver cancelling and writing reach the database, and faults reach the browser', async ({ page, world }) => {
  const token = await world.signIn(2)
  const { request } = await world.putRide(2, 'accepted', { drop: null })
  const id = request!
  await world.driverMessage('I am at the corner', { request: id })
  expect(await world.db(`requests/${id}`)).toMatchObject({ message_by_driver: 1 })
  await world.moveRide('cancelled_by_driver', { request: id })
  expect(await world.db(`requests/${id}`)).toMatchObject({ cancelled_by_driver: true })
  expect(await world.userRecord(2)).toMatchObject({ onTripRequest: null, metaRequest: null })

  await page.goto('/')
  await world.fault({ path: 'api/v1/user', status: 503, body: { message: 'maintenance' } })
  await world.fault({ path: 'google/maps/api/directions/json', drop: true })
  const seen = await page.evaluate(async ({ t, backend }) => {
    const user = await fetch(`${backend}api/v1/user`, { headers: { Authorization: `Bearer ${t}` } })
    let dropped = 'answered'
    try {
      await fetch(`${backend}google/maps/api/directions/json?origin=40.75%2C-73.98&destination=40.76%2C-73.97&mode=driving&key=`)
    } catch (e) {
      dropped = e instanceof TypeError ? 'network error' : String(e)
    }
    return { status: user.status, body: await user.json(), dropped }
  }, { t: token, backend: worldUrls.backend })
  expect(seen).toEqual({ status: 503, body: { message: 'maintenance' }, dropped: 'network error' })
  const logged = await world.requests('api/v1/user')
  expect(logged.at(-1)).toMatchObject({ method: 'GET', status: 503, headers: { authorization: `Bearer ${token}` } })
})
