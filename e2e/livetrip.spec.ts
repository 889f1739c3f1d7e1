// The live trip in the browser against the whole local world: the search
// with its countdown, the driver the simulator sends, the car on its way,
// arrival, the trip and the invoice; cancelling during the search and after
// acceptance; a driver's cancel; the chat both ways; the SOS alert; reloads.

import type { Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'
import { drawnMarkers, openSignedIn } from './session'

/** Near Times Square, inside the seeded city. */
const here = { latitude: 40.758, longitude: -73.9855 }

// Position and permission are in place before the app starts, so the pickup can be filled from the
// location without a prompt.
test.use({ geolocation: here, permissions: ['geolocation'] })

const booking = (page: Page) => page.getByTestId('booking-confirmation')
const panel = (page: Page) => page.getByTestId('driver-panel')
const banner = (page: Page) => page.getByTestId('status-banner')

/** From the home map: a drop found by search, which opens the booking screen; then Ride Now. */
async function rideNow(page: Page, world: WorldControl) {
  await openSignedIn(page, world)
  // The text is the field's placeholder. Waiting for it to go means the pickup has an address
  // before a drop is chosen.
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByTestId('drop-row').click()
  // Five letters, above the four the field asks for, so suggestions appear.
  await page.getByTestId('drop-search').fill('grand')
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  await expect(page.getByTestId('vehicle-row')).toHaveCount(4)
  await page.getByText('Ride Now').click()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'searching')
}

/** The ride the stand-in holds for passenger 1 now, as its user record shows it. */
async function currentTrip(world: WorldControl): Promise<Record<string, any>> {
  const record = await world.userRecord(1)
  // A ride can sit under either of two keys, and `onTripRequest` wins if both are filled. With
  // neither the read of `data` throws, so call this only while passenger 1 has a ride.
  return ((record.onTripRequest ?? record.metaRequest) as { data: Record<string, any> }).data
}

