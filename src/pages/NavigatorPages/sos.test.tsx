// The SOS contacts page and the contact picker with the two SOS calls stubbed
// and the phone book faked.

import { flush, openPage, resetAccountWorld } from './fixtures/account'
import { act, fireEvent, screen, within } from '@testing-library/react'
import { navigator } from '../../navigation/navigator'
import * as account from '../../functions/account'
import { valueNotifierBook } from '../../state/notifiers'
import { pickerList } from '../../functions/sosContacts'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { installSharingFakes, type SharingFakes } from '../../platform/testing/fakeSharing'
import { en } from '../../translations/en'
import { PickContact } from './pickcontacts'
import { Sos } from './sos'

// The factory replaces the whole module, so these two stubs are its only exports and no request
// leaves the test. Each test sets the answers it needs.
vi.mock('../../functions/account', () => ({ addSos: vi.fn(), deleteSos: vi.fn() }))
const addSos = vi.mocked(account.addSos)
const deleteSos = vi.mocked(account.deleteSos)

const admin = { id: 'sos-admin', name: 'Safety Team', number: '+1 555 010 9111', user_type: 'admin' }
const own = (n: number) => ({ id: `sos-${n}`, name: `Friend ${n}`, number: `+1 555 0101 ${n}`, user_type: 'mobile_user' })

let fakes: SharingFakes
/**
 * Every contact is copied into a new array, so a test that changes the session's list leaves the
 * shared constants as they were. Resetting the stubs also drops one-time answers an earlier test
 * did not use up.
 */
function world(sos: object[]) {
  const w = resetAccountWorld()
  fakes = installSharingFakes()
  session.sosData = sos.map((s) => ({ ...s }))
  addSos.mockReset()
  deleteSos.mockReset()
  return w
}

describe('the SOS contacts page', () => {
  const open = (sos: object[]) => openPage<boolean>(<Sos />, world(sos))
  const rows = () => screen.queryAllByTestId('sos-own-contact')
  const confirm = () => screen.getByTestId('remove-confirm')

  test('lists the own contacts only, with Add while fewer than five; only service rows show the no-data notice', () => {
    // The contact without a user_type still counts as the passenger's own; only the admin entry is
    // left out. That makes four rows, one short of the five at which Add disappears.
    open([admin, own(1), { id: 'k', name: 'No kind', number: '7' }, own(3), own(4)])
    // A row's text is the name and the number run together, so "No kind" with number "7" reads "No
    // kind7".
    expect(rows().map((r) => r.textContent)).toEqual(['Friend 1+1 555 0101 1', 'No kind7', 'Friend 3+1 555 0101 3', 'Friend 4+1 555 0101 4'])
    expect(screen.getByTestId('sos-add')).toHaveTextContent(en.text_add_trust_contact)
    // The list is changed in place, which React cannot notice; the notifier is what makes the open
    // page draw again.
    act(() => {
      session.sosData.push(own(5))
      valueNotifierBook.incrementNotifier()
    })
    expect(rows()).toHaveLength(5)
    expect(screen.queryByTestId('sos-add')).toBeNull()

    open([admin])
    expect(rows()).toHaveLength(0)
    expect(screen.getByTestId('no-data')).toHaveTextContent('No data Found')
    expect(screen.getByTestId('sos-add')).toBeInTheDocument()
  })

  test('the close control removes nothing; a refused removal keeps the confirmation; a confirmed one closes it', async () => {
    open([admin, own(1), own(2)])
    fireEvent.click(within(rows()[1]!).getByTestId('sos-remove'))
    expect(confirm()).toHaveTextContent(en.text_removeSos)
    fireEvent.click(within(confirm()).getByTestId('close'))
    expect(screen.queryByTestId('remove-confirm')).toBeNull()
    expect(deleteSos).not.toHaveBeenCalled()

    // Row 0 on the page is the second entry of the stored list, after the admin. Expecting "sos-1"
    // therefore shows that the removal goes by the contact's id and not by its position.
    fireEvent.click(within(rows()[0]!).getByTestId('sos-remove'))
    deleteSos.mockResolvedValueOnce('no internet')
    fireEvent.click(within(confirm()).getByText(en.text_confirm))
    await flush()
    expect(deleteSos).toHaveBeenLastCalledWith('sos-1')
    expect(confirm()).toBeInTheDocument()
    expect(screen.queryByTestId('loading')).toBeNull()
    // The page has no no-internet card.
    expect(screen.queryByTestId('no-internet')).toBeNull()

    // The same confirmation is used again without tapping the row, so the refused attempt must
    // have kept the contact it was about.
    deleteSos.mockResolvedValueOnce('success')
    fireEvent.click(within(confirm()).getByText(en.text_confirm))
    await flush()
    expect(screen.queryByTestId('remove-confirm')).toBeNull()
  })

  test('"logout" leads to sign-in', async () => {
    open([own(1)])
    deleteSos.mockResolvedValueOnce('logout')
    fireEvent.click(screen.getByTestId('sos-remove'))
    fireEvent.click(within(confirm()).getByText(en.text_confirm))
    await flush()
    expect(screen.getByTestId('login')).toBeInTheDocument()
  })

  // The actions are wrapped in functions because the page they act on exists only once the test
  // has opened it. Both ways out give true even though nothing was removed.
  test.each([
    ['the back arrow', () => fireEvent.click(screen.getByTestId('back'))],
    ['the system back key', () => act(() => navigator.back())],
  ])('%s closes the page with true', async (_how, leave) => {
    const page = open([own(1)])
    leave()
    await flush()
    expect(page.result()).toBe(true)
  })
})

