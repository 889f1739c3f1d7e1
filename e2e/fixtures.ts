// What every browser test imports instead of @playwright/test: the same
// `test` and `expect`, with the local world reset before each test and a
// `world` fixture that steers it through the control API.
//
//   import { expect, test } from './fixtures'
//   test('...', async ({ page, world }) => {
//     const { request } = await world.putRide(1, 'searching')
//     await world.moveRide('accepted', { request })
//   })

import { test as base, expect, type APIRequestContext } from '@playwright/test'
import { readPhoneCode } from '../dev/auth'
import { runWorldPorts, worldUrls as urlsOf } from '../dev/ports'

/** Which of the run's worlds this worker uses: its own, by its place among the workers running at once. */
const worldIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0)

/**
 * This worker's world's addresses: 4010, 4011, 9099, 5173 for the first (others
 * with WORLD_PORT_BASE), ten ports higher for each further worker (dev/README.md).
 */
export const worldUrls = urlsOf(runWorldPorts(worldIndex))
process.env.E2E_BACKEND_URL = worldUrls.backend

export type Json = Record<string, unknown>
export type RideState = 'none' | 'searching' | 'accepted' | 'arrived' | 'started' | 'completed'
export type RideMove = 'accepted' | 'arrived' | 'started' | 'completed' | 'cancelled_by_driver'
/** A passenger: id, mobile number (national digits) or e-mail address. */
export type PassengerRef = number | string

// The request log and faults as the stand-in itself defines them.
export type { FaultSpec, LoggedRequest } from '../dev/backend/store'
import type { FaultSpec, LoggedRequest } from '../dev/backend/store'

/** The control API of dev/README.md, one method per call. */
export class WorldControl {
  constructor(private readonly http: APIRequestContext) {}

  private async call<T = Json>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await this.http.fetch(worldUrls.control + path, { method, data: body === undefined ? undefined : body })
    if (!res.ok()) throw new Error(`control ${method} ${path}: ${res.status()} ${await res.text()}`)
    return (await res.json()) as T
  }

  /** Back to the seed (passengers, rides, codes, faults, log, database nodes, drivers, phone accounts). */
  async reset(): Promise<void> {
    await this.call('POST', 'reset')
    await this.call('POST', 'drivers', { autoPlay: false })
  }

  /** A bearer token for a passenger, as a sign-in gives. */
  async signIn(passenger: PassengerRef = 1): Promise<string> {
    return (await this.call<{ token: string }>('POST', 'sign-in', { passenger })).token
  }

  /** Gives the passenger a new ride in `state`; options as in dev/README.md (pick, drop, isRental ...). */
  async putRide(passenger: PassengerRef, state: RideState, options: Json = {}): Promise<{ request: string | null; state: string; record?: Json }> {
    return this.call('POST', 'ride', { passenger, state, ...options })
  }

  async moveRide(to: RideMove, ref: { request?: string; passenger?: PassengerRef; driverId?: string } = {}): Promise<{ request: string; state: string; record: Json }> {
    return this.call('POST', 'ride/move', { to, ...ref })
  }

  async driverMessage(message: string, ref: { request?: string; passenger?: PassengerRef } = {}): Promise<Json> {
    return this.call('POST', 'ride/message', { message, ...ref })
  }

  /** The user record "api/v1/user" answers now. */
  async userRecord(passenger: PassengerRef = 1): Promise<Json> {
    return (await this.call<{ data: Json }>('GET', `user-record?passenger=${encodeURIComponent(String(passenger))}`)).data
  }

  /** Sets the passenger's unread notifications, as the user record reports them. */
  async setUnread(passenger: PassengerRef, count: number): Promise<void> {
    await this.call('POST', 'unread', { passenger, count })
  }

  /** Whether the simulated drivers take every new request by themselves (off at each reset). */
  async setAutoPlay(autoPlay: boolean): Promise<void> {
    await this.call('POST', 'drivers', { autoPlay })
  }

  /** The database refuses the app's writes under these paths (the empty list: none), until the next reset. */
  async refuseDbWrites(paths: string[]): Promise<void> {
    await this.call('POST', 'db-refuse', { paths })
  }

  async fault(spec: FaultSpec): Promise<void> {
    await this.call('POST', 'faults', spec)
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults')
  }

  /** What the app sent, oldest first; `path` as sent without the query (a final "*" matches any rest). */
  async requests(path?: string, method?: 'GET' | 'POST'): Promise<LoggedRequest[]> {
    const q = new URLSearchParams()
    if (path) q.set('path', path)
    if (method) q.set('method', method)
    return (await this.call<{ requests: LoggedRequest[] }>('GET', `requests?${q}`)).requests
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests')
  }

  /** The last e-mail code sent to an address, or null. */
  async emailCode(email: string): Promise<string | null> {
    const res = await this.http.get(`${worldUrls.control}email-code?email=${encodeURIComponent(email)}`)
    return res.ok() ? ((await res.json()) as { code: string }).code : null
  }

  /** The last phone code the Authentication emulator holds for a number with its dial code ("+15550100001"). */
  async phoneCode(phoneNumber: string): Promise<string | null> {
    return readPhoneCode(phoneNumber, { url: worldUrls.auth })
  }

  /** Publishes other app versions at the database root. */
  async setVersions(versions: { android?: string; ios?: string }): Promise<void> {
    await this.call('POST', 'versions', versions)
  }

  /** A database value, read by the world itself. */
  async db(path: string): Promise<unknown> {
    return (await this.call<{ value: unknown }>('GET', `db?path=${encodeURIComponent(path)}`)).value
  }

  /** How the Stripe stand-in's next confirmations end. */
  async stripeOutcome(outcome: 'succeeded' | 'requires_action' | 'declined'): Promise<void> {
    await this.call('POST', 'stripe', { outcome })
  }

  /** How the Razorpay checkout stand-in's next checkouts end. */
  async razorpayOutcome(outcome: 'success' | 'failure' | 'dismissed'): Promise<void> {
    await this.call('POST', 'razorpay', { outcome })
  }

  /** What the payment stand-ins kept: intents (with the amount asked), charges, the ride payments received, Razorpay charges and wallet top-ups. */
  async payments(): Promise<{ outcome: string; intents: Json[]; charges: Json[]; ridePayments: Json[]; razorpayCharges: Json[]; topUps: Json[] }> {
    return this.call('GET', 'payments')
  }

  async state(): Promise<Json> {
    return this.call('GET', 'state')
  }
}

export const test = base.extend<{ world: WorldControl }>({
  // The app of this worker's world.
  // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
  // oxlint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const worlds = Number(process.env.E2E_WORLDS ?? 1)
    if (worldIndex >= worlds) throw new Error(`worker ${worldIndex} has no world of its own (${worlds} started): set E2E_WORKERS instead of --workers`)
    await provide(worldUrls.app)
  },
  world: [
    async ({ playwright }, use) => {
      const http = await playwright.request.newContext()
      const world = new WorldControl(http)
      await world.reset()
      await use(world)
      await http.dispose()
    },
    { auto: true },
  ],
})

export { expect }
