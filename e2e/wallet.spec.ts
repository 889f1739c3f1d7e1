// The wallet from the side menu in the browser against the local world: the
// balance and the transactions a page at a time, Add Money opening the
// top-up page with the amount, and Share Money to a phone number, accepted
// and refused.

import type { Page } from '@playwright/test'
import { expect, test, worldUrls, type WorldControl } from './fixtures'
import { openSignedIn } from './session'

test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

/**
 * Brings the page to a wallet that has finished loading, so a test can read the balance and rows
 * at once. Waiting for the loading mark to go matters because the wallet container may be visible
 * before its data is.
 */
async function openWallet(page: Page, world: WorldControl) {
  await openSignedIn(page, world, 1)
  await page.getByLabel('Menu').click()
  await page.getByTestId('nav-wallet').click()
  await expect(page.getByTestId('wallet')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

/**
 * A locator is looked up afresh at each use, so the same call counts the rows correctly after Load
 * More or a reload.
 */
const rows = (page: Page) => page.getByTestId('wallet-row')

test('the balance and the transactions, five at a time with Load More until the last page', async ({ page, world }) => {
  await openWallet(page, world)
  await expect(page.getByTestId('wallet-balance')).toHaveText('$ 125.5')
  await expect(rows(page)).toHaveCount(5)
  await expect(rows(page).first()).toContainText('+')
  await expect(rows(page).first()).toContainText('Money added via card')
  // The list grows rather than being replaced: 5 rows, then 10, then 12. The third page brings
  // only 2, and with nothing left to fetch the button goes.
  await page.getByTestId('load-more').click()
  await expect(rows(page)).toHaveCount(10)
  await page.getByTestId('load-more').click()
  await expect(rows(page)).toHaveCount(12)
  await expect(page.getByTestId('load-more')).toHaveCount(0)
})

test('Add Money opens the top-up page with the e-mail and the amount; no amount opens nothing', async ({ page, world }) => {
  await openWallet(page, world)
  await page.getByTestId('add-money').getByRole('button').click()
  await page.getByTestId('add-money-sheet').getByRole('button', { name: 'Add Money' }).click()
  // With no amount chosen the press leaves the sheet open, whereas the successful press further
  // down closes it.
  await expect(page.getByTestId('add-money-sheet')).toBeVisible()

  await page.getByTestId('preset-500').click()
  // The wait starts before the click and is awaited after it; a popup that opened before anyone
  // listened would be missed.
  const popup = page.waitForEvent('popup')
  await page.getByTestId('add-money-sheet').getByRole('button', { name: 'Add Money' }).click()
  const opened = await popup
  // The e-mail is one path segment, so its @ must arrive encoded as %40; the preset's 500 follows
  // as the next segment.
  expect(opened.url()).toBe(`${worldUrls.backend}payment/asha%40example.com/500/razorpay-payment`)
  await expect(opened.locator('[data-amount]')).toHaveText('500')
  await expect(page.getByTestId('add-money-sheet')).toHaveCount(0)

  // The sheet opens empty again.
  await page.getByTestId('add-money').getByRole('button').click()
  await expect(page.getByTestId('top-up-amount')).toHaveValue('')
})

test('Share Money: a transfer to a driver by phone shows the toast for a second and reloads the balance; a refusal shows its red line', async ({ page, world }) => {
  await openWallet(page, world)
  const dialog = page.getByTestId('transfer-dialog')
  await page.getByTestId('share-money').getByRole('button').click()
  await dialog.getByTestId('transfer-amount').fill('10')
  await dialog.getByTestId('transfer-phone').fill('5550999999')
  await dialog.getByRole('button', { name: 'Share' }).click()
  await expect(dialog.getByTestId('transfer-error')).toHaveText('The selected mobile is invalid.')
  await expect(dialog.getByTestId('transfer-error')).toHaveCSS('color', 'rgb(255, 0, 0)')

  // The refusal left the dialog open with its amount, so only the role and the phone change for
  // the second attempt.
  await dialog.getByTestId('transfer-role').selectOption('driver')
  await dialog.getByTestId('transfer-phone').fill('5550200101')
  await dialog.getByRole('button', { name: 'Share' }).click()
  // The toast is checked first because it soon disappears by itself.
  await expect(page.getByTestId('transfer-toast')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  // 125.5 less the one accepted transfer of 10 gives 115.5; the refused one took nothing.
  await expect(page.getByTestId('wallet-balance')).toHaveText('$ 115.5')
  await expect(rows(page).first()).toContainText('Transferred to driver 5550200101')
  // The 3 seconds replace the configured 10, so a toast that lingers fails the test.
  await expect(page.getByTestId('transfer-toast')).toHaveCount(0, { timeout: 3000 })
  const sent = await world.requests('api/v1/payment/wallet/transfer-money-from-wallet')
  // Both attempts were sent, the refused one first. Its role is 'user' though the test had picked
  // none, and the amount travels as the typed string.
  expect(sent.map((r) => r.json)).toEqual([
    { mobile: '5550999999', role: 'user', amount: '10' },
    { mobile: '5550200101', role: 'driver', amount: '10' },
  ])
})
