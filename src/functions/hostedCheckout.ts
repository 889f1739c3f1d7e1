// Paying a ride on a gateway's own checkout page (Paystack, CCAvenue): the
// backend initialises the payment and answers the page to show.
//
// The app never learns whether the passenger paid there: the backend hears it
// from the gateway, and the ride record tells. So the checkout is kept in the
// preferences under the passenger and the ride as soon as it is shown; while
// it is kept, the invoice offers only this gateway and the page shows the same
// checkout again instead of starting a second payment. It ends when the ride
// is reported paid.

import { checkoutAddressAllowed, minorUnits } from './gateways'
import { IntendedAction } from './http'
import { keepPayment, pendingPayment } from './pendingPayments'
import { idKey } from './pendingPaymentsKey'
import { passengerKey } from './paymentReports'
import { getCcavenuePayment, getPaystackPayment, type HostedCheckoutStart } from './wallet'
import type { BackendText, Failure, Logout, NoInternet } from './results'

export type HostedGateway = 'paystack' | 'ccAvenue'

/** The checkout page to show (none: nothing to show); the backend's refusal text; or what went wrong. */
export type HostedCheckoutResult = { url: string } | Failure | BackendText | Logout | NoInternet | null

// One initialisation per gateway, passenger and ride: sent again after a lost
// answer, it keeps its key, and the backend starts no second checkout.
const initialisations = new Map<string, IntendedAction>()

function initialisation(gateway: HostedGateway, who: string, rideId: string | number): IntendedAction {
  const key = JSON.stringify([gateway, who, String(rideId)])
  let action = initialisations.get(key)
  if (!action) {
    action = new IntendedAction()
    initialisations.set(key, action)
  }
  return action
}

function initialise(gateway: HostedGateway, who: string, rideId: string | number, amount: number): Promise<HostedCheckoutStart | Failure | BackendText | Logout | NoInternet | null> {
  const action = initialisation(gateway, who, rideId)
  if (gateway === 'paystack') {
    // Paystack takes the smallest unit; CCAvenue the main one.
    const minor = minorUnits(amount)
    if (minor === null) return Promise.resolve(null)
    return getPaystackPayment(JSON.stringify({ amount: minor, payment_for: rideId }), action)
  }
  return getCcavenuePayment(JSON.stringify({ amount, payment_for: rideId }), action)
}

/**
 * The checkout page for paying `amount` (the bill's total, in the main unit)
 * for the ride: the one kept for the ride, or a new one from the backend.
 * An address that does not lie under the gateway's `known` address is never
 * shown or kept.
 */
export async function hostedCheckout(gateway: HostedGateway, rideId: string | number, amount: number | null, known: string): Promise<HostedCheckoutResult> {
  const who = passengerKey()
  if (who === null || idKey(rideId) === null) return null
  const kept = await pendingPayment(who, rideId)
  if (kept !== null) {
    const url = kept.ids.checkoutUrl
    // Another gateway's payment waits for this ride: no second one starts here.
    return kept.gateway === gateway && url !== undefined && checkoutAddressAllowed(url, known) ? { url } : null
  }
  if (amount === null) return null
  const started = await initialise(gateway, who, rideId, amount)
  if (typeof started !== 'object' || started === null) return started
  if (started.url === '') return { url: '' }
  if (!checkoutAddressAllowed(started.url, known)) return null
  const ids: Record<string, string> = { checkoutUrl: started.url }
  if (started.reference !== undefined) ids.reference = started.reference
  await keepPayment(who, rideId, gateway, ids)
  return { url: started.url }
}
