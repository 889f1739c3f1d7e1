// @vitest-environment node
import {
  addFavLocation,
  addSos,
  deleteNotification,
  deleteSos,
  getFaqData,
  getFaqPages,
  getGeneralComplaint,
  getHistory,
  getHistoryPages,
  getNotificationPages,
  getnotificationHistory,
  getReferral,
  makeGeneralComplaint,
  makeRequestComplaint,
  removeFavAddress,
  safeQuery,
  updateReferral,
} from './account'
import { meet, sentBodies, withStandIn, type Bad } from './fixtures/backendCalls'
import { valueNotifierBook, valueNotifierHome, type ValueNotifier } from '../state/notifiers'
import { state } from '../state/state'
import { session } from '../state/session'
import { readFavourites, readSosContacts } from './records/passenger'
import { readComplaintTitles, readHistoryRides, readNotifications, readPageMeta, readReferral, type Pagination } from './records/account'

const world = withStandIn()
/**
 * A function, so that `world.backend` is read when a test asks for it, not while this module
 * loads.
 */
const control = () => world.backend.control

/**
 * The complaint calls pick a title by its index in the list loaded here, so this must come before
 * them. The check inside makes a failed setup show up here and not as a wrong result later.
 */
async function titles(type: 'general' | 'request'): Promise<void> {
  expect(await getGeneralComplaint(type)).toBe('success')
}

/**
 * Prepares a ride complaint: `selectedHistory` is an index into the history loaded last, so 2
 * means the third completed ride. The titles are those of the 'request' type, which the
 * complaint's title index then refers to.
 */
async function completedRide(): Promise<void> {
  expect(await getHistory('is_completed=1')).toBe('success')
  session.selectedHistory = 2
  await titles('request')
}

/**
 * Adds a contact and gives back its id. The list also holds an admin contact that the passenger
 * didn't add, so the first entry can't simply be taken; the search skips it.
 */
async function ownSos(): Promise<string> {
  expect(await addSos('Mum', '+1 555 0101 222')).toBe('success')
  return String(readSosContacts(session.sosData).find((s) => s.user_type !== 'admin')?.id)
}

/**
 * Takes the first entry as the one just added, which holds only while the passenger has no other
 * favourites. `addFavLocation` answers `true` here, not 'success' as most calls do.
 */
async function ownFavourite(): Promise<string> {
  expect(await addFavLocation(40.75, -73.98, '5th Avenue', 'Home')).toBe(true)
  return String(readFavourites(session.favAddress)[0]?.id)
}

/**
 * One call under test: `setup` runs first and its result, as a string, becomes `arg`; `path` is
 * where the fault is put; `results` holds the expected answers in the order of `kinds`.
 */
type Row = [name: string, call: (arg: string) => Promise<unknown>, setup: () => Promise<unknown>, path: string, results: unknown[]]

/**
 * The answers shared by most calls, one for each entry of `kinds` in the same order; the last,
 * `null`, is for a body that can't be read.
 */
