// The favourite places page with the removal stubbed.

import { flush, openPage, resetAccountWorld } from './fixtures/account'
import { act, fireEvent, screen, within } from '@testing-library/react'
import * as account from '../../functions/account'
import { valueNotifierBook } from '../../state/notifiers'
import { session } from '../../state/session'
import { en } from '../../translations/en'
import { Favorite } from './favourite'

// Checks the list of saved places and its removal dialogue, with the removal call stubbed. open()
// fills the session with copies of the sample places and clears the stub, so each test that
// removes something queues its own answer. The page draws its rows from the session, which is why
// changes to the list are made there and announced through the notifier.
vi.mock('../../functions/account', () => ({ removeFavAddress: vi.fn() }))
const remove = vi.mocked(account.removeFavAddress)

/**
 * The second and third names differ only in case, which shows that the picture depends on the
 * exact name: 'Work' gets the work picture, 'work' the general one.
 */
const places = [
  { id: 11, address_name: 'Home', pick_address: '350 5th Ave' },
  { id: 12, address_name: 'work', pick_address: 'Bryant Park' },
  { id: 13, address_name: 'Work', pick_address: 'Grand Central' },
]

function open(favs = places) {
  const fakes = resetAccountWorld()
  // Each place is copied, so a change to a session entry cannot reach the samples shared by the
  // tests.
  session.favAddress = favs.map((f) => ({ ...f }))
  remove.mockReset()
  return openPage(<Favorite />, fakes)
}

const rows = () => screen.queryAllByTestId('favourite-row')
const confirm = () => screen.getByTestId('remove-confirm')

test('each row has its name, address and the picture its exact name gives; an empty list says so', () => {
  open()
  // textContent joins the name and the address without a blank, hence 'Home350 5th Ave'.
  expect(rows().map((r) => [r.textContent, r.querySelector('img')!.getAttribute('data-kind')])).toEqual([
    ['Home350 5th Ave', 'home'],
    ['workBryant Park', 'other'],
    ['WorkGrand Central', 'work'],
  ])
  open([])
  expect(rows()).toHaveLength(0)
  expect(screen.getByTestId('no-data')).toHaveTextContent(en.text_noDataFound)
})

test('the close control removes nothing; a refused removal keeps the confirmation; a confirmed one closes it', async () => {
  open()
  fireEvent.click(within(rows()[1]!).getByTestId('favourite-remove'))
  expect(confirm()).toHaveTextContent(en.text_removeFav)
  fireEvent.click(within(confirm()).getByTestId('close'))
  expect(screen.queryByTestId('remove-confirm')).toBeNull()
  expect(remove).not.toHaveBeenCalled()

  fireEvent.click(within(rows()[1]!).getByTestId('favourite-remove'))
  remove.mockResolvedValueOnce('failure')
  fireEvent.click(within(confirm()).getByText(en.text_confirm))
  await flush()
  // The second row holds id 12, so the removal is asked for by the place's id and not by its row
  // number.
  expect(remove).toHaveBeenLastCalledWith(12)
  expect(confirm()).toBeInTheDocument()
  expect(screen.queryByTestId('loading')).toBeNull()

  // The stub drops the place from the session and rings the notifier itself, because the page does
  // not take the row out on 'success'; it only closes the dialogue.
  remove.mockImplementationOnce(async (id) => {
    session.favAddress = session.favAddress.filter((f) => f.id !== id)
    valueNotifierBook.incrementNotifier()
    return 'success'
  })
  fireEvent.click(within(confirm()).getByText(en.text_confirm))
  await flush()
  expect(screen.queryByTestId('remove-confirm')).toBeNull()
  expect(rows()).toHaveLength(2)
})

test('the list follows any fetch of the passenger while the page is open; "logout" leads to sign-in', async () => {
  open()
  // The list changes with no action on the page, so act() is needed to have the redraw done before
  // the rows are counted.
  act(() => {
    session.favAddress = [places[0]!]
    valueNotifierBook.incrementNotifier()
  })
  expect(rows()).toHaveLength(1)
  remove.mockResolvedValueOnce('logout')
  fireEvent.click(within(rows()[0]!).getByTestId('favourite-remove'))
  fireEvent.click(within(confirm()).getByText(en.text_confirm))
  await flush()
  expect(screen.getByTestId('login')).toBeInTheDocument()
})
