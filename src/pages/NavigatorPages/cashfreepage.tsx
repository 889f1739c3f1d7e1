// The Cashfree page: only the header; the back arrow closes it with true.

import { GatewayFrame } from './gatewayParts'

export function CashFreePage() {
  return <GatewayFrame testId="cashfree-page" />
}