/** Drags the driver panel up, which shows how the ride is paid and Cancel Ride. */
async function expandPanel(page: Page) {
  const box = (await panel(page).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  // The drag is 100 pixels long: with the panel's top at 600 it goes from 640 to 540. The five
  // steps give the page moves of 20 pixels to follow instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 5 })
  await page.mouse.up()
  await expect(panel(page)).toHaveAttribute('data-expanded', 'true')
}

/** The car pictures the booking map drew in its last frame. */
const drawnCar = async (page: Page, carId: string) => (await drawnMarkers(booking(page).getByTestId('map-view'))).find((m) => m.id === carId)

/** The screen distance between the car and the pickup marker. */
async function carToPickup(page: Page, carId: string): Promise<number> {
  // The car must already be drawn when this is called, or reading its position throws. Callers
  // wait for `drawnCar` first.
  const car = (await drawnCar(page, carId))!
  const pick = (await page.locator('[data-marker-id="pointpick"]').boundingBox())!
  // The pickup point is the middle of the marker's bottom edge: a 40 by 50 box at (100, 200)
  // points at (120, 250). A car at (150, 290) is then 30 and 40 away, a distance of 50.
  return Math.hypot(car.x - (pick.x + pick.width / 2), car.y - (pick.y + pick.height))
}

/**
 * The position in this list is what `moveOn` compares. A state that is not listed gives -1 and so
 * counts as before all of these.
 */
const rideOrder = ['searching', 'accepted', 'arrived', 'started', 'completed']

/** Moves passenger 1's ride on to `to`, unless the simulated driver got it there first. */
async function moveOn(world: WorldControl, to: 'arrived' | 'started' | 'completed') {
  // Asked from the world at each call and never kept, because the simulator may move the ride
  // between two reads.
  const now = async () => String(((await world.state()).passengers as Array<{ id: number; state: string }>).find((p) => p.id === 1)!.state)
  // With the ride at 'started' (3) and 'arrived' (2) wanted there is nothing to do, and a ride is
  // not moved backwards.
  if (rideOrder.indexOf(await now()) >= rideOrder.indexOf(to)) return
  // The simulator can still get in between the check and this call, and the move is then refused.
  // The error is dropped if the ride has reached the wanted state by now, and thrown on if it has
  // not.
  await world.moveRide(to, { passenger: 1 }).catch(async (e: unknown) => {
    if (rideOrder.indexOf(await now()) < rideOrder.indexOf(to)) throw e
  })
}

test('Ride Now: the search counts down, the simulator sends a driver who drives to the pickup, and the trip ends on the invoice', async ({ page, world }) => {
  test.setTimeout(90_000)
  // Switched on before the ride is asked for, so the simulator is there to answer the search.
  await world.setAutoPlay(true)
  await rideNow(page, world)
  const time = page.getByTestId('search-time')
  // The pattern takes a time of one or two minutes, such as "1:58 mins", so a countdown that
  // begins under a minute fails.
  await expect(time).toHaveText(/^[12]:\d\d mins$/)
  const first = await time.textContent()
  // Any other text than the first one proves the countdown runs, without tying the test to a
  // certain second.
  await expect(time).not.toHaveText(first!)
  await expect(page.getByTestId('search-fill')).toBeVisible()

  // The simulator accepts after a few seconds.
  await expect(panel(page)).toBeVisible({ timeout: 15_000 })
  // Read after the driver panel has appeared, so that the record holds the driver the checks below
  // compare with.
  const trip = await currentTrip(world)
  const driver = trip.driverDetail.data
  await expect(page.getByTestId('searching-layer')).toHaveCount(0)
  await expect(page.getByTestId('driver-name')).toHaveText(String(driver.name).toUpperCase())
  await expect(page.getByTestId('driver-car')).toContainText(String(driver.car_make_name))
  await expect(page.getByTestId('driver-plate')).toHaveText(String(driver.car_number).toUpperCase())
  // The code is split into its characters, as each digit has an element of its own: "1234" must
  // match four elements in that order.
  await expect(page.getByTestId('ride-code').locator('.ride-code-digit')).toHaveText([...String(trip.ride_otp)])
  await expect(banner(page)).toHaveText(/^Driver arrives in \d+ mins$/)

  // The assigned car alone, on its way to the pickup.
  const carId = `car${String(driver.id)}`
  await expect.poll(async () => (await drawnCar(page, carId)) !== undefined).toBe(true)
  const before = await carToPickup(page, carId)
  // The car has to come at least 5 pixels closer, say from 80 to under 75, so a small shift in the
  // drawing does not pass for driving.
  await expect.poll(() => carToPickup(page, carId), { timeout: 20_000 }).toBeLessThan(before - 5)

  // Auto-play is still on and may take these steps by itself, which is why the trip goes on
  // through `moveOn` and not `moveRide`.
  await moveOn(world, 'arrived')
  await expect(banner(page)).toHaveText('Arrived')
  await expect(banner(page)).toHaveAttribute('data-colour', 'green')
  await moveOn(world, 'started')
  await expect(banner(page)).toHaveText(/^Way to Drop/)
  await expect(banner(page)).toHaveAttribute('data-colour', 'red')
  // Once the trip has started there is no code, chat or call.
  await expect(page.getByTestId('ride-code')).toHaveCount(0)
  await expect(page.getByTestId('chat-box')).toHaveCount(0)
  await moveOn(world, 'completed')
  await expect(page.getByTestId('invoice-button')).toBeVisible()
  await expect(booking(page)).toHaveCount(0)
})

test('Cancel Ride during the search reaches the stand-in, brings the booking panel back and asks the fixed reasons', async ({ page, world }) => {
  await rideNow(page, world)
  // The id is read before the cancel, because afterwards passenger 1 has no ride to read it from.
  const { id } = await currentTrip(world)
  await page.getByTestId('searching-layer').getByText('Cancel Ride').click()
  const sheet = page.getByTestId('fixed-reasons')
  await expect(sheet).toContainText('Why do you want to cancel Ride ?')
  await expect(page.getByTestId('booking-panel')).toBeAttached()
  await expect(booking(page)).toHaveAttribute('data-ride-state', 'choosing')
  const cancels = await world.requests('api/v1/request/cancel')
  // The cancel goes out with the ride's id alone, before a reason is chosen. The reasons on the
  // sheet come after the fact.
  expect(cancels.map((c) => c.json)).toEqual([{ request_id: id }])
  expect((await world.state()).passengers).toContainEqual(expect.objectContaining({ id: 1, state: 'none' }))
  await sheet.getByText('Get another ride').click()
  await sheet.getByText('Skip').click()
  await expect(sheet).toHaveCount(0)
  // Still the one cancel from before: picking a reason and pressing Skip sends nothing more.
  expect(await world.requests('api/v1/request/cancel')).toHaveLength(1)
})

// Each entry has a title, the taps that choose the reason and the text expected at the backend.
// Null stands for the text of the first row, which is known only once the list is on screen.
for (const [name, choose, sent] of [
  ['a listed reason', async (page: Page) => page.getByTestId('reason-row').first().click(), null],
  [
    '"Others" with its text',
    async (page: Page) => {
      await page.getByTestId('reason-row').getByText('Others').click()
      await page.getByTestId('reason-field').fill('My plans changed')
    },
    'My plans changed',
  ],
] as const) {
  test(`cancelling an accepted ride with ${name} reaches the stand-in and returns to the home map`, async ({ page, world }) => {
    const { request } = await world.putRide(1, 'accepted')
    await openSignedIn(page, world, 1, 'booking-confirmation')
    await expect(panel(page)).toBeVisible()
    // Cancel Ride belongs to the part of the panel that shows when it is dragged up, so this must
    // come before the tap.
    await expandPanel(page)
    await page.getByTestId('cancel-ride').click()
    const layer = page.getByTestId('cancel-reasons')
    await expect(layer).toBeVisible()
    const asked = await world.requests('api/v1/common/cancallation/reasons')
    // The last request counts. The ride is accepted but the driver has not arrived, so the reasons
    // asked for are those for 'before'.
    expect(asked.at(-1)!.query).toMatchObject({ arrived: 'before' })
    // Taken before the cancel, because the list of reasons gives way to the success message.
    const firstReason = await page.getByTestId('reason-row').first().textContent()
    await choose(page)
    await layer.getByText('Cancel Ride').click()
    await expect(page.getByTestId('cancelled-success')).toBeVisible()
    const cancels = await world.requests('api/v1/request/cancel')
    // A listed reason has null in `sent` and falls back to the row's own text. For "Others" the
    // typed words are sent, not the word "Others".
    expect(cancels.map((c) => c.json)).toEqual([{ request_id: request, reason: sent ?? firstReason }])
  })
}

test('a cancel written into the ride node alone changes nothing; the driver cancelling at the backend ends the ride', async ({ page, world }) => {
  const { request } = await world.putRide(1, 'accepted')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(panel(page)).toBeVisible()
  // The poll below waits for a request for the user record. Without this, one made while the app
  // was starting could satisfy it before the write was even noticed.
  await world.clearRequests()
  // The write goes through the app's own database port inside the page, as the app itself would
  // make it. The ride's id is passed in, since the function runs in the browser.
  await page.evaluate(async (id) => {
    const path = '/src/platform/ports.ts'
    const { ports } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/ports')
    // Another value than the backend's own, so the backend's later write is a change the app sees.
    await ports.database.update(`requests/${id}`, { cancelled_by_driver: 'forged' })
  }, request!)
  // The app asks the backend, which still has the ride.
  await expect.poll(async () => (await world.requests('api/v1/user')).length).toBeGreaterThan(0)
  // Checked after the app has asked, so the panel stands because of the backend's answer and not
  // because the write has yet to arrive.
  await expect(panel(page)).toBeVisible()
  await expect(page.getByTestId('driver-cancelled')).toHaveCount(0)

  // This time the ride is moved in the world itself, so the backend confirms the cancel when the
  // app asks.
  await world.moveRide('cancelled_by_driver', { request: request! })
  await expect(page.getByTestId('driver-cancelled')).toBeVisible()
  await expect(booking(page)).toHaveCount(0)
})

test('chat both ways: a driver message counts as unread until the chat is opened; the passenger writes back', async ({ page, world }) => {
  const { request } = await world.putRide(1, 'accepted')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(panel(page)).toBeVisible()
  await world.driverMessage('<b>Hello</b>, I am outside', { request: request! })
  await world.driverMessage('White car', { request: request! })
  const box = page.getByTestId('chat-box')
  await expect(page.getByTestId('unread-count')).toHaveText('2')
  await expect(box).toContainText('New Message Received')
  await box.click()
  const chat = page.getByTestId('chat-page')
  const messages = chat.getByTestId('chat-message')
  await expect(messages).toHaveCount(2)
  await expect(messages.first()).toHaveAttribute('data-from', 'driver')
  await expect(messages.first()).toContainText('<b>Hello</b>, I am outside')
  // Opening the chat reports the messages as seen in a request of its own, which may go out after
  // the page is shown, hence the poll.
  await expect.poll(async () => (await world.requests('api/v1/request/seen')).length).toBeGreaterThan(0)
  await chat.getByTestId('chat-field').fill('Coming down now')
  await chat.getByTestId('chat-send').click()
  await expect(messages).toHaveCount(3)
  await expect(messages.last()).toHaveAttribute('data-from', 'passenger')
  await expect(chat.getByTestId('chat-field')).toHaveValue('')
  expect((await world.requests('api/v1/request/send')).map((r) => r.json)).toEqual([{ request_id: request, message: 'Coming down now' }])
  await chat.getByLabel('Back').click()
  await expect(panel(page)).toBeVisible()
  // When nothing is unread the counter is gone altogether and does not stay with a 0.
  await expect(page.getByTestId('unread-count')).toHaveCount(0)
  await expect(box).toContainText('Message Your Driver...')
})

test('a long chat opens at its newest message with only those around it drawn, each on its side; a new message is scrolled to from anywhere', async ({ page, world }, testInfo) => {
  const { request } = await world.putRide(1, 'accepted')
  // 500 older messages before what the ride's chat holds, both sides by turns, some wrapping onto more lines.
  await page.route('**/api/v1/request/chat-history/**', async (route) => {
    // The real answer is fetched first and only added to, so the ride's own messages stay in the
    // chat.
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: unknown[] }
    // Every fifth message is long, 100 of the 500. As five is odd the long ones fall on both
    // sides: number 0 is type 1, number 5 is type 2.
    const older = Array.from({ length: 500 }, (_, i) => ({
      from_type: i % 2 === 0 ? 1 : 2,
      message: i % 5 === 0 ? `Older ${i}, a longer message that wraps onto more lines of its bubble` : `Older ${i}`,
      converted_created_at: '11:00 AM',
      seen: 1,
    }))
    // The older messages go in front, which keeps the ride's latest message at the end, where the
    // chat has to open.
    await route.fulfill({ response: answer, json: { ...body, data: [...older, ...body.data] } })
  })
  await world.driverMessage('White car', { request: request! })
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await page.getByTestId('chat-box').click()
  const chat = page.getByTestId('chat-page')
  const list = chat.getByTestId('chat-list')
  // The match is exact because the texts contain one another: "Older 1" is also the beginning of
  // "Older 10".
  const bubble = (text: string) => chat.locator('.chat-bubble').getByText(text, { exact: true })
  // Pixels left below the visible part: a height of 5000 with 600 in view, scrolled to 4400, gives
  // 0. The tests accept anything under 2, since scroll positions can be fractions.
  const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
  await expect(bubble('White car')).toBeInViewport()
  await expect.poll(fromEnd).toBeLessThan(2)
  // More than 500 messages are in the list, so fewer than 60 elements shows that just the part
  // around the view is drawn.
  expect(await chat.getByTestId('chat-message').count()).toBeLessThan(60)
  await page.screenshot({ path: testInfo.outputPath('chat-newest.png') })

  // The passenger's bubbles against the right edge, the driver's against the left.
  const edges = await list.evaluate((el) => {
    // The edges are measured from the list's own box and rounded, so neither its place on the
    // screen nor a fraction of a pixel matters.
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll('[data-testid="chat-message"]')].map((m) => {
      const b = m.querySelector('.chat-bubble')!.getBoundingClientRect()
      return { from: m.getAttribute('data-from'), left: Math.round(b.left - box.left), right: Math.round(box.right - b.right) }
    })
  })
  // A passenger's bubble with right 0 passes whatever its left is, and a driver's the other way
  // round. The second argument puts the measured values into the message when one fails.
  for (const e of edges) expect(e.from === 'passenger' ? e.right : e.left, JSON.stringify(e)).toBe(0)

  // Goes to the far end from the newest message, so that the driver's next one has the whole list
  // to scroll through.
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(bubble('Older 0, a longer message that wraps onto more lines of its bubble')).toBeInViewport()
  await world.driverMessage('I am at the gate', { request: request! })
  await expect(bubble('I am at the gate')).toBeInViewport()
  // A screen reader hears the driver's new message, not the messages scrolling draws.
  await expect(chat.getByRole('log', { name: 'Chat With Driver' })).toHaveAttribute('aria-live', 'off')
  await expect(page.getByTestId('announcer')).toHaveText('I am at the gate')
  await expect.poll(fromEnd).toBeLessThan(2)
  await chat.getByTestId('chat-field').fill('Coming down now')
  await chat.getByTestId('chat-send').click()
  await expect(bubble('Coming down now')).toBeInViewport()
  await expect.poll(fromEnd).toBeLessThan(2)
  await page.screenshot({ path: testInfo.outputPath('chat-sent.png') })
})

