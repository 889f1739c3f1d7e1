// What the wallet family answers from: a balance and twelve past transactions
// per seeded passenger (a newcomer's wallet starts empty), and the gateway
// switches and keys of the wallet answer. The keys are the stand-in's own
// made-up values: no real gateway accepts them.

import { isSeededPassenger } from '../seed'

export const walletPerPage = 5

export const walletCurrency = { currency_code: 'USD', currency_symbol: '$' }

export interface TransactionSeed {
  is_credit: 0 | 1
  remarks: string
  amount: number
  hoursAgo: number
}

export function startBalance(passengerId: number): number {
  if (!isSeededPassenger(passengerId)) return 0
  return passengerId === 1 ? 125.5 : 40
}

export function transactions(passengerId: number): TransactionSeed[] {
  if (!isSeededPassenger(passengerId)) return []
  const kinds: Array<[0 | 1, string]> = [
    [1, 'Money added via card'],
    [0, 'Spent on ride'],
    [1, 'Referral bonus'],
    [0, 'Transferred to a friend'],
  ]
  return Array.from({ length: 12 }, (_, i) => {
    const [credit, remarks] = kinds[i % kinds.length]!
    return { is_credit: credit, remarks, amount: 5 + ((i * 7 + passengerId) % 20), hoursAgo: 5 + i * 30 }
  })
}

/** The gateways offered, in the invoice's order, and their settings. */
export const gatewaySettings = {
  stripe: true,
  paystack: true,
  flutter_wave: false,
  razor_pay: true,
  ccAvenue: true,
  cash_free: false,
  stripe_environment: 'test',
  stripe_test_publishable_key: 'pk_test_standin_0000000000',
  stripe_live_publishable_key: 'pk_live_standin_0000000000',
  razor_pay_environment: 'test',
  razorpay_test_api_key: 'rzp_test_standin',
  razorpay_live_api_key: 'rzp_live_standin',
  razorpay_test_secret_key: 'standin_test_secret',
  razorpay_live_secret_key: 'standin_live_secret',
}

/** The roles money can be sent to, with who is reachable by phone number for each. */
export const transferTargets: ReadonlyArray<{ role: 'user' | 'driver' | 'owner'; mobile: string; name: string }> = [
  { role: 'driver', mobile: '5550200101', name: 'Marco Silva' },
  { role: 'owner', mobile: '5550300101', name: 'Downtown Fleet' },
]
