// @vitest-environment node
// Logout and account deletion against the stand-in backend over real HTTP on
// loopback: what each answer turns into, and what of the passenger is left
// afterwards (nothing, in memory or on the device, once the session ended).

import { testPhoneToken } from '../../dev/backend/phoneTokens'
import { userLogin, verifyUser } from './signin'
import { userDelete, userLogout } from './signout'
import { state } from '../state/state'
import { beforeSessionEnds, isCurrent, session, Session } from '../state/session'
import { getUserDetails } from './user'
import { lastPaymentReports } from './paymentReports'
import { seeded, withSigninCalls } from './fixtures/signinCalls'

const w = withSigninCalls()
const { sent, lastSent } = w

describe('logout and deletion', () => {
  // Signs in through the real call, then writes the token and its mark into the fake stores by
  // hand, so the later checks that they are gone begin from values known to be there. The phone
  // number is set before userLogin, and bearerToken[0] can only be read once that has succeeded.
  async function signedIn() {
    state.phoneNumber = seeded.mobile
    expect(await userLogin()).toBe(true)
    w.f.tokenStore.values.set('Bearer', state.bearerToken[0]!.token)
    w.f.preferences.values.set('tokenStored', 'true')
  }

  test.each([
    ['200', null],
    ['401', 401],
  ])('logout answered %s: "success", the token gone from memory and storage, the Firebase sign-in ended, the watches ended', async (_, status) => {
    await signedIn()
    const watch = { cancel: vi.fn() }
    state.rideStreamStart = watch
    // Only the 401 row injects a fault; with null the backend gives its own answer. userLogout
    // maps unauthorized to 'success', so both rows share every expectation below.
    if (status) w.backend.control.injectFault({ path: 'api/v1/logout', status, body: { message: 'Unauthenticated.' } })
    expect(await userLogout()).toBe('success')
    expect(lastSent('api/v1/logout').headers['content-type']).toBe('application/json')
    expect(state.bearerToken).toHaveLength(0)
    // endSession empties the token list in memory before userLogout returns but does not await
    // forgetToken, so the stored token has to be polled for.
    await vi.waitFor(() => expect(w.f.tokenStore.values.has('Bearer')).toBe(false))
    // Nor does the mark that a token is kept stay: the next start does not load the home map for it.
    expect(w.f.preferences.values.has('tokenStored')).toBe(false)
    // endRideWatches cancels a watch and then sets its field to null, so the test keeps its own
    // reference to see the cancel.
    expect(watch.cancel).toHaveBeenCalled()
    expect(state.rideStreamStart).toBeNull()
    expect(w.s.phoneAuth.currentIdToken).toBeNull()
  })

  test('deletion answered 401 is "logout" and keeps the token', async () => {
    await signedIn()
    // userDelete passes no unauthorized case, unlike userLogout, so a 401 comes back as 'logout'.
    // endSession runs on 'success' alone, which is why the token and its mark must survive here.
    w.backend.control.injectFault({ path: 'api/v1/user/delete-user-account', status: 401, body: {} })
    expect(await userDelete()).toBe('logout')
    expect(state.bearerToken).toHaveLength(1)
    expect(w.f.tokenStore.values.has('Bearer')).toBe(true)
    expect(w.f.preferences.values.get('tokenStored')).toBe('true')
  })

  test('deletion removes the account, the token and the Firebase sign-in', async () => {
    await signedIn()
    // Puts a Firebase token in place first, so that the null expected afterwards shows a sign-out
    // and not a value that was never set.
    w.s.phoneAuth.currentIdToken = testPhoneToken(`+1${seeded.mobile}`)
    expect(await userDelete()).toBe('success')
    expect(state.bearerToken).toHaveLength(0)
    // Both keys are compared in one poll, which passes only once neither is left; their removal is
    // not awaited by userDelete.
    await vi.waitFor(() => expect([w.f.tokenStore.values.has('Bearer'), w.f.preferences.values.has('tokenStored')]).toEqual([false, false]))
    expect(w.s.phoneAuth.currentIdToken).toBeNull()
    // Asking the backend about the same number again shows that the account itself is gone, not
    // just the local session.
    state.loginByEmail = 0
    expect(await verifyUser(seeded.mobile)).toBe(false)
  })

  /** Every field of the session holds something, so a field left behind shows. */
  function fillSession(): Session {
    const filled = session as unknown as Record<string, unknown>
    // Names and kinds come from a fresh Session, so a field added to the class later is covered
    // without a change here.
    for (const [key, empty] of Object.entries(new Session())) {
      // The filler must differ from the empty value: a list gets one entry, a string gets its own
      // field name, null becomes 0 and anything else becomes an object. walletBalance, for
      // example, ends up as { id: 'walletBalance' }, which the refused-logout test looks for.
      filled[key] = Array.isArray(empty) ? [{ id: key }] : typeof empty === 'string' ? key : empty === null ? 0 : { id: key }
    }
    return session
  }

  // The next sign-in keeps the earlier token on the device until its own
  // replaces it, and the mark that one is kept with it.
  test.each<[string, () => Promise<unknown>, string[]]>([
    ['a logout', () => userLogout(), ['choosenLanguage']],
    ['a deletion', () => userDelete(), ['choosenLanguage']],
    ['a logout answered 401', () => (w.backend.control.injectFault({ path: 'api/v1/logout', status: 401, body: {} }), userLogout()), ['choosenLanguage']],
    ['the next sign-in', async () => ((state.phoneNumber = '5550100002'), (w.s.phoneAuth.currentIdToken = testPhoneToken('+15550100002')), (await userLogin()) && 'success'), ['tokenStored', 'choosenLanguage']],
  ])('%s replaces the whole session: nothing of the passenger is left, in memory or in the preferences', async (_, end, keys) => {
    await signedIn()
    // Filling comes after signedIn because a sign-in replaces the session, as the last row shows,
    // and would discard the filled one. The reference kept here is what isCurrent is asked about
    // once the end has run.
    const before = fillSession()
    w.f.preferences.values.set('autoAddress', '[{"description":"5th Avenue"}]')
    w.f.preferences.values.set('lastNotification', 'Fares drop tonight')
    w.f.preferences.values.set('choosenLanguage', 'en')
    expect(await end()).toBe('success')
    expect(isCurrent(before)).toBe(false)
    expect(session).toEqual(new Session())
    // The list is exact, so a leftover autoAddress or lastNotification fails it, while the chosen
    // language must stay. Keys come in the order they were set: signedIn writes tokenStored before
    // this test writes choosenLanguage.
    await vi.waitFor(() => expect([...w.f.preferences.values.keys()]).toEqual(keys))
  })

  test.each([
    ['refused', { status: 500, body: {} }],
    ['lost', { drop: true }],
  ])('a %s logout keeps the session as it was', async (_, fault) => {
    await signedIn()
    const before = fillSession()
    w.backend.control.injectFault({ path: 'api/v1/logout', ...fault })
    // The two faults need not give the same answer. What matters is that neither is 'success', the
    // one result on which userLogout calls endSession.
    expect(await userLogout()).not.toBe('success')
    expect(isCurrent(before)).toBe(true)
    expect(session.walletBalance).toEqual({ id: 'walletBalance' })
  })

  test.each([
    ['logout', () => userLogout()],
    ['deletion', () => userDelete()],
  ])('the steps before a %s run first, one after the other, while the token still works; a failing one stops nothing', async (_, end) => {
    await signedIn()
    const order: string[] = []
    const offs = [
      beforeSessionEnds(async () => {
        // getUserDetails asks the backend with the passenger's token, so 'first: true' is recorded
        // only if the token still works at this point.
        order.push(`first: ${String(await getUserDetails())}`)
      }),
      beforeSessionEnds(async () => {
        order.push('second')
        throw new Error('the step failed')
      }),
    ]
    expect(await end()).toBe('success')
    // The first step waits for an HTTP answer before it pushes. Steps started together would put
    // 'second' ahead of it, so this order proves they run one by one.
    expect(order).toEqual(['first: true', 'second'])
    offs.forEach((off) => off())
  })

  describe('with a payment kept on the device', () => {
    // Kept payments are a JSON map by ride: kept('ride-1') holds the intent id 'pi_ride-1' under
    // 'ride-1', and both values return in the report's body.
    const kept = (ride: string) => JSON.stringify({ [ride]: { ride, gateway: 'stripe', ids: { intentId: `pi_${ride}` }, key: `key-${ride}` } })
    let off: () => void
    beforeEach(async () => {
      await signedIn()
      // The id 1 ties this passenger to the key pendingPayments.1. It is set after signedIn, since
      // a sign-in starts from a new session.
      session.userDetails = { id: 1 }
      // The payment code registers its step when it loads; the test set-up cleared it.
      off = beforeSessionEnds(lastPaymentReports)
      w.f.preferences.values.set('pendingPayments.1', kept('ride-1'))
      // Another passenger of this phone.
      w.f.preferences.values.set('pendingPayments.2', kept('ride-2'))
    })
    afterEach(() => off())

    test.each([
      ['logout', () => userLogout(), 'api/v1/logout'],
      ['deletion', () => userDelete(), 'api/v1/user/delete-user-account'],
    ])('a %s reports it one last time first, then forgets the passenger\'s kept payments and no one else\'s', async (_, end, path) => {
      expect(await end()).toBe('success')
      await vi.waitFor(() => expect(w.f.preferences.values.has('pendingPayments.1')).toBe(false))
      expect(w.f.preferences.values.get('pendingPayments.2')).toBe(kept('ride-2'))
      // Sign-in calls are in the record too, so only the payment calls and the ending call are
      // kept. Their order shows that the report went out before the token was given up.
      const calls = w.backend.control.requests({}).map((r) => r.path).filter((p) => p === path || p.includes('make-payment'))
      expect(calls).toEqual(['api/v1/payment/stripe/make-payment-for-ride', path])
      expect(sent('api/v1/payment/stripe/make-payment-for-ride').map((r) => r.json)).toEqual([{ request_id: 'ride-1', payment_id: 'pi_ride-1' }])
    })

    test('a refused logout keeps it', async () => {
      w.backend.control.injectFault({ path: 'api/v1/logout', status: 500, body: {} })
      expect(await userLogout()).toBe('failure')
      // The report step has already run by now, but the clean-up it hands back is called only by
      // endSession, which a 'failure' skips.
      expect(JSON.parse(w.f.preferences.values.get('pendingPayments.1')!)['ride-1'].ids).toEqual({ intentId: 'pi_ride-1' })
    })
  })

  test('without a token nothing is sent', async () => {
    // No signedIn() here, so there is no token; the null result is not 'success' either, and
    // endSession does not run.
    expect(await userLogout()).toBeNull()
    expect(sent('api/v1/logout')).toHaveLength(0)
  })
})