const standard = ['success', 'logout', 'failure', 'no internet', null]
// success, logout, failure, socket, malformed
const calls: Row[] = [
  ['getHistory', () => getHistory('is_completed=1'), async () => '', 'api/v1/request/history', standard],
  ['getHistoryPages', () => getHistoryPages('is_completed=1&page=2'), async () => '', 'api/v1/request/history', standard],
  ['getnotificationHistory', () => getnotificationHistory(), async () => '', 'api/v1/notifications/get-notification', standard],
  ['getNotificationPages', () => getNotificationPages('page=2'), async () => '', 'api/v1/notifications/get-notification', standard],
  ['deleteNotification', () => deleteNotification('ntf-1-3'), async () => '', 'api/v1/notifications/delete-notification/*', standard],
  ['getFaqData', () => getFaqData(40.75, -73.99), async () => '', 'api/v1/common/faq/list/*', [null, 'logout', null, 'no internet', null]],
  ['getFaqPages', () => getFaqPages('40.75/-73.99?page=2'), async () => '', 'api/v1/common/faq/list/*', [null, 'logout', null, 'no internet', null]],
  ['getGeneralComplaint', () => getGeneralComplaint('general'), async () => '', 'api/v1/common/complaint-titles', ['success', 'logout', 'failed', 'no internet', null]],
  ['makeGeneralComplaint', () => makeGeneralComplaint(1, 'The car was dirty'), () => titles('general'), 'api/v1/common/make-complaint', ['success', 'logout', 'failed', 'lost', null]],
  ['makeRequestComplaint', () => makeRequestComplaint(1, 'The car was dirty'), completedRide, 'api/v1/common/make-complaint', ['success', 'logout', 'failed', 'lost', null]],
  ['getReferral', () => getReferral(), async () => '', 'api/v1/get/referral', standard],
  ['updateReferral', () => updateReferral('MAB0002'), async () => '', 'api/v1/update/user/referral', ['true', 'logout', 'false', null, null]],
  ['addSos', () => addSos('Dad', '+1 555 0101 333'), async () => '', 'api/v1/common/sos/store', standard],
  ['deleteSos', (id) => deleteSos(id), ownSos, 'api/v1/common/sos/delete/*', standard],
  ['addFavLocation', () => addFavLocation(40.75, -73.98, '5th Avenue', 'Work'), async () => '', 'api/v1/user/add-favourite-location', [true, 'logout', false, null, null]],
  ['removeFavAddress', (id) => removeFavAddress(id), ownFavourite, 'api/v1/user/delete-favourite-location/*', standard],
]
/**
 * The order is tied to `results` by index: for 'socket', index 3, `updateReferral` expects `null`
 * where `standard` has 'no internet'. Moving an entry here means moving it in every row.
 */
const kinds = ['success', 'logout', 'failure', 'socket', 'malformed'] as const

describe('every account call against the stand-in', () => {
  // Each of the 16 rows is crossed with the five kinds, which makes 80 cases. Name and kind come
  // first in the tuple because the two `%s` of the title take its first two values.
  test.each(calls.flatMap(([name, call, setup, path, results]) => kinds.map((kind, i) => [name, kind, call, setup, path, results[i]] as const)))(
    '%s: %s',
    async (_name, kind, call, setup, path, expected) => {
      // Runs before the fault is set, so that what the setup sends is answered normally. A setup
      // that returns nothing gives the string 'undefined', which does no harm since those calls
      // ignore their argument.
      const arg = String(await setup())
      if (kind !== 'success') meet(world, kind as Bad, path)
      expect(await call(arg)).toEqual(expected)
      if (kind === 'socket') expect(state.internet).toBe(false)
    },
  )
})

