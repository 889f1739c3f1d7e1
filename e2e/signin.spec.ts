// Sign-in and registration in the browser against the whole local world: the
// first run from the intro to the home map, returning passengers routed by
// their ride, e-mail sign-in with registration by phone code, and what wrong
// codes, ended sessions, refusals and a lost backend do on the way.

import type { Page } from '@playwright/test'
import { expect, test, worldUrls, type WorldControl } from './fixtures'

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.page-layer:not([aria-hidden="true"])')

/**
 * Pads `n` to two digits, so `newNumber(3)` is 5551230003, ten digits in all; an `n` above 99
 * would make the number too long. The tests that register use different values of `n`, so an
 * account made by one cannot turn another's new passenger into a returning one.
 */
const newNumber = (n: number) => `55512300${String(n).padStart(2, '0')}`
/**
 * Values of accounts the world holds from the start. The tests count on both mobile numbers being
 * known, since signing in with them must not lead to a registration.
 */
const seeded = { mobile: '5550100001', email: 'asha@example.com', referral: 'MAB0001', otherMobile: '5550100002' }

/** A later start: a language is stored, so the splash leads to phone sign-in. */
async function openLogin(page: Page) {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // `goto` for start-up to find the language. No token is stored, which is why the app stops at
  // sign-in.
  await page.addInitScript(() => {
    localStorage.setItem('mabrilo.choosenLanguage', 'en')
    localStorage.setItem('mabrilo.languageDirection', 'ltr')
  })
  await page.goto('/')
  await expect(top(page).getByTestId('phone-field')).toBeVisible({ timeout: 15_000 })
}

/** The code the Authentication emulator "sent" to a number, once it is there. */
async function phoneCode(world: WorldControl, number: string): Promise<string> {
  let code: string | null = null
  // The callback stores each answer as well as returning it, so when the poll sees something other
  // than null, `code` holds that same value and the assertion on return is justified. If no code
  // turns up within ten seconds, the test fails here.
  await expect.poll(async () => (code = await world.phoneCode(number)), { timeout: 10_000 }).not.toBeNull()
  return code!
}

async function requestCode(page: Page, national: string) {
  await top(page).getByTestId('phone-field').fill(national)
  await top(page).getByRole('button', { name: 'Login Mabrilo' }).click()
  await expect(top(page).getByTestId('otp')).toBeVisible()
  // `national` is typed without the dial code and the app puts +1 in front: 5550100001 becomes
  // +15550100001. Codes are looked up under that full form, so callers of `phoneCode` must add the
  // +1 themselves.
  await expect(top(page).getByTestId('code-target')).toHaveText(`+1${national}`)
}

async function enterCode(page: Page, code: string) {
  await top(page).getByTestId('code-field').fill(code)
  await top(page).getByRole('button', { name: 'Verify Now' }).click()
}

async function signInByPhone(page: Page, world: WorldControl, national: string) {
  await requestCode(page, national)
  // The order matters: `requestCode` returns once the code page shows the number, and only then is
  // there a code to look up.
  await enterCode(page, await phoneCode(world, `+1${national}`))
}

async function registerOnPhonePath(page: Page, name: string, email: string) {
  // The same form serves two paths. On the phone path the e-mail address is typed, as here; on the
  // e-mail path the address is read-only and the phone number is typed instead.
  await expect(top(page).getByTestId('get-started')).toHaveAttribute('data-path', 'phone')
  await top(page).getByTestId('name-field').fill(name)
  await top(page).getByTestId('email-field').fill(email)
  await top(page).getByRole('button', { name: 'next' }).click()
}

