// The CCAvenue page: the ride's total (in the main unit) goes to the
// backend's initialisation, and CCAvenue's checkout page is shown.

import type { RidePayment } from '../../functions/gateways'
import { gatewayHosts } from '../../functions/wallet'
import { HostedCheckout } from './hostedCheckout'

export function CcavenuePage({ from, rideId, amount }: { from: string } & RidePayment) {
  return <HostedCheckout testId="ccavenue-page" from={from} gateway="ccAvenue" rideId={rideId} amount={amount} known={gatewayHosts.ccavenue} />
}
