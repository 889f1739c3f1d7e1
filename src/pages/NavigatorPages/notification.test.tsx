// The notification history with its three calls stubbed over a small
// backend of three pages.

import { flush, openPage, resetAccountWorld } from './fixtures/account'
import { act, fireEvent, screen, within } from '@testing-library/react'
import * as account from '../../functions/account'
import { valueNotifierHome } from '../../state/notifiers'
import { type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { en } from '../../translations/en'
import { NotificationPage } from './notification'

// The factory swaps the whole module for three bare mocks, and vi.mock is hoisted above the
// imports, so the page gets these and never the real calls. A bare mock returns undefined, on
// which the page's `.then` would throw; backend() therefore has to run before a page opens.
vi.mock('../../functions/account', () => ({ getnotificationHistory: vi.fn(), getNotificationPages: vi.fn(), deleteNotification: vi.fn() }))
const first = vi.mocked(account.getnotificationHistory)
const further = vi.mocked(account.getNotificationPages)
const remove = vi.mocked(account.deleteNotification)

/**
 * Plays the server's own store, apart from what the session holds. The stubs cut their pages from
 * it and a delete filters it, so a reload after a delete no longer brings the row back. backend()
 * fills it anew for each test.
 */
let held: JsonMap[]
/**
 * Entries 1, 6 and 11 satisfy `n % 5 === 1`, so the first card of each page of five has a picture;
 * the others lack the image key altogether.
 */
const entry = (n: number): JsonMap => ({
  id: `ntf-${n}`,
  title: n === 1 ? 'A very long title that goes on well past the width of one card' : `Title ${n}`,
  body: `Body ${n}`,
  converted_created_at: `2026-12-2${n % 10} 10:00:00`,
  ...(n % 5 === 1 && { image: `http://127.0.0.1/media/${n}.svg` }),
})
const meta = (page: number, total: number) => ({ pagination: { current_page: page, total_pages: total } })

/**
 * With the default 12 entries, ceil(12 / 5) gives 3 pages of 5, 5 and 2 rows. Math.max keeps an
 * empty history at one page, so current and total are both 1 and no further page is offered.
 */
function backend(total = 12) {
  held = Array.from({ length: total }, (_, i) => entry(i + 1))
  const pages = Math.max(1, Math.ceil(total / 5))
  // mockReset also drops the calls and one-time answers left by an earlier test, so the call
  // counts below start at zero. The first page replaces the session's list, and slice copies it,
  // so later pushes do not touch `held`.
  first.mockReset().mockImplementation(async () => {
    session.notificationHistory = held.slice(0, 5)
    session.notificationHistoryPage = meta(1, pages)
    valueNotifierHome.incrementNotifier()
    return 'success'
  })
  // Further pages are appended: 'page=2' cuts positions 5 to 9, which are entries 6 to 10, and
  // 'page=3' cuts from 10 on, which leaves 11 and 12.
  further.mockReset().mockImplementation(async (q: string) => {
    const page = Number(q.replace('page=', ''))
    session.notificationHistory.push(...held.slice((page - 1) * 5, page * 5))
    session.notificationHistoryPage = meta(page, pages)
    valueNotifierHome.incrementNotifier()
    return 'success'
  })
  // The row has to leave both lists: the session's, which the page draws, and `held`, from which
  // the reload after the delete is cut.
  remove.mockReset().mockImplementation(async (id) => {
    held = held.filter((n) => n.id !== id)
    session.notificationHistory = session.notificationHistory.filter((n) => n.id !== id)
    return 'success'
  })
}

const cards = () => screen.queryAllByTestId('notification-card')
const titles = () => cards().map((c) => c.querySelector('.notification-title')!.textContent)
/**
 * The flush lets the stub's promise settle and the new rows render, so a second call asks for the
 * page after the one just added.
 */
const loadMore = async () => {
  fireEvent.click(screen.getByTestId('load-more'))
  await flush()
}

test('an empty history shows the no-data picture with its fixed text, also while the first fetch runs, and no paging control', async () => {
  backend(0)
  // Assigned only when the page makes its first fetch, which then stays pending until the test
  // calls it. That gives time to look at the page while it is still loading.
  let answer!: () => void
  first.mockImplementationOnce(() => new Promise((r) => (answer = () => r('success'))))
  openPage(<NotificationPage />)
  expect(screen.getByTestId('loading')).toBeInTheDocument()
  expect(screen.getByTestId('no-data')).toHaveTextContent('No data Found')
  await act(async () => answer())
  expect(screen.queryByTestId('loading')).toBeNull()
  expect(screen.queryByTestId('load-more')).toBeNull()
})

test('pages through the history: each page is appended in order until the last one takes the control away', async () => {
  backend()
  openPage(<NotificationPage />)
  await flush()
  expect(titles()).toHaveLength(5)
  await loadMore()
  await loadMore()
  // Page 1 came from the other call, so only pages 2 and 3 are asked for here. Comparing with
  // `held` then checks all 12 titles for order, gaps and repeats at once.
  expect(further.mock.calls).toEqual([['page=2'], ['page=3']])
  expect(titles()).toEqual(held.map((n) => n.title))
  expect(screen.queryByTestId('load-more')).toBeNull()
})

test('a card opens its message whole, with its picture; the close control takes it away', async () => {
  backend()
  openPage(<NotificationPage />)
  await flush()
  expect(cards()[0]!.querySelector('img')).toHaveAttribute('src', 'http://127.0.0.1/media/1.svg')
  expect(cards()[1]!.querySelector('img')).toBeNull()
  // The button's accessible name also contains the body and the time, so the title is matched as a
  // pattern within it and not as the whole name.
  fireEvent.click(within(cards()[0]!).getByRole('button', { name: new RegExp(String(held[0]!.title)) }))
  const detail = screen.getByTestId('notification-detail')
  expect(detail).toHaveTextContent(String(held[0]!.title))
  expect(detail.querySelector('img')).toHaveAttribute('src', 'http://127.0.0.1/media/1.svg')
  fireEvent.click(within(detail).getByTestId('close'))
  expect(screen.queryByTestId('notification-detail')).toBeNull()
})

test('a delete asks first: No deletes nothing; Yes deletes, reloads the first page and shows the toast for a second', async () => {
  backend()
  openPage(<NotificationPage />)
  await flush()
  // Puts ten rows in the list first, so the reload after the delete is seen to cut it back to
  // five.
  await loadMore()
  fireEvent.click(within(cards()[1]!).getByTestId('notification-delete'))
  // Tapping the delete button must not open the card it sits on.
  expect(screen.queryByTestId('notification-detail')).toBeNull()
  expect(screen.getByTestId('delete-confirm')).toHaveTextContent(en.text_delete_notification)
  fireEvent.click(screen.getByText(en.text_no))
  expect(screen.queryByTestId('delete-confirm')).toBeNull()
  expect(remove).not.toHaveBeenCalled()

  fireEvent.click(within(cards()[1]!).getByTestId('notification-delete'))
  fireEvent.click(screen.getByText(en.text_yes))
  await flush()
  expect(remove).toHaveBeenCalledWith('ntf-2')
  // Once at opening and once after the delete.
  expect(first).toHaveBeenCalledTimes(2)
  // Only the fresh first page is held; the further pages are offered again.
  expect(titles()).toEqual(['A very long title that goes on well past the width of one card', 'Title 3', 'Title 4', 'Title 5', 'Title 6'])
  expect(screen.getByTestId('load-more')).toBeInTheDocument()
  expect(screen.getByTestId('toast')).toHaveTextContent(en.text_notification_deleted)
  // Waits in real time, 50 ms past the toast's 1000 ms, and inside act so that the state change
  // made by the timer is rendered before the check.
  await act(() => new Promise((r) => setTimeout(r, 1050)))
  expect(screen.queryByTestId('toast')).toBeNull()
})

test.each([
  ['refused', 'failure' as const],
  ['without an answer', null],
])('a delete %s keeps the confirmation open for another try, without a message', async (_, answer) => {
  backend()
  openPage(<NotificationPage />)
  await flush()
  // Overrides the next answer only; the second Yes falls through to backend()'s implementation and
  // succeeds.
  remove.mockResolvedValueOnce(answer)
  fireEvent.click(within(cards()[0]!).getByTestId('notification-delete'))
  fireEvent.click(screen.getByText(en.text_yes))
  await flush()
  expect(screen.getByTestId('delete-confirm')).toBeInTheDocument()
  expect(screen.queryByTestId('loading')).toBeNull()
  expect(screen.queryByTestId('toast')).toBeNull()
  fireEvent.click(screen.getByText(en.text_yes))
  await flush()
  // The same id goes out twice: a failed delete keeps the chosen row, so the second Yes needs no
  // new choice.
  expect(remove.mock.calls).toEqual([['ntf-1'], ['ntf-1']])
  expect(screen.queryByTestId('delete-confirm')).toBeNull()
})

test('an unreachable backend at opening leaves the list held from before; "logout" leads to sign-in', async () => {
  backend()
  const fakes = resetAccountWorld()
  session.notificationHistory = [entry(7)]
  // A one-time answer bypasses the implementation, so the session's list is not replaced and entry
  // 7 must still be there once loading ends.
  first.mockResolvedValueOnce('no internet')
  openPage(<NotificationPage />, fakes)
  await flush()
  expect(screen.queryByTestId('loading')).toBeNull()
  expect(titles()).toEqual(['Title 7'])
  first.mockResolvedValueOnce('logout')
  openPage(<NotificationPage />)
  await flush()
  expect(screen.getByTestId('login')).toBeInTheDocument()
})