test.describe('first run', () => {
  test('intro, language, phone code, registration, a referral code, then the home map in mode 2', async ({ page, world }) => {
    // Unlike `openLogin`, this start has no stored language, and that is what brings up the intro
    // instead of the phone page.
    await page.goto('/')
    await expect(top(page).getByTestId('intro')).toBeVisible({ timeout: 15_000 })
    await expect(top(page).getByTestId('intro-title')).toHaveText('Welcome to Mabrilo!')
    await top(page).getByRole('button', { name: 'Next' }).click()
    await top(page).getByRole('button', { name: 'Next' }).click()
    await top(page).getByRole('button', { name: 'Login Page' }).click()
    await top(page).getByRole('button', { name: 'Confirm' }).click()

    // The country marked default is chosen when the list arrives.
    await expect(top(page).getByTestId('dial-code')).toHaveText('+1')
    await signInByPhone(page, world, newNumber(1))
    await registerOnPhonePath(page, 'Nia Okafor', 'nia@example.com')

    await expect(top(page).getByTestId('referral')).toBeVisible()
    const register = (await world.requests('api/v1/user/register')).at(-1)!
    expect(register.kind).toBe('multipart')
    // Only the listed fields are compared, so others may be sent as well. `email_confirmed` is the
    // text '0' because the form is multipart and the address was merely typed, with no e-mail code
    // to prove it.
    expect(register.fields).toMatchObject({ name: 'Nia Okafor', mobile: newNumber(1), email: 'nia@example.com', country: 'US', email_confirmed: '0' })

    const field = top(page).getByTestId('referral-field').locator('input')
    // A refused code must leave the passenger on this page with the field still usable. The next
    // `fill` replaces the whole text, so nothing of 'NOPE' is left in front of the valid code.
    await field.fill('NOPE')
    await top(page).getByRole('button', { name: 'Apply' }).click()
    await expect(top(page).getByTestId('referral-error')).toHaveText('please enter valid referral code')
    await field.fill(seeded.referral)
    await top(page).getByRole('button', { name: 'Apply' }).click()
    // Mode 2 sets a passenger who has just registered apart from a returning one, who lands on the
    // same map in mode 0.
    await expect(top(page).getByTestId('maps')).toHaveAttribute('data-mode', '2')
    await expect(top(page).getByTestId('referral')).toHaveCount(0)
  })

  test('skipping the referral code leads to the home map in mode 2 as well', async ({ page, world }) => {
    await openLogin(page)
    await signInByPhone(page, world, newNumber(2))
    await registerOnPhonePath(page, 'Omar Lee', 'omar.lee@example.com')
    await top(page).getByRole('button', { name: 'skip' }).click()
    await expect(top(page).getByTestId('maps')).toHaveAttribute('data-mode', '2')
    // Skipping must send no referral request at all. The check comes after the map is shown, when
    // a request made on the way would already be recorded.
    expect(await world.requests('api/v1/update/user/referral')).toHaveLength(0)
  })
})

test.describe('a returning passenger', () => {
  test('without a ride lands on the home map', async ({ page, world }) => {
    await openLogin(page)
    await signInByPhone(page, world, seeded.mobile)
    await expect(top(page).getByTestId('maps')).toHaveAttribute('data-mode', '0')
    expect(await world.requests('api/v1/user/register')).toHaveLength(0)
  })

  // `mode` is the expected `data-mode` of the page; null stands for a page whose mode is not
  // checked, as with the invoice.
  for (const [state, page_, mode] of [
    ['searching', 'booking-confirmation', 'none'],
    ['accepted', 'booking-confirmation', 'none'],
    ['completed', 'invoice', null],
  ] as const) {
    test(`with a ${state} ride goes where the home routing rule says`, async ({ page, world }) => {
      // The ride must exist before sign-in, since the page is chosen as soon as the code is
      // accepted.
      await world.putRide(1, state)
      await openLogin(page)
      await signInByPhone(page, world, seeded.mobile)
      await expect(top(page).getByTestId(page_)).toBeVisible({ timeout: 15_000 })
      if (mode) await expect(top(page).getByTestId(page_)).toHaveAttribute('data-mode', mode)
      await expect(top(page).getByTestId('otp')).toHaveCount(0)
    })
  }
})

