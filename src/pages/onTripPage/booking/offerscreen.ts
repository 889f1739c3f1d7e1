// The promo offers of the booking screen: the `Coupon` record of one offer,
// and applying or removing a code (from the offers sheet, or a code still
// pending when the payment sheet is confirmed).
//
// A code shows as applied only for the code the backend accepted: the sheet
// remembers which code the last answer was about, so a code picked or typed
// since then is never shown as accepted (or refused) before it was sent.

import { defaultVehicleIndex, etaRequest, etaRequestWithPromo, rentalEta, rentalRequestWithPromo, type FareResult, type PromoResult } from '../../../functions/fares'
import { state, type JsonMap } from '../../../state/state'

/** One promo offer of the offers list. */
export class Coupon {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly minimumTripAmount: number,
    readonly maximumDiscountAmount: number,
    readonly discountPercent: number,
    readonly from: string,
    readonly to: string,
  ) {}

  /**
   * Builds an offer from one item of the promo-code answer. Every key the
   * backend sends must be there with its kind, the ones not kept as well;
   * anything else throws, and the list call then shows no offers at all.
   */
  static fromJson(json: JsonMap): Coupon {
    const text = (k: string): string => {
      const v: unknown = json[k]
      if (typeof v !== 'string') throw new TypeError(`"${k}" is not a text`)
      return v
    }
    const num = (k: string): number => {
      const v: unknown = json[k]
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${k}" is not a number`)
      return v
    }
    const int = (k: string): number => {
      const v = num(k)
      if (!Number.isInteger(v)) throw new TypeError(`"${k}" is not an integer`)
      return v
    }
    const bool = (k: string): boolean => {
      const v: unknown = json[k]
      if (typeof v !== 'boolean') throw new TypeError(`"${k}" is not a boolean`)
      return v
    }
    // Read in the order the backend documents them.
    const id = text('id')
    const code = text('code')
    text('service_location_id')
    const minimum = num('minimum_trip_amount')
    const maximum = num('maximum_discount_amount')
    const percent = num('discount_percent')
    int('total_uses')
    int('uses_per_user')
    const from = text('from')
    const to = text('to')
    int('active')
    bool('is_applied')
    return new Coupon(id, code, minimum, maximum, percent, from, to)
  }
}

/** An amount as the offer cards print it: its shortest form, whole numbers with ".0" (10 gives "10.0"). */
export function offerNumber(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** The three lines of an offer card. */
export function offerLines(c: Coupon): { discount: string; flat: string; validity: string } {
  return {
    discount: `Get ${offerNumber(c.discountPercent)}% Discount`,
    flat: `Get Flat ₹ ${offerNumber(c.maximumDiscountAmount)} Discount On Minimum Ride Of ₹ ${offerNumber(c.minimumTripAmount)}`,
    validity: `valid from ${c.from} to ${c.to}`,
  }
}

/** The code the backend last answered about (accepted or refused); "" before any answer. */
let answeredCode = ''

export function lastAnsweredCode(): string {
  return answeredCode
}

/**
 * What the code area shows: the accepted or refused code only while the
 * field holds the very code that was answered; the field otherwise.
 */
export function codeArea(promoStatus: 1 | 2 | null, field: string): 'field' | 'accepted' | 'refused' {
  if (field === '' || field !== answeredCode) return 'field'
  if (promoStatus === 1) return 'accepted'
  if (promoStatus === 2) return 'refused'
  return 'field'
}

/** The booking screen's choices that a fare request, with a code or without, changes. */
export interface FareChoices {
  readonly rental: boolean
  vehicleIndex: number | null
  packageIndex: number
  /** The code typed or picked and not yet sent; '' once the backend answered about it. */
  promoCode: string
  /** The last answer about a code: 1 accepted, 2 refused, none before any or once removed. */
  promoStatus: 1 | 2 | null
}

/**
 * A package request sets the first package as the chosen one; a vehicle row
 * of another package chosen before no longer exists, so it goes (as a tile
 * tap would clear it).
 */
function afterPackages(c: FareChoices, result: unknown): void {
  if (!c.rental || (result !== true && result !== 'success')) return
  if (c.packageIndex !== 0) {
    c.vehicleIndex = null
    state.selectedPaymentIndex = 0
  }
  c.packageIndex = 0
}

/** Sends the pending promo code with a fare request of the mode; nothing when there is no code. */
export async function applyPromo(c: FareChoices): Promise<PromoResult> {
  const code = c.promoCode
  if (code === '') return null
  const result = await (c.rental ? rentalRequestWithPromo(code) : etaRequestWithPromo(code))
  if (result === 'success' || result === false) {
    answeredCode = code
    c.promoCode = ''
    c.promoStatus = result === 'success' ? 1 : 2
  }
  afterPackages(c, result)
  return result
}

/** The fares of the mode again, without a code; the fare answer's default row is chosen. */
export async function plainFares(c: FareChoices): Promise<FareResult> {
  const result = await (c.rental ? rentalEta() : etaRequest())
  if (!c.rental && result === true) c.vehicleIndex = defaultVehicleIndex(state.etaDetails)
  afterPackages(c, result)
  return result
}