describe('paged lists', () => {
  // In order: label, notifier, first load, later pages, the list held, its paging, and the tab's
  // query. Notifications have no tabs, so theirs is empty and their first load drops the argument
  // it is given.
  const lists: Array<[string, ValueNotifier, (q: string) => Promise<unknown>, (q: string) => Promise<unknown>, () => Array<{ id: unknown }>, () => { pagination: Pagination | undefined }, string]> = [
    ['history', valueNotifierBook, getHistory, getHistoryPages, () => readHistoryRides(session.myHistory), () => readPageMeta(session.myHistoryPage), 'is_completed=1'],
    ['notifications', valueNotifierHome, () => getnotificationHistory(), getNotificationPages, () => readNotifications(session.notificationHistory), () => readPageMeta(session.notificationHistoryPage), ''],
  ]

  test.each(lists)('%s: later pages append until the last; past it nothing is added but the paging is replaced', async (_n, _notifier, first, next, list, page, tab) => {
    // Gives 'is_completed=1&page=2' for the history and plain 'page=2' for the notifications.
    const pageQuery = (n: number) => (tab ? `${tab}&page=${n}` : `page=${n}`)
    expect(await first(tab)).toBe('success')
    expect(list()).toHaveLength(5)
    expect(await next(pageQuery(2))).toBe('success')
    expect(await next(pageQuery(3))).toBe('success')
    // The first page held 5, and pages two and three bring the other 7.
    expect(list()).toHaveLength(12)
    expect(page().pagination).toMatchObject({ current_page: 3, total_pages: 3 })
    // Twelve different ids: a page appended twice could reach the right length but not this count.
    expect(new Set(list().map((e) => e.id)).size).toBe(12)
    expect(await next(pageQuery(4))).toBe('success')
    expect(list()).toHaveLength(12)
    // The paging now names page 4 although the list ended at 3, so it tells which page was asked
    // for last, not how far the list goes.
    expect(page().pagination).toMatchObject({ current_page: 4 })
  })

  test.each(lists)('%s: bumps its notifier after an answer or a lost connection, not after 401 or an unreadable body', async (_n, notifier, first, _next, _list, _page, tab) => {
    // 'success' comes first, before any fault is set. The second number is how far the notifier
    // should move in that round.
    for (const [kind, bumped] of [['success', 1], ['failure', 1], ['socket', 1], ['logout', 0], ['malformed', 0]] as const) {
      if (kind !== 'success') meet(world, kind, tab ? 'api/v1/request/history' : 'api/v1/notifications/get-notification')
      // Read anew in each round, because the counter keeps rising through the loop.
      const before = notifier.value
      await first(tab)
      // The kind is compared along with the number, so that a failing round names itself in the
      // test's output.
      expect([kind, notifier.value - before]).toEqual([kind, bumped])
    }
  })

  test('a tab replaces the whole list of the tab before', async () => {
    await getHistory('is_later=1')
    expect(readHistoryRides(session.myHistory).every((r) => r.is_later === 1)).toBe(true)
    await getHistory('is_cancelled=1')
    // Exactly five strings: a ride left over from the `is_later` tab would make the array longer.
    expect(readHistoryRides(session.myHistory).map((r) => typeof r.trip_start_time)).toEqual(Array(5).fill('string'))
    expect(session.myHistory.map((r) => r.is_cancelled)).toEqual([1, 1, 1, 1, 1])
  })

  test('a page whose "data" is not a list changes nothing; one without "meta" keeps the list it stored', async () => {
    await getHistory('is_completed=1')
    const kept = session.myHistory
    // Taken after the good load, so the check at the end covers both unreadable answers together.
    const bumps = valueNotifierBook.value
    control().injectFault({ path: 'api/v1/request/history', status: 200, body: { success: true, data: {}, meta: {} } })
    expect(await getHistoryPages('is_completed=1&page=2')).toBeNull()
    // `toBe` asks for the very same array, so even an equal copy stored in its place would fail.
    expect(session.myHistory).toBe(kept)
    // Here `data` is a list but `meta` is absent: the call still answers `null`, yet the new list
    // has replaced the old one, so the list is stored before the paging is read.
    control().injectFault({ path: 'api/v1/request/history', status: 200, body: { success: true, data: [{ id: 'x' }] } })
    expect(await getHistory('is_completed=1')).toBeNull()
    expect(session.myHistory).toEqual([{ id: 'x' }])
    expect(valueNotifierBook.value).toBe(bumps)
  })

  test('a deletion the backend confirmed leaves the held list at once, also when the reload fails', async () => {
    await getnotificationHistory()
    expect(session.notificationHistory.map((n) => n.id)).toContain('ntf-1-2')
    expect(await deleteNotification('ntf-1-2')).toBe('success')
    // With the reload refused, no new list can arrive, so the missing entry can only be the work
    // of `deleteNotification` itself: 5 held, 4 left.
    meet(world, 'failure', 'api/v1/notifications/get-notification')
    expect(await getnotificationHistory()).toBe('failure')
    expect(session.notificationHistory.map((n) => n.id)).not.toContain('ntf-1-2')
    expect(session.notificationHistory).toHaveLength(4)
  })

  test('a deleted notification is gone from the next load; a failed delete still bumps the home notifier', async () => {
    expect(await deleteNotification('ntf-1-1')).toBe('success')
    await getnotificationHistory()
    expect(readNotifications(session.notificationHistory).map((n) => n.id)).not.toContain('ntf-1-1')
    const bumps = valueNotifierHome.value
    // The same id a second time: the backend no longer has it and refuses.
    expect(await deleteNotification('ntf-1-1')).toBe('failure')
    expect(valueNotifierHome.value).toBe(bumps + 1)
  })

  test('ids and queries cannot change the path they go into', async () => {
    expect(safeQuery('is_later=1&page=2')).toBe('is_later=1&page=2')
    // A bare '#' would start a URL fragment, and what follows it would never be sent; `&` and `=`
    // must stay as they are, since they separate the parameters.
    expect(safeQuery('page=2#frag')).toBe('page=2%23frag')
    expect(await deleteNotification('../../user')).toBe('failure')
    // The slashes become %2F, so the whole id stays one path segment and the request still goes to
    // the delete endpoint, which finds no such notification.
    expect(control().requests({ path: 'api/v1/notifications/delete-notification/*' })[0]?.path).toBe('api/v1/notifications/delete-notification/..%2F..%2Fuser')
  })
})

