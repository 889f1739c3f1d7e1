// The complaint page with its calls stubbed.

import { flush, openPage } from './fixtures/account'
import { fireEvent, screen } from '@testing-library/react'
import * as account from '../../functions/account'
import { state } from '../../state/state'
import { en } from '../../translations/en'
import { MakeComplaint } from './makecomplaint'
import { navigator } from '../../navigation/navigator'
import { act } from '@testing-library/react'

// The factory replaces the whole module, so these three functions are all that an importer finds
// in it. Another function the page comes to need from there has to be added here.
vi.mock('../../functions/account', () => ({ getGeneralComplaint: vi.fn(), makeGeneralComplaint: vi.fn(), makeRequestComplaint: vi.fn() }))
const titles = vi.mocked(account.getGeneralComplaint)
const general = vi.mocked(account.makeGeneralComplaint)
const aboutRide = vi.mocked(account.makeRequestComplaint)

const list = [
  { id: 'cmp-1', title: 'App is not working properly' },
  { id: 'cmp-2', title: 'Payment issue' },
]

/**
 * The page reads its titles from `state.generalComplaintList` and empties that list when it
 * mounts, so the mock has to fill the list while it is being called; filling it beforehand would
 * be lost. The list is copied to keep the shared constant out of the state. The mocks are reset
 * here, so a test's own answers must be set after this call.
 */
function open(fromPage: number) {
  for (const m of [titles, general, aboutRide]) m.mockReset()
  titles.mockImplementation(async () => {
    state.generalComplaintList = [...list]
    return 'success'
  })
  general.mockResolvedValue('success')
  aboutRide.mockResolvedValue('success')
  return openPage<boolean>(<MakeComplaint fromPage={fromPage} />)
}

const text = () => screen.getByTestId('complaint-text')
/**
 * The button sits inside the element that carries the test id. The flush lets the page's async
 * submit take in the answer before the assertions run.
 */
const submit = async () => {
  fireEvent.click(screen.getByTestId('complaint-submit').querySelector('button')!)
  await flush()
}

test('opens on the first title with an empty text; a chosen title closes the list and shows in the chooser', async () => {
  open(0)
  await flush()
  expect(titles).toHaveBeenCalledWith('general')
  expect(screen.getByTestId('complaint-chooser')).toHaveTextContent(list[0]!.title)
  expect(text()).toHaveValue('')
  expect(text()).toHaveAttribute('placeholder', `${en.text_complaint_2} (${en.text_complaint_3})`)
  fireEvent.click(screen.getByTestId('complaint-chooser'))
  fireEvent.click(screen.getByText('Payment issue'))
  expect(screen.queryByTestId('complaint-titles')).toBeNull()
  expect(screen.getByTestId('complaint-chooser')).toHaveTextContent('Payment issue')
  fireEvent.change(text(), { target: { value: 'I was charged twice.' } })
  await submit()
  // The complaint is sent with the title's position in the list, 1, and not its id 'cmp-2'.
  expect(general).toHaveBeenCalledWith(1, 'I was charged twice.')
})

test('nine characters send nothing; ten blanks are sent as a general complaint, and Thank You closes with true', async () => {
  const page = open(0)
  await flush()
  // Nine characters, one short of the minimum: submit returns before it turns the loading layer
  // on, so neither a call nor a spinner may appear.
  fireEvent.change(text(), { target: { value: '123456789' } })
  await submit()
  expect(general).not.toHaveBeenCalled()
  expect(screen.queryByTestId('loading')).toBeNull()
  // Ten blanks pass because the length is taken from the text as typed. They must also arrive
  // untrimmed, as checked below.
  fireEvent.change(text(), { target: { value: '          ' } })
  await submit()
  expect(general).toHaveBeenCalledTimes(1)
  expect(aboutRide).not.toHaveBeenCalled()
  expect(general).toHaveBeenCalledWith(0, '          ')
  expect(screen.getByTestId('complaint-success')).toHaveTextContent(en.text_complaint_success)
  fireEvent.click(screen.getByText(en.text_thankyou))
  await flush()
  expect(page.result()).toBe(true)
})

