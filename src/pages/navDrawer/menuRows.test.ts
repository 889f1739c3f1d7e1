// The side menu's row list and its badge rule.

import { en } from '../../translations/en'
import { badgeText, menuRows } from './menuRows'

/**
 * Pins the menu's row table as a whole and the edge cases of its badge text. Two small readers
 * flatten a row's label and action unions into plain strings, so that one literal table can be
 * compared with the real rows, order included.
 */
const label = (r: (typeof menuRows)[number]) => ('key' in r.label ? en[r.label.key] : r.label.fixed)
const target = (r: (typeof menuRows)[number]) => (r.action.kind === 'open' ? r.action.page : r.action.flag)

test('the thirteen rows, in order, with their English labels, what they open or raise, and which wait for a result', () => {
  // A request has no waits field, so the && gives false for Delete Account and Logout.
  expect(menuRows.map((r) => [label(r), target(r), r.action.kind === 'open' && r.action.waits])).toEqual([
    ['Notification', 'NotificationPage', false],
    ['Your Ride', 'History', false],
    ['Wallet', 'WalletPage', false],
    ['Referal', 'ReferralPage', false],
    ['Favourites', 'Favorite', false],
    ['FAQ', 'Faq', false],
    ['Insurance', 'insurance', false],
    ['SOS', 'Sos', true],
    ['Change Language', 'SelectLanguage', true],
    ['Make Complaints', 'MakeComplaint', true],
    ['About', 'About', false],
    ['Delete Account', 'deleteAccountRequested', false],
    ['Logout', 'logoutRequested', false],
  ])
  expect(menuRows.filter((r) => r.badge).map((r) => r.id)).toEqual(['notification'])
  // The menu uses the id as React key and in the row's test id, so a duplicate would clash in
  // both.
  expect(new Set(menuRows.map((r) => r.id)).size).toBe(menuRows.length)
})

test.each([
  [0, null],
  [3, '3'],
  [120, '120'],
  ['2', '2'],
  ['0', null],
  [undefined, null],
  [null, null],
  ['many', null],
  [Number.NaN, null],
])('an unread count of %j shows the badge %j', (count, shown) => {
  // '0' passes the digits check but counts as zero, and NaN is a number but not finite, so both
  // give null.
  expect(badgeText(count)).toBe(shown)
})
