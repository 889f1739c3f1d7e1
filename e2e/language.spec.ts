// The language pages in the browser against the local world: the first-run
// choice from the intro to phone sign-in, and the change-language page with
// its backend update, back key and "logout" answer.

import type { Page, TestInfo } from '@playwright/test'
import { expect, test, type WorldControl } from './fixtures'

const updatePath = 'api/v1/user/update-my-lang'

/**
 * The update is read from its form fields, not from a JSON body. One entry stands for one update
 * sent, so an empty list means the backend was not told.
 */
const languageUpdates = async (world: WorldControl) => (await world.requests(updatePath)).map((r) => r.fields)

/**
 * A key that was never written comes back as null, which is how the tests tell "nothing stored
 * yet" from a stored language.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    choosenLanguage: localStorage.getItem('mabrilo.choosenLanguage'),
    languageDirection: localStorage.getItem('mabrilo.languageDirection'),
  }))

/** Every row's selection mark lies on the start side of its label, as the direction says. */
async function expectMirrored(page: Page, root: string, dir: 'ltr' | 'rtl') {
  const rows = page.getByTestId(root).getByRole('radio')
  const n = await rows.count()
  // `count()` does not wait, so callers first wait for something on the page to show. The fixed
  // number also keeps the loop from passing on an empty list.
  expect(n).toBe(13)
  for (let i = 0; i < n; i++) {
    const label = await rows.nth(i).locator('.language-label').boundingBox()
    const mark = await rows.nth(i).getByTestId('language-mark').boundingBox()
    if (!label || !mark) throw new Error('row not laid out')
    // In right-to-left a mark at x 20 with width 24 ends at 44, so the label must begin beyond 44.
    // Left-to-right is the reverse: a label from 20 to 120 needs its mark to begin after 120.
    // Touching edges fail.
    if (dir === 'rtl') expect(mark.x + mark.width).toBeLessThan(label.x)
    else expect(label.x + label.width).toBeLessThan(mark.x)
  }
}

/**
 * The picture goes into the output folder of the running test for a person to look at. It is not
 * compared with anything.
 */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

test.describe('first-run language page', () => {
  test('starts in English, turns right-to-left at a tap, and confirm stores the choice and opens Login', async ({
    page,
    world,
  }, testInfo) => {
    await page.goto('/')
    await expect(page.getByTestId('intro')).toBeVisible({ timeout: 15_000 })
    await page.getByRole('button', { name: 'Skip' }).click()
    await page.getByRole('button', { name: 'Login Page' }).click()

    const languagesPage = page.getByTestId('languages-page')
    await expect(languagesPage).toHaveAttribute('dir', 'ltr')
    // The header waits for the texts as the list does, without a tap.
    await expect(languagesPage.locator('.language-header')).toHaveText('Choose Language')
    await expect(page.getByRole('radio', { name: 'English (US)' })).toHaveAttribute('aria-checked', 'true')
    await expectMirrored(page, 'languages-page', 'ltr')

    // On this page a tap alone switches texts and direction, unlike the change-language page,
    // where they wait for confirm.
    await page.getByRole('radio', { name: 'Arabic' }).click()
    await expect(languagesPage).toHaveAttribute('dir', 'rtl')
    await expect(languagesPage.getByRole('heading')).toHaveText('اختر اللغة')
    await expect(page.getByRole('radio', { name: 'Arabic' })).toHaveAttribute('aria-checked', 'true')
    await expectMirrored(page, 'languages-page', 'rtl')
    await keepScreenshot(page, testInfo, 'languages-arabic')

    await page.getByRole('radio', { name: 'Hebrew' }).click()
    await expect(languagesPage.getByRole('heading')).toHaveText('בחירת שפה')
    await expectMirrored(page, 'languages-page', 'rtl')
    await keepScreenshot(page, testInfo, 'languages-hebrew')
    // Two languages have been tapped by now and still neither key is written: trying a language
    // must leave no trace until confirm.
    expect(await stored(page)).toEqual({ choosenLanguage: null, languageDirection: null })

    // The page is in Hebrew at this point, so the confirm button has to be found by its Hebrew
    // label.
    await page.getByRole('button', { name: 'אישור' }).click()
    await expect(page.getByTestId('login')).toBeVisible()
    await expect(languagesPage).toHaveCount(0)
    // Hebrew is kept under the older code 'iw', not 'he', so anything that compares the stored
    // value has to use 'iw'.
    expect(await stored(page)).toEqual({ choosenLanguage: 'iw', languageDirection: 'rtl' })
    // Nobody is signed in during the first run, so the choice stays in the browser and no update
    // goes out.
    expect(await languageUpdates(world)).toHaveLength(0)
  })
})