describe('FAQ', () => {
  test('the first page bumps the booking notifier, later pages the home notifier', async () => {
    const [book, home] = [valueNotifierBook.value, valueNotifierHome.value]
    await getFaqData(13, 77.5)
    // The whole number 13 goes out as '13.0', while 77.5 is unchanged; the later-page suffix below
    // is written in the same form.
    expect(control().requests({ path: 'api/v1/common/faq/list/*' })[0]?.path).toBe('api/v1/common/faq/list/13.0/77.5')
    expect([valueNotifierBook.value - book, valueNotifierHome.value - home]).toEqual([1, 0])
    await getFaqPages('13.0/77.5?page=2')
    // Both differences still count from the start of the test, so the booking notifier's 1 is the
    // first page's bump and the second page added none to it.
    expect([valueNotifierBook.value - book, valueNotifierHome.value - home]).toEqual([1, 1])
    expect(state.faqData).toHaveLength(10)
  })

  test('a failed first page leaves no paging (no "load more") and keeps the questions', async () => {
    await getFaqData(40.75, -73.99)
    const kept = state.faqData
    meet(world, 'failure', 'api/v1/common/faq/list/*')
    expect(await getFaqData(40.75, -73.99)).toBeNull()
    // An empty object rather than the paging of the load before, which would still offer a next
    // page.
    expect(state.myFaqPage).toEqual({})
    expect(state.faqData).toBe(kept)
  })

  test('a later-page suffix that is not a position and a page is not sent', async () => {
    expect(await getFaqPages('../user?page=2')).toBeNull()
    // The empty request log shows that the suffix was turned down before anything was sent, not
    // refused by the backend.
    expect(control().requests({ path: 'api/v1/common/faq/list/*' })).toEqual([])
  })
})

describe('complaints and referral', () => {
  test('a ride complaint names the ride chosen in the history loaded last', async () => {
    await completedRide()
    expect(await makeRequestComplaint(1, 'The car was dirty')).toBe('success')
    // Title index 1 and ride index 2 are turned into the ids of those entries. Comparing the whole
    // array also proves that the complaint was sent just once.
    expect(sentBodies(world, 'api/v1/common/make-complaint')).toEqual([
      { complaint_title_id: readComplaintTitles(state.generalComplaintList)[1]!.id, description: 'The car was dirty', request_id: readHistoryRides(session.myHistory)[2]!.id },
    ])
  })

  test('without a chosen ride or title nothing is sent', async () => {
    // The titles are loaded so that the missing ride alone stops the first call; the second fails
    // on index 9, which has no title.
    await titles('request')
    expect(await makeRequestComplaint(1, 'The car was dirty')).toBeNull()
    expect(await makeGeneralComplaint(9, 'The car was dirty')).toBeNull()
    expect(sentBodies(world, 'api/v1/common/make-complaint')).toEqual([])
  })

  test('the own code is loaded; a code the backend does not accept answers "false"', async () => {
    expect(await getReferral()).toBe('success')
    expect(readReferral(session.myReferralCode).refferal_code).toBe('MAB0001')
    // The passenger's own code is refused. The answer is the string 'false', not a boolean, so a
    // plain truth test on it would pass.
    expect(await updateReferral('MAB0001')).toBe('false')
    // Status 200 alone isn't enough: this body has no `success`, and the code counts as not
    // accepted.
    control().injectFault({ path: 'api/v1/update/user/referral', status: 200, body: { message: 'ok' } })
    expect(await updateReferral('MAB0001')).toBe('false')
  })
})

