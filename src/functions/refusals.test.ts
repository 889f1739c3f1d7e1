// @vitest-environment node
// A refusal whose body is not JSON (a proxy's HTML error page, an empty
// answer) against the stand-in backend, for one call of every family: each
// gives its family's failure result, never none.

import { places } from '../../dev/city'
import { testPhoneToken } from '../../dev/backend/phoneTokens'
import { startBackend, type RunningBackend } from '../../dev/backend/server'
import { installPorts } from '../platform/ports'
import { installFakePorts } from '../platform/testing/fakes'
import { fakeDatabase } from '../platform/testing/fakeDatabase'
import { installSigninFakes } from '../platform/testing/fakePhoneAuth'
import { installStartupFakes } from '../platform/testing/startupFakes'
import { BearerClass, resetStateForTests, setAddress, state } from '../state/state'
import { session } from '../state/session'
import type { FaultSpec } from '../../dev/backend/store'
import { getHistory } from './account'
import { createRentalRequestLater, createRequest, createRequestLater, etaRequest, rentalEta, type RideChoice } from './fares'
import { getlangid } from './language'
import { cancelRequest } from './rideActions'
import { updateProfileWithoutImage } from './profile'
import { getCountryCode, registerUser, validateEmail, verifyUser } from './signin'
import { userLogout } from './signout'
import { getUserDetails } from './user'
import { getCcavenuePayment, getPaystackPayment, getStripePayment, sharewalletfun } from './wallet'

