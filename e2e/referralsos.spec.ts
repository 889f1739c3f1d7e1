// Refer and earn and the SOS contacts in the browser against the local
// world: the code copied and the invitation shared, a contact picked from
// the stand-in phone book, stored, shown, called from the trip's SOS sheet
// and removed, and Add gone at five own contacts.

import type { Page } from '@playwright/test'
import { expect, test, worldUrls, type WorldControl } from './fixtures'
import { openSignedIn } from './session'

const here = { latitude: 40.758, longitude: -73.9855 }
// The clipboard grants serve the first test: it reads the clipboard back inside the page to see
// what the copy button wrote, and Chromium refuses that read without the permission.
test.use({ geolocation: here, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

async function openMenu(page: Page, world: WorldControl) {
  await openSignedIn(page, world, 1)
  await page.getByLabel('Menu').click()
  await expect(page.getByTestId('nav-drawer')).toBeVisible()
}

/**
 * Read from the world's record, not from the page, so the checks below show what was stored.
 * Entries marked 'admin' are dropped, which leaves the contacts a passenger added.
 */
const ownContacts = async (world: WorldControl) =>
  ((await world.userRecord(1)).sos as { data: Array<{ name: string; number: string; user_type: string }> }).data.filter((s) => s.user_type !== 'admin')

test('the referral page shows the code, copies it with the toast and shares the invitation with the app\'s name and store links', async ({ page, world }) => {
  // The share sheet as Chromium on a phone offers it: what the app hands over is kept.
  await page.addInitScript(() => {
    const shared: unknown[] = []
    Object.assign(window, { sharedForTest: shared })
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true })
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
  })
  await openMenu(page, world)
  await page.getByTestId('nav-referral').click()
  const referral = page.getByTestId('referral-page')
  await expect(referral.getByTestId('referral-code')).toHaveText('MAB0001')
  await expect(referral.getByTestId('referral-reward')).toHaveText('Invite friends and earn $5 for every first ride they complete.')

  await referral.getByTestId('copy-code').click()
  await expect(page.getByTestId('toast')).toHaveText('Referral Code Copied')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('MAB0001')
  // No step dismisses the toast, so this wait also shows that it goes by itself.
  await expect(page.getByTestId('toast')).toHaveCount(0)

  await referral.getByTestId('invite').getByRole('button').click()
  // Polled because the click can return before share is called. The whole list is compared, so a
  // second call, or a title or url field beside the text, fails too.
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest)).toEqual([
    {
      text:
        'Join me on Mabrilo User! using my invite code MAB0001 To make easy your ride \n\nandroid\n\n' +
        'https://play.google.com/store/apps/details?id=com.mabrilo.user\n\niOS\n\nhttps://apps.apple.com/us/app/mabrilo-user/id6400000000',
    },
  ])
  // Comparing the full list also pins the number of lookups: one for the whole visit.
  expect((await world.requests('apple/lookup')).map((r) => r.query)).toEqual([{ bundleId: 'com.mabrilo.user' }])
})

test('an SOS contact is picked from the phone book, stored, called from the trip\'s SOS sheet and removed', async ({ page, world }) => {
  await openMenu(page, world)
  await page.getByTestId('nav-sos').click()
  const sos = page.getByTestId('sos-page')
  await expect(sos.getByTestId('no-data')).toHaveText('No data Found')
  await sos.getByTestId('sos-add').getByRole('button').click()

  const picker = page.getByTestId('pick-contact')
  // A locator is looked up anew at each use, so the same name stands for the full list now and for
  // the filtered one after the search.
  const rows = picker.getByTestId('pick-row')
  // The service's own number (stored for every passenger) is not offered.
  await expect(rows.first()).toBeVisible()
  // A count of zero also holds for a list that has not loaded, hence the wait for a first row
  // before it.
  await expect(rows.filter({ hasText: 'Dana Levi' })).toHaveCount(0)
  await expect(rows.filter({ hasText: 'Amara Okafor' })).toHaveCount(2)
  await picker.getByTestId('pick-search').fill('bru')
  // The wait for a single row matters: clicking a locator that matches several elements throws.
  await expect(rows).toHaveCount(1)
  await rows.click()
  await picker.getByTestId('pick-confirm').getByRole('button').click()

  // Name and number are separate pieces with no blank between them in the text content, so they
  // run together here. The array form also fixes the number of contacts at one.
  await expect(sos.getByTestId('sos-own-contact')).toHaveText(['Bruno Costa555 0102 301'])
  expect(await ownContacts(world)).toMatchObject([{ name: 'Bruno Costa', number: '555 0102 301' }])

  // During a trip the SOS sheet lists the contact, and a tap hands its number to the dialler.
  await world.putRide(1, 'started')
  await openSignedIn(page, world, 1, 'booking-confirmation')
  // A page load would drop this launcher again, so it goes in after the start and before the tap.
  // It takes any address and only notes it.
  await page.evaluate(async () => {
    const path = '/src/platform/ports.ts'
    const { installPorts } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/ports')
    const launched: string[] = []
    Object.assign(window, { launchedForTest: launched })
    installPorts({ urlLauncher: { canLaunch: async () => true, launch: async (url) => void launched.push(url) } })
  })
  await page.getByText('SOS', { exact: true }).click()
  const sheet = page.getByTestId('sos-sheet')
  await sheet.getByTestId('sos-contact').filter({ hasText: 'Bruno Costa' }).click()
  // The stored '555 0102 301' loses its blanks on the way to the dialler: 'tel:5550102301'.
  await expect.poll(() => page.evaluate(() => (window as unknown as { launchedForTest: string[] }).launchedForTest)).toEqual(['tel:5550102301'])

  // With a ride under way the start above led to the booking screen; without one it leads back to
  // the page that has the menu.
  await world.putRide(1, 'none')
  await openMenu(page, world)
  await page.getByTestId('nav-sos').click()
  await sos.getByTestId('sos-remove').click()
  await page.getByTestId('remove-confirm').getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByTestId('remove-confirm')).toHaveCount(0)
  await expect(sos.getByTestId('no-data')).toBeVisible()
  // The record is read once, without a retry, so the page's empty state is awaited first.
  expect(await ownContacts(world)).toEqual([])
})

// Four contacts go in over the API and the fifth through the page. Add is therefore seen working
// at four, and its absence at five can't come from a button that was missing all along.
test('Add is gone once five own contacts are kept', async ({ page, world }) => {
  const token = await world.signIn(1)
  for (const n of [1, 2, 3, 4]) {
    const res = await page.request.post(`${worldUrls.backend}api/v1/common/sos/store`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { name: `Friend ${n}`, number: `+1 555 0199 00${n}` },
    })
    expect(res.ok()).toBe(true)
  }
  await openMenu(page, world)
  await page.getByTestId('nav-sos').click()
  const sos = page.getByTestId('sos-page')
  await expect(sos.getByTestId('sos-own-contact')).toHaveCount(4)
  await sos.getByTestId('sos-add').getByRole('button').click()
  const picker = page.getByTestId('pick-contact')
  await picker.getByTestId('pick-row').filter({ hasText: 'Grace Miller' }).click()
  await picker.getByTestId('pick-confirm').getByRole('button').click()
  // Five rows are awaited first, so the check on Add looks at the page after the new contact has
  // arrived.
  await expect(sos.getByTestId('sos-own-contact')).toHaveCount(5)
  await expect(sos.getByTestId('sos-add')).toHaveCount(0)
})