test('from a ride\'s details the titles and the complaint are about the ride', async () => {
  open(1)
  await flush()
  // `fromPage` 1 decides twice: which titles are asked for, and which of the two complaint calls
  // is made.
  expect(titles).toHaveBeenCalledWith('request')
  fireEvent.change(text(), { target: { value: 'The driver took a long way round.' } })
  await submit()
  expect(aboutRide).toHaveBeenCalledTimes(1)
  expect(general).not.toHaveBeenCalled()
})

test('an empty title list leaves the header alone; a refused complaint keeps the title and the text for another try', async () => {
  open(0)
  // Set after `open`, which would reset it, and met by the second page opened below. This answer
  // reports success but leaves the list empty, so neither the chooser nor the text field is drawn.
  titles.mockImplementation(async () => 'success')
  const page = openPage<boolean>(<MakeComplaint fromPage={0} />)
  await flush()
  expect(screen.queryByTestId('complaint-chooser')).toBeNull()
  expect(screen.queryByTestId('complaint-text')).toBeNull()
  expect(screen.queryByTestId('loading')).toBeNull()
  act(() => navigator.back())
  await flush()
  // Leaving without having sent anything gives false, even though the titles loaded.
  expect(page.result()).toBe(false)

  open(0)
  // Setting this after `open` is early enough, as the complaint goes out on submit and not on
  // mount.
  general.mockResolvedValue('failed')
  await flush()
  fireEvent.change(text(), { target: { value: 'Something is wrong' } })
  await submit()
  expect(screen.queryByTestId('complaint-success')).toBeNull()
  expect(screen.queryByTestId('loading')).toBeNull()
  // A refusal changes neither the chosen title nor the description, and the form stays mounted, so
  // the user can press submit again.
  expect(text()).toHaveValue('Something is wrong')
})

test('the system back key closes with false, also while the success message shows', async () => {
  const page = open(0)
  await flush()
  fireEvent.change(text(), { target: { value: 'Something is wrong' } })
  await submit()
  expect(screen.getByTestId('complaint-success')).toBeInTheDocument()
  // The back handler closes with false whatever layer is open. The complaint has been sent by now,
  // but true comes from the Thank You button alone.
  act(() => navigator.back())
  await flush()
  expect(page.result()).toBe(false)
})

test('a lost answer: a layer says the complaint may have arrived, and only its Send Again sends the same complaint again', async () => {
  const page = open(0)
  // One lost answer is queued in front of the default 'success' set by `open`, so the first try is
  // lost and the second goes through.
  general.mockResolvedValueOnce('lost')
  await flush()
  fireEvent.change(text(), { target: { value: 'Something is wrong' } })
  await submit()
  const layer = screen.getByTestId('complaint-unconfirmed')
  expect(layer).toHaveTextContent(en.text_complaint_unconfirmed)
  expect(screen.queryByTestId('loading')).toBeNull()
  // An extra turn in which an automatic retry would show itself; the count must still be one.
  await flush()
  expect(general).toHaveBeenCalledTimes(1)
  fireEvent.click(screen.getByText(en.text_complaint_send_again))
  await flush()
  expect(general).toHaveBeenCalledTimes(2)
  // Send Again runs the same submit, which reads the title index and the text from the page's
  // state, so the second call carries the same values as the first.
  expect(general).toHaveBeenLastCalledWith(0, 'Something is wrong')
  // Submit hides this layer before it sends, and the layer would come back if the answer were lost
  // again.
  expect(screen.queryByTestId('complaint-unconfirmed')).toBeNull()
  expect(screen.getByTestId('complaint-success')).toBeInTheDocument()
  fireEvent.click(screen.getByText(en.text_thankyou))
  await flush()
  expect(page.result()).toBe(true)
})
