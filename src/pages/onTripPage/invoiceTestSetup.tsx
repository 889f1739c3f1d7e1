// What the invoice, rating and card page tests share: a route table with
// stand-ins for the pages they open (the card page's stand-in pops what the
// test says), a fresh world, and a completed ride.

import { act } from '@testing-library/react'
import { navigator, type PageTable } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { resetStateForTests, state, type JsonMap } from '../../state/state'
import { installFakePorts } from '../../platform/testing/fakes'

/** What the card page's stand-in pops when its button is tapped. */
export const cardPage = { result: undefined as boolean | undefined }

export const standInPages: PageTable = {
  ...routes,
  Login: () => <p data-testid="login" />,
  Maps: ({ panelMode }: { panelMode?: number }) => <p data-testid="maps" data-mode={panelMode} />,
  Review: () => <p data-testid="review" />,
  SelectWallet: ({ from }: { from: string }) => (
    <button type="button" data-testid="card-page" data-from={from} onClick={() => navigator.pop<'SelectWallet'>(cardPage.result)}>
      card page
    </button>
  ),
}

export function completedRide(over: JsonMap = {}, bill: JsonMap = {}): JsonMap {
  return {
    id: 'ride-1',
    request_number: 'REQ_000001',
    is_completed: 1,
    is_rental: false,
    payment_opt: '0',
    is_paid: 0,
    total_distance: '3.20',
    unit: 'km',
    total_time: 11,
    driverDetail: { data: { name: 'Lucas Meyer', profile_picture: 'http://127.0.0.1/media/driver/7.svg' } },
    requestBill: { data: { requested_currency_symbol: '$', base_price: 3, total_amount: 250.5, promo_discount: null, cancellation_fee: 0, airport_surge_fee: 0 } },
    ...over,
    ...(Object.keys(bill).length > 0 ? { requestBill: { data: { requested_currency_symbol: '$', total_amount: 250.5, ...bill } } } : {}),
  }
}

export function resetInvoiceWorld(ride: JsonMap = completedRide()): void {
  resetStateForTests()
  installFakePorts()
  vi.clearAllMocks()
  state.choosenLanguage = 'en'
  state.userRequestData = ride
  cardPage.result = undefined
  sessionStorage.clear()
  act(() => navigator.resetForTests())
}

export const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))))
