// The payment kinds the booking screen knows, each with its icon (tinted in
// the text colour or not) and its hint; any other entry shows its text alone.
// The comparison is exact: "Cash" or " cash" is another entry.

import { palette, toCss } from '../../../../styles/styles'
import cashPicture from '../../../../assets/images/cash.svg'
import walletPicture from '../../../../assets/images/wallet.svg'
import cardPicture from '../../../../assets/images/card.svg'
import upiPicture from '../../../../assets/images/upi.svg'
import type { TextKey } from '../../../../translations/translation'

const paymentKinds: Record<string, { icon: string; tint: boolean; hint: TextKey }> = {
  cash: { icon: cashPicture, tint: false, hint: 'text_paycash' },
  wallet: { icon: walletPicture, tint: true, hint: 'text_paywallet' },
  card: { icon: cardPicture, tint: true, hint: 'text_paycard' },
  upi: { icon: upiPicture, tint: false, hint: 'text_payupi' },
}

/** The kind of a payment entry, or none for an entry the screen does not know. */
export function paymentKind(entry: string | undefined): { icon: string; tint: boolean; hint: TextKey } | undefined {
  return entry !== undefined && Object.hasOwn(paymentKinds, entry) ? paymentKinds[entry] : undefined
}

export function PaymentIcon({ entry }: { entry: string }) {
  const kind = paymentKind(entry)
  if (!kind) return null
  if (!kind.tint) return <img className="payment-icon" src={kind.icon} alt="" />
  const mask = `url("${kind.icon}")`
  return <span className="payment-tint" style={{ background: toCss(palette.textColor), maskImage: mask, WebkitMaskImage: mask }} />
}
