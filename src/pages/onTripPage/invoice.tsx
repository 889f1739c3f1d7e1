// The invoice of the completed ride: the driver, the trip facts, the fare
// breakup and the payment line, and one button. A ride booked for card
// payment that the backend has not reported paid offers Pay, which opens the
// payment chooser; every other ride offers Confirm, which opens the rating.
//
// The invoice stays with the ride it was opened for: a fetch after a payment
// that no longer carries that ride (or carries another) changes nothing here,
// so the ride counts as paid only when the refreshed record of this very ride
// says so.

import { useEffect, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { chargeAmount, offeredGateways, pendingPaymentFor, type Gateway } from '../../functions/gateways'
import { needsOnlinePayment } from '../../functions/receipt'
import { readRideRequest } from '../../functions/records/passenger'
import { state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { getUserDetails } from '../../functions/user'
import { getWalletHistory } from '../../functions/wallet'
import { tr } from '../../translations/translation'
import { DashedBorder } from '../../widgets/dashedBorder'
import { FareBreakup, PaymentLine, TripFactsCard } from '../../widgets/receipt'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { useMounted } from '../../widgets/pageHooks'
import { PageFrame } from '../login/signinParts'
import { gatewayPages, PaymentChooser } from './paymentChooser'
import './invoice.css'

const accent = 0xffd8ad38

/** Whether the current request is still the ride the invoice shows. */
function sameRide(current: JsonMap, opened: JsonMap): boolean {
  return current.id !== undefined && current.id !== null && current.id === opened.id
}

export function Invoice() {
  const [choosePayment, setChoosePayment] = useState(false)
  const [isLoading, setIsLoading] = useState(false)
  // The ride this invoice is for, as the backend last sent it.
  const [record, setRecord] = useState<JsonMap>(() => state.userRequestData)
  const ride = readRideRequest(record)
  const isMounted = useMounted()

  useEffect(() => {
    state.myMarkers.length = 0
    state.promoCode = ''
    state.selectedPaymentIndex = 0
    state.searchSecondsLeft = 0
    state.promoStatus = null
  }, [])

  const driver = ride.driverDetail

  const navigateLogout = () => {
    void navigator.pushAndRemoveAll('Login')
  }

  const onButton = async () => {
    if (!needsOnlinePayment(ride)) {
      void navigator.push('Review')
      return
    }
    setIsLoading(true)
    const result = await getWalletHistory()
    if (!isMounted()) return
    if (result === 'logout') {
      navigateLogout()
      return
    }
    setIsLoading(false)
    setChoosePayment(true)
  }

  const openGateway = async (gateway: Gateway) => {
    const openPage = gatewayPages[gateway]
    if (!openPage) return
    state.paymentAmount = chargeAmount(ride.requestBill?.total_amount)
    const result = await openPage()
    if (!isMounted() || result !== true) return
    setChoosePayment(false)
    setIsLoading(true)
    const fetched = await getUserDetails()
    if (!isMounted()) return
    if (fetched === 'logout') {
      navigateLogout()
      return
    }
    setRecord((shown) => (sameRide(state.userRequestData, shown) ? state.userRequestData : shown))
    setIsLoading(false)
  }

  return (
    <PageFrame className="page invoice-page" testId="invoice">
      <div className="invoice-scroll">
        <h1 className="invoice-title">{tr('text_tripsummary')}</h1>
        <div className="invoice-driver">
          <DashedBorder shape="circle" color={accent}>
            <img className="invoice-driver-picture" src={driver?.profile_picture} alt="" />
          </DashedBorder>
          <span className="invoice-driver-name" data-testid="driver-name">
            {driver?.name ?? ''}
          </span>
        </div>
        <TripFactsCard ride={ride} />
        <FareBreakup ride={ride} />
        <PaymentLine ride={ride} />
      </div>
      <div className="invoice-button" data-testid="invoice-button">
        <Button onTap={() => void onButton()} text={tr(needsOnlinePayment(ride) ? 'text_pay' : 'text_confirm')} />
      </div>
      {choosePayment ? (
        <PaymentChooser
          gateways={offeredGateways(session.walletBalance, pendingPaymentFor(ride.id))}
          onClose={() => setChoosePayment(false)}
          onChoose={(g) => void openGateway(g)}
        />
      ) : null}
      {isLoading ? <Loading /> : null}
    </PageFrame>
  )
}
