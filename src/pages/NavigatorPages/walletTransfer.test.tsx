// The transfer dialog with the transfer call stubbed: empty fields send
// nothing, the backend's answer in red, and the phone field closing the
// keyboard at the country's longest number.

import { act, fireEvent, render, screen } from '@testing-library/react'
import * as wallet from '../../functions/wallet'
import { resetStateForTests, state } from '../../state/state'
import { TransferDialog } from './walletTransfer'

// Only the transfer call is replaced; the module's other exports stay real. Vitest hoists this
// call above the imports, so the dialog imported at the top already gets the stub.
vi.mock('../../functions/wallet', async (real) => ({ ...(await real<typeof wallet>()), sharewalletfun: vi.fn() }))
const sharewalletfun = vi.mocked(wallet.sharewalletfun)

/**
 * Draws the dialog on fresh state with one country, selected, whose longest number is 10 digits;
 * the phone test depends on that length. Each setBusy call is recorded in order, so a test can
 * check the sequence and not just the last value.
 */
function open() {
  resetStateForTests()
  state.countries = [{ dial_max_length: 10, default: true }]
  state.selectedCountryIndex = 0
  const busy: boolean[] = []
  const sent = vi.fn()
  render(<TransferDialog balance="$ 115.5" onClose={() => {}} onSent={sent} onLogout={() => {}} setBusy={(b) => busy.push(b)} />)
  return { busy, sent }
}
/**
 * The async act lets promises that are already settled run on before it returns, so the outcome is
 * drawn when the test goes on. With a stub that is still pending it returns all the same, with the
 * dialog waiting.
 */
const share = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Share' }))
  })
}

test('an empty phone field: "Fill The Fields", nothing sent, no busy overlay left', async () => {
  const { busy } = open()
  fireEvent.change(screen.getByTestId('transfer-amount'), { target: { value: '10' } })
  await share()
  expect(screen.getByTestId('transfer-error')).toHaveTextContent('Fill The Fields')
  expect(sharewalletfun).not.toHaveBeenCalled()
  // The overlay is raised before the fields are checked, so the early return has to lower it
  // again.
  expect(busy).toEqual([true, false])
})

test('the role, amount and phone as typed go out; a refusal stays in the dialog in red', async () => {
  sharewalletfun.mockResolvedValueOnce('Insufficient balance in your wallet' as never)
  const { sent } = open()
  fireEvent.change(screen.getByTestId('transfer-role'), { target: { value: 'owner' } })
  fireEvent.change(screen.getByTestId('transfer-amount'), { target: { value: '10' } })
  fireEvent.change(screen.getByTestId('transfer-phone'), { target: { value: '5550300101' } })
  await share()
  expect(sharewalletfun).toHaveBeenCalledWith('10', '5550300101', 'owner')
  expect(screen.getByTestId('transfer-error')).toHaveTextContent('Insufficient balance in your wallet')
  expect(sent).not.toHaveBeenCalled()
})

test.each([
  ['the wallet read again: the line gives the balance the backend has', 'lost', 'may have been sent. Your balance now: $ 115.5'],
  ['the wallet could not be read: the line says to check it', 'no internet', 'Check your balance before you share again.'],
] as const)('a lost answer, %s; the busy overlay goes only once the function has read the wallet', async (_what, result, line) => {
  // Assigned inside the Promise constructor, which runs its function at once when the stub is
  // called. It can therefore be used only after share() has pressed the button.
  let answer!: (r: typeof result) => void
  sharewalletfun.mockImplementationOnce(() => new Promise((r) => (answer = r)))
  const { busy, sent } = open()
  fireEvent.change(screen.getByTestId('transfer-amount'), { target: { value: '10' } })
  fireEvent.change(screen.getByTestId('transfer-phone'), { target: { value: '5550200101' } })
  await share()
  // The call has not answered yet: the overlay is up and nothing has lowered it.
  expect(busy).toEqual([true])
  await act(async () => answer(result))
  expect(busy).toEqual([true, false])
  expect(screen.getByTestId('transfer-unconfirmed')).toHaveTextContent(line)
  expect(screen.queryByTestId('transfer-error')).toBeNull()
  expect(sent).not.toHaveBeenCalled()
  // The fields stay as typed, so Share again sends the same transfer (under the same key).
  expect(screen.getByTestId('transfer-amount')).toHaveValue('10')
})

test('the phone field loses focus when the number reaches the longest length, and takes more after', () => {
  open()
  const phone = screen.getByTestId('transfer-phone')
  // Without this the field would not be the active element to begin with, and its losing focus
  // could not be shown.
  phone.focus()
  // Nine digits, one short of the ten set in open(), so focus stays. The tenth digit below takes
  // it away.
  fireEvent.change(phone, { target: { value: '555010000' } })
  expect(document.activeElement).toBe(phone)
  fireEvent.change(phone, { target: { value: '5550100001' } })
  expect(document.activeElement).not.toBe(phone)
  // Eleven digits: the length only closes the keyboard and does not cut off what is typed.
  fireEvent.change(phone, { target: { value: '55501000012' } })
  expect(phone).toHaveValue('55501000012')
})
