// The side menu and its pages in the browser against the local world: the
// passenger in the header and every row, the unread badge, the language
// change, the profile, notifications, FAQ, a complaint, a favourite and the
// about page's links.

import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test, worldUrls, type WorldControl } from './fixtures'
import { openSignedIn } from './session'

/**
 * The position the browser reports in this file's tests, with the permission already granted so no
 * prompt stands in the way. The FAQ test depends on the exact numbers: 40.758 and -73.9855 must
 * come back in the request path as `40.758/-73.9855`, so a change here needs the same change
 * there.
 */
const here = { latitude: 40.758, longitude: -73.9855 }
test.use({ geolocation: here, permissions: ['geolocation'] })

/** Signs a passenger in the way an earlier run would have left it, opens the app and the menu. */
async function openMenu(page: Page, world: WorldControl, passenger: number) {
  await openSignedIn(page, world, passenger)
  await page.getByLabel('Menu').click()
  await expect(page.getByTestId('nav-drawer')).toBeVisible()
}

/** Fetches the passenger again inside the app, as any of its pages may. */
async function fetchPassenger(page: Page) {
  // The callback runs inside the page, so the import gives the module instance the app itself
  // uses; importing it on the test's side would load a separate copy that the open menu knows
  // nothing of. The path sits in a variable because it is a dev-server address, and the cast gives
  // the types back.
  await page.evaluate(async () => {
    const module = '/src/functions/user.ts'
    const { getUserDetails } = (await import(/* @vite-ignore */ module)) as typeof import('../src/functions/user')
    await getUserDetails()
  })
}

const menu = (page: Page) => page.getByTestId('nav-drawer')
const row = (page: Page, id: string) => page.getByTestId(`nav-${id}`)
/**
 * Pages are stacked as sibling layers and lower ones stay in the document, so an unscoped lookup
 * could find several back buttons, which Playwright refuses to click. The last layer is the one
 * opened most recently.
 */
const back = (page: Page) => page.locator('.page-layer:last-child').getByTestId('back').click()

test('the menu shows the passenger and every row; the badge follows the unread count and clears on opening', async ({ page, world }) => {
  await openMenu(page, world, 2)
  await expect(page.getByTestId('nav-name')).toHaveText('Ben Carter')
  await expect(page.getByTestId('nav-email')).toHaveText('ben@example.com')
  await expect(page.getByTestId('nav-photo')).toHaveAttribute('src', /media\/avatar\/2\.svg$/)
  // Given an array, `toHaveText` checks the number and order of the rows as well as their labels,
  // so adding, removing or moving a row means changing this list.
  await expect(menu(page).locator('.nav-row-label')).toHaveText([
    'Notification', 'Your Ride', 'Wallet', 'Referal', 'Favourites', 'FAQ', 'Insurance', 'SOS', 'Change Language', 'Make Complaints', 'About', 'Delete Account', 'Logout',
  ])
  // Nothing in this test has set a count yet, so the 2 is what passenger 2 starts with in the
  // local world. The 5 used further down differs from it, so a stale badge cannot pass for the new
  // one.
  await expect(page.getByTestId('nav-badge')).toHaveText('2')

  await row(page, 'notification').click()
  await expect(page.getByTestId('notification-page')).toBeVisible()
  await back(page)
  await expect(menu(page)).toBeVisible()
  // The badge has to leave the document altogether; one that stayed and showed 0 would fail.
  await expect(page.getByTestId('nav-badge')).toHaveCount(0)

  // A later fetch brings a count again while the menu stays open.
  await world.setUnread(2, 5)
  await fetchPassenger(page)
  await expect(page.getByTestId('nav-badge')).toHaveText('5')

  // The system back key closes the menu before it leaves the app.
  await page.goBack()
  // Both checks are needed: the first shows that the back step closed the menu, the second that
  // the same step did not also leave the home map.
  await expect(menu(page)).toHaveCount(0)
  await expect(page.getByTestId('maps')).toBeVisible()
})

