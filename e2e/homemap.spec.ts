// The home map in the browser against the whole local world: the map centred
// on the passenger with the simulator's cars, the pickup under the pin, a
// drop found by search, the drop picker, a saved favourite, location
// refused, the logout and delete confirmations, the update prompt, and the
// database in its worker (or in the page when the worker does not load).

import type { Page } from '@playwright/test'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectDatabaseEmulator, getDatabase, ref, remove, set, type Database } from 'firebase/database'
import { GeoHasher } from '../src/functions/geohash'
import { expect, test, worldUrls } from './fixtures'
import { appState, drawnMarkers, openSignedIn } from './session'

/** Near Times Square, inside the seeded city. */
const here = { latitude: 40.758, longitude: -73.9855 }
/**
 * Makes the geohash that putDriver stores under g, with the app's own code.
 */
const hasher = new GeoHasher()

/**
 * Both are set once before the tests and shared by them, so the nodes one test writes stay for the
 * next unless they are removed.
 */
let app: FirebaseApp
let db: Database

test.beforeAll(() => {
  const port = Number(new URL(worldUrls.database).port)
  // The app has a name of its own, so it does not become the default Firebase app. The ns part of
  // the URL picks the database inside the emulator; with another one the writes would land where
  // the page does not look.
  app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-mabrilo', appId: '1:000000000000:web:0000000000000000', databaseURL: `http://127.0.0.1:${port}?ns=demo-mabrilo-default-rtdb` },
    'e2e-homemap',
  )
  db = getDatabase(app)
  // Has to come before the first read or write: the database cannot be pointed at the emulator
  // once it is in use.
  connectDatabaseEmulator(db, '127.0.0.1', port)
})

test.afterAll(async () => {
  // Closes the database connection, which could otherwise keep the test process from ending.
  await deleteApp(app)
})

/** Writes one driver node as the driver app would. */
async function putDriver(key: string, id: number, at: { latitude: number; longitude: number }, over: Record<string, unknown> = {}) {
  // set replaces the whole node, so a call without overrides also undoes those of an earlier call.
  // The overrides are spread last and win over the defaults, updated_at included. Mind the order
  // of the coordinates: encode takes the longitude first, while l holds the latitude first.
  await set(ref(db, `drivers/${key}`), {
    g: hasher.encode(at.longitude, at.latitude),
    l: [at.latitude, at.longitude],
    id,
    is_active: 1,
    is_available: true,
    updated_at: Date.now(),
    vehicle_type_icon: 'taxi',
    vehicle_type: 'sedan',
    vehicle_types: ['sedan'],
    ...over,
  })
}

/**
 * Shows "Enter 4 letters to search" until the first address arrives, so the tests wait for that
 * text to go before they rely on the pickup.
 */
const pickupAddress = (page: Page) => page.getByTestId('pickup-address')

/** The markers the home map's last frame drew. */
const drawn = (page: Page) => drawnMarkers(page.getByTestId('maps').getByTestId('map-view'))

/**
 * Returns an unfinished expectation: the caller adds toBe(true) or toBe(false) and awaits it. It
 * polls because a driver's write reaches the map only some time later.
 */
const carShown = (page: Page, id: number) => expect.poll(async () => (await drawn(page)).some((m) => m.id === `car${id}`))

/** The map point a car is drawn at. */
async function centreOf(page: Page, id: number) {
  const m = (await drawn(page)).find((d) => d.id === `car${id}`)
  // Fails by name here, rather than handing on a missing point that would only confuse the later
  // comparisons.
  if (!m) throw new Error(`car${id} is not drawn`)
  return { x: m.x, y: m.y }
}

