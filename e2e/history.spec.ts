// The ride history in the browser against the local world: the stand-in's
// seeded rides in each tab, page by page; cancelling a ride booked for later;
// a completed ride's details with its still map, timeline and receipt.

import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { appState, openSignedIn } from './session'

test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

/** Opens the ride history from the side menu's "Your Ride" row. */
async function openHistory(page: Page) {
  await page.getByLabel('Menu').click()
  await page.getByTestId('nav-history').click()
  await expect(page.getByTestId('history')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

/** Opens the ride history over the page shown, where no menu is (the booking screen). */
async function pushHistory(page: Page) {
  await page.evaluate(async () => {
    const path = '/src/navigation/navigator.tsx'
    const { navigator } = (await import(/* @vite-ignore */ path)) as { navigator: { push(name: string): Promise<unknown> } }
    void navigator.push('History')
  })
  await expect(page.getByTestId('history')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

const cards = (page: Page) => page.getByTestId('history-card')
const numbersShown = (page: Page) => page.locator('.history-card-number').allTextContents()
/** Every card's number in order, the list scrolled through from the top (only the cards in view are drawn). */
async function allNumbers(page: Page): Promise<string[]> {
  const list = page.getByTestId('history-list')
  const found = new Map<number, string>()
  for (let top = 0; ; ) {
    await list.evaluate((el, y) => el.scrollTo(0, y), top)
    await page.waitForTimeout(50)
    const seen = await list.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.virtual-row')].map((r) => [Number(r.dataset.index), r.querySelector('.history-card-number')?.textContent ?? ''] as const),
    )
    for (const [i, n] of seen) found.set(i, n)
    const { end, step } = await list.evaluate((el) => ({ end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1, step: el.clientHeight / 2 }))
    if (end) break
    top += step
  }
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n)
}
const req = (...ns: number[]) => ns.map((n) => `REQ_H1${String(n).padStart(4, '0')}`)

test('each tab shows its rides and, scrolled to its end, loads the next page until the last', async ({ page, world }) => {
  await openSignedIn(page, world)
  await world.clearRequests()
  await openHistory(page)
  const tabs: Array<[number, string, number[][]]> = [
    [0, 'is_later', [[16, 17, 18, 19, 20], [21]]],
    [1, 'is_completed', [[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11, 12]]],
    [2, 'is_cancelled', [[13, 14, 15, 22, 23], [24, 25]]],
  ]
  for (const [tab, filter, pages] of tabs) {
    if (tab !== 0) {
      await world.clearRequests()
      await page.getByTestId(`history-tab-${tab}`).tap()
    }
    await expect(page.getByTestId('history-tab-' + tab)).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(5)
    for (let p = 1; p < pages.length; p++) {
      // Scrolled to the end of the list, the control is there; a tap brings the next page under the last card.
      await page.getByTestId('history-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(page.getByTestId('load-more')).toBeInViewport()
      await page.getByTestId('load-more').tap()
      await expect(cards(page).last()).toContainText(req(pages[p]!.at(-1)!)[0]!)
    }
    expect(await allNumbers(page)).toEqual(req(...pages.flat()))
    await expect(page.getByTestId('load-more')).toHaveCount(0)
    const sent = (await world.requests('api/v1/request/history')).map((r) => r.query)
    expect(sent).toEqual(pages.map((_, i) => (i === 0 ? { [filter]: '1' } : { [filter]: '1', page: String(i + 1) })))
  }
  // Kinds follow the tab: the cancelled tab's cards, one without a driver (cancelled while searching).
  await expect(cards(page).first()).toHaveAttribute('data-kind', 'cancelled')
  await expect(cards(page).first().getByTestId('history-driver-name')).toHaveCount(0)
})

test('a ride for later cancelled from its card is gone after the confirmation; the current ride stays the current one', async ({ page, world }) => {
  const { request: current } = await world.putRide(1, 'searching')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await pushHistory(page)
  const first = cards(page).first()
  await expect(first).toContainText('REQ_H10016')
  await first.getByTestId('history-cancel').tap()
  // Closing sends nothing.
  await page.getByTestId('close').tap()
  await expect(page.getByTestId('history-confirm')).toHaveCount(0)
  await first.getByTestId('history-cancel').tap()
  await page.getByTestId('history-confirm').getByRole('button', { name: 'Cancel Ride' }).tap()
  await expect(page.getByTestId('history-confirm')).toHaveCount(0)
  expect(await numbersShown(page)).toEqual(req(17, 18, 19, 20, 21))
  const cancels = await world.requests('api/v1/request/cancel', 'POST')
  expect(cancels.map((r) => r.json)).toEqual([{ request_id: 'hist-1-16' }])
  // Another ride was cancelled: the searching request is still the app's and the passenger's.
  expect(await appState(page, 'session.userRequestData.id')).toBe(current)
  expect(((await world.userRecord(1)).metaRequest as { data: { id: string } }).data.id).toBe(current)
})

test('a completed ride opens its details: the still map, the timeline and the receipt; back shows the list as it was', async ({ page, world }) => {
  await openSignedIn(page, world)
  await openHistory(page)
  await page.getByTestId('history-tab-1').tap()
  await expect(cards(page)).toHaveCount(5)
  const ride = await appState<Record<string, string>>(page, 'session.myHistory[1]')
  await cards(page).nth(1).locator('.history-card-open').tap()
  const details = page.getByTestId('history-details')
  await expect(details).toBeVisible()
  expect(await appState(page, 'session.selectedHistory')).toBe(1)

  const time = (text: string) => text.split(' ').slice(2, 4).join(' ')
  await expect(details.getByTestId('details-assigned')).toHaveText(time(ride.accepted_at!))
  await expect(details.getByTestId('details-started')).toHaveText(time(ride.trip_start_time!))
  await expect(details.getByTestId('details-completed')).toHaveText(time(ride.completed_at!))
  await expect(details.getByTestId('details-pick')).toHaveText(ride.pick_address!)
  await expect(details.getByTestId('details-drop')).toHaveText(ride.drop_address!)

  const map = details.getByTestId('details-map')
  await expect(map).toHaveAttribute('data-markers', 'pointpick pointdrop')
  await expect(map).toHaveAttribute('data-map-kind', 'leaflet')
  // A still map: Leaflet offers no dragging.
  await expect(map).not.toHaveClass(/leaflet-grab/)

  await expect(details.getByTestId('fact-reference')).toHaveText('REQ_H10002')
  await expect(details.getByTestId('fare-breakup')).toBeVisible()
  const total = await appState<number>(page, 'session.myHistory[1].requestBill.data.total_amount')
  await expect(details.getByTestId('payment-total')).toHaveText(`$ ${total}`)
  // The complaint about this ride, and back.
  await details.getByRole('button', { name: 'Make Complaints' }).tap()
  await expect(page.getByTestId('make-complaint')).toBeVisible()
  await page.getByTestId('make-complaint').getByTestId('back').tap()
  await expect(details).toBeVisible()
  await expect(details.getByTestId('details-pick')).toHaveText(ride.pick_address!)

  await details.getByTestId('back').tap()
  await expect(page.getByTestId('history')).toBeVisible()
  await expect(page.getByTestId('history-tab-1')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(5)

  // The rental without a drop place: its pickup alone on the map, no drop line.
  await cards(page).nth(3).locator('.history-card-open').tap()
  await expect(details.getByTestId('details-map')).toHaveAttribute('data-markers', 'pointpick')
  await expect(details.getByTestId('details-drop')).toHaveCount(0)
  await expect(details.getByTestId('fare-package')).toHaveText(/2 hr \/ 20 km/)
})

test('a history of 10,000 rides draws only the cards in view; scrolled far down, its end still loads the next page, and the details keep the place on return', async ({ page, world }) => {
  // The completed tab's first answer grown to 10,000 rides, a further page after it.
  await page.route('**/api/v1/request/history?**', async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: Array<Record<string, unknown>> }
    if (!route.request().url().includes('is_completed=1') || route.request().url().includes('page=')) return route.fulfill({ response: answer })
    const data = Array.from({ length: 10_000 }, (_, i) => ({ ...body.data[i % body.data.length]!, id: `many-${i}`, request_number: `REQ_M${i}` }))
    await route.fulfill({ response: answer, json: { ...body, data, meta: { pagination: { current_page: 1, total_pages: 2 } } } })
  })
  await openSignedIn(page, world)
  await openHistory(page)
  await world.clearRequests()
  await page.getByTestId('history-tab-1').tap()
  await expect(cards(page).first()).toContainText('REQ_M0')
  await expect(page.getByTestId('loading')).toHaveCount(0)
  const drawn = await cards(page).count()
  expect(drawn).toBeGreaterThan(1)
  expect(drawn).toBeLessThan(40)
  // Halfway down, the cards there are drawn and the first ones are gone.
  const list = page.getByTestId('history-list')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  // The card in the middle of the list's view.
  const middle = () =>
    list.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.history-card')?.querySelector('.history-card-number')?.textContent ?? ''
    })
  await expect.poll(middle).toMatch(/^REQ_M[3-6]\d{3}$/)
  await expect(cards(page).filter({ hasText: /REQ_M0(?!\d)/ })).toHaveCount(0)
  expect(await cards(page).count()).toBeLessThan(40)
  // A card's details and back: the same cards in the same place.
  const number = await middle()
  const seen = cards(page).filter({ hasText: new RegExp(`${number}(?!\\d)`) })
  const top = await list.evaluate((el) => el.scrollTop)
  await seen.tap()
  await expect(page.getByTestId('history-details')).toBeVisible()
  await page.getByTestId('history-details').getByTestId('back').tap()
  await expect(page.getByTestId('history-details')).toHaveCount(0)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top)
  expect(await middle()).toBe(number)
  // At the end, "Load More" is a button and brings the next page under the last card.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByRole('button', { name: 'Load More' })).toBeInViewport()
  await expect(cards(page).last()).toContainText('REQ_M9999')
  await page.getByTestId('load-more').tap()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  expect((await world.requests('api/v1/request/history')).map((r) => r.query)).toEqual([{ is_completed: '1' }, { is_completed: '1', page: '2' }])
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards(page).last()).toContainText(/REQ_H1\d{4}/)
})
