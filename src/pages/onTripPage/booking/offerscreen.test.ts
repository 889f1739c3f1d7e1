// @vitest-environment node
import { places } from '../../../../dev/city'
import { meet, withStandIn } from '../../../functions/fixtures/backendCalls'
import { etaRequest, rentalEta } from '../../../functions/fares'
import { fetchMatchList } from '../../../functions/rideActions'
import { setAddress, state, type JsonMap } from '../../../state/state'
import { applyPromo, codeArea, Coupon, offerLines, plainFares, type FareChoices } from './offerscreen'

/**
 * Holds every key the record checks, each with a valid kind, so a test can spoil one key and know
 * that key caused the refusal.
 */
const item: JsonMap = {
  id: 'p1',
  code: 'SAVE10',
  service_location_id: 'loc-1',
  minimum_trip_amount: 200,
  maximum_discount_amount: 50,
  discount_percent: 10,
  total_uses: 100,
  uses_per_user: 1,
  from: '2024-01-01',
  to: '2024-01-31',
  active: 1,
  is_applied: false,
}

describe('the coupon record', () => {
  // The whole percent 10 prints as "10.0" while 12.5 keeps its shortest form, so both branches of
  // the number format are covered.
  test('keeps its code, amounts and validity, and the card prints the amounts as reals', () => {
    const c = Coupon.fromJson({ ...item, discount_percent: 12.5 })
    expect(c).toEqual(new Coupon('p1', 'SAVE10', 200, 50, 12.5, '2024-01-01', '2024-01-31'))
    expect(offerLines(Coupon.fromJson(item))).toEqual({
      discount: 'Get 10.0% Discount',
      flat: 'Get Flat ₹ 50.0 Discount On Minimum Ride Of ₹ 200.0',
      validity: 'valid from 2024-01-01 to 2024-01-31',
    })
    expect(offerLines(c).discount).toBe('Get 12.5% Discount')
  })

  // The rows include keys the record checks but does not keep, such as "total_uses": dropping
  // those checks would break these cases.
  test.each<[string, JsonMap]>([
    ['"total_uses" null', { total_uses: null }],
    ['"is_applied" given as 1', { is_applied: 1 }],
    ['"active" not whole', { active: 1.5 }],
    ['"discount_percent" as a text', { discount_percent: '10' }],
    ['"service_location_id" missing (a key not kept)', { service_location_id: undefined }],
    ['"code" a number', { code: 10 }],
  ])('refuses an item with %s', (_what, change) => {
    const bad: JsonMap = { ...item, ...change }
    // Spreading an undefined value still leaves the key in place, so it is deleted here to make it
    // truly missing.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete bad[k]
    expect(() => Coupon.fromJson(bad)).toThrow(TypeError)
  })
})

