// Typed views of the wallet answer (balance, history, the gateways' switches
// and keys) and of what the app reads of the gateways' own answers.
//
// The wallet answer carries the Razorpay key secret: read it only through
// `razorpayKeys` (wallet.ts), for the one order request that needs it.

import { field, listReader, reader, type View } from '../json'
import { readPageMeta } from './account'

const transactionShape = {
  /** 1 a credit ("+"), anything else a debit ("-"). */
  is_credit: field.number,
  remarks: field.text,
  created_at: field.text,
  currency_symbol: field.text,
  amount: field.number,
}
export type WalletTransaction = View<typeof transactionShape>
export const readWalletTransaction = reader(transactionShape)
export const readWalletTransactions = listReader(readWalletTransaction)

const walletShape = {
  wallet_balance: field.number,
  currency_symbol: field.text,
  /** The currency of a Razorpay order. */
  currency_code: field.text,
  /** "wallet_history": its "data" list and its "meta" "pagination". */
  wallet_history: field.record(
    reader({
      data: field.list(readWalletTransaction),
      meta: field.record(readPageMeta),
    }),
  ),
  // The gateways' switches: the invoice offers a gateway only when its switch is true.
  stripe: field.boolean,
  paystack: field.boolean,
  flutter_wave: field.boolean,
  razor_pay: field.boolean,
  ccAvenue: field.boolean,
  cash_free: field.boolean,
  /** "test" selects the test key; anything else the live one. */
  stripe_environment: field.text,
  stripe_test_publishable_key: field.text,
  stripe_live_publishable_key: field.text,
  /** "test" selects the test key pair; anything else the live one. */
  razor_pay_environment: field.text,
  razorpay_test_api_key: field.text,
  razorpay_live_api_key: field.text,
  razorpay_test_secret_key: field.text,
  razorpay_live_secret_key: field.text,
}
export type WalletRecord = View<typeof walletShape>
export const readWallet = reader(walletShape)

/** "data" of the Stripe intent answer. */
export const readStripeIntent = reader({
  /** The client secret the card page confirms the payment with. */
  client_token: field.text,
})

/** "data" of the Paystack answer. */
export const readPaystackCheckout = reader({
  /** The checkout page to show. */
  authorization_url: field.text,
  /** The payment's reference at Paystack. */
  reference: field.text,
})
