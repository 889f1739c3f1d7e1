// The side menu over a stand-in of the home map, with the pages it opens
// replaced by stand-ins that close with a chosen value.

import { flush, resetAccountWorld } from '../NavigatorPages/fixtures/account'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { navigator, PageStack, stackForTests, type PageTable } from '../../navigation/navigator'
import { routes } from '../../app/routes'
import { useNotifier, valueNotifierHome, valueNotifierNotification } from '../../state/notifiers'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { ar } from '../../translations/ar'
import { en } from '../../translations/en'
import { loadLanguage } from '../../translations/translation'
import { NavDrawer } from './nav_drawer'

await loadLanguage('ar')

/**
 * Writes the props it was given into an attribute as JSON, so a test can check what the menu
 * passed along.
 */
const page = (id: string) => (props: object) => <p data-testid={`page-${id}`} data-props={JSON.stringify(props)} />
const standInPages: PageTable = {
  ...routes,
  EditProfile: page('EditProfile'),
  NotificationPage: page('NotificationPage'),
  History: page('History'),
  WalletPage: page('WalletPage'),
  Faq: page('Faq'),
  MakeComplaint: page('MakeComplaint'),
  Favorite: page('Favorite'),
  About: page('About'),
  insurance: page('insurance'),
  SelectLanguage: page('SelectLanguage'),
  ReferralPage: page('ReferralPage'),
  Sos: page('Sos'),
}

/**
 * Kept outside the component so that tests can read them; openMenu sets both back, or counts would
 * carry over from one test to the next.
 */
let closes = 0
let requests: string[] = []

/**
 * Listens to the home notifier and owns the open flag, so closing the menu really changes what it
 * is given.
 */
function HomeMap() {
  useNotifier(valueNotifierHome)
  const [open, setOpen] = useState(true)
  return (
    <div data-testid="home">
      <span data-testid="menu-state">{open ? 'open' : 'closed'}</span>
      <NavDrawer
        open={open}
        onClose={() => {
          closes += 1
          setOpen(false)
        }}
        onRequest={(flag) => requests.push(flag)}
      />
    </div>
  )
}

/**
 * The passenger has to be in the session before the first render, since the menu reads it there.
 * Fields in `user` win over the defaults. The home map becomes the only page, so the depth starts
 * at 1.
 */
async function openMenu(user: Record<string, unknown> = {}) {
  resetAccountWorld()
  closes = 0
  requests = []
  session.userDetails = { name: 'Ben Carter', email: 'ben@example.com', profile_picture: 'http://127.0.0.1/media/avatar/2.svg', notifications_count: 0, ...user }
  cleanup()
  render(<PageStack pages={standInPages} />)
  act(() => void stackForTests.pushAndRemoveAll(<HomeMap />))
  await flush()
}

const row = (id: string) => screen.getByTestId(`nav-${id}`)
const badge = () => screen.queryByTestId('nav-badge')
/** Closes the page on top with a value, as the pushed page would. */
const closeTop = async (value?: boolean) => {
  // The type argument only settles which result type pop accepts; the page closed is whichever is
  // on top.
  act(() => navigator.pop<'EditProfile'>(value))
  await flush()
}

test('the header shows the passenger; every row is there in order, in the chosen language', async () => {
  await openMenu()
  expect(screen.getByTestId('nav-photo')).toHaveAttribute('src', 'http://127.0.0.1/media/avatar/2.svg')
  expect(screen.getByTestId('nav-name')).toHaveTextContent('Ben Carter')
  expect(screen.getByTestId('nav-email')).toHaveTextContent('ben@example.com')
  expect(screen.getByTestId('nav-edit-profile')).toHaveTextContent('Edit Profile')
  const labels = [...document.querySelectorAll('.nav-row-label')].map((l) => l.textContent)
  expect(labels).toEqual([
    en.text_notification, en.text_enable_history, en.text_enable_wallet, en.text_enable_referal, en.text_favourites, en.text_faq,
    'Insurance', en.text_sos, en.text_change_language, en.text_make_complaints, en.text_about, en.text_delete_account, en.text_logout,
  ])
})