test('changing the language from the menu turns the app at once', async ({ page, world }) => {
  await openMenu(page, world, 1)
  await row(page, 'language').click()
  await page.getByRole('radio', { name: 'Arabic' }).click()
  await page.getByTestId('select-language-page').locator('.language-confirm button').click()
  await expect(menu(page)).toBeVisible()
  // The drawer and the map beneath it are both checked, because the map was already open when the
  // language changed. Nothing reloads the page here, so open pages have to turn by themselves.
  await expect(menu(page)).toHaveAttribute('dir', 'rtl')
  await expect(row(page, 'language')).toContainText('تغيير اللغة')
  await expect(page.getByTestId('maps')).toHaveAttribute('dir', 'rtl')
  // Comparing the whole list demands exactly one request with `lang` as its only field; a repeated
  // save would add a second entry and fail.
  expect((await world.requests('api/v1/user/update-my-lang')).map((r) => r.fields)).toEqual([{ lang: 'ar' }])
})

test('the profile changes name, e-mail and picture, and the menu shows them', async ({ page, world }) => {
  await openMenu(page, world, 1)
  await page.getByTestId('nav-edit-profile').click()
  // Waiting for the stored name before typing makes sure the form has been filled from the
  // passenger; text typed earlier could be overwritten by that filling.
  await expect(page.getByTestId('profile-name')).toHaveValue('Asha Rao')
  await page.getByTestId('profile-name').fill('Asha R. Rao')
  await page.getByTestId('profile-email').fill('asha.rao@example.org')
  await page.getByTestId('camera-badge').click()
  // The wait starts before the click and is awaited only after it. Started later, it could miss
  // the event; awaited here, it would block the very click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('pick-gallery').click()
  await (await chooser).setFiles(path.join(import.meta.dirname, 'files', 'portrait.png'))
  // A `blob:` address means the picture shown is the local file, before it is saved. After
  // confirming, the menu must show an address under `media/upload/` instead.
  await expect(page.getByTestId('profile-photo')).toHaveAttribute('src', /^blob:/)
  await page.getByTestId('profile-confirm').locator('button').click()

  await expect(menu(page)).toBeVisible()
  await expect(page.getByTestId('nav-name')).toHaveText('Asha R. Rao')
  await expect(page.getByTestId('nav-email')).toHaveText('asha.rao@example.org')
  await expect(page.getByTestId('nav-photo')).toHaveAttribute('src', /media\/upload\//)
  const [sent] = await world.requests('api/v1/user/profile')
  expect(sent?.fields).toEqual({ email: 'asha.rao@example.org', name: 'Asha R. Rao' })
  expect(sent?.files).toEqual([expect.objectContaining({ field: 'profile_picture', filename: 'portrait.png' })])
})

test('a refused profile change shows the backend\'s reason', async ({ page, world }) => {
  await openMenu(page, world, 1)
  await page.getByTestId('nav-edit-profile').click()
  // This address belongs to passenger 2, as the header in the first test shows, so passenger 1
  // cannot take it over.
  await page.getByTestId('profile-email').fill('ben@example.com')
  await page.getByTestId('profile-confirm').locator('button').click()
  await expect(page.getByTestId('profile-error')).toBeVisible()
  await expect(page.getByTestId('profile-error')).not.toContainText('null')
  expect(await page.getByTestId('profile-error').locator('p').textContent()).toMatch(/taken/i)
})

test('a notification is read and deleted', async ({ page, world }) => {
  await openMenu(page, world, 1)
  await row(page, 'notification').click()
  const cards = page.getByTestId('notification-card')
  await expect(cards).toHaveCount(5)
  // The texts are read up front because `nth(1)` is looked up afresh at each use: once the card is
  // deleted, the same locator points at whichever card moved up. That is why the deletion is
  // checked by body text and not by position.
  const title = await cards.nth(1).locator('.notification-title').textContent()
  const body = await cards.nth(1).locator('.notification-body').textContent()
  await cards.nth(1).click()
  await expect(page.getByTestId('notification-detail')).toContainText(body!)
  await page.getByTestId('notification-detail').getByTestId('close').click()

  await cards.nth(1).getByTestId('notification-delete').click()
  await page.getByTestId('delete-confirm').getByRole('button', { name: 'Yes' }).click()
  await expect(page.getByTestId('toast')).toHaveText('Notification Deleted')
  await expect(cards.filter({ hasText: body! })).toHaveCount(0)
  await expect(page.getByTestId('toast')).toHaveCount(0)
  // The wildcard collects deletions of any id, so this also proves that no other notification was
  // deleted along with the second card.
  expect((await world.requests('api/v1/notifications/delete-notification/*')).map((r) => r.path)).toEqual(['api/v1/notifications/delete-notification/ntf-1-2'])
  expect(title).toBeTruthy()

  await page.getByTestId('load-more').click()
  await expect(cards).toHaveCount(10)
})

test('the FAQ opens one answer at a time', async ({ page, world }) => {
  await openMenu(page, world, 1)
  await row(page, 'faq').click()
  const items = page.getByTestId('faq-item')
  await expect(items).toHaveCount(5)
  await items.nth(1).click()
  await expect(page.getByTestId('faq-answer')).toHaveText('Yes: on the booking screen tap Schedule and choose a start time.')
  await items.nth(0).click()
  // Item 1 is still open when item 0 is tapped. If it stayed open, there would be two answers
  // here.
  await expect(page.getByTestId('faq-answer')).toHaveCount(1)
  await expect(page.getByTestId('faq-answer')).toHaveText(/Choose your pickup and drop places/)
  const [asked] = await world.requests('api/v1/common/faq/list/*')
  expect(asked?.path).toBe('api/v1/common/faq/list/40.758/-73.9855')
})

test('a complaint with a title and a text reaches the stand-in', async ({ page, world }) => {
  await openMenu(page, world, 1)
  await row(page, 'complaint').click()
  await page.getByTestId('complaint-chooser').click()
  await page.getByTestId('complaint-titles').getByText('Payment issue').click()
  // Five characters are too few, so this submit must not succeed. The request list at the end
  // backs that up: had this text been sent, it would stand there as an extra entry.
  await page.getByTestId('complaint-text').fill('short')
  await page.getByTestId('complaint-submit').locator('button').click()
  await expect(page.getByTestId('complaint-success')).toHaveCount(0)
  await page.getByTestId('complaint-text').fill('My card was charged twice.')
  await page.getByTestId('complaint-submit').locator('button').click()
  await expect(page.getByTestId('complaint-success')).toBeVisible()
  await page.getByRole('button', { name: 'Thank You' }).click()
  await expect(menu(page)).toBeVisible()
  const sent = await world.requests('api/v1/common/make-complaint')
  expect(sent.map((r) => r.json)).toEqual([{ complaint_title_id: 'cmp-g-2', description: 'My card was charged twice.' }])
})

test('a favourite is removed', async ({ page, world }) => {
  // The favourites are added straight through the backend with the passenger's own token before
  // the app opens, so the page finds both when it first loads its list.
  const token = await world.signIn(1)
  for (const [name, address] of [['Home', '350 5th Ave'], ['Gym', 'Bryant Park']]) {
    const res = await page.request.post(`${worldUrls.backend}api/v1/user/add-favourite-location`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { pick_lat: 40.75, pick_lng: -73.98, pick_address: address, address_name: name },
    })
    // Stops at the failed request itself; otherwise a refused address would only show up later as
    // a wrong number of rows.
    expect(res.ok()).toBe(true)
  }
  await openMenu(page, world, 1)
  await row(page, 'favourites').click()
  const rows = page.getByTestId('favourite-row')
  await expect(rows).toHaveCount(2)
  await rows.filter({ hasText: 'Gym' }).getByTestId('favourite-remove').click()
  await page.getByTestId('remove-confirm').getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByTestId('remove-confirm')).toHaveCount(0)
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('Home')
  // The row vanishing shows only what the page believes; the passenger's record shows that the
  // backend dropped the favourite too.
  expect(((await world.userRecord(1)).favouriteLocations as { data: unknown[] }).data).toHaveLength(1)
})

test('the about links open the stand-in\'s pages', async ({ page, world, context }) => {
  await openMenu(page, world, 1)
  await row(page, 'about').click()
  for (const [label, heading, slug] of [
    ['Terms and Conditions', 'Terms and conditions', 'terms-and-conditions'],
    ['Privacy Policy', 'Privacy policy', 'privacy-policy'],
    ['About', 'About us', 'about-us'],
  ] as const) {
    // The link opens a new tab, which is an event of the context and not of `page`. The wait must
    // be in place before the click, or a quick tab could be missed.
    const opened = context.waitForEvent('page')
    await page.getByTestId(`about-${slug}`).getByText(label, { exact: true }).click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(`${worldUrls.backend}${slug}`)
    await expect(tab.getByRole('heading')).toHaveText(heading)
    await tab.close()
  }
})
