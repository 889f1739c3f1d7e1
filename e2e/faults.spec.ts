// Bad records and sign-in ends in the browser against the whole local world:
// a null among the favourites, the Firebase session after logout, and the
// stand-in's registration without the phone proof.

import type { Page } from '@playwright/test'
import { expect, test, worldUrls } from './fixtures'
import { openSignedIn } from './session'

const here = { latitude: 40.758, longitude: -73.9855 }

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.page-layer:not([aria-hidden="true"])')

/**
 * What the page keeps of a Firebase sign-in: web-storage keys of Firebase
 * Authentication, and records in any IndexedDB database that hold a
 * refresh token or Firebase's token manager; and whether the app's phone
 * sign-in can still hand out an ID token.
 */
async function firebaseTraces(page: Page): Promise<{ stored: string[]; idToken: string | null }> {
  // This function runs in the browser, so it can use nothing from the test's scope, and what it
  // returns must survive serialisation.
  return page.evaluate(async () => {
    const stored: string[] = []
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)!
        if (k.startsWith('firebase:')) stored.push(k)
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      // Opened without a version, an existing database keeps the one it has, so looking at it
      // triggers no upgrade.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => ok(open.result)
        open.onerror = () => fail(open.error)
      })
      for (const storeName of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((ok, fail) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll()
          all.onsuccess = () => ok(all.result)
          all.onerror = () => fail(all.error)
        })
        for (const v of values) {
          // JSON.stringify returns undefined for a stored undefined, which the fallback turns into
          // an empty text. Searching the text finds the two names at any depth of a record; a
          // store is listed once for each record that matches.
          const text = JSON.stringify(v) ?? ''
          if (/refreshToken|stsTokenManager/.test(text)) stored.push(`${name}/${storeName}`)
        }
      }
      // A connection left open would hold up a later deletion or upgrade of the same database by
      // the app.
      db.close()
    }
    // Kept in a variable so that the type checker does not try to resolve a path that only the dev
    // server knows. The browser keeps one instance of a module per URL, so this import can reach
    // the phone sign-in the running app uses.
    const path = '/src/platform/ports.ts'
    const { ports } = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/ports')
    return { stored, idToken: await ports.phoneAuth.idToken() }
  })
}

test.describe('signed in with location allowed', () => {
  test.use({ geolocation: here, permissions: ['geolocation'] })

  test('a null among the favourites leaves it out: the home map draws with the others, on every start', async ({ page, world }) => {
    const record = await world.userRecord(1)
    const home = { id: 71, address_name: 'Home', pick_address: 'W 42nd St, New York', pick_lat: 40.756, pick_lng: -73.986 }
    // The real record is sent back with only its favourites replaced, the null ahead of the good
    // entry. The fault is set before the app opens and repeats 100 times, so it still holds after
    // the reload.
    await world.fault({ path: 'api/v1/user', times: 100, status: 200, body: { success: true, data: { ...record, favouriteLocations: { data: [null, home] } } } })
    const errors: string[] = []
    // Listening starts before the first page load, so an error thrown during the very first start
    // is caught too.
    page.on('pageerror', (e) => errors.push(e.message))
    await openSignedIn(page, world)
    for (let start = 0; start < 2; start++) {
      if (start > 0) await page.reload()
      await expect(page.getByTestId('maps')).toBeVisible()
      await expect(page.getByTestId('favourite-chip')).toHaveText(/Home/)
      await expect(page.getByTestId('favourite-chip')).toHaveCount(1)
      await expect(page.getByRole('alert')).toHaveCount(0)
    }
    expect(errors).toEqual([])
  })

  test('a phone sign-in keeps no Firebase credential: none stored and no ID token once signed in, nor after logout', async ({ page, world }) => {
    // An init script runs before the page's own scripts on each load, so the app finds a language
    // already chosen when it starts.
    await page.addInitScript(() => {
      localStorage.setItem('mabrilo.choosenLanguage', 'en')
      localStorage.setItem('mabrilo.languageDirection', 'ltr')
    })
    await page.goto('/')
    await top(page).getByTestId('phone-field').fill('5550100001')
    await top(page).getByRole('button', { name: 'Login Mabrilo' }).click()
    await expect(top(page).getByTestId('otp')).toBeVisible()
    let code: string | null = null
    // The poll also stores its result: each try assigns code, which stays null until the emulator
    // holds one for this number. The "!" where it is typed in relies on this wait.
    await expect.poll(async () => (code = await world.phoneCode('+15550100001')), { timeout: 10_000 }).not.toBeNull()
    await top(page).getByTestId('code-field').fill(code!)
    await top(page).getByRole('button', { name: 'Verify Now' }).click()
    await expect(top(page).getByTestId('maps')).toBeVisible()
    const login = (await world.requests('api/v1/user/login')).at(-1)!
    expect(login.status).toBe(200)
    // Shows that a Firebase token was really obtained and sent. Without this, the empty traces
    // below could also mean that no Firebase sign-in took place.
    expect(login.json).toHaveProperty('firebase_id_token')
    // Polled because the credential may be cleared shortly after the map appears; after logout a
    // single look has to find nothing.
    await expect.poll(() => firebaseTraces(page)).toEqual({ stored: [], idToken: null })

    await page.getByLabel('Menu').click()
    await page.getByTestId('nav-logout').click()
    await page.getByTestId('logout-confirm').getByText('Confirm').click()
    await expect(page.getByTestId('login')).toBeVisible()
    expect(await firebaseTraces(page)).toEqual({ stored: [], idToken: null })
  })
})

test('the stand-in refuses a registration whose number comes without its phone proof, also with a confirmed address', async ({ page, world }) => {
  const email = 'someone.else@example.com'
  const victim = '5550123099'
  const form = (path: string, fields: Record<string, string>) => page.request.post(`${worldUrls.backend}${path}`, { form: fields })
  // The order matters: the code exists only once the mail was asked for, and the address counts as
  // confirmed only after that code is sent back.
  await form('api/v1/send-mail-otp', { email })
  expect((await (await form('api/v1/validate-email-otp', { email, otp: (await world.emailCode(email))! })).json()).success).toBe(true)
  const fields = { name: 'Not The Owner', mobile: victim, email, device_token: 'null', country: 'US', login_by: 'android', lang: 'en', email_confirmed: '1' }

  const answer = await page.request.post(`${worldUrls.backend}api/v1/user/register`, { multipart: fields })
  expect(answer.status()).toBe(422)
  // A 422 alone could come from any bad field. Exactly one key in the errors shows that the other
  // fields were accepted and only the phone proof was lacking.
  expect(Object.keys((await answer.json()).errors)).toEqual(['firebase_id_token'])
  // Asks about the same number afterwards, to see that the refused call did not register it all
  // the same.
  const check = await form('api/v1/user/validate-mobile-for-login', { mobile: victim })
  expect((await check.json()).success).toBe(false)
})
