// The payment chooser laid over the invoice: one logo per gateway the wallet
// answer switches on, in a fixed order. A gateway plugs in with one entry of
// `gatewayPages`: the page that takes the payment, pushed over the invoice
// with the ride's id and the bill's total as its props, popping true when the
// invoice should fetch the passenger again.

import { navigator } from '../../navigation/navigator'
import type { Gateway, RidePayment } from '../../functions/gateways'
import { palette, readableOn, toCss } from '../../styles/styles'
import { Dialog } from '../../widgets/dialog'
import { tr } from '../../translations/translation'
import stripeLogo from '../../assets/images/stripe-icon.svg'
import paystackLogo from '../../assets/images/paystack-icon.svg'
import flutterwaveLogo from '../../assets/images/flutterwave-icon.svg'
import razorpayLogo from '../../assets/images/razorpay-icon.svg'
import ccavenueLogo from '../../assets/images/ccavenue.svg'
import cashfreeLogo from '../../assets/images/cashfree-icon.svg'

/** Each gateway's own name, as it writes it: what a screen reader says for its logo. */
const names: Record<Gateway, string> = {
  stripe: 'Stripe',
  paystack: 'Paystack',
  flutter_wave: 'Flutterwave',
  razor_pay: 'Razorpay',
  ccAvenue: 'CCAvenue',
  cash_free: 'Cashfree',
}

const logos: Record<Gateway, string> = {
  stripe: stripeLogo,
  paystack: paystackLogo,
  flutter_wave: flutterwaveLogo,
  razor_pay: razorpayLogo,
  ccAvenue: ccavenueLogo,
  cash_free: cashfreeLogo,
}

/** The page of each gateway; "1" asks a page to pay the ride. */
export const gatewayPages: Record<Gateway, ((pay: RidePayment) => Promise<boolean | undefined>) | null> = {
  stripe: (pay) => navigator.push('SelectWallet', { from: '1', ...pay }),
  paystack: (pay) => navigator.push('PayStackPage', { from: '1', ...pay }),
  flutter_wave: ({ amount }) => navigator.push('FlutterWavePage', { amount }),
  razor_pay: (pay) => navigator.push('RazorPayPage', { from: '1', ...pay }),
  ccAvenue: (pay) => navigator.push('CcavenuePage', { from: '1', ...pay }),
  cash_free: () => navigator.push('CashFreePage'),
}

export function PaymentChooser({ gateways, onClose, onChoose }: { gateways: Gateway[]; onClose: () => void; onChoose: (g: Gateway) => void }) {
  return (
    <Dialog className="overlay chooser-veil" testId="payment-chooser" onEscape={onClose}>
      <div className="chooser-column">
        <button
          type="button"
          className="chooser-close"
          aria-label={tr('text_close')}
          data-testid="chooser-close"
          style={{ background: toCss(palette.page), color: toCss(readableOn(palette.buttonColor, palette.page)) }}
          onClick={onClose}
        >
          ✕
        </button>
        <div className="chooser-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
          <h2 className="chooser-title">{tr('text_choose_payment')}</h2>
          <ul className="chooser-list">
            {gateways.map((g) => (
              <li key={g} className="chooser-strip">
                <button type="button" className="chooser-gateway" data-testid={`gateway-${g}`} onClick={() => onChoose(g)}>
                  <img src={logos[g]} alt={names[g]} className="chooser-logo" />
                </button>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </Dialog>
  )
}
