// The referral-code page with the referral call stubbed.

import { resetSigninWorld } from '../login/fixtures/signin'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { navigator, PageStack, stackForTests } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import * as account from '../../functions/account'
import { tr } from '../../translations/translation'
import { Referral } from './referral_code'

// Runs the referral page under the app's own route table, so leaving it shows up as the page that
// takes its place. The sign-in page is cut down to one marker, and `updateReferral` is a mock that
// each test answers as it needs. The tests type into the field, press Apply or Skip, and check the
// call, the message and the page on show.
vi.mock('../../functions/account', () => ({ updateReferral: vi.fn() }))
vi.mock('../login/login', () => ({ Login: () => <p data-testid="login" /> }))
const updateReferral = vi.mocked(account.updateReferral)

beforeEach(() => {
  resetSigninWorld()
  // Drops earlier answers and recorded calls; without it the lasting answer set in the table test
  // could reach another test, and the check for no call could see old ones.
  updateReferral.mockReset()
  render(<PageStack pages={routes} />)
  act(() => void stackForTests.pushAndRemoveAll(<Referral />))
})

/**
 * A zero timeout fires after the promise callbacks already queued, so a resolved answer has
 * reached the page by then; `act` applies the state changes it causes.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))))
const field = () => screen.getByTestId('referral-field').querySelector('input')!
const apply = async () => {
  fireEvent.click(screen.getByTestId('apply').querySelector('button')!)
  await flush()
}

test('an empty field: Apply is inactive and does nothing; Skip leads to the home map in mode 2, alone', async () => {
  expect(screen.getByTestId('apply')).toHaveAttribute('data-active', 'false')
  await apply()
  expect(updateReferral).not.toHaveBeenCalled()
  fireEvent.change(field(), { target: { value: 'X' } })
  expect(screen.getByTestId('apply')).toHaveAttribute('data-active', 'true')
  // Emptying the field again shows that the button follows the present text, not merely that
  // something was once typed.
  fireEvent.change(field(), { target: { value: '' } })
  expect(screen.getByTestId('apply')).toHaveAttribute('data-active', 'false')
  fireEvent.click(screen.getByRole('button', { name: tr('text_skip') }))
  expect(await screen.findByTestId('maps')).toHaveAttribute('data-mode', '2')
  expect(navigator.depth()).toBe(1)
})

test('a refused code shows the message, which the next apply clears while it runs; an accepted one opens the map', async () => {
  updateReferral.mockResolvedValueOnce('false')
  fireEvent.change(field(), { target: { value: '  ' } })
  await apply()
  // Sent as typed, spaces and all.
  expect(updateReferral).toHaveBeenCalledWith('  ')
  expect(screen.getByTestId('referral-error')).toHaveTextContent(tr('text_referral_code'))
  let accept!: (r: 'true') => void
  // Keeps the answer pending until `accept` is called, which leaves time to see the overlay up and
  // the old message gone.
  updateReferral.mockImplementationOnce(() => new Promise((r) => (accept = r)))
  fireEvent.change(field(), { target: { value: 'ASHA01' } })
  await apply()
  expect(screen.queryByTestId('referral-error')).toBeNull()
  expect(screen.getByTestId('loading')).toBeInTheDocument()
  await act(async () => accept('true'))
  expect(await screen.findByTestId('maps')).toHaveAttribute('data-mode', '2')
  expect(navigator.depth()).toBe(1)
})

// A missing answer keeps the passenger on the page, just as a refusal does.
test.each([
  ['"logout"', 'logout' as const, 'login'],
  ['no answer', null, 'referral'],
])('%s leads to %s', async (_, result, page) => {
  updateReferral.mockResolvedValue(result)
  fireEvent.change(field(), { target: { value: 'ASHA01' } })
  await apply()
  expect(screen.getByTestId(page)).toBeInTheDocument()
})
