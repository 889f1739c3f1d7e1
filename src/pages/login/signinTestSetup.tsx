// What the sign-in page tests share: stand-ins for the pages a sign-in leads
// to, and a fresh world before each case. Import it before the pages under
// test, so that its stand-ins are in place when the pages load.

import { act } from '@testing-library/react'
import { navigator } from '../../navigation/navigator'
import { valueNotifierHome } from '../../state/notifiers'
import { resetStateForTests, state } from '../../state/state'
import { installFakePorts, type Fakes } from '../../platform/testing/fakes'
import { installSigninFakes, type SigninFakes } from '../../platform/testing/fakePhoneAuth'
import { installStartupFakes } from '../../platform/testing/startupFakes'

// The home routes: the map (with its panel mode), the booking screen (with its mode), the invoice, the language page.
vi.mock('../onTripPage/map_page', () => ({ Maps: ({ panelMode }: { panelMode?: number }) => <p data-testid="maps" data-mode={panelMode} /> }))
vi.mock('../onTripPage/booking_confirmation', () => ({
  BookingConfirmation: ({ type }: { type?: number | null }) => <p data-testid="booking-confirmation" data-mode={type ?? 'none'} />,
}))
vi.mock('../onTripPage/invoice', () => ({ Invoice: () => <p data-testid="invoice" /> }))
vi.mock('../language/languages', () => ({ Languages: () => <p data-testid="languages" /> }))

/**
 * Fresh state, notifier and page stack, the platform fakes, cleared mock
 * calls, and English chosen.
 */
export function resetSigninWorld(): { f: Fakes; s: SigninFakes } {
  resetStateForTests()
  valueNotifierHome.resetForTests()
  const f = installFakePorts()
  installStartupFakes()
  const s = installSigninFakes()
  vi.clearAllMocks()
  state.choosenLanguage = 'en'
  act(() => navigator.resetForTests())
  return { f, s }
}
