// The Paystack page: the ride's total (in the smallest unit) goes to the
// backend's initialisation, and Paystack's checkout page is shown.

import type { RidePayment } from '../../functions/gateways'
import { settings } from '../../shared/settings'
import { HostedCheckout } from './hostedCheckout'

export function PayStackPage({ from, rideId, amount }: { from: string } & RidePayment) {
  return <HostedCheckout testId="paystack-page" from={from} gateway="paystack" rideId={rideId} amount={amount} known={settings.paystackCheckoutUrl} />
}
