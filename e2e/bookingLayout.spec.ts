// How the booking screen lays out what it draws over the map: the pickup and
// drop labels inside the screen with the distance bubble clear of them, and
// the buttons of the two cancel sheets.

import type { Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'
import { openSignedIn } from './session'

const here = { latitude: 40.758, longitude: -73.9855 }

test.use({ geolocation: here, permissions: ['geolocation'] })

async function chooseDrop(page: Page, world: WorldControl, search: string) {
  await openSignedIn(page, world)
  // The pickup has to lose its placeholder before the drop search is opened; going on sooner would
  // run the rest of the flow with no pickup address on the screen.
  await expect(page.getByTestId('pickup-address')).not.toHaveText('Enter 4 letters to search')
  await page.getByTestId('drop-row').click()
  await page.getByTestId('drop-search').fill(search)
  await page.getByTestId('suggestions').locator('.suggestion-text').first().click()
  // Four vehicle rows are the sign that the drop was taken and the booking screen has drawn its
  // fares, so callers can go straight on to the map labels or the buttons.
  await expect(page.getByTestId('vehicle-row')).toHaveCount(4)
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0 and 100
 * wide and b at x 100, the test 100 < 0 + 100 is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** What is wrong with the labels as drawn now: a label out of the screen or under the top bar, the bubble on a label. */
async function labelFaults(page: Page): Promise<string[]> {
  // boundingBox gives null for an element that is not visible, and the "!" only quiets the type
  // checker. The caller therefore waits for the distance bubble to be visible before it measures.
  const box = async (id: string) => (await page.locator(`[data-marker-id="${id}"]`).boundingBox())!
  const [pick, drop, distance] = [await box('pointpick'), await box('pointdrop'), await box('pointdistance')]
  const bar = (await page.getByTestId('booking-top-bar').boundingBox())!
  const width = page.viewportSize()!.width
  const faults: string[] = []
  for (const [name, b] of [['pickup', pick], ['drop', drop], ['distance', distance]] as const) {
    // Flush with an edge still passes. On a screen 390 wide, a label at x 300 that is 90 wide ends
    // at 390 and is fine; at 100 wide it ends at 400 and is reported.
    if (b.x < 0 || b.x + b.width > width) faults.push(`the ${name} label is cut by the screen's edge`)
    if (b.y < bar.y + bar.height) faults.push(`the ${name} label is under the top bar`)
  }
  if (overlap(distance, drop)) faults.push('the distance bubble is on the drop label')
  if (overlap(distance, pick)) faults.push('the distance bubble is on the pickup label')
  return faults
}

for (const search of ['grand', 'bryant', 'madison square']) {
  test(`a drop at "${search}": both labels and the distance bubble are inside the screen, the bubble on neither label`, async ({ page, world }) => {
    await chooseDrop(page, world, search)
    await expect(page.locator('[data-marker-id="pointdistance"]')).toBeVisible()
    // Polled because the labels can still move while the map settles. Comparing a list of
    // sentences with the empty list makes a failure print which label is wrong and how.
    await expect.poll(() => labelFaults(page)).toEqual([])
  })
}

test('the fixed-reason sheet: Skip is grey beside the blue Cancel Ride, dark enough for its white word', async ({ page, world }) => {
  await chooseDrop(page, world, 'grand')
  await page.getByText('Ride Now').click()
  await page.getByTestId('searching-layer').getByText('Cancel Ride').click()
  const sheet = page.getByTestId('fixed-reasons')
  // The design's 0xFF818495, a step darker: white reads on it at 4.6:1.
  await expect(sheet.getByRole('button', { name: 'Skip' })).toHaveCSS('background-color', 'rgb(113, 116, 131)')
  // A gradient is painted over the background colour, so the colour check above could pass on a
  // button that looks different; both together fix what is seen.
  await expect(sheet.getByRole('button', { name: 'Skip' })).toHaveCSS('background-image', 'none')
  await expect(sheet.getByRole('button', { name: 'Cancel Ride' })).toHaveCSS('background-image', /linear-gradient/)
})

test('the cancel reasons of an accepted ride: Cancel Ride and Don\'t Cancel stand apart', async ({ page, world }) => {
  await world.putRide(1, 'accepted')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  const panel = page.getByTestId('driver-panel')
  await expect(panel).toBeVisible()
  const box = (await panel.boundingBox())!
  // Drags the panel up from 40 px below its top edge to 60 px above it, 100 px in five moves of
  // 20, so the page sees a movement and not one jump. The cancel button is used only after this.
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 5 })
  await page.mouse.up()
  await page.getByTestId('cancel-ride').click()
  const layer = page.getByTestId('cancel-reasons')
  await expect(layer).toBeVisible()
  const [cancel, keep] = [(await layer.getByRole('button', { name: 'Cancel Ride' }).boundingBox())!, (await layer.getByRole('button', { name: "Don't Cancel" }).boundingBox())!]
  // The gap runs from the right edge of Cancel Ride to the left edge of Don't Cancel: 20 + 160 =
  // 180 against 190 gives 10 and passes. It turns negative if the two overlap or swap sides, so
  // their order is checked as well.
  expect(keep.x - (cancel.x + cancel.width)).toBeGreaterThanOrEqual(8)
})
