// The Paystack page: the ride's total in the smallest unit goes to the
// backend's initialisation, and Paystack's checkout page is shown.

import { minorUnits } from '../../functions/gateways'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { getPaystackPayment } from '../../functions/wallet'
import { settings } from '../../shared/settings'
import { HostedCheckout } from './hostedCheckout'

const initialise = () => {
  const amount = state.paymentAmount === null ? null : minorUnits(state.paymentAmount)
  if (amount === null) return Promise.resolve(null)
  return getPaystackPayment(JSON.stringify({ amount, payment_for: state.userRequestData.id }))
}

const address = (): string => {
  const url: unknown = session.paystackCode.authorization_url
  return typeof url === 'string' ? url : ''
}

export function PayStackPage({ from }: { from: string }) {
  return <HostedCheckout testId="paystack-page" from={from} initialise={initialise} address={address} known={settings.paystackCheckoutUrl} />
}
