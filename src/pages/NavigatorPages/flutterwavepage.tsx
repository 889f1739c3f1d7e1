// The Flutterwave page: the amount to pay (handed by the invoice) under the header, and no payment
// step of its own; the back arrow closes it with true.

import { readWallet } from '../../functions/records/wallet'
import { session } from '../../state/session'
import { plainAmount } from '../../functions/walletRules'
import { Ltr } from '../../widgets/widgets'
import { GatewayFrame } from './gatewayParts'

export function FlutterWavePage({ amount }: { amount: number | null }) {
  const symbol = readWallet(session.walletBalance).currency_symbol ?? ''
  return (
    <GatewayFrame testId="flutterwave-page">
      <p className="gateway-amount" data-testid="flutterwave-amount">
        <Ltr>{`${symbol} ${plainAmount(amount)}`}</Ltr>
      </p>
    </GatewayFrame>
  )
}
