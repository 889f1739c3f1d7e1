// @vitest-environment node
// The answers of a session that has ended, against the stand-in backend over
// real HTTP: a call that began for passenger 1 and is answered after the
// session was replaced (logout, deletion, the next sign-in) stores nothing,
// in the new session or the old, starts no watch, and says nothing ("logout"
// included) to whoever waits for it.

import { withStandIn } from './fixtures/backendCalls'
import { getHistory, getnotificationHistory, getReferral } from './account'
import { getUserDetails } from './user'
import { getWalletHistory, getWalletHistoryPage } from './wallet'
import { BearerClass, state } from '../state/state'
import { isCurrent, replaceSession, session, Session } from '../state/session'

const world = withStandIn()

/** Each call of a passenger's session, and the part of the session it fills. */
const calls: Array<[string, () => Promise<unknown>, (s: Session) => unknown[]]> = [
  ['the wallet', getWalletHistory, (s) => [s.walletBalance.wallet_balance, s.walletHistory.length, s.walletPages.current_page]],
  ['a later wallet page', () => getWalletHistoryPage(2), (s) => [s.walletBalance.razorpay_test_secret_key, s.walletHistory.length]],
  ['the referral code', getReferral, (s) => [s.myReferralCode.refferal_code]],
  ['the ride history', () => getHistory('is_completed=1'), (s) => [s.myHistory.length, s.myHistoryPage.pagination]],
  ['the notifications', getnotificationHistory, (s) => [s.notificationHistory.length, s.notificationHistoryPage.pagination]],
  ['the user record', getUserDetails, (s) => [s.userDetails.name, s.favAddress.length, s.sosData.length]],
]

const empty = (values: unknown[]) => values.every((v) => v === undefined || v === 0)

describe('an answer for a session that has ended', () => {
  test.each(calls)('%s: stored while the session lasts; once it has ended, stored nowhere and answered with none', async (_, call, filled) => {
    expect([true, 'success']).toContain(await call())
    expect(empty(filled(session))).toBe(false)

    replaceSession()
    const first = session
    world.backend.control.injectFault({ path: 'api/v*', delayMs: 30, times: 5 })
    const answer = call()
    // The passenger logs out and the next one signs in while the answer is on its way.
    replaceSession()
    expect(await answer).toBeNull()
    expect(filled(first)).toEqual(filled(new Session()))
    expect(filled(session)).toEqual(filled(new Session()))
  })

  test('the user record of the earlier passenger neither sets the ride nor starts its watches', async () => {
    await world.backend.control.putRide(1, 'searching')
    const answer = getUserDetails()
    replaceSession()
    expect(await answer).toBeNull()
    expect(session.userRequestData).toEqual({})
    expect(state.requestStreamStart).toBeNull()
  })

  test('a 401 for a session that has ended is none, not "logout": the next passenger is not sent to the sign-in page', async () => {
    state.bearerToken = [new BearerClass('Bearer', 'revoked-token')]
    expect(await getReferral()).toBe('logout')
    const answer = getReferral()
    replaceSession()
    expect(await answer).toBeNull()
  })

  test('a call that begins in the new session stores into it', async () => {
    const earlier = session
    replaceSession()
    expect(await getReferral()).toBe('success')
    expect(isCurrent(earlier)).toBe(false)
    expect(session.myReferralCode.refferal_code).toBe('MAB0001')
    expect(earlier.myReferralCode).toEqual({})
  })
})
