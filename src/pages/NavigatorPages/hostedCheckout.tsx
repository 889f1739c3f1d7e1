// The hosted checkout pages (Paystack and CCAvenue): the backend initialises
// the payment, and the gateway's own checkout page is shown inside the app.
// The page never learns the outcome: the back arrow closes it with true and
// the invoice fetches the passenger again; an error box closes it with false.
//
// The checkout address is shown only when it lies under the gateway's known
// address over https (the local world's address in development); it is
// loaded without any header or token of ours. A checkout already shown for
// the ride is shown again rather than a second one started.

import { useEffect, useRef, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import type { RidePayment } from '../../functions/gateways'
import { hostedCheckout, type HostedGateway } from '../../functions/hostedCheckout'
import { ports } from '../../platform/ports'
import { useMounted } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { GatewayBox, GatewayFrame } from './gatewayParts'

export interface HostedCheckoutProps extends RidePayment {
  testId: string
  from: string
  gateway: HostedGateway
  /** The gateway's known address (a build setting). */
  known: string
}

function CheckoutArea({ url }: { url: string }) {
  const host = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = host.current
    if (!el) return
    return ports.checkoutView.show(el, url)
  }, [url])
  return <div className="gateway-view" data-testid="checkout-view" ref={host} />
}

export function HostedCheckout({ testId, from, gateway, rideId, amount, known }: HostedCheckoutProps) {
  const [busy, setBusy] = useState(true)
  const [error, setError] = useState('')
  const [url, setUrl] = useState('')
  const isMounted = useMounted()
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    void hostedCheckout(gateway, rideId, amount, known).then((result) => {
      if (result === 'logout') {
        void navigator.pushAndRemoveAll('Login')
        return
      }
      if (!isMounted()) return
      if (typeof result === 'object' && result !== null) setUrl(result.url)
      else setError(result === null ? tr('text_somethingwentwrong') : String(result))
      setBusy(false)
    })
  }, [gateway, rideId, amount, known, isMounted])

  return (
    <GatewayFrame testId={testId} from={from} busy={busy}>
      {error === '' && url !== '' ? <CheckoutArea url={url} /> : null}
      {error !== '' ? (
        <GatewayBox
          testId="checkout-error"
          text={error}
          onOk={() => {
            setError('')
            navigator.pop<'PayStackPage'>(false)
          }}
        />
      ) : null}
    </GatewayFrame>
  )
}
