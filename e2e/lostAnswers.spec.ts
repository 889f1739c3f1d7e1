// Lost answers in the browser against the whole local world: the backend does
// the work and the connection closes before its answer (a fault with `after`).
// The app reads the truth again before it offers the action a second time,
// and the screen follows what the backend has.
//
// The faults here hit calls made on a tap, never at a page's mount, so the
// development build's double mount cannot spend a `times: 1` fault on a
// discarded first call.

import type { Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'
import { openSignedIn } from './session'

/** Near Times Square, inside the seeded city. */
const here = { latitude: 40.758, longitude: -73.9855 }

test.use({ geolocation: here, permissions: ['geolocation'] })

/**
 * Locators are looked up afresh at each use, so one helper serves both the visible check and a
 * later count of zero.
 */
const booking = (page: Page) => page.getByTestId('booking-confirmation')
const panel = (page: Page) => page.getByTestId('driver-panel')

/** From the home map: a drop found by search, which opens the booking screen with its fares. */
async function chooseDrop(page: Page, world: WorldControl) {
  // The Ride Now test reads passenger 1's record afterwards, so this default sign-in has to be
  // passenger 1.
  await openSignedIn(page, world)
  // The test types no pickup; it waits until the field has left its placeholder before choosing a
  // drop.
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByTestId('drop-row').click()
  await page.getByTestId('drop-search').fill('grand')
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  // Waiting for all four rows means the booking screen is filled before a caller taps Ride Now.
  await expect(page.getByTestId('vehicle-row')).toHaveCount(4)
}

test('Ride Now whose answer is lost: the search the backend has shows after one re-read, then the driver once one accepts', async ({ page, world }) => {
  await chooseDrop(page, world)
  // Emptied only now, so calls made while signing in and choosing the drop do not count in the
  // exact lengths below.
  await world.clearRequests()
  await world.fault({ path: 'api/v1/request/create', drop: true, after: true })
  await page.getByText('Ride Now').click()
  await expect(page.getByTestId('searching-layer')).toBeVisible()
  // The create call's answer never reached the page, so this state has to come from the re-read of
  // the passenger record.
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'searching')
  await expect(page.getByTestId('no-internet')).toHaveCount(0)
  // One create and one user call: the app asked what had happened and did not send the booking
  // again.
  expect(await world.requests('api/v1/request/create')).toHaveLength(1)
  expect(await world.requests('api/v1/user')).toHaveLength(1)
  // The ride's id is taken from the backend's record, because the answer that carried it was
  // dropped.
  const searching = (await world.userRecord(1)).metaRequest as { data: { id: string } }

  await world.moveRide('accepted', { request: searching.data.id })
  await expect(panel(page)).toBeVisible()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'assigned')
  // Still one create after the driver is assigned, so no late retry booked a second ride.
  expect(await world.requests('api/v1/request/create')).toHaveLength(1)
})

test('a cancel of an accepted ride whose answer is lost ends on the home map, as the backend has it', async ({ page, world }) => {
  // The ride is put in place before sign-in, so the app opens straight on the booking screen
  // instead of the home map.
  const { request } = await world.putRide(1, 'accepted')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(panel(page)).toBeVisible()
  // Dragging the driver panel up shows Cancel Ride.
  const box = (await panel(page).boundingBox())!
  // The drag grabs the panel 40 px below its top edge and ends 60 px above that edge, a pull of
  // 100 px. The five steps give the page moves in between rather than one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 5 })
  await page.mouse.up()
  await page.getByTestId('cancel-ride').click()
  const layer = page.getByTestId('cancel-reasons')
  await page.getByTestId('reason-row').first().click()
  // Armed once the reason is chosen, so the confirming tap is what meets the fault.
  await world.fault({ path: 'api/v1/request/cancel', drop: true, after: true })
  // Searched inside the layer, so the same words elsewhere on the page cannot match.
  await layer.getByText('Cancel Ride').click()

  await expect(page.getByTestId('maps')).toBeVisible()
  await expect(page.getByTestId('cancelled-success')).toBeVisible()
  await expect(booking(page)).toHaveCount(0)
  const record = await world.userRecord(1)
  // Neither a running ride nor a search is left on the record, so another read of it would not
  // bring the booking screen back.
  expect([record.onTripRequest, record.metaRequest]).toEqual([null, null])
  expect(await world.requests('api/v1/request/cancel')).toHaveLength(1)
  // The flag on the stored ride shows that the backend did the cancel, and that the app did not
  // merely leave the screen.
  expect(await world.db(`requests/${request}/cancelled_by_user`)).toBe(true)
})