test.describe('signed in with location allowed', () => {
  test.use({ geolocation: here, permissions: ['geolocation'] })

  test('the development map draws the seeded city under the cars: its streets and its landmarks by name', async ({ page, world }) => {
    await openSignedIn(page, world)
    const map = page.getByTestId('maps')
    const streets = map.locator('.leaflet-city-streets-pane canvas')
    await expect(streets).toHaveCount(1)
    await expect(map.locator('.leaflet-city-labels-pane')).toContainText('Bryant Park')
    // Under the cars and the route lines, and never in the way of a drag.
    const z = (pane: string) => map.locator(`.leaflet-${pane}-pane`).first().evaluate((el) => Number(getComputedStyle(el).zIndex))
    expect(await z('city-labels')).toBeLessThan(await z('marker'))
    expect(await z('city-streets')).toBeLessThan(await z('overlay'))
    // The pane around the canvas has to let the pointer through, or a drag would end on the
    // streets instead of the map.
    expect(await streets.evaluate((el) => getComputedStyle(el.closest('.leaflet-pane')!).pointerEvents)).toBe('none')
  })

  test('the map centres on the passenger and shows fresh, on-duty, free cars; stale ones stay, off-duty ones go, far moves glide', async ({ page, world }) => {
    const keys = ['e2e-a', 'e2e-b', 'e2e-c']
    // Nodes left by an earlier run that broke off would put cars on the map before this test
    // writes them.
    await Promise.all(keys.map((k) => remove(ref(db, `drivers/${k}`))))
    await openSignedIn(page, world)
    await expect(pickupAddress(page)).not.toHaveText('Enter 4 letters to search')
    // The drivers window is centred on the position the browser reports.
    expect(await appState(page, 'state.center')).toEqual(here)
    // The simulator's cars around Midtown.
    await expect.poll(async () => (await drawn(page)).some((m) => m.id.startsWith('car'))).toBe(true)

    await putDriver('e2e-a', 9001, { latitude: 40.7585, longitude: -73.985 })
    await putDriver('e2e-b', 9002, { latitude: 40.757, longitude: -73.986 }, { is_available: false })
    await putDriver('e2e-c', 9003, { latitude: 40.7575, longitude: -73.9845 })
    await carShown(page, 9001).toBe(true)
    await carShown(page, 9003).toBe(true)
    // Checked last, because a poll for false passes at once when the car is not drawn. Seeing 9003
    // first, which was written after 9002, gives the busy car its time to turn up.
    await carShown(page, 9002).toBe(false)

    // Stale: a report 3 minutes old moves nothing.
    const staleBefore = await centreOf(page, 9003)
    // 181 seconds, just past three minutes. The new place is well away from the old one, so a move
    // made by mistake would show in the point compared below.
    await putDriver('e2e-c', 9003, { latitude: 40.7605, longitude: -73.982 }, { updated_at: Date.now() - 181_000 })
    // Off duty: the marker goes.
    await putDriver('e2e-a', 9001, { latitude: 40.7585, longitude: -73.985 }, { is_active: 0 })
    // This write was sent after the stale one, so once the car has gone the stale report has had
    // its turn too. Comparing 9003 any earlier would prove nothing.
    await carShown(page, 9001).toBe(false)
    expect(await centreOf(page, 9003)).toEqual(staleBefore)

    // A fresh move of about 330 m north glides there over 1.5 s: some frames show it on the way.
    await putDriver('e2e-c', 9003, { latitude: 40.7605, longitude: -73.9845 })
    const ys: number[] = []
    await expect
      .poll(
        async () => {
          const y = (await centreOf(page, 9003)).y
          // Every polled y is kept, since the glide can be judged only afterwards, when its end is
          // known.
          ys.push(y)
          return staleBefore.y - y
        },
        { intervals: [100], timeout: 8000 },
      )
      .toBeGreaterThan(35)
    // The poll stops as soon as the car has moved more than 35, which may be before the glide is
    // over; the end is read after it has settled.
    await page.waitForTimeout(300)
    const end = (await centreOf(page, 9003)).y
    // At least one sample must lie more than 3 away from both ends. With a start of 400 and an end
    // of 350, a y between 353 and 397 counts; a car that jumped would give only 400 and 350.
    expect(ys.some((y) => y < staleBefore.y - 3 && y > end + 3)).toBe(true)
    // Takes the cars off the shared database again, so the tests that follow do not find them.
    await Promise.all(keys.map((k) => remove(ref(db, `drivers/${k}`))))
  })

  test('dragging the map sets the pickup from the geocoding of the new centre', async ({ page, world }) => {
    await openSignedIn(page, world)
    // The map shows before the start's own address is back; that address
    // arriving late would pass for the drag's.
    await expect(pickupAddress(page)).not.toHaveText('Enter 4 letters to search')
    const first = await pickupAddress(page).textContent()
    await world.clearRequests()
    const map = page.getByTestId('map-view')
    const box = (await map.boundingBox())!
    // The drag goes 120 to the left and 120 down. It is made in eight steps, so the map gets a run
    // of moves as from a finger and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 200)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + 320, { steps: 8 })
    await page.mouse.up()
    await expect(pickupAddress(page)).not.toHaveText(first ?? '')
    const asked = await world.requests('google/maps/api/geocode/json')
    // The last geocoding request is the one for the centre where the map came to rest.
    const latlng = asked.at(-1)!.query.latlng!
    const answer = (await (await fetch(`${worldUrls.google}maps/api/geocode/json?latlng=${latlng}&key=`)).json()) as { results: Array<{ formatted_address: string }> }
    await expect(pickupAddress(page)).toHaveText(answer.results[0]!.formatted_address)
    // Dragging does not move the drivers window.
    expect(await appState(page, 'state.center')).toEqual(here)
  })

  test('a drop found by search, after the pause, opens the booking screen with both places', async ({ page, world }) => {
    await openSignedIn(page, world)
    await expect(pickupAddress(page)).not.toHaveText('Enter 4 letters to search')
    await page.getByTestId('drop-row').click()
    await world.clearRequests()
    // The letters come 80 ms apart, less than the pause the search waits for, so the word counts
    // as typed in one go.
    await page.getByTestId('drop-search').pressSequentially('grand', { delay: 80 })
    await expect(page.getByTestId('suggestions').locator('li').first()).toBeVisible()
    const asked = await world.requests('google/maps/api/place/autocomplete/json')
    // Exactly one request, for the whole word: "gran" already has the four letters needed, yet it
    // must not be sent while typing goes on.
    expect(asked.map((r) => r.query.input)).toEqual(['grand'])
    expect(asked[0]!.query.components).toBe('country:US')
    const first = page.getByTestId('suggestions').locator('.suggestion-text').first()
    // Read before the tap, since the booking screen then takes the place of the list.
    const description = await first.textContent()
    await first.click()
    await expect(page.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', 'none')
    const places = await appState<Array<{ id: string; address: string }>>(page, 'state.addressList.map((a) => ({ id: a.id, address: a.address }))')
    // The order matters: the pickup is first and the drop second, which the next line relies on.
    expect(places.map((p) => p.id)).toEqual(['pickup', 'drop'])
    expect(places[1]!.address).toBe(description)
  })

  test('the drop picker turns its pin into the drop and opens the booking screen', async ({ page, world }) => {
    await openSignedIn(page, world)
    await expect(pickupAddress(page)).not.toHaveText('Enter 4 letters to search')
    await page.getByTestId('drop-row').click()
    await page.getByText('Locate on Map').click()
    await expect(page.getByTestId('drop-location')).toBeVisible()
    const box = page.getByTestId('drop-address')
    // The box holds this text until the address under the pin is known; confirming earlier would
    // leave no address to compare.
    await expect(box).not.toHaveText('Choose Drop Location')
    const address = await box.textContent()
    await page.getByTestId('drop-location').getByText('Confirm').click()
    await expect(page.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', 'none')
    const drop = await appState<string>(page, 'state.addressList.find((a) => a.id === "drop").address')
    // The box may show more than the stored address, so it has to contain it, not equal it.
    expect(address).toContain(drop)
  })

  test('a saved favourite marks its heart and becomes a chip that chooses the drop', async ({ page, world }) => {
    await openSignedIn(page, world)
    await expect(pickupAddress(page)).not.toHaveText('Enter 4 letters to search')
    // Kept for two checks: it must be the address sent, and it finds the new chip among the
    // others.
    const address = (await pickupAddress(page).textContent())!
    await page.getByLabel('Save pickup').click()
    await page.getByRole('radio', { name: 'Work' }).click()
    await page.getByTestId('favourite-sheet').getByText('Confirm').click()
    // The click does not wait for the saving, and the list of requests is read only once, so the
    // sheet has to be gone first.
    await expect(page.getByTestId('favourite-sheet')).toHaveCount(0)
    const sent = await world.requests('api/v1/user/add-favourite-location')
    expect(sent.at(-1)!.json).toMatchObject({ pick_address: address, address_name: 'Work' })
    await expect(page.getByLabel('Save pickup')).toHaveAttribute('data-saved', 'true')
    const chip = page.getByTestId('favourite-chip').filter({ hasText: address })
    await expect(chip).toBeVisible()
    // The chip alone sets the drop, without a search, and leads straight to the booking screen.
    await chip.click()
    await expect(page.getByTestId('booking-confirmation')).toHaveAttribute('data-mode', 'none')
  })

  test('logout and delete confirmations lead to Login', async ({ page, world }) => {
    await openSignedIn(page, world)
    await page.getByLabel('Menu').click()
    await page.getByTestId('nav-logout').click()
    await expect(page.getByTestId('logout-confirm')).toBeVisible()
    await page.getByTestId('logout-confirm').getByText('Confirm').click()
    await expect(page.getByTestId('login')).toBeVisible()
    expect(await world.requests('api/v1/logout')).toHaveLength(1)

    // The logout ended the first session, so the deletion needs a new sign-in.
    await openSignedIn(page, world)
    await page.getByLabel('Menu').click()
    await page.getByTestId('nav-delete-account').click()
    await page.getByTestId('delete-confirm').getByText('Confirm').click()
    await expect(page.getByTestId('login')).toBeVisible()
    expect(await world.requests('api/v1/user/delete-user-account')).toHaveLength(1)
  })

  test('the update prompt appears for a newer published version', async ({ page, world }) => {
    // Published before the app starts, and for both platforms, so that the prompt does not depend
    // on which of them the app compares itself with.
    await world.setVersions({ android: '99.0.0', ios: '99.0.0' })
    await openSignedIn(page, world)
    await expect(page.getByTestId('update-prompt')).toBeVisible()
    await expect(page.getByTestId('update-prompt')).toContainText('New version of this app is available')
  })
})

test.describe('the database off the page', () => {
  test.use({ geolocation: here, permissions: ['geolocation'] })

  for (const workerLoads of [true, false]) {
    test(workerLoads ? 'runs in a worker of its own: the page opens no socket, the cars come' : 'a worker whose script does not load leaves the database in the page: the cars come all the same', async ({ page, world }) => {
      // Only the worker's script is stopped, and before the app opens, so that the app meets the
      // failure while it starts.
      if (!workerLoads) await page.route(/databaseWorker\.ts/, (route) => route.abort())
      // The sockets the page's own thread opens (a worker has a WebSocket of its own).
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so no socket is opened unseen. The
        // subclass connects as the native one does and only notes the address.
        const Native = window.WebSocket
        const opened: string[] = ((window as unknown as { __sockets: string[] }).__sockets = [])
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols)
            opened.push(String(url))
          }
        }
      })
      await remove(ref(db, 'drivers/e2e-w'))
      await openSignedIn(page, world)
      await putDriver('e2e-w', 9101, { latitude: 40.7585, longitude: -73.985 })
      // Once the car is drawn the database is connected, so the lists of sockets and workers can
      // be read without waiting.
      await carShown(page, 9101).toBe(true)
      const pageSockets = await page.evaluate(() => (window as unknown as { __sockets: string[] }).__sockets)
      // The database's socket is told by "/.ws" in its address. The page may hold other sockets,
      // so their number says nothing.
      expect(pageSockets.some((u) => u.includes('/.ws'))).toBe(!workerLoads)
      // The other half of the proof: the worker runs exactly when the page itself has no database
      // socket.
      expect(page.workers().some((w) => w.url().includes('databaseWorker'))).toBe(workerLoads)
      await remove(ref(db, 'drivers/e2e-w'))
    })
  }
})

test.describe('location refused', () => {
  // With no permission granted the browser refuses the position, so the home page has no place to
  // centre on.
  test.use({ permissions: [] })

  test('shows the explainer', async ({ page, world }) => {
    await openSignedIn(page, world)
    await expect(page.getByTestId('location-explainer')).toBeVisible()
    await expect(page.getByText('Allow Location - To book a taxi')).toBeVisible()
  })
})
