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

const booking = (page: Page) => page.getByTestId('booking-confirmation')
const panel = (page: Page) => page.getByTestId('driver-panel')

/** From the home map: a drop found by search, which opens the booking screen with its fares. */
async function chooseDrop(page: Page, world: WorldControl) {
  await openSignedIn(page, world)
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByTestId('drop-row').click()
  await page.getByTestId('drop-search').fill('grand')
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  await expect(page.getByTestId('vehicle-row')).toHaveCount(4)
}

test('Ride Now whose answer is lost: the search the backend has shows after one re-read, then the driver once one accepts', async ({ page, world }) => {
  await chooseDrop(page, world)
  await world.clearRequests()
  await world.fault({ path: 'api/v1/request/create', drop: true, after: true })
  await page.getByText('Ride Now').click()
  await expect(page.getByTestId('searching-layer')).toBeVisible()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'searching')
  await expect(page.getByTestId('no-internet')).toHaveCount(0)
  expect(await world.requests('api/v1/request/create')).toHaveLength(1)
  expect(await world.requests('api/v1/user')).toHaveLength(1)
  const searching = (await world.userRecord(1)).metaRequest as { data: { id: string } }

  await world.moveRide('accepted', { request: searching.data.id })
  await expect(panel(page)).toBeVisible()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'assigned')
  expect(await world.requests('api/v1/request/create')).toHaveLength(1)
})

test('a cancel of an accepted ride whose answer is lost ends on the home map, as the backend has it', async ({ page, world }) => {
  const { request } = await world.putRide(1, 'accepted')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(panel(page)).toBeVisible()
  // Dragging the driver panel up shows Cancel Ride.
  const box = (await panel(page).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 5 })
  await page.mouse.up()
  await page.getByTestId('cancel-ride').click()
  const layer = page.getByTestId('cancel-reasons')
  await page.getByTestId('reason-row').first().click()
  await world.fault({ path: 'api/v1/request/cancel', drop: true, after: true })
  await layer.getByText('Cancel Ride').click()

  await expect(page.getByTestId('maps')).toBeVisible()
  await expect(page.getByTestId('cancelled-success')).toBeVisible()
  await expect(booking(page)).toHaveCount(0)
  const record = await world.userRecord(1)
  expect([record.onTripRequest, record.metaRequest]).toEqual([null, null])
  expect(await world.requests('api/v1/request/cancel')).toHaveLength(1)
  expect(await world.db(`requests/${request}/cancelled_by_user`)).toBe(true)
})
