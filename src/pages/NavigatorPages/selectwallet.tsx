// The card payment page: the card field of Stripe.js and a Pay button that
// pays the ride's total (both handed by the invoice) with the typed card. The page closes with
// true only from its success box, and without a result from its back arrow;
// the system back key leaves it open.
//
// A card that Stripe charged but whose report the backend has not accepted
// is never charged again: the page says the payment was received and is
// being confirmed, and Pay reports the same payment again.

import { useEffect, useReducer, useRef, useState } from 'react'
import { navigator, useBackHandler } from '../../navigation/navigator'
import { payRideByCard, type CardPayOutcome } from '../../functions/cardPayment'
import type { RidePayment } from '../../functions/gateways'
import { pendingPayment } from '../../functions/pendingPayments'
import { passengerKey } from '../../functions/paymentReports'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { state } from '../../state/state'
import { stripePublishableKey } from '../../functions/wallet'
import { ports } from '../../platform/ports'
import { palette, toCss } from '../../styles/styles'
import { tr } from '../../translations/translation'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { hideKeyboard, hideNoInternet, useMounted } from '../../widgets/pageHooks'
import { BackButton, PageFrame } from '../login/pageFrame'
import { NoInternet } from '../noInternet/nointernet'
import './selectwallet.css'


function Box({ text, onOk, testId }: { text: string; onOk: () => void; testId: string }) {
  return (
    <div className="overlay wallet-box-veil" data-testid={testId}>
      <div className="wallet-box" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
        <p className="wallet-box-text">{text}</p>
        <Button onTap={onOk} text={tr('text_ok')} />
      </div>
    </div>
  )
}

/** Whether a card payment of the ride waits for the backend. */
async function cardPaymentKept(rideId: string | number): Promise<boolean> {
  const who = passengerKey()
  return who !== null && (await pendingPayment(who, rideId))?.gateway === 'stripe'
}

export function SelectWallet({ from, rideId, amount }: { from: string } & RidePayment) {
  const [isLoading, setIsLoading] = useState(false)
  const [paymentSuccess, setPaymentSuccess] = useState(false)
  const [paymentFailed, setPaymentFailed] = useState(false)
  const [paymentPending, setPaymentPending] = useState(false)
  const [fieldMissing, setFieldMissing] = useState(false)
  // A card payment of the ride that Stripe charged and the backend has not yet accepted.
  const [pending, setPending] = useState(false)
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const host = useRef<HTMLDivElement>(null)
  const isMounted = useMounted()
  useNotifier(valueNotifierBook)
  // The system back key does nothing here: the back arrow or a box closes the page.
  useBackHandler(() => {})

  useEffect(() => {
    let live = true
    void cardPaymentKept(rideId).then((kept) => {
      if (live) setPending(kept)
    })
    return () => {
      live = false
    }
  }, [rideId])

  useEffect(() => {
    ports.cardPayments.setPublishableKey(stripePublishableKey())
    const el = host.current
    if (!el) return
    let live = true
    let field: { detach(): void } | null = null
    ports.cardPayments
      .attachCardField(el, {
        textColor: toCss(state.isDarkTheme ? 0xffffffff : palette.textColor),
        hintColor: toCss(state.isDarkTheme ? 0xffffffff : palette.hintColor),
        onChange: () => {
          if (live) rebuild()
        },
      })
      .then(
        (f) => {
          if (live) field = f
          else f.detach()
        },
        () => {
          if (live) setFieldMissing(true)
        },
      )
    return () => {
      live = false
      field?.detach()
    }
  }, [])

  const pay = async () => {
    hideKeyboard()
    setIsLoading(true)
    const outcome: CardPayOutcome = await payRideByCard(rideId, amount)
    if (!isMounted()) return
    if (outcome === 'logout') {
      void navigator.pushAndRemoveAll('Login')
      return
    }
    const kept = await cardPaymentKept(rideId)
    if (!isMounted()) return
    setPending(kept)
    setPaymentSuccess(outcome === 'paid')
    setPaymentFailed(outcome === 'failed')
    setPaymentPending(outcome === 'pending')
    setIsLoading(false)
  }

  return (
    <PageFrame className="page wallet-page" testId="select-wallet" path={from}>
      <div className="wallet-header">
        <BackButton />
        <h1 className="wallet-title">{tr('text_addmoney')}</h1>
      </div>
      <div className="wallet-card" data-testid="card-field" ref={host} />
      {fieldMissing ? (
        <p className="wallet-note" data-testid="card-field-missing">
          {tr('text_somethingwentwrong')}
        </p>
      ) : null}
      {pending ? (
        <p className="wallet-note" data-testid="payment-pending-note">
          {tr('text_payment_pending')}
        </p>
      ) : null}
      <div className="wallet-pay" data-testid="pay">
        <Button onTap={() => void pay()} text="Pay" width="calc(0.5 * var(--w))" />
      </div>
      {paymentFailed ? <Box testId="payment-failed" text={tr('text_somethingwentwrong')} onOk={() => setPaymentFailed(false)} /> : null}
      {paymentPending ? <Box testId="payment-pending" text={tr('text_payment_pending')} onOk={() => setPaymentPending(false)} /> : null}
      {paymentSuccess ? (
        <Box
          testId="payment-success"
          text={tr('text_paymentsuccess')}
          onOk={() => {
            setPaymentSuccess(false)
            navigator.pop<'SelectWallet'>(true)
          }}
        />
      ) : null}
      {state.internet === false ? <NoInternet onTap={hideNoInternet(rebuild)} /> : null}
      {isLoading ? <Loading /> : null}
    </PageFrame>
  )
}