test.describe('e-mail sign-in', () => {
  // Ends with the code entered and leaves the outcome to the caller, because the next page depends
  // on the phone number given later. Unlike the phone code, the e-mail code is read once without
  // polling: when the code page shows, the world must already have it.
  async function emailCodePage(page: Page, world: WorldControl, email: string) {
    await openLogin(page)
    await top(page).getByTestId('email-link').click()
    await top(page).getByTestId('email-field').fill(email)
    await top(page).getByRole('button', { name: 'Login Mabrilo' }).click()
    await expect(top(page).getByTestId('otp')).toHaveAttribute('data-path', 'email')
    await expect(top(page).getByTestId('code-target')).toHaveText(email)
    const code = await world.emailCode(email)
    expect(code).not.toBeNull()
    await enterCode(page, code!)
  }

  test('a new address registers through the registration phone-code page', async ({ page, world }) => {
    await emailCodePage(page, world, 'new.rider@example.com')
    await expect(top(page).getByTestId('get-started')).toHaveAttribute('data-path', 'email')
    await expect(top(page).getByTestId('email-readonly')).toHaveText('new.rider@example.com')
    await top(page).getByTestId('name-field').fill('New Rider')
    await top(page).getByTestId('phone-field').fill(newNumber(3))
    await top(page).getByRole('button', { name: 'next' }).click()

    await expect(top(page).getByTestId('register-otp')).toBeVisible()
    // The e-mail code proved only the address, so the number needs a code of its own before the
    // account is made. `enterCode` serves this page too, as its field and button are found in the
    // same way.
    await enterCode(page, await phoneCode(world, `+1${newNumber(3)}`))
    await expect(top(page).getByTestId('referral')).toBeVisible()
    const register = (await world.requests('api/v1/user/register')).at(-1)!
    expect(register.fields).toMatchObject({ email: 'new.rider@example.com', mobile: newNumber(3) })
  })

  test('a phone number that already has an account signs it in instead of registering it again', async ({ page, world }) => {
    await emailCodePage(page, world, 'second.address@example.com')
    await top(page).getByTestId('name-field').fill('Ben Again')
    // This number belongs to a seeded account while the e-mail address is new. The account found
    // by phone wins, so the map opens in mode 0 and the typed name never reaches a registration.
    await top(page).getByTestId('phone-field').fill(seeded.otherMobile)
    await top(page).getByRole('button', { name: 'next' }).click()
    await enterCode(page, await phoneCode(world, `+1${seeded.otherMobile}`))
    await expect(top(page).getByTestId('maps')).toHaveAttribute('data-mode', '0')
    expect(await world.requests('api/v1/user/register')).toHaveLength(0)
  })

  test('an address that does not match the rule is refused on the page', async ({ page }) => {
    await openLogin(page)
    await top(page).getByTestId('email-link').click()
    // The address has an @ but no dot after it. The refusal has to come before the code page
    // opens.
    await top(page).getByTestId('email-field').fill('someone@localhost')
    await top(page).getByRole('button', { name: 'Login Mabrilo' }).click()
    await expect(top(page).getByTestId('email-error')).toHaveText('Please enter valid email address')
    await expect(top(page).getByTestId('otp')).toHaveCount(0)
  })
})

