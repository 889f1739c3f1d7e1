// The invoice of the completed ride: the driver, the trip facts, the fare
// breakup and the payment line, and one button. A ride booked for card
// payment that the backend has not reported paid offers Pay, which opens the
// payment chooser; every other ride offers Confirm, which opens the rating.
//
// The invoice stays with the ride it was opened for: a fetch after a payment
// that no longer carries that ride (or carries another) changes nothing here,
// so the ride counts as paid only when the refreshed record of this very ride
// says so.
//
// A payment of the ride that a gateway confirmed and the backend has not yet
// accepted (kept on the device, also across a restart) is reported again when
// the invoice opens and on Pay; meanwhile the chooser offers only its gateway.

import { useEffect, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { chargeAmount, offeredGateways, type Gateway } from '../../functions/gateways'
import { pendingPayment } from '../../functions/pendingPayments'
import { endPaymentIfPaid, passengerKey, reportKeptPayment, type ReportOutcome } from '../../functions/paymentReports'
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
import { PageFrame } from '../login/pageFrame'
import { gatewayPages, PaymentChooser } from './paymentChooser'
import './invoice.css'

const accent = 0xffd8ad38

/** Whether the current request is still the ride the invoice shows. */
function sameRide(current: JsonMap, opened: JsonMap): boolean {
  const id = readRideRequest(current).id
  return id !== undefined && id === readRideRequest(opened).id
}

export function Invoice() {
  const [choosePayment, setChoosePayment] = useState(false)
  const [isLoading, setIsLoading] = useState(false)
  // The ride this invoice is for, as the backend last sent it.
  const [record, setRecord] = useState<JsonMap>(() => session.userRequestData)
  // The gateway of a payment of this ride that waits for the backend.
  const [keptGateway, setKeptGateway] = useState<Gateway | null>(null)
  const ride = readRideRequest(record)
  const isMounted = useMounted()

  useEffect(() => {
    state.myMarkers.length = 0
    state.selectedPaymentIndex = 0
    session.searchSecondsLeft = 0
  }, [])

  const driver = ride.driverDetail

  const navigateLogout = () => {
    void navigator.pushAndRemoveAll('Login')
  }

  /** The gateway of the ride's kept payment, read again. */
  const readKept = async () => {
    const who = passengerKey()
    const kept = who === null ? null : await pendingPayment(who, ride.id)
    if (isMounted()) setKeptGateway(kept?.gateway ?? null)
  }

  /** Takes the refreshed record when it is still this ride. */
  const adoptRefreshed = () => setRecord((shown) => (sameRide(session.userRequestData, shown) ? session.userRequestData : shown))

  /**
   * After a report of the ride's kept payment: once the backend accepted it,
   * the passenger is fetched so the invoice shows what the backend now has.
   * Gives the outcome; "left" when the page is gone or signed out.
   */
  const afterReport = async (outcome: ReportOutcome | null): Promise<ReportOutcome | 'left' | null> => {
    if (!isMounted()) return 'left'
    if (outcome === 'logout') {
      navigateLogout()
      return 'left'
    }
    if (outcome === 'paid') {
      const fetched = await getUserDetails()
      if (!isMounted()) return 'left'
      if (fetched === 'logout') {
        navigateLogout()
        return 'left'
      }
      adoptRefreshed()
    }
    await readKept()
    return outcome
  }

  useEffect(() => {
    // Once, for the ride the invoice opened with: a payment kept from before
    // (also before a restart) is reported again, or ends if the ride is paid.
    if (needsOnlinePayment(ride)) void reportKeptPayment(ride.id, { reread: false }).then(afterReport)
    else void endPaymentIfPaid(ride.id)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const onButton = async () => {
    if (!needsOnlinePayment(ride)) {
      void navigator.push('Review')
      return
    }
    setIsLoading(true)
    const kept = await afterReport(await reportKeptPayment(ride.id, { reread: true }))
    if (kept === 'left') return
    // The kept payment was accepted: the invoice shows the ride as the backend now has it.
    if (kept === 'paid') {
      setIsLoading(false)
      return
    }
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
    const rideId = ride.id
    if (rideId === undefined) return
    const result = await openPage({ rideId, amount: chargeAmount(ride.requestBill?.total_amount) })
    if (!isMounted()) return
    await readKept()
    if (!isMounted() || result !== true) return
    setChoosePayment(false)
    setIsLoading(true)
    const fetched = await getUserDetails()
    if (!isMounted()) return
    if (fetched === 'logout') {
      navigateLogout()
      return
    }
    // A hosted checkout's payment ends here, when the refreshed record says the ride is paid.
    if (await endPaymentIfPaid(rideId)) await readKept()
    if (!isMounted()) return
    adoptRefreshed()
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
          gateways={offeredGateways(session.walletBalance, keptGateway)}
          onClose={() => setChoosePayment(false)}
          onChoose={(g) => void openGateway(g)}
        />
      ) : null}
      {isLoading ? <Loading /> : null}
    </PageFrame>
  )
}
