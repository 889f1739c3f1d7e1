// Right-to-left pages as a passenger reads them: numbers, dial codes and the
// texts kept in English stay in their own order inside Arabic and Hebrew
// pages. Checked on the drawn glyphs, not on attributes.

import type { Locator, Page } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'

const top = (page: Page) => page.locator('.page-layer:not([aria-hidden="true"])')

/** A later start with a right-to-left language stored: the splash leads to phone sign-in. */
async function openLogin(page: Page, code: 'ar' | 'iw') {
  await page.addInitScript((c) => {
    localStorage.setItem('mabrilo.choosenLanguage', c)
    localStorage.setItem('mabrilo.languageDirection', 'rtl')
  }, code)
  await page.goto('/')
  await expect(top(page).getByTestId('phone-field')).toBeVisible({ timeout: 15_000 })
  await expect(top(page).getByTestId('login')).toHaveAttribute('dir', 'rtl')
}

/**
 * The horizontal centres of the first drawn glyph of each of `chars` in the
 * element's text, in the order given. A text drawn left to right gives a
 * rising list.
 */
async function glyphX(el: Locator, chars: string[]): Promise<number[]> {
  return el.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    const texts: Text[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
    return wanted.map((ch) => {
      for (const t of texts) {
        const i = t.data.indexOf(ch)
        if (i < 0) continue
        const r = document.createRange()
        r.setStart(t, i)
        r.setEnd(t, i + ch.length)
        const box = r.getBoundingClientRect()
        return box.left + box.width / 2
      }
      throw new Error(`"${ch}" is not in "${node.textContent}"`)
    })
  }, chars)
}

async function expectLeftToRight(el: Locator, chars: string[]) {
  const xs = await glyphX(el, chars)
  expect(xs, `${chars.join(' ')} in "${await el.textContent()}"`).toEqual([...xs].sort((a, b) => a - b))
}

async function phoneCode(world: WorldControl, number: string): Promise<string> {
  let code: string | null = null
  await expect.poll(async () => (code = await world.phoneCode(number)), { timeout: 10_000 }).not.toBeNull()
  return code!
}

// Numbers of their own: the Authentication emulator keeps the codes of every test.
for (const [code, national] of [['ar', '5550199901'], ['iw', '5550199902']] as const) {
  test(`${code}: dial codes, the phone number and the code page's number read left to right`, async ({ page }) => {
    await openLogin(page, code)
    await expectLeftToRight(top(page).getByTestId('dial-code'), ['+', '1'])
    await top(page).getByTestId('phone-field').fill(national)
    await top(page).getByTestId('country-selector').click()
    const saudi = top(page).getByTestId('country-row').filter({ hasText: '966' })
    await expectLeftToRight(saudi.locator('.country-dial'), ['+', '9', '6'])
    await top(page).getByTestId('country-row').filter({ hasText: 'United States' }).click()
    await top(page).locator('.signin-page .common-button').first().click()
    await expect(top(page).getByTestId('otp')).toBeVisible()
    await expect(top(page).getByTestId('code-target')).toHaveText(`+1${national}`)
    await expectLeftToRight(top(page).getByTestId('code-target'), ['+', '1', '5', '9'])
  })
}

test.describe('the home map', () => {
  test.use({ geolocation: { latitude: 40.758, longitude: -73.9855 }, permissions: ['geolocation'] })

  test('ar: keeps its English texts in their own order', async ({ page, world }) => {
    await openLogin(page, 'ar')
    await top(page).getByTestId('phone-field').fill('5550100004')
    await top(page).locator('.signin-page .common-button').first().click()
    await top(page).getByTestId('code-field').fill(await phoneCode(world, '+15550100004'))
    await top(page).locator('.code-page .common-button').first().click()
    await expect(top(page).getByTestId('maps')).toBeVisible({ timeout: 15_000 })
    const title = top(page).locator('.panel-title')
    await expect(title).toHaveText('Where to next with Mabrilo?')
    await expectLeftToRight(title, ['W', 'M', '?'])
    await expectLeftToRight(top(page).getByTestId('drop-row'), ['W', 'G', '?'])
  })
})