describe('SOS contacts and favourite places', () => {
  test('a change is in the passenger record when the call returns', async () => {
    const sos = await ownSos()
    // The first contact is the admin one, there before the test added its own and still there
    // after the deletion.
    expect(readSosContacts(session.sosData).map((s) => s.name)).toEqual(['Mabrilo Safety Team', 'Mum'])
    expect(await deleteSos(sos)).toBe('success')
    expect(readSosContacts(session.sosData).map((s) => s.name)).toEqual(['Mabrilo Safety Team'])
    const [sent] = control().requests({ path: 'api/v1/common/sos/delete/*' })
    // The deletion is a POST without a body that still carries the JSON content type.
    expect([sent?.method, sent?.kind, sent?.headers['content-type']]).toEqual(['POST', 'none', 'application/json'])

    const home = valueNotifierHome.value
    const fav = await ownFavourite()
    // Checks only that the notifier rose, not by how much.
    expect(valueNotifierHome.value).toBeGreaterThan(home)
    expect(readFavourites(session.favAddress)).toMatchObject([{ address_name: 'Home', pick_address: '5th Avenue', pick_lat: 40.75, pick_lng: -73.98 }])
    expect(await removeFavAddress(fav)).toBe('success')
    expect(session.favAddress).toEqual([])
  })

  // Each row has a label, a function that adds two entries and returns the id of the first, the
  // removal, and a reader of the names still held. Two are added so that one must remain, which
  // tells removing a row from emptying the list.
  const removals: Array<[string, () => Promise<string>, (id: string) => Promise<unknown>, () => unknown[]]> = [
    [
      'a favourite place',
      async () => {
        // Must come first: `ownFavourite` returns the first entry's id, read while the list holds
        // only that one.
        const fav = await ownFavourite()
        expect(await addFavLocation(40.7, -73.9, 'Bryant Park', 'Gym')).toBe(true)
        return fav
      },
      removeFavAddress,
      () => readFavourites(session.favAddress).map((f) => f.address_name),
    ],
    [
      'an SOS contact',
      async () => {
        // Likewise first, as `ownSos` returns the first contact that isn't an admin's.
        const sos = await ownSos()
        expect(await addSos('Gym buddy', '+1 555 0101 444')).toBe('success')
        return sos
      },
      deleteSos,
      () => readSosContacts(session.sosData).filter((s) => s.user_type !== 'admin').map((s) => s.name),
    ],
  ]

  test.each(removals)('removing %s the backend confirmed leaves the list at once, also when the fetch after it fails; a refused one keeps the row', async (_what, add, remove, names) => {
    const id = await add()
    const book = valueNotifierBook.value
    // Set after both additions, so it strikes the passenger fetch that follows the removal and not
    // the ones that follow the additions.
    control().injectFault({ path: 'api/v1/user', status: 500 })
    expect(await remove(id)).toBe('success')
    expect(names()).toHaveLength(1)
    expect(valueNotifierBook.value).toBeGreaterThan(book)
    // An id the backend doesn't know: the refusal must leave the one remaining row alone.
    expect(await remove('none-such')).toBe('failure')
    expect(names()).toHaveLength(1)
  })

  test('the result is the change\'s own, whatever the fetch after it gives', async () => {
    // The passenger fetch fails with 500, but the contact was stored, so the answer must still be
    // 'success'; a failure here would invite the user to add it twice.
    control().injectFault({ path: 'api/v1/user', status: 500 })
    expect(await addSos('Mum', '555 0101')).toBe('success')
  })

  test('a lost connection while saving a favourite answers none and bumps nothing', async () => {
    meet(world, 'socket', 'api/v1/user/add-favourite-location')
    const home = valueNotifierHome.value
    // Unlike `addSos`, which answers 'no internet', this call gives `null`; the lost connection
    // shows only in `state.internet`.
    expect(await addFavLocation(1, 2, 'x', 'Work')).toBeNull()
    expect(state.internet).toBe(false)
    expect(valueNotifierHome.value).toBe(home)
  })
})
