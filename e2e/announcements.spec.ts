// What a passenger who listens is told without looking: each step the ride
// takes by itself and each message from the driver, through the app's one
// polite live region.

import { expect, test } from './fixtures'
import { openSignedIn } from './session'

test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

test('the search, the driver accepting, arriving and starting, and the driver\'s messages are said as they happen', async ({ page, world }) => {
  const said = page.getByTestId('announcer')
  const { request } = await world.putRide(1, 'searching')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  await expect(page.getByTestId('searching-layer')).toBeVisible()

  await world.moveRide('accepted', { request: request! })
  await expect(said).toHaveText('A driver accepted your ride')
  await world.driverMessage('I am at the corner', { request: request! })
  await expect(said).toHaveText('New Message Received')

  // In the chat the message itself is said.
  await page.getByTestId('chat-box').click()
  await expect(page.getByTestId('chat-message')).toHaveCount(1)
  await world.driverMessage('White car, by the hydrant', { request: request! })
  await expect(said).toHaveText('White car, by the hydrant')
  await page.getByTestId('chat-page').locator('button').first().click()
  await expect(page.getByTestId('driver-panel')).toBeVisible()

  await world.moveRide('arrived', { request: request! })
  await expect(said).toHaveText('Arrived')
  await world.moveRide('started', { request: request! })
  await expect(said).toHaveText('Way to Drop')
})
