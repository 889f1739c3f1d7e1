// The booking screen in the browser against the whole local world: a drop
// chosen on the home map opens it with the route, the place markers and the
// stand-in's fares; a vehicle row and Ride Now create the request; the
// no-service and server-error sheets and their Try Again; back to the home map.

import type { Page } from '@playwright/test'
import { expect, test, worldUrls, type WorldControl } from './fixtures'
import { appState, openSignedIn } from './session'

/** Near Times Square, inside the seeded city. */
const here = { latitude: 40.758, longitude: -73.9855 }

test.use({ geolocation: here, permissions: ['geolocation'] })

const booking = (page: Page) => page.getByTestId('booking-confirmation')
const rows = (page: Page) => page.getByTestId('vehicle-row')
/** The route on the booking map: its one black line (the development map draws its streets in grey). */
const routeLine = (page: Page) => booking(page).locator('.leaflet-overlay-pane path[stroke="rgba(0, 0, 0, 1)"]')

/** From the home map: a drop found by search, which opens the booking screen. */
async function chooseDrop(page: Page, world: WorldControl, search = 'grand') {
  await openSignedIn(page, world)
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByTestId('drop-row').click()
  await page.getByTestId('drop-search').fill(search)
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  await expect(booking(page)).toHaveAttribute('data-mode', 'none')
}