test.describe('on the way', () => {
  test('a wrong code empties the field and says so; the right one then signs in', async ({ page, world }) => {
    await openLogin(page)
    await requestCode(page, seeded.mobile)
    const code = await phoneCode(world, `+1${seeded.mobile}`)
    // The emulator picks the code, so it could happen to be 000000; then 111111 is typed, and the
    // entry is wrong in either case.
    await enterCode(page, code === '000000' ? '111111' : '000000')
    await expect(top(page).getByTestId('otp-error')).toHaveText('Please enter correct Otp or resend')
    await expect(top(page).getByTestId('code-field')).toHaveValue('')
    await enterCode(page, code)
    await expect(top(page).getByTestId('maps')).toBeVisible()
  })

  test('after the countdown a resend sends a new code, and that code signs in', async ({ page, world }) => {
    // The page's clock moves only when the test moves it, so the 60 seconds pass at once.
    await page.clock.install()
    // Repeats the set-up of `openLogin` instead of calling it, because that helper only waits for
    // the phone page, whereas here the clock has to be moved on during the wait.
    await page.addInitScript(() => {
      localStorage.setItem('mabrilo.choosenLanguage', 'en')
      localStorage.setItem('mabrilo.languageDirection', 'ltr')
    })
    const number = `+1${seeded.mobile}`
    // The emulator lists the codes of the whole project, so they are filtered by number before
    // counting; a missing list counts as 0. This `fetch` runs in the test process, out of reach of
    // the page's clock.
    const codesSent = async () => {
      const res = await fetch(`${worldUrls.auth}/emulator/v1/projects/demo-mabrilo/verificationCodes`)
      const body = (await res.json()) as { verificationCodes?: Array<{ phoneNumber?: string }> }
      return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === number).length
    }
    /** Moves the page's clock on until the check holds. */
    const until = (check: () => Promise<unknown>) =>
      expect(async () => {
        // Each try gives the page 300 ms of its own time and then checks. The page checks passed
        // in use a 100 ms timeout, because a long wait inside one would hold up the next clock
        // step. `toPass` sets no limit of its own, so a check that never holds ends with the
        // test's timeout.
        await page.clock.runFor(300)
        await check()
      }).toPass()

    await page.goto('/')
    await until(() => expect(top(page).getByTestId('phone-field')).toBeVisible({ timeout: 100 }))
    await top(page).getByTestId('phone-field').fill(seeded.mobile)
    await top(page).getByRole('button', { name: 'Login Mabrilo' }).click()
    await until(async () => expect(await codesSent()).toBe(1))
    const first = await world.phoneCode(number)

    // The code page loads on first use: its countdown runs from when it shows.
    const button = top(page).getByTestId('code-button')
    await until(() => expect(button).toBeVisible({ timeout: 100 }))
    // `runFor` fires the timers that fall due on the way instead of jumping to the end, so a
    // countdown that goes down step by step still passes through its steps.
    await page.clock.runFor(60_000)
    await expect(button).toHaveText('Resend Code')
    // The emulator keeps the new code before the page has the answer with its
    // id; a code typed before that answer is checked against no id.
    const answered = page.waitForResponse((r) => r.url().includes('accounts:sendVerificationCode'))
    await button.getByRole('button').click()
    // Waiting for the count to go from 1 to 2 keeps the lookup below from returning the first code
    // again.
    await until(async () => expect(await codesSent()).toBe(2))
    await answered
    const second = await world.phoneCode(number)
    expect(second).not.toBeNull()
    expect(second).not.toBe(first)

    await enterCode(page, second!)
    await until(() => expect(top(page).getByTestId('maps')).toBeVisible({ timeout: 100 }))
  })

  test('an ended session is reported, keeps the code and signs nothing in', async ({ page, world }) => {
    await openLogin(page)
    await requestCode(page, seeded.mobile)
    const code = await phoneCode(world, `+1${seeded.mobile}`)
    // Set only after a real code was sent, so just the sign-in call is answered here, and the
    // emulator never sees it. The leading `**` matches any host and the trailing `*` the query
    // string.
    await page.route('**/accounts:signInWithPhoneNumber*', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: { code: 400, message: 'SESSION_EXPIRED' } }) }),
    )
    await enterCode(page, code)
    await expect(top(page).getByTestId('otp-error')).toHaveText('Please enter correct Otp or resend')
    // The message is the same as for a wrong code, but there the field is emptied. Here the code
    // was right, so it has to stay.
    await expect(top(page).getByTestId('code-field')).toHaveValue(code)
    await expect(top(page).getByTestId('loading')).toHaveCount(0)
    // Without a finished phone sign-in the backend must not even be asked about the number.
    expect(await world.requests('api/v1/user/validate-mobile-for-login')).toHaveLength(0)
  })

  test('a registration refused with 422 shows the backend\'s text', async ({ page, world }) => {
    await openLogin(page)
    await signInByPhone(page, world, newNumber(4))
    // The body carries several texts to tell them apart: the page must show the first one under
    // `name`, not the general `message` and not the 'x' under `email`. The fault is set after
    // sign-in, so it meets the form's own request.
    await world.fault({
      path: 'api/v1/user/register',
      status: 422,
      body: { message: 'The given data was invalid.', errors: { name: ['The name may only contain letters.'], email: ['x'] } },
    })
    await registerOnPhonePath(page, 'R2-D2', 'r2@example.com')
    await expect(top(page).getByTestId('register-error')).toHaveText('The name may only contain letters.')
    await expect(top(page).getByTestId('get-started')).toBeVisible()
  })

  test('the backend down on the code page: the no-internet card, its retry, and a new attempt', async ({ page, world }) => {
    await openLogin(page)
    await requestCode(page, seeded.mobile)
    const code = await phoneCode(world, `+1${seeded.mobile}`)
    // Dropping the connection gives the app no answer at all, unlike the 422 case, and so leads to
    // the no-internet card. Nothing lifts the fault later, so the test relies on the first attempt
    // using it up.
    await world.fault({ path: 'api/v1/user/validate-mobile-for-login', drop: true })
    await enterCode(page, code)
    const card = top(page).getByTestId('no-internet')
    await expect(card).toBeVisible()
    await card.getByRole('button', { name: 'Ok' }).click()
    await expect(card).toHaveCount(0)
    // The code is not typed again below, so the page must have kept it in the field while the card
    // was open.
    await expect(top(page).getByTestId('otp')).toBeVisible()
    // The failed step is not repeated by itself; the passenger verifies again.
    await top(page).getByRole('button', { name: 'Verify Now' }).click()
    await expect(top(page).getByTestId('maps')).toBeVisible()
  })
})