test('the badge shows an unread count, follows later fetches while the menu is open, and goes when the notifications open', async () => {
  await openMenu({ notifications_count: 0 })
  expect(badge()).toBeNull()
  act(() => {
    session.userDetails = { ...session.userDetails, notifications_count: 3 }
    // Replacing the session's record renders nothing by itself; this bump is what makes the badge
    // read the count again.
    valueNotifierNotification.incrementNotifier()
  })
  expect(badge()).toHaveTextContent('3')
  fireEvent.click(row('notification'))
  await flush()
  expect(screen.getByTestId('page-NotificationPage')).toBeInTheDocument()
  // The tap itself zeroes the count, so the badge is still gone after the page closes without a
  // value.
  expect(session.userDetails.notifications_count).toBe(0)
  await closeTop()
  expect(badge()).toBeNull()
  expect(screen.getByTestId('menu-state')).toHaveTextContent('open')
})

test('Edit Profile closing with true shows the changed passenger in the header', async () => {
  await openMenu()
  fireEvent.click(screen.getByTestId('nav-edit-profile'))
  await flush()
  expect(screen.getByTestId('page-EditProfile')).toBeInTheDocument()
  // The header keeps the old name for now: the menu reads the record again only when the page
  // closes with true.
  session.userDetails = { ...session.userDetails, name: 'Ben C.', email: 'ben.c@example.com' }
  await closeTop(true)
  expect(screen.getByTestId('nav-name')).toHaveTextContent('Ben C.')
  expect(screen.getByTestId('nav-email')).toHaveTextContent('ben.c@example.com')
})

test('a language chosen from the menu turns its labels and direction; leaving the page with back changes nothing', async () => {
  await openMenu()
  fireEvent.click(row('language'))
  await flush()
  // Closing with false must not rebuild the menu; here the language hasn't changed either, so the
  // label stays English.
  await closeTop(false)
  expect(row('language')).toHaveTextContent(en.text_change_language)
  fireEvent.click(row('language'))
  await flush()
  // Does the language page's work by hand: both values are set before the close, because the
  // rebuild that true sets off reads them.
  state.choosenLanguage = 'ar'
  state.languageDirection = 'rtl'
  await closeTop(true)
  expect(row('language')).toHaveTextContent(ar.text_change_language)
  expect(screen.getByTestId('nav-drawer')).toHaveAttribute('dir', 'rtl')
})

test.each([
  ['history', 'History', {}],
  ['wallet', 'WalletPage', {}],
  ['referral', 'ReferralPage', {}],
  ['favourites', 'Favorite', {}],
  ['faq', 'Faq', {}],
  ['insurance', 'insurance', {}],
  ['sos', 'Sos', {}],
  ['complaint', 'MakeComplaint', { fromPage: 0 }],
  ['about', 'About', {}],
])('the %s row opens its page over the home map, with the menu still open beneath', async (id, page, props) => {
  await openMenu()
  fireEvent.click(row(id))
  await flush()
  // Compared as text: a push without props gives '{}', and the complaint row gives
  // '{"fromPage":0}'.
  expect(screen.getByTestId(`page-${page}`)).toHaveAttribute('data-props', JSON.stringify(props))
  // The home map plus the opened page make 2, so the page was added on top and didn't replace the
  // map.
  expect(navigator.depth()).toBe(2)
  expect(closes).toBe(0)
})

test.each([
  ['delete-account', 'deleteAccountRequested'],
  ['logout', 'logoutRequested'],
] as const)('%s raises its request for the home map and closes the menu', async (id, flag) => {
  await openMenu()
  fireEvent.click(row(id))
  // No flush is needed: a request row calls onRequest and onClose directly in the tap, with no
  // page to wait for.
  expect(requests).toEqual([flag])
  expect(closes).toBe(1)
  // Still only the home map, as asking for confirmation is left to it and the menu pushes nothing.
  expect(navigator.depth()).toBe(1)
})

