// The payment chooser laid over the invoice: one logo per gateway the wallet
// answer switches on, in a fixed order. A gateway plugs in with one entry of
// `gatewayPages`: the page that takes the payment, pushed over the invoice
// with the ride's id and the bill's total as its props, popping true when the
// invoice should fetch the passenger again.

import { navigator } from '../../navigation/navigator'
import type { Gateway, RidePayment } from '../../functions/gateways'
import { palette, toCss } from '../../styles/styles'
import { tr } from '../../translations/translation'
import stripeLogo from '../../assets/images/stripe-icon.svg'
import paystackLogo from '../../assets/images/paystack-icon.svg'
import flutterwaveLogo from '../../assets/images/flutterwave-icon.svg'
import razorpayLogo from '../../assets/images/razorpay-icon.svg'
import ccavenueLogo from '../../assets/images/ccavenue.svg'
import cashfreeLogo from '../../assets/images/cashfree-icon.svg'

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
    <div className="overlay chooser-veil" data-testid="payment-chooser">
      <div className="chooser-column">
        <button
          type="button"
          className="chooser-close"
          aria-label={tr('text_close')}
          data-testid="chooser-close"
          style={{ background: toCss(palette.page), color: toCss(palette.buttonColor) }}
          onClick={onClose}
        >
          ✕
        </button>
        <div className="chooser-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
          <div className="chooser-title">{tr('text_choose_payment')}</div>
          <div className="chooser-list">
            {gateways.map((g) => (
              <div key={g} className="chooser-strip">
                <img src={logos[g]} alt={g} data-testid={`gateway-${g}`} className="chooser-logo" onClick={() => onChoose(g)} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  )
}
