// @vitest-environment node
// The phone code request against the platform's phone sign-in fake: the
// resend token, an automatic verification, a refusal, a lost connection.

import { valueNotifierHome } from '../state/notifiers'
import { phoneAuth, PhoneCodeRequest, typedCredential } from './phoneCode'
import { state } from '../state/state'
import { withSigninCalls } from './fixtures/signinCalls'

const w = withSigninCalls()

describe('phone verification', () => {
  test('a request sent again passes the resend token of the one before', async () => {
    const first = new PhoneCodeRequest()
    await phoneAuth('+15550100001', first)
    expect(first.verificationId).toBe('verification-1')
    // `codeSent` has replaced the first request's null token with the one it received, and the new
    // request starts from that.
    const again = new PhoneCodeRequest(first.resendToken)
    await phoneAuth('+15550100001', again)
    // The first entry still shows null, because the options took the token's value before
    // `codeSent` changed the request.
    expect(w.s.phoneAuth.requests.map((r) => r.options)).toEqual([
      { resendToken: null, timeoutSeconds: 30 },
      { resendToken: 1001, timeoutSeconds: 30 },
    ])
    expect([first.verificationId, again.verificationId]).toEqual(['verification-1', 'verification-2'])
    // The typed digits are joined to the id of the request passed in, so the code page must hold
    // the latest one.
    expect(typedCredential(again, '123456')).toEqual({ kind: 'code', verificationId: 'verification-2', code: '123456' })
  })

  test('an automatic verification delivers the credential once and bumps the home notifier', async () => {
    w.s.phoneAuth.autoSend = false
    const request = new PhoneCodeRequest()
    await phoneAuth('+15550100001', request)
    // Read after `phoneAuth` has returned, so that only the bump made by `completed` is counted.
    const before = valueNotifierHome.value
    w.s.phoneAuth.completeAutomatically()
    expect(request.hasCredential()).toBe(true)
    expect(request.takeCredential()).toEqual({ kind: 'auto', verificationId: null, code: '123456' })
    // Taking the credential clears it, so a page that looks again cannot sign in with it twice.
    expect([request.hasCredential(), request.takeCredential()]).toEqual([false, null])
    expect(valueNotifierHome.value).toBe(before + 1)
  })

  test('a refused number is reported in its own request', async () => {
    w.s.phoneAuth.refuseWith = 'invalid-phone-number'
    const refused = new PhoneCodeRequest()
    await phoneAuth('+1123', refused)
    expect(refused.error).toBe('The provided phone number is not valid.')
    expect(console.log).toHaveBeenCalledWith('The provided phone number is not valid.')
    // Any code other than "invalid-phone-number" gets the general text.
    w.s.phoneAuth.refuseWith = 'too-many-requests'
    const limited = new PhoneCodeRequest()
    await phoneAuth('+15550100001', limited)
    expect(limited.error).toBe('Something Went Wrong, Try again')
  })

  test('a dropped connection clears `internet`', async () => {
    // Here the call itself throws instead of reporting through `failed`. The catch branch for this
    // code clears `internet` and sets no error on the request.
    w.s.phoneAuth.throwOnVerify = 'network-request-failed'
    await phoneAuth('+15550100001', new PhoneCodeRequest())
    expect(state.internet).toBe(false)
  })
})