test('SOS: Notify Admin writes the alert; a database that refuses it shows the failure', async ({ page, world }) => {
  const { request } = await world.putRide(1, 'started')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(panel(page)).toBeVisible()
  await page.getByText('SOS', { exact: true }).click()
  const sheet = page.getByTestId('sos-sheet')
  await sheet.getByTestId('notify-admin').click()
  await expect(sheet.getByTestId('sos-notified')).toHaveText('Notified Successfully')
  // Read from the world's database and not from the screen, so the success text is backed by a
  // written alert. The time differs from run to run and just has to be a number.
  expect(await world.db(`SOS/${request!}`)).toMatchObject({ is_driver: '0', is_user: '1', req_id: request, updated_at: expect.any(Number) })

  // Refused from here on, after one alert has gone through. The second press therefore also shows
  // that the earlier success text gives way to the failure.
  await world.refuseDbWrites(['SOS'])
  await sheet.getByTestId('notify-admin').click()
  await expect(sheet.getByTestId('sos-failed')).toBeVisible()
  await expect(sheet.getByTestId('sos-notified')).toHaveCount(0)
})

test('a reload during the search and during the trip comes back to the same screen, with the ride code', async ({ page, world }) => {
  const { request } = await world.putRide(1, 'searching')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(page.getByTestId('searching-layer')).toBeVisible()
  // A reload drops what the page held in memory, so the search has to be built up again from what
  // is kept outside it.
  await page.reload()
  await expect(page.getByTestId('searching-layer')).toBeVisible()
  await expect(page.getByTestId('search-time')).toHaveText(/mins$/)

  await world.moveRide('accepted', { request: request! })
  await expect(panel(page)).toBeVisible()
  // The code comes from the world's record, and the same digits are expected before and after the
  // reload.
  const code = [...String((await currentTrip(world)).ride_otp)]
  await expect(page.getByTestId('ride-code').locator('.ride-code-digit')).toHaveText(code)
  await page.reload()
  await expect(panel(page)).toBeVisible()
  await expect(page.getByTestId('ride-code').locator('.ride-code-digit')).toHaveText(code)
})