test.describe('change-language page', () => {
  /** The app as a returning passenger without a token sees it: Hebrew stored, Login open; then the page on top. */
  async function openOverLogin(page: Page, world: WorldControl) {
    // An init script runs again at every page load. Without the null check a later load would put
    // Hebrew back over a language the test has changed.
    await page.addInitScript(() => {
      if (localStorage.getItem('mabrilo.choosenLanguage') === null) {
        localStorage.setItem('mabrilo.choosenLanguage', 'iw')
        localStorage.setItem('mabrilo.languageDirection', 'rtl')
      }
    })
    await page.goto('/')
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 })
    const token = await world.signIn(1)
    // The module is loaded inside the page, from the path the dev server gives it, so it works on
    // the running app. The token goes in as an argument, because the function is run in the
    // browser and cannot see the test's variables.
    await page.evaluate(async (t) => {
      const url = '/src/pages/NavigatorPages/selectlanguage.testing.ts'
      const m = await import(/* @vite-ignore */ url)
      m.openSelectLanguage(t)
    }, token)
    await expect(page.getByTestId('select-language-page')).toBeVisible()
  }

  // What the page's push settled with ("open" until then), and the stack's depth, as the app holds them.
  type Probe = { selectLanguageProbe?: { result: unknown; depth(): number } }
  const result = (page: Page) => page.evaluate(() => (window as unknown as Probe).selectLanguageProbe?.result)
  // A function cannot be handed out of the page, so `depth()` is called there and just its number
  // comes back.
  const depth = (page: Page) => page.evaluate(() => (window as unknown as Probe).selectLanguageProbe?.depth())

  test('is mirrored in Hebrew, and a confirmed change returns true in the new language', async ({ page, world }, testInfo) => {
    await openOverLogin(page, world)
    const selectPage = page.getByTestId('select-language-page')
    await expect(selectPage).toHaveAttribute('dir', 'rtl')
    await expect(page.getByRole('radio', { name: 'Hebrew' })).toHaveAttribute('aria-checked', 'true')
    await expectMirrored(page, 'select-language-page', 'rtl')
    const arrow = await selectPage.getByRole('button', { name: 'חזרה' }).boundingBox()
    // Half of 390 is 195, so the arrow must begin in the right half, which is the start side in
    // Hebrew: an x of 340 passes, 16 does not.
    expect(arrow!.x).toBeGreaterThan(390 / 2)
    await page.getByRole('radio', { name: 'Hebrew' }).scrollIntoViewIfNeeded()
    await keepScreenshot(page, testInfo, 'select-language-hebrew')

    // A tap moves only the mark; the page stays in Hebrew until confirm.
    await page.getByRole('radio', { name: 'French' }).click()
    await expect(page.getByRole('radio', { name: 'French' })).toHaveAttribute('aria-checked', 'true')
    await expect(selectPage).toHaveAttribute('dir', 'rtl')

    await selectPage.getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => result(page)).toBe(true)
    await expect(selectPage).toHaveCount(0)
    // Depth 1 means Login is the one page left: the language page was taken off and nothing else
    // was pushed.
    expect(await depth(page)).toBe(1)
    expect(await stored(page)).toEqual({ choosenLanguage: 'fr', languageDirection: 'ltr' })
    // Exactly one update, sent on confirm. The tap on French must not add one of its own.
    expect(await languageUpdates(world)).toEqual([{ lang: 'fr' }])
    // The page below renders again in the new language and direction.
    await expect(page.getByTestId('login')).toHaveAttribute('dir', 'ltr')
  })

  test('the back arrow and the system back key return false and change nothing', async ({ page, world }) => {
    await openOverLogin(page, world)
    // A different row is tapped before leaving, so there is a choice that going back has to throw
    // away.
    await page.getByRole('radio', { name: 'French' }).click()
    await page.getByTestId('select-language-page').getByRole('button', { name: 'חזרה' }).click()
    await expect.poll(() => result(page)).toBe(false)
    expect(await depth(page)).toBe(1)

    // Opened a second time directly, since the helper would load the app afresh. The token can be
    // any text, because leaving with the back key must send no update.
    await page.evaluate(async () => {
      const url = '/src/pages/NavigatorPages/selectlanguage.testing.ts'
      const m = await import(/* @vite-ignore */ url)
      m.openSelectLanguage('unused')
    })
    await page.getByRole('radio', { name: 'Arabic' }).click()
    await page.goBack()
    await expect.poll(() => result(page)).toBe(false)
    await expect(page.getByTestId('login')).toBeVisible()
    expect(await depth(page)).toBe(1)
    expect(await stored(page)).toEqual({ choosenLanguage: 'iw', languageDirection: 'rtl' })
    // Checked at the end, so it covers both ways out: neither the arrow nor the back key may have
    // told the backend.
    expect(await languageUpdates(world)).toHaveLength(0)
  })

  test('a "logout" answer leaves only Login on the stack, with the new language stored', async ({ page, world }) => {
    await openOverLogin(page, world)
    // Set after the page is open and before confirm, so the one call that gets the 401 is the
    // language update.
    await world.fault({ path: updatePath, status: 401, body: { message: 'Unauthenticated.' } })
    await page.getByRole('radio', { name: 'Arabic' }).click()
    await page.getByTestId('select-language-page').getByRole('button', { name: 'אישור' }).click()
    await expect(page.getByTestId('select-language-page')).toHaveCount(0)
    await expect(page.getByTestId('login')).toBeVisible()
    await expect.poll(() => depth(page)).toBe(1)
    // Neither true nor false: the page did not return an answer to its opener, it went away when
    // the stack was cut down to Login.
    expect(await result(page)).toBeUndefined()
    expect(await stored(page)).toEqual({ choosenLanguage: 'ar', languageDirection: 'rtl' })
  })

  test('a change goes through when the backend cannot be reached', async ({ page, world }) => {
    await openOverLogin(page, world)
    // The connection is dropped without an answer, unlike the 401 above, which is one. No answer
    // must not hold up the change: the page still returns true and the language is stored.
    await world.fault({ path: updatePath, drop: true })
    await page.getByRole('radio', { name: 'German' }).click()
    await page.getByTestId('select-language-page').getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => result(page)).toBe(true)
    expect(await stored(page)).toEqual({ choosenLanguage: 'de', languageDirection: 'ltr' })
  })
})
