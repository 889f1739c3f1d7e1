// The Razorpay page: as soon as it opens it creates an order for the ride's
// total (both handed by the invoice), opens Razorpay's checkout for it and reports the payment to the
// backend; a box tells the outcome and closes the page with true, as the back
// arrow does. A payment Razorpay confirmed whose report the backend has not
// accepted is reported again with the same ids the next time the page opens.

import { useEffect, useRef, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { payRideByRazorpay } from '../../functions/razorpayPayment'
import type { RidePayment } from '../../functions/gateways'
import { useMounted } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { GatewayBox, GatewayFrame } from './gatewayParts'

type Shown = 'none' | 'success' | 'failure' | 'pending'

export function RazorPayPage({ from, rideId, amount }: { from: string } & RidePayment) {
  const [busy, setBusy] = useState(true)
  const [shown, setShown] = useState<Shown>('none')
  const isMounted = useMounted()
  const started = useRef(false)

  useEffect(() => {
    // One payment per visit, also under React's development double mount.
    if (started.current) return
    started.current = true
    void payRideByRazorpay(rideId, amount).then((outcome) => {
      if (outcome === 'logout') {
        void navigator.pushAndRemoveAll('Login')
        return
      }
      if (!isMounted()) return
      setShown(outcome === 'paid' ? 'success' : outcome === 'pending' ? 'pending' : outcome === 'failed' ? 'failure' : 'none')
      setBusy(false)
    })
  }, [isMounted, rideId, amount])

  const close = () => {
    setShown('none')
    navigator.pop<'RazorPayPage'>(true)
  }
  return (
    <GatewayFrame testId="razorpay-page" from={from} busy={busy}>
      {shown === 'failure' ? <GatewayBox testId="payment-failed" text={tr('text_somethingwentwrong')} onOk={close} /> : null}
      {shown === 'pending' ? <GatewayBox testId="payment-pending" text={tr('text_payment_pending')} onOk={close} /> : null}
      {shown === 'success' ? <GatewayBox testId="payment-success" text={tr('text_paymentsuccess')} onOk={close} /> : null}
    </GatewayFrame>
  )
}