test('Share Money whose answer is lost: the dialog gives the balance the backend has before Share is offered again, and sharing again moves the money once', async ({ page, world }) => {
  await openSignedIn(page, world, 1)
  await page.getByLabel('Menu').click()
  await page.getByTestId('nav-wallet').click()
  // The starting balance for the sums below: 125.5 - 10 = 115.5 after one transfer, and 105.5 if
  // the money moved twice.
  await expect(page.getByTestId('wallet-balance')).toHaveText('$ 125.5')
  await page.getByTestId('share-money').getByRole('button').click()
  const dialog = page.getByTestId('transfer-dialog')
  await dialog.getByTestId('transfer-role').selectOption('driver')
  await dialog.getByTestId('transfer-amount').fill('10')
  await dialog.getByTestId('transfer-phone').fill('5550200101')
  await world.fault({ path: 'api/v1/payment/wallet/transfer-money-from-wallet', drop: true, after: true })
  await dialog.getByRole('button', { name: 'Share' }).click()

  // The new balance inside the message proves the app read the wallet again before offering Share.
  await expect(dialog.getByTestId('transfer-unconfirmed')).toHaveText('The connection broke before the answer came, so the money may have been sent. Your balance now: $ 115.5')
  await expect(page.getByTestId('wallet-balance')).toHaveText('$ 115.5')
  // The busy overlay has to be gone before the second tap on Share.
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await expect(page.getByTestId('no-internet')).toHaveCount(0)
  // The fields are left as they were, so this is the same transfer sent again.
  await dialog.getByRole('button', { name: 'Share' }).click()
  await expect(page.getByTestId('transfer-toast')).toBeVisible()
  await expect(page.getByTestId('wallet-balance')).toHaveText('$ 115.5')
  const sent = await world.requests('api/v1/payment/wallet/transfer-money-from-wallet')
  // An entry without the flag counts as not replayed: the first call did the work, and the second
  // was answered as a repeat of it.
  expect(sent.map((r) => r.replayed ?? false)).toEqual([false, true])
  // The app has to keep its key across the lost answer, since the key ties the second call to the
  // first.
  expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key'])
})

test('a complaint whose answer is lost is sent again only on Send Again of a layer that says it may have arrived, and is made once', async ({ page, world }) => {
  await openSignedIn(page, world, 1)
  await page.getByLabel('Menu').click()
  await page.getByTestId('nav-complaint').click()
  await page.getByTestId('complaint-text').fill('My card was charged twice.')
  await world.fault({ path: 'api/v1/common/make-complaint', drop: true, after: true })
  await page.getByTestId('complaint-submit').locator('button').click()

  // The connection broke: the no-internet card first, then the layer.
  await page.getByTestId('no-internet').getByRole('button').click()
  const layer = page.getByTestId('complaint-unconfirmed')
  await expect(layer).toContainText('your complaint may already have arrived')
  await expect(page.getByTestId('complaint-success')).toHaveCount(0)
  // Closing the no-internet card sent nothing by itself; the second call comes only from Send
  // Again.
  expect(await world.requests('api/v1/common/make-complaint')).toHaveLength(1)
  await layer.getByRole('button', { name: 'Send Again' }).click()
  await expect(page.getByTestId('complaint-success')).toBeVisible()
  const sent = await world.requests('api/v1/common/make-complaint')
  expect(sent.map((r) => r.replayed ?? false)).toEqual([false, true])
  // Both bodies are equal, so the typed text and the title id outlive the lost answer. The test
  // picks no title, so the id is the page's own choice.
  expect(sent.map((r) => r.json)).toEqual([
    { complaint_title_id: 'cmp-g-1', description: 'My card was charged twice.' },
    { complaint_title_id: 'cmp-g-1', description: 'My card was charged twice.' },
  ])
})