// The last answered code lives in the module and the fares in shared state, and the setup below
// resets only the two addresses. Each test therefore builds its own choices and requests the fares
// it relies on.
describe('applying a code against the stand-in', () => {
  const world = withStandIn()
  const pick = places[0]!
  const drop = places[3]!

  /** The booking screen's choices, as a fresh screen holds them. */
  const choices = (rental = false): FareChoices => ({ rental, vehicleIndex: null, packageIndex: 0, promoCode: '', promoStatus: null })
  beforeEach(() => {
    setAddress('pickup', pick.name, { latitude: pick.lat, longitude: pick.lng })
    setAddress('drop', drop.name, { latitude: drop.lat, longitude: drop.lng })
  })

  // The record's constructor function throws on the null "total_uses", and the list call turns
  // that into an empty list, losing the valid first item as well.
  test('the offers list reads the seeded offers; one malformed item hides them all', async () => {
    expect((await fetchMatchList(Coupon.fromJson)).map((c) => c.code)).toEqual(['WELCOME50', 'CITY10'])
    world.backend.control.injectFault({ path: 'api/v1/request/promocode-list', status: 200, body: { message: 'ok', data: [item, { ...item, total_uses: null }] } })
    expect(await fetchMatchList(Coupon.fromJson)).toEqual([])
  })

  // The steps build on each other. After CITY10 succeeds the status is 1 and the pending code is
  // cleared. The unanswered WELCOME50 request leaves that status at 1, so only the comparison with
  // the last answered code keeps WELCOME50 from showing as accepted. NOPE then replaces CITY10 as
  // the answered code.
  test('a code shows as applied only while the field holds the code the backend accepted', async () => {
    expect(await etaRequest()).toBe(true)
    const c = { ...choices(), vehicleIndex: 2, promoCode: 'CITY10' }
    expect(await applyPromo(c)).toBe('success')
    expect([c.promoStatus, c.promoCode, c.vehicleIndex]).toEqual([1, '', 2])
    expect(codeArea(c.promoStatus, 'CITY10')).toBe('accepted')
    // Another code picked since is not applied yet, and one that got no answer never is.
    expect(codeArea(c.promoStatus, 'WELCOME50')).toBe('field')
    c.promoCode = 'WELCOME50'
    meet(world, 'socket', 'api/v1/request/eta')
    expect(await applyPromo(c)).toBeNull()
    expect(c.promoCode).toBe('WELCOME50')
    expect(codeArea(c.promoStatus, 'WELCOME50')).toBe('field')
    // A refusal shows for the code refused, and the code is spent.
    c.promoCode = 'NOPE'
    expect(await applyPromo(c)).toBe(false)
    expect([c.promoStatus, c.promoCode]).toEqual([2, ''])
    expect([codeArea(c.promoStatus, 'NOPE'), codeArea(c.promoStatus, 'CITY10')]).toEqual(['refused', 'field'])
  })

  // 'logout' is neither 'success' nor false, so the code stays pending and the status stays null.
  test('an ended session is never taken as a refusal', async () => {
    expect(await etaRequest()).toBe(true)
    const c = { ...choices(), promoCode: 'CITY10' }
    meet(world, 'logout', 'api/v1/request/eta')
    expect(await applyPromo(c)).toBe('logout')
    expect([c.promoStatus, c.promoCode]).toEqual([null, 'CITY10'])
    expect(codeArea(c.promoStatus, 'CITY10')).toBe('field')
  })

  // Starting from package 2 and row 1, the success moves to package 0, clears the row and resets
  // the payment index from 1 to 0.
  test('in rental mode a package request drops a row chosen in another package', async () => {
    expect(await rentalEta()).toBe(true)
    const c = { ...choices(true), packageIndex: 2, vehicleIndex: 1, promoCode: 'CITY10' }
    state.rentalOption = ((state.etaDetails[2] as JsonMap).typesWithPrice as { data: JsonMap[] }).data
    state.selectedPaymentIndex = 1
    expect(await applyPromo(c)).toBe('success')
    expect([c.packageIndex, c.vehicleIndex, state.selectedPaymentIndex]).toEqual([0, null, 0])
    // In the first package the chosen row stays.
    c.vehicleIndex = 0
    // Rental mode never picks a default row, and with package 0 already chosen nothing is cleared,
    // so row 0 survives.
    expect(await plainFares(c)).toBe(true)
    expect(c.vehicleIndex).toBe(0)
  })

  // Only a true answer replaces the row, so the failed request leaves row 2 chosen.
  test('the plain fares choose the default row again; a refusal keeps the row chosen', async () => {
    const c = { ...choices(), vehicleIndex: 2 }
    meet(world, 'failure', 'api/v1/request/eta')
    expect(await plainFares(c)).toBe(false)
    expect(c.vehicleIndex).toBe(2)
    expect(await plainFares(c)).toBe(true)
    expect((state.etaDetails[c.vehicleIndex!] as JsonMap).is_default).toBe(true)
    // Guards the check above: if row 2 were itself the default, an unchanged row would pass
    // unnoticed.
    expect(c.vehicleIndex).not.toBe(2)
  })
})
