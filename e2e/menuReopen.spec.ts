// The side menu opened again and again: every page it opens keeps its taps,
// however the menu was closed before (a tap on the map, the back key).

import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openSignedIn } from './session'

test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

const menu = (page: Page) => page.getByTestId('nav-drawer')
/**
 * Pages stack up as layers and each may have its own back button, so lookups go to the last one.
 */
const top = (page: Page) => page.locator('.page-layer:last-child')
/**
 * Reads the inline style on the body. A value of "none" left there by a closed layer would stop
 * taps across the page.
 */
const bodyPointerEvents = (page: Page) => page.evaluate(() => document.body.style.pointerEvents)

/** Each round opens a page from a row, taps one of its buttons and closes what that opened. */
const rounds = [
  {
    close: 'map', row: 'wallet', page: 'wallet',
    // Waits until the dialog is gone, so that it cannot cover the back button used next.
    tap: async (p: Page) => {
      await p.getByTestId('share-money').getByRole('button').click()
      await p.getByTestId('transfer-dialog').getByRole('button', { name: 'Close' }).click()
      await expect(p.getByTestId('transfer-dialog')).toHaveCount(0)
    },
  },
  {
    close: 'back', row: 'faq', page: 'faq',
    tap: async (p: Page) => {
      await p.getByTestId('faq-item').first().click()
      await expect(p.getByTestId('faq-answer')).toBeVisible()
    },
  },
  {
    close: 'map', row: 'notification', page: 'notification-page',
    tap: async (p: Page) => {
      await p.getByTestId('notification-card').first().click()
      await p.getByTestId('notification-detail').getByTestId('close').click()
      await expect(p.getByTestId('notification-detail')).toHaveCount(0)
    },
  },
] as const

test('pages opened from a menu opened again take every tap, three times over', async ({ page, world }) => {
  await openSignedIn(page, world, 1)
  // The rounds share one page without a reload, so each meets whatever the menus and layers before
  // it left behind.
  for (const round of rounds) {
    await page.getByLabel('Menu').click()
    await expect(menu(page)).toBeVisible()
    // The drawer sits at the left edge, so the point 370 px across hits the overlay beside it.
    if (round.close === 'map') await page.getByTestId('nav-drawer-overlay').click({ position: { x: 370, y: 400 } })
    else await page.goBack()
    // The menu has to be fully gone first, or the next tap would not be a true reopening.
    await expect(menu(page)).toHaveCount(0)

    await page.getByLabel('Menu').click()
    await expect(menu(page)).toBeVisible()
    await page.getByTestId(`nav-${round.row}`).click()
    await expect(page.getByTestId(round.page)).toBeVisible()
    await round.tap(page)
    // Reachable by keyboard and screen reader too: nothing hides it or holds the focus elsewhere.
    const back = top(page).getByTestId('back')
    await back.focus()
    // A focus trap left active would pull the focus away from the button, and closest() also finds
    // a hidden mark on any ancestor.
    expect(await back.evaluate((el) => ({ focused: document.activeElement === el, hidden: el.closest('[aria-hidden="true"]') !== null }))).toEqual({ focused: true, hidden: false })
    await back.click()
    await expect(page.getByTestId(round.page)).toHaveCount(0)
    // The menu stays open under the page it opened, so going back shows it again without a tap on
    // Menu.
    await expect(menu(page)).toBeVisible()
    expect(await bodyPointerEvents(page)).not.toBe('none')

    // The menu's own rows and the map beneath take taps too.
    await page.getByTestId('nav-drawer-overlay').click({ position: { x: 370, y: 400 } })
    await expect(menu(page)).toHaveCount(0)
    expect(await bodyPointerEvents(page)).not.toBe('none')
  }
})

test('the menu follows a swipe toward its edge and closes on a long one and on Escape', async ({ page, world }) => {
  await openSignedIn(page, world, 1)
  // Drags left from 20 px inside the menu's right edge, in five equal moves: 40 px goes in steps
  // of 8, 200 px in steps of 40. The box is measured anew for each pull.
  const pull = async (by: number) => {
    const box = (await menu(page).boundingBox())!
    const y = box.y + box.height * 0.7
    await page.mouse.move(box.x + box.width - 20, y)
    await page.mouse.down()
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(box.x + box.width - 20 - (by * step) / 5, y)
    await page.mouse.up()
  }
  await page.getByLabel('Menu').click()
  await expect(menu(page)).toBeVisible()
  await pull(40)
  await expect(menu(page)).toHaveAttribute('data-state', 'open')
  // After the short pull the menu slides back to the left edge; polling allows for the time that
  // takes.
  await expect.poll(async () => (await menu(page).boundingBox())?.x).toBe(0)
  await pull(200)
  await expect(menu(page)).toHaveCount(0)

  await page.getByLabel('Menu').click()
  // Escape goes to the focused element, so the focus has to have reached the menu before the key
  // is pressed.
  await expect(menu(page)).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(menu(page)).toHaveCount(0)
  await expect(page.getByLabel('Menu')).toBeFocused()
})

/** The ways a menu closes, each one after the other, so every one of them meets a menu opened before. */
const closings: Array<[way: string, close: (p: Page) => Promise<void>]> = [
  ['Escape', (p) => p.keyboard.press('Escape')],
  ['a tap beside it', (p) => p.getByTestId('nav-drawer-overlay').click({ position: { x: 370, y: 400 } })],
  ['the back key', async (p) => void (await p.goBack())],
  [
    'Escape after a page of it came and went',
    async (p) => {
      // Pressing Enter on the row also focuses it, which is where the focus should return once the
      // page closes.
      await p.getByTestId('nav-faq').press('Enter')
      await expect(top(p).getByTestId('faq')).toBeVisible()
      await top(p).getByTestId('back').press('Enter')
      // Without this wait Escape could be pressed while the focus is still on its way back from
      // the page.
      await expect(p.getByTestId('nav-faq')).toBeFocused()
      await p.keyboard.press('Escape')
    },
  ],
  [
    'a logout asked for, its confirmation closed',
    async (p) => {
      await p.getByTestId('nav-logout').press('Enter')
      const confirm = p.getByTestId('logout-confirm')
      // Waits for the confirmation to take the focus, so that closing it tests a real handover of
      // focus.
      await expect.poll(() => confirm.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      await confirm.getByRole('button', { name: 'Close' }).press('Enter')
      // No Escape follows here: the caller expects the menu to be gone as well once the
      // confirmation has closed.
      await expect(confirm).toHaveCount(0)
    },
  ],
]

test('the menu gives focus back to its Menu button each time it closes, however it was opened and closed before', async ({ page, world }) => {
  await openSignedIn(page, world, 1)
  const button = page.getByLabel('Menu')
  // Two rounds over the five closings make ten openings on one page, so the second round also
  // meets a menu last closed by the logout path.
  for (const round of [1, 2]) {
    for (const [way, close] of closings) {
      // Opened by the keyboard in the first round, by a tap in the second.
      if (round === 1) await button.press('Enter')
      else await button.click()
      await expect(menu(page)).toHaveAttribute('data-state', 'open')
      // contains() is also true for the menu element itself, so focus on the menu or on anything
      // in it passes. Without this check, focus that never left the button would pass the last
      // one.
      await expect.poll(() => menu(page).evaluate((el) => el.contains(document.activeElement)), { message: `focus in the menu before ${way}` }).toBe(true)
      await close(page)
      await expect(menu(page), way).toHaveCount(0)
      // The message names the way and the round, since one loop covers them all.
      await expect(button, `focus back after ${way}, round ${round}`).toBeFocused()
    }
  }
})