describe('the contact picker', () => {
  // Five numbers make four rows. Amara's two numbers give a row each, Chen falls back on the given
  // name, and the last entry shows its number alone. Dana is hidden because 555 010 9111 matches
  // the admin's +1 555 010 9111 despite the missing country code.
  const book = [
    { displayName: 'Amara Okafor', givenName: 'Amara', phones: ['+1 555 0102 201', '+1 555 0102 202'] },
    { displayName: null, givenName: 'Chen', phones: ['401'] },
    { displayName: 'Dana Levi', givenName: 'Dana', phones: ['555 010 9111'] },
    { displayName: null, givenName: null, phones: ['601'] },
  ]
  // The picker's list lives in a module and outlasts the page, so it is emptied here unless a test
  // wants to see what an earlier opening left. The fakes are new each time, so their count of
  // reads starts again at zero.
  function open(sos: object[] = [admin], keepList = false) {
    const w = world(sos)
    if (!keepList) pickerList.contacts = []
    fakes.contacts.book = book
    return w
  }
  // The phone book is read only once the permission is known, so the opening gets two rounds of
  // flushing before the rows are checked.
  const show = async (w = open()) => {
    const page = openPage<boolean>(<PickContact />, w)
    await flush()
    await flush()
    return page
  }
  // The query form returns an empty list when no row is shown, which lets the search tests compare
  // with [] instead of failing on the lookup.
  const names = () => screen.queryAllByTestId('pick-row').map((r) => r.textContent)
  const search = (text: string) => fireEvent.change(screen.getByTestId('pick-search'), { target: { value: text } })
  const confirm = () => fireEvent.click(screen.getByTestId('pick-confirm').querySelector('button')!)

  test('one row per number, the stored ones hidden; picking marks every row of the name and Confirm sends the row tapped last', async () => {
    const page = await show()
    expect(names()).toEqual(['Amara Okafor+1 555 0102 201', 'Amara Okafor+1 555 0102 202', 'Chen401', '601'])
    expect(screen.queryByTestId('pick-confirm')).toBeNull()
    // A row without a name can be tapped, but there is nothing to confirm.
    fireEvent.click(screen.getAllByTestId('pick-row')[3]!)
    expect(screen.queryByTestId('pick-confirm')).toBeNull()

    // Tapped in reverse order on purpose: both Amara rows end up marked because marking goes by
    // name, so only the number sent, ending in 201, tells which row was tapped last.
    const [first, second] = screen.getAllByTestId('pick-row')
    fireEvent.click(second!)
    fireEvent.click(first!)
    expect(screen.getAllByTestId('pick-row').map((r) => r.querySelector('.pick-ring')!.getAttribute('data-picked'))).toEqual(['true', 'true', 'false', 'false'])
    addSos.mockResolvedValueOnce('failure')
    confirm()
    await flush()
    expect(addSos).toHaveBeenLastCalledWith('Amara Okafor', '+1 555 0102 201')
    // "open" means the page has not closed. After the failure the choice is still there, so
    // Confirm can simply be tapped again below.
    expect(page.result()).toBe('open')
    expect(screen.getByTestId('pick-confirm')).toBeInTheDocument()

    addSos.mockResolvedValueOnce('success')
    confirm()
    await flush()
    expect(page.result()).toBe(true)
  })

  test('without the permission the explanation asks for it; refused again it comes back, granted the phone book shows', async () => {
    const w = open()
    // The status is what the page finds on opening, the answer is what a request then returns.
    // Both must be set before the page opens, or the phone book would be read straight away.
    fakes.contacts.status = 'denied'
    fakes.contacts.answer = 'denied'
    await show(w)
    const layer = () => screen.getByTestId('contact-permission')
    expect(layer()).toHaveTextContent(en.text_contact_permission)
    expect(fakes.contacts.reads).toBe(0)
    fireEvent.click(within(layer()).getByText(en.text_confirm))
    await flush()
    expect(fakes.contacts.requests).toBe(1)
    expect(layer()).toBeInTheDocument()
    expect(screen.queryByTestId('loading')).toBeNull()

    fakes.contacts.answer = 'granted'
    fireEvent.click(within(layer()).getByText(en.text_confirm))
    await flush()
    await flush()
    expect(screen.queryByTestId('contact-permission')).toBeNull()
    expect(names()).toHaveLength(4)
  })

  test('the search narrows the list shown; deleting a letter brings nothing back; clearing the field reads the phone book again', async () => {
    await show()
    search('am')
    expect(names()).toEqual(['Amara Okafor+1 555 0102 201', 'Amara Okafor+1 555 0102 202'])
    // Each search filters the rows still shown, not the whole phone book: "amx" leaves none, so
    // going back to "am" has nothing left to filter.
    search('amx')
    search('am')
    expect(names()).toEqual([])
    search('')
    await flush()
    await flush()
    expect(names()).toHaveLength(4)
    // One read for the opening and one for the cleared field; the searches in between caused none.
    expect(fakes.contacts.reads).toBe(2)
    // Numbers are searched too: "40" is found in 401 and in no name.
    search('40')
    expect(names()).toEqual(['Chen401'])
  })

  test('text typed while the phone book is read leaves the list empty until the field is cleared', async () => {
    const w = open()
    // Holding the read keeps it unanswered until release(), so the letter is typed while the list
    // is still empty.
    fakes.contacts.hold = true
    openPage<boolean>(<PickContact />, w)
    await flush()
    search('a')
    await act(async () => fakes.contacts.release())
    await flush()
    // The letter "a" would match Amara, yet the phone book that arrived late does not fill the
    // list while the field has text.
    expect(names()).toEqual([])
    search('')
    await flush()
    await flush()
    expect(names()).toHaveLength(4)
  })

  test('after an add the next opening shows the list as it was left; after the back arrow it reads the phone book again', async () => {
    await show()
    search('chen')
    fireEvent.click(screen.getByTestId('pick-row'))
    addSos.mockResolvedValueOnce('success')
    confirm()
    await flush()

    // The new page starts from the list narrowed to Chen, and zero reads show that it came from
    // the kept list.
    await show(open([admin], true))
    expect(names()).toEqual(['Chen401'])
    expect(fakes.contacts.reads).toBe(0)
    // Leaving by the arrow also closes with true, though nothing was added. It drops the kept
    // list, which is why the opening after it shows all four rows again.
    const page = openPage<boolean>(<PickContact />, open([admin], true))
    fireEvent.click(screen.getByTestId('back'))
    await flush()
    expect(page.result()).toBe(true)
    await show(open([admin], true))
    expect(names()).toHaveLength(4)
  })

  test('the system back key leaves it open; "no internet" shows the card; "logout" leads to sign-in', async () => {
    const page = await show()
    // Unlike the SOS contacts page, the picker does not close on the system back key.
    act(() => navigator.back())
    expect(page.result()).toBe('open')
    fireEvent.click(screen.getAllByTestId('pick-row')[2]!)
    // The stub turns the connection flag off as well as answering, because the card depends on
    // that flag and not on the answer alone.
    addSos.mockImplementationOnce(async () => {
      state.internet = false
      return 'no internet'
    })
    confirm()
    await flush()
    expect(screen.getByTestId('no-internet')).toBeInTheDocument()
    expect(page.result()).toBe('open')
    // Confirm is fired directly on its button, so the no-internet card lying over the page does
    // not stop the second attempt.
    addSos.mockResolvedValueOnce('logout')
    confirm()
    await flush()
    expect(screen.getByTestId('login')).toBeInTheDocument()
  })
})
