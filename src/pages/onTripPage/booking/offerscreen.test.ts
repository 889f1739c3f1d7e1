// @vitest-environment node
import { places } from '../../../../dev/city'
import { meet, withStandIn } from '../../../functions/fixtures/backendCalls'
import { etaRequest, rentalEta } from '../../../functions/fares'
import { fetchMatchList } from '../../../functions/rideActions'
import { setAddress, state, type JsonMap } from '../../../state/state'
import { applyPromo, codeArea, Coupon, offerLines, plainFares } from './offerscreen'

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

  test.each<[string, JsonMap]>([
    ['"total_uses" null', { total_uses: null }],
    ['"is_applied" given as 1', { is_applied: 1 }],
    ['"active" not whole', { active: 1.5 }],
    ['"discount_percent" as a text', { discount_percent: '10' }],
    ['"service_location_id" missing (a key not kept)', { service_location_id: undefined }],
    ['"code" a number', { code: 10 }],
  ])('refuses an item with %s', (_what, change) => {
    const bad: JsonMap = { ...item, ...change }
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete bad[k]
    expect(() => Coupon.fromJson(bad)).toThrow(TypeError)
  })
})

describe('applying a code against the stand-in', () => {
  const world = withStandIn()
  const pick = places[0]!
  const drop = places[3]!

  beforeEach(() => {
    setAddress('pickup', pick.name, { latitude: pick.lat, longitude: pick.lng })
    setAddress('drop', drop.name, { latitude: drop.lat, longitude: drop.lng })
  })

  test('the offers list reads the seeded offers; one malformed item hides them all', async () => {
    expect((await fetchMatchList(Coupon.fromJson)).map((c) => c.code)).toEqual(['WELCOME50', 'CITY10'])
    world.backend.control.injectFault({ path: 'api/v1/request/promocode-list', status: 200, body: { message: 'ok', data: [item, { ...item, total_uses: null }] } })
    expect(await fetchMatchList(Coupon.fromJson)).toEqual([])
  })

  test('a code shows as applied only while the field holds the code the backend accepted', async () => {
    expect(await etaRequest()).toBe(true)
    state.promoCode = 'CITY10'
    expect(await applyPromo(false)).toBe('success')
    expect(codeArea(state.promoStatus, 'CITY10')).toBe('accepted')
    // Another code picked since is not applied yet, and one that got no answer never is.
    expect(codeArea(state.promoStatus, 'WELCOME50')).toBe('field')
    state.promoCode = 'WELCOME50'
    meet(world, 'socket', 'api/v1/request/eta')
    expect(await applyPromo(false)).toBeNull()
    expect(codeArea(state.promoStatus, 'WELCOME50')).toBe('field')
    // A refusal shows for the code refused.
    state.promoCode = 'NOPE'
    expect(await applyPromo(false)).toBe(false)
    expect([codeArea(state.promoStatus, 'NOPE'), codeArea(state.promoStatus, 'CITY10')]).toEqual(['refused', 'field'])
  })

  test('an ended session is never taken as a refusal', async () => {
    expect(await etaRequest()).toBe(true)
    state.promoCode = 'CITY10'
    meet(world, 'logout', 'api/v1/request/eta')
    expect(await applyPromo(false)).toBe('logout')
    expect(state.promoStatus).toBeNull()
    expect(codeArea(state.promoStatus, 'CITY10')).toBe('field')
  })

  test('in rental mode a package request drops a row chosen in another package', async () => {
    expect(await rentalEta()).toBe(true)
    state.selectedPackageIndex = 2
    state.rentalOption = ((state.etaDetails[2] as JsonMap).typesWithPrice as { data: JsonMap[] }).data
    state.selectedVehicleIndex = 1
    state.selectedPaymentIndex = 1
    state.promoCode = 'CITY10'
    expect(await applyPromo(true)).toBe('success')
    expect([state.selectedPackageIndex, state.selectedVehicleIndex, state.selectedPaymentIndex]).toEqual([0, null, 0])
    // In the first package the chosen row stays.
    state.selectedVehicleIndex = 0
    expect(await plainFares(true)).toBe(true)
    expect(state.selectedVehicleIndex).toBe(0)
  })
})
