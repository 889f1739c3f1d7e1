// The Flutterwave page: the amount to pay under the header, and no payment
// step of its own; the back arrow closes it with true.

import { readWallet } from '../../functions/records/wallet'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { plainAmount } from '../../functions/walletRules'
import { Ltr } from '../../widgets/widgets'
import { GatewayFrame } from './gatewayParts'

export function FlutterWavePage() {
  const symbol = readWallet(session.walletBalance).currency_symbol ?? ''
  return (
    <GatewayFrame testId="flutterwave-page">
      <p className="gateway-amount" data-testid="flutterwave-amount">
        <Ltr>{`${symbol} ${plainAmount(state.paymentAmount)}`}</Ltr>
      </p>
    </GatewayFrame>
  )
}
