// The CCAvenue page: the ride's total in the main unit goes to the backend's
// initialisation, and CCAvenue's checkout page is shown.

import { state } from '../../state/state'
import { session } from '../../state/session'
import { gatewayHosts, getCcavenuePayment } from '../../functions/wallet'
import { HostedCheckout } from './hostedCheckout'

const initialise = () => {
  if (state.paymentAmount === null) return Promise.resolve(null)
  return getCcavenuePayment(JSON.stringify({ amount: state.paymentAmount, payment_for: state.userRequestData.id }))
}

const address = (): string => session.ccavenuePaymentUrl

export function CcavenuePage({ from }: { from: string }) {
  return <HostedCheckout testId="ccavenue-page" from={from} initialise={initialise} address={address} known={gatewayHosts.ccavenue} />
}