test('a reload during the search goes on counting from when the request was made, never from the full time again', async ({ page, world }) => {
  const left = async () => {
    const [m, s] = ((await page.getByTestId('search-time').textContent()) ?? '').replace(' mins', '').split(':').map(Number)
    // "1:52 mins" becomes 1 and 52, which is 112 seconds. Without a text the result is not a
    // number, so callers first wait for one ending in "mins".
    return m! * 60 + s!
  }
  await world.putRide(1, 'searching')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  // Between 110 and 119 seconds left: the countdown is close to its full two minutes but already
  // under them.
  await expect(page.getByTestId('search-time')).toHaveText(/^1:5\d mins$/, { timeout: 15_000 })
  const before = await left()
  await page.reload()
  await expect(page.getByTestId('search-time')).toHaveText(/mins$/)
  const after = await left()
  // `before` is at most 119, so a count that began again at 120 would be caught here.
  expect(after).toBeLessThanOrEqual(before)
  // And it goes on counting down.
  await expect.poll(left).toBeLessThan(after)

  // A search made 100 seconds ago has 20 left after a reload.
  await world.putRide(1, 'searching', { extra: { created_at: new Date(Date.now() - 100_000).toISOString() } })
  await page.reload()
  // Takes 10 to 20 seconds, which leaves the reload up to ten seconds before the check fails.
  await expect(page.getByTestId('search-time')).toHaveText(/^0:(1\d|20) mins$/)

  // One past its time is cancelled at once: a reload does not stretch it.
  const { request } = await world.putRide(1, 'searching', { extra: { created_at: new Date(Date.now() - 125_000).toISOString() } })
  // The request is 125 seconds old, 5 more than the two minutes a search has, so no countdown may
  // show again.
  await page.reload()
  await expect(page.getByTestId('no-driver')).toBeVisible()
  // Looks for this ride's id among the cancels instead of comparing the whole list, because the
  // test put earlier searches for the same passenger.
  expect((await world.requests('api/v1/request/cancel')).map((r) => (r.json as Record<string, unknown>)?.request_id)).toContain(request)
})
