// The phone's phone-sign-in port over a stand-in of the Capacitor plugin: its
// events reach the latest verification, a resend asks the plugin to send
// again only for the same number, and refusals come back with Firebase codes.

import { PhoneAuthError, type PhoneVerificationEvents } from './phoneAuth'
import { codeFromMessage, nativePhoneAuth } from './phoneAuthNative'

type Listener = (e: Record<string, unknown>) => void
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (e: Record<string, unknown>) => void>(),
  signInWithPhoneNumber: vi.fn(async (_o: Record<string, unknown>) => {}),
  confirmVerificationCode: vi.fn(async (_o: Record<string, unknown>) => ({})),
  getCurrentUser: vi.fn(async (): Promise<{ user: { uid: string } | null }> => ({ user: null })),
  getIdToken: vi.fn(async () => ({ token: 'id-token' })),
  addListener: vi.fn(async (name: string, l: (e: Record<string, unknown>) => void) => {
    // One listener is kept for each event name; a later registration under the same name replaces
    // the earlier one.
    plugin.listeners.set(name, l)
    return { remove: async () => {} }
  }),
}))
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'FirebaseAuthentication' ? plugin : undefined) }))

/**
 * Each callback adds a row with its name first and its arguments after it, so one comparison
 * checks order and content together.
 */
function events(): PhoneVerificationEvents & { log: unknown[][] } {
  const log: unknown[][] = []
  return {
    log,
    codeSent: (...a) => log.push(['sent', ...a]),
    completed: (...a) => log.push(['completed', ...a]),
    failed: (...a) => log.push(['failed', ...a]),
    timedOut: () => log.push(['timedOut']),
  }
}
/**
 * Throws when the port has registered no listener for the name, so a missing registration fails
 * the test.
 */
const fire = (name: string, e: Record<string, unknown>) => (plugin.listeners.get(name) as Listener)(e)

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation. getCurrentUser and getIdToken are
  // left alone here, so what a test sets on them stays for the tests after it.
  plugin.signInWithPhoneNumber.mockClear()
  plugin.confirmVerificationCode.mockReset()
})

test('events reach the latest verification; a resend is asked for only for the same number', async () => {
  const auth = nativePhoneAuth()
  const first = events()
  await auth.verifyPhoneNumber('+15550100001', { resendToken: null, timeoutSeconds: 30 }, first)
  fire('phoneCodeSent', { verificationId: 'v1' })
  // The event carries only the verification id; the 1 is the resend token that the port itself
  // supplies.
  expect(first.log).toEqual([['sent', 'v1', 1]])

  const second = events()
  await auth.verifyPhoneNumber('+15550100001', { resendToken: 1, timeoutSeconds: 30 }, second)
  // The same token 1 with another number: the request must go out with resendCode false, as a
  // first request for that number would.
  await auth.verifyPhoneNumber('+15550100002', { resendToken: 1, timeoutSeconds: 30 }, second)
  expect(plugin.signInWithPhoneNumber.mock.calls.map(([o]) => o)).toEqual([
    { phoneNumber: '+15550100001', resendCode: false, timeout: 30 },
    { phoneNumber: '+15550100001', resendCode: true, timeout: 30 },
    { phoneNumber: '+15550100002', resendCode: false, timeout: 30 },
  ])
  // This event has no verificationId, so the credential is expected to hold null there.
  fire('phoneVerificationCompleted', { verificationCode: '123456' })
  fire('phoneVerificationFailed', { message: 'The format of the phone number provided is incorrect. [ auth/invalid-phone-number ]' })
  // Still only the "sent" row: once a newer verification has begun, events no longer reach the
  // first one.
  expect(first.log).toHaveLength(1)
  expect(second.log).toEqual([
    ['completed', { kind: 'auto', verificationId: null, code: '123456' }],
    ['failed', 'invalid-phone-number', expect.any(String)],
  ])
})

test('a typed code is confirmed with the plugin; an automatic one is signed in already', async () => {
  const auth = nativePhoneAuth()
  await auth.signIn({ kind: 'auto', verificationId: null, code: null })
  expect(plugin.confirmVerificationCode).not.toHaveBeenCalled()
  // Rejects once only, so the refusal is kept in one promise and checked twice; a second signIn
  // would not be refused this way. The message holds no bracketed code, so the code must come from
  // its wording.
  plugin.confirmVerificationCode.mockRejectedValueOnce(new Error('The verification code from SMS/TOTP is invalid.'))
  const refused = auth.signIn(auth.credential('v1', '000000'))
  await expect(refused).rejects.toBeInstanceOf(PhoneAuthError)
  await expect(refused).rejects.toMatchObject({ code: 'invalid-verification-code' })
  expect(plugin.confirmVerificationCode).toHaveBeenCalledWith({ verificationId: 'v1', verificationCode: '000000' })
})

test('the ID token is the signed-in user\'s, none without a user or when the plugin fails', async () => {
  const auth = nativePhoneAuth()
  expect(await auth.idToken()).toBeNull()
  // Holds only while no earlier test gets as far as getIdToken, because beforeEach does not clear
  // its calls.
  expect(plugin.getIdToken).not.toHaveBeenCalled()
  // Stays in force for the rest of the test, so the null at the end comes from the failing
  // getIdToken and not from a missing user.
  plugin.getCurrentUser.mockResolvedValue({ user: { uid: 'u1' } })
  expect(await auth.idToken()).toBe('id-token')
  plugin.getIdToken.mockRejectedValueOnce(new Error('A network error has occurred.'))
  expect(await auth.idToken()).toBeNull()
})

// The first row names its code in brackets; the others are recognised by their wording, and a text
// that matches nothing known, such as the blocked device, gives "unknown".
test.each([
  ['[ auth/code-expired ] The SMS code has expired.', 'code-expired'],
  ['The format of the phone number provided is incorrect.', 'invalid-phone-number'],
  ['The SMS code has expired. Please re-send the verification code to try again.', 'code-expired'],
  ['We have blocked all requests from this device due to unusual activity.', 'unknown'],
  ['A network error (such as timeout, interrupted connection) has occurred.', 'network-request-failed'],
])('the code in %j is %s', (message, code) => {
  expect(codeFromMessage(message)).toBe(code)
})