/** The fare rows the stand-in answers for what the app asked, asked again with the same body. */
async function standInFares(page: Page, world: WorldControl): Promise<Array<Record<string, unknown>>> {
  const asked = (await world.requests('api/v1/request/eta')).at(-1)!
  const token = await world.signIn(1)
  const res = await page.request.post(`${worldUrls.backend}api/v1/request/eta`, { data: asked.json, headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

test('a drop chosen on the home map opens the booking screen with the route, both places and the fares', async ({ page, world }) => {
  await chooseDrop(page, world)
  await expect(rows(page)).toHaveCount(4)
  const fares = await standInFares(page, world)
  for (const [i, fare] of fares.entries()) {
    await expect(rows(page).nth(i)).toContainText(String(fare.name))
    await expect(rows(page).nth(i).getByTestId('fare')).toHaveText(`${String(fare.currency)} ${(fare.total as number).toFixed(2)}`)
  }
  // The default row is chosen and its first payment entry shows.
  await expect(rows(page).nth(0)).toHaveAttribute('data-chosen', 'true')
  await expect(page.getByTestId('payment-name')).toHaveText('cash')

  // The place markers are the rendered labels, the route a line between them.
  const pick = page.locator('[data-marker-id="pointpick"]')
  await expect(pick).toContainText('Pickup point')
  await expect(page.locator('[data-marker-id="pointdrop"]')).toContainText('Dropout point')
  await expect(page.locator('[data-marker-id="pointdrop"]')).toContainText(await appState<string>(page, 'state.addressList.find((a) => a.id === "drop").address'))
  await expect(page.locator('[data-marker-id="pointdistance"]')).toContainText(`${String(fares[0]!.distance)} km`)
  await expect(routeLine(page)).toHaveCount(1)
  const route = await world.requests('google/maps/api/directions/json')
  expect(route).toHaveLength(1)
  // Both places lie inside the map, above the panel.
  const panelTop = (await page.getByTestId('booking-panel').boundingBox())!.y
  for (const id of ['pointpick', 'pointdrop']) {
    const box = (await page.locator(`[data-marker-id="${id}"]`).boundingBox())!
    expect(box.y + box.height).toBeLessThan(panelTop)
    expect(box.y + box.height).toBeGreaterThan(0)
  }
})

test('a vehicle row and Ride Now create one request, even on a double tap', async ({ page, world }) => {
  await chooseDrop(page, world)
  await rows(page).nth(1).click()
  await expect(rows(page).nth(1)).toHaveAttribute('data-chosen', 'true')
  await page.getByText('Ride Now').dblclick()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'searching')
  const created = await world.requests('api/v1/request/create')
  expect(created).toHaveLength(1)
  const fares = await standInFares(page, world)
  expect(created[0]!.json).toMatchObject({ vehicle_type: fares[1]!.zone_type_id, ride_type: 1, payment_opt: 1, request_eta_amount: fares[1]!.total })
  const record = await world.userRecord(1)
  expect(record.metaRequest).toMatchObject({ data: { vehicle_type_id: expect.anything() } })
  // The panel gives way to the search; the top bar stays.
  await expect(page.getByTestId('booking-panel')).toHaveCount(0)
  await expect(page.getByTestId('booking-top-bar')).toBeVisible()
})

test('the no-service sheet shows for a place out of service, and its Try Again asks again', async ({ page, world }) => {
  await world.fault({ path: 'api/v1/request/eta', status: 422, body: { success: false, message: 'service not available with this location' } })
  await chooseDrop(page, world)
  const sheet = page.getByTestId('no-service')
  await expect(sheet).toContainText('Service not available in your location')
  await expect(rows(page)).toHaveCount(0)
  await sheet.getByText('Try Again').click()
  await expect(sheet).toHaveCount(0)
  await expect(rows(page)).toHaveCount(4)
  expect(await world.requests('api/v1/request/eta')).toHaveLength(2)
})

test('a failing create shows the server-error sheet; Try Again brings the panel back without a request', async ({ page, world }) => {
  await world.fault({ path: 'api/v1/request/create', status: 500, body: { success: false, message: 'Server Error' } })
  await chooseDrop(page, world)
  await page.getByText('Ride Now').click()
  const sheet = page.getByTestId('server-error')
  await expect(sheet).toContainText('Internal Server Error')
  await expect(page.getByTestId('booking-panel')).toHaveCount(0)
  await sheet.getByText('Try Again').click()
  await expect(page.getByTestId('booking-panel')).toBeVisible()
  expect(await world.requests('api/v1/request/create')).toHaveLength(1)
  expect(await booking(page).getAttribute('data-ride-state')).toBe('choosing')
})

test('a route the directions service cannot find leaves the places and the fares', async ({ page, world }) => {
  await world.fault({ path: 'google/maps/api/directions/json', status: 200, body: { status: 'ZERO_RESULTS', routes: [], geocoded_waypoints: [] } })
  await chooseDrop(page, world)
  await expect(rows(page)).toHaveCount(4)
  await expect(page.locator('[data-marker-id="pointdrop"]')).toBeAttached()
  await expect(routeLine(page)).toHaveCount(0)
  await expect(page.locator('[data-marker-id="pointdistance"]')).toHaveCount(0)
})

test('the back arrow returns to the home map with the drop removed', async ({ page, world }) => {
  await chooseDrop(page, world)
  await expect(rows(page)).toHaveCount(4)
  await page.getByTestId('booking-top-bar').getByLabel('Back').click()
  await expect(page.getByTestId('maps')).toBeVisible()
  await expect(booking(page)).toHaveCount(0)
  expect(await appState<string[]>(page, 'state.addressList.map((a) => a.id)')).toEqual(['pickup'])
  expect(await appState<number>(page, 'state.etaDetails.length')).toBe(0)
})

test('the Rental tile lists the packages; a package and a vehicle row book that package without a drop', async ({ page, world }) => {
  await openSignedIn(page, world)
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByText('Rental', { exact: true }).click()
  await expect(booking(page)).toHaveAttribute('data-mode', '1')
  const tiles = page.getByTestId('package-tile')
  await expect(tiles).toHaveCount(3)
  await expect(tiles.nth(0)).toHaveAttribute('data-chosen', 'true')
  await expect(rows(page)).toHaveCount(3)
  // No row is chosen yet, so no payment entry; the last package offers two vehicle types.
  await expect(page.getByTestId('payment-entry')).toHaveCount(0)
  await tiles.nth(2).click()
  await expect(rows(page)).toHaveCount(2)
  await rows(page).nth(1).click()
  await expect(rows(page).nth(1).getByTestId('fare')).toHaveText('$ 110.00')
  await page.getByText('Ride Now').click()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'searching')
  const created = await world.requests('api/v1/request/create')
  expect(created).toHaveLength(1)
  expect(created[0]!.json).toMatchObject({ rental_pack_id: 'pkg-4h-40km', request_eta_amount: 110 })
  expect(created[0]!.json).not.toHaveProperty('drop_lat')
  // The backend holds it as a rental of that package, searching for a driver.
  expect((await world.userRecord(1)).metaRequest).toMatchObject({ data: { is_rental: true, rental_package_name: '4 hr / 40 km' } })
  expect(await booking(page).locator('[data-marker-id="pointdrop"]').count()).toBe(0)
})

test('a driver\'s cancellation, once the backend reports it, returns to the home map with its notice', async ({ page, world }) => {
  await openSignedIn(page, world)
  const { request } = await world.putRide(1, 'accepted')
  await page.reload()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'assigned')
  await expect(page.getByTestId('booking-top-bar')).toHaveCount(0)
  await world.moveRide('cancelled_by_driver', { request: request! })
  await expect(page.getByTestId('driver-cancelled')).toBeVisible()
  await expect(booking(page)).toHaveCount(0)
  expect(await appState<string[]>(page, 'state.addressList.map((a) => a.id)')).not.toContain('drop')
})