let backend: RunningBackend

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only now and is copied into
  // `state.baseUrl` before each test.
  backend = await startBackend({ port: 0 })
})
afterAll(async () => {
  await backend.stop()
})
// State is reset before it is filled, so each test starts from exactly the values set here: signed
// in as passenger 1, with the language "en" and a fresh fake database.
beforeEach(() => {
  backend.control.reset()
  resetStateForTests()
  state.baseUrl = backend.url
  state.choosenLanguage = 'en'
  installFakePorts()
  // The same number that `newPassenger` puts into the state, so the phone token and the
  // registration agree.
  installSigninFakes().phoneAuth.currentIdToken = testPhoneToken('+15550100009')
  installStartupFakes()
  installPorts({ database: fakeDatabase() })
  state.bearerToken = [new BearerClass('Bearer', backend.control.signIn(1).token)]
  // Keeps the calls' logging out of the test output; `restoreAllMocks` gives the real
  // `console.log` back after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

const pick = places[0]!
const drop = places[3]!

/** The fares loaded; the first row, payment entry and package chosen, three hours from now. */
async function fares(rental = false): Promise<RideChoice> {
  // A rental has a pickup but no drop, so the drop is set for an ordinary ride alone.
  setAddress('pickup', pick.name, { latitude: pick.lat, longitude: pick.lng })
  if (!rental) setAddress('drop', drop.name, { latitude: drop.lat, longitude: drop.lng })
  // Checked here so that fares which did not load fail the setup, instead of passing later as the
  // "failure" a create row expects.
  expect(await (rental ? rentalEta() : etaRequest())).toBe(true)
  // Three hours is 3 * 60 * 60 * 1000 = 10,800,000 ms, counted from the moment the fares were
  // loaded.
  return { vehicle: 0, payment: 0, package: 0, scheduledTime: new Date(Date.now() + 3 * 60 * 60 * 1000) }
}

/**
 * Filled by a create row's setup and read when that row's call runs. The calls are arrow
 * functions, so the table can be built while this is still undefined.
 */
let choice: RideChoice

/**
 * Prepares a registration: the country list is loaded, the bearer token is dropped because a new
 * passenger has none yet, and the phone number and email are filled in.
 */
async function newPassenger(): Promise<void> {
  expect(await getCountryCode()).toBe('success')
  state.bearerToken = []
  Object.assign(state, { phoneNumber: '5550100009', userEmail: 'new@example.com', loginByEmail: 0 })
}

/**
 * The setup of rows that need nothing beyond the state `beforeEach` leaves.
 */
const none = async () => {}
/**
 * The Paystack and CCAvenue calls take their request body as ready JSON text, so both rows share
 * this one.
 */
const checkout = JSON.stringify({ amount: 12, email: 'asha@example.com' })

// call, its path, what it needs first, its failure result
const families: Array<[string, () => Promise<unknown>, string, () => Promise<void>, unknown]> = [
  ['etaRequest', etaRequest, 'api/v1/request/eta', async () => setAddress('pickup', pick.name, { latitude: pick.lat, longitude: pick.lng }), false],
  ['createRequest', () => createRequest(choice), 'api/v1/request/create', async () => void (choice = await fares()), 'failure'],
  ['createRequestLater', () => createRequestLater(choice), 'api/v1/request/create', async () => void (choice = await fares()), 'failure'],
  ['createRentalRequestLater', () => createRentalRequestLater(choice), 'api/v1/request/create', async () => void (choice = await fares(true)), 'failure'],
  ['getlangid', getlangid, 'api/v1/user/update-my-lang', none, 'failed'],
  ['verifyUser', () => verifyUser('5550100001'), 'api/v1/user/validate-mobile-for-login', none, 'failure'],
  ['registerUser', () => registerUser({ name: 'New Rider', picturePath: null }), 'api/v1/user/register', newPassenger, 'failure'],
  ['validateEmail', validateEmail, 'api/v1/user/validate-mobile', async () => void (state.userEmail = 'new@example.com'), 'failed'],
  ['updateProfileWithoutImage', () => updateProfileWithoutImage('Asha R', 'asha@example.com'), 'api/v1/user/profile', none, 'failed'],
  ['sharewalletfun', () => sharewalletfun('5', '5550100002', 'user'), 'api/v1/payment/wallet/transfer-money-from-wallet', none, 'failed'],
  ['getPaystackPayment', () => getPaystackPayment(checkout), 'api/v1/payment/paystack/initialize', none, 'failure'],
  ['getCcavenuePayment', () => getCcavenuePayment(checkout), 'api/v1/payment/ccavenue/initialize', none, 'failure'],
  ['getStripePayment', () => getStripePayment(12), 'api/v1/payment/stripe/intent', none, 'failure'],
  ['getUserDetails', getUserDetails, 'api/v1/user', none, false],
  ['getHistory', () => getHistory('is_completed=1'), 'api/v1/request/history', none, 'failure'],
  ['cancelRequest', cancelRequest, 'api/v1/request/cancel', async () => void (session.userRequestData = { id: 'req-1' }), 'failed'],
  ['getCountryCode', getCountryCode, 'api/v1/countries', none, 'error'],
  ['userLogout', userLogout, 'api/v1/logout', none, 'failure'],
]

/**
 * Each fault lacks its path, which the tests add. The 422 is here because that status normally
 * carries error texts to show; with an HTML body there is none to read, so the call's own failure
 * result has to come back.
 */
const bodies: Array<[string, Omit<FaultSpec, 'path'>]> = [
  ['an HTML 502', { status: 502, malformed: true, contentType: 'text/html' }],
  ['an empty 500', { status: 500, body: '' }],
  ['an HTML 422', { status: 422, malformed: true, contentType: 'text/html' }],
]

// Three bodies against 18 families make 54 runs, plus one sheet test for each body.
describe.each(bodies)('a refusal with %s', (_what, fault) => {
  test.each(families)('%s gives its failure result', async (_name, call, path, setup, failure) => {
    // The setup comes before the fault because its own calls, such as the fares or the country
    // list, have to succeed.
    await setup()
    backend.control.injectFault({ path, ...fault })
    expect(await call()).toBe(failure)
    // Shows that the call really reached the backend. Without this, a call that gave up before
    // sending anything would return the same failure result and pass.
    expect(backend.control.requests({ path }).length).toBeGreaterThan(0)
  })

  // A refused create has to raise `requestFailed` and leave `noDriverFound` false, or the
  // passenger would be told that no driver was found when no search had begun.
  test('a create call refused so shows the server-error sheet', async () => {
    const choice = await fares()
    backend.control.injectFault({ path: 'api/v1/request/create', ...fault })
    expect(await createRequest(choice)).toBe('failure')
    expect([state.requestFailed, state.noDriverFound]).toEqual([true, false])
  })
})
