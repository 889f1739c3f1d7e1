// Phone-number sign-in on a phone: the Capacitor Firebase Authentication
// plugin, whose events say that a code was sent, that the number was verified
// automatically, or that the verification failed. Apart from the browser's
// sign-in, so that a browser never loads it.

import { asPhoneAuthError, credentialOf, PhoneAuthError, type PhoneAuth, type PhoneVerificationEvents } from './phoneAuth'
import { plainPlugin } from './capacitorPlugin'

type Plugin = import('@capacitor-firebase/authentication').FirebaseAuthenticationPlugin

/** The plugin reports failures by message only; pick the Firebase code out of it where it names one. */
export function codeFromMessage(message: string): string {
  const m = /auth\/([a-z]+(?:-[a-z]+)+)/.exec(message)
  if (m?.[1]) return m[1]
  if (/phone number/i.test(message) && /invalid|not valid|format/i.test(message)) return 'invalid-phone-number'
  if (/code/i.test(message) && /expired/i.test(message)) return 'code-expired'
  if (/verification code/i.test(message) && /invalid/i.test(message)) return 'invalid-verification-code'
  if (/network/i.test(message)) return 'network-request-failed'
  return 'unknown'
}

export function nativePhoneAuth(): PhoneAuth {
  // The plugin's native side, registered here rather than through the
  // package's own entry: that entry names a web implementation built on the
  // whole of firebase/auth, which the build would then share with the
  // browser's phone sign-in (a phone never runs the web implementation).
  const plugin: Promise<Plugin> = import('@capacitor/core').then((m) => plainPlugin(m.registerPlugin<Plugin>('FirebaseAuthentication')))
  let current: PhoneVerificationEvents | null = null
  let listening: Promise<void> | null = null

  // One set of listeners for the whole run; they speak to the latest verification.
  function listen(p: Plugin): Promise<void> {
    listening ??= (async () => {
      // The plugin keeps the real resend token itself; 1 tells the app that a resend is possible.
      await p.addListener('phoneCodeSent', (e) => current?.codeSent(e.verificationId, 1))
      await p.addListener('phoneVerificationCompleted', (e) =>
        current?.completed({ kind: 'auto', verificationId: null, code: e.verificationCode ?? null }),
      )
      await p.addListener('phoneVerificationFailed', (e) => {
        const code = codeFromMessage(e.message)
        current?.failed(code, e.message)
      })
    })()
    return listening
  }

  let lastNumber: string | null = null

  return {
    async verifyPhoneNumber(phoneNumber, options, events) {
      try {
        const p = await plugin
        await listen(p)
        current = events
        const resend = options.resendToken !== null && lastNumber === phoneNumber
        lastNumber = phoneNumber
        await p.signInWithPhoneNumber({ phoneNumber, resendCode: resend, timeout: options.timeoutSeconds })
      } catch (e) {
        const err = asPhoneAuthError(e)
        if (err.code === 'unknown') throw new PhoneAuthError(codeFromMessage(err.message), err.message)
        throw err
      }
    },

    credential: credentialOf,

    async signIn(credential) {
      // An automatic verification has signed the passenger in on the phone already.
      if (credential.kind === 'auto') return
      try {
        const p = await plugin
        await p.confirmVerificationCode({ verificationId: credential.verificationId, verificationCode: credential.code })
      } catch (e) {
        const err = asPhoneAuthError(e)
        throw err.code === 'unknown' ? new PhoneAuthError(codeFromMessage(err.message), err.message) : err
      }
    },

    async idToken() {
      try {
        const p = await plugin
        const { user } = await p.getCurrentUser()
        if (!user) return null
        const { token } = await p.getIdToken()
        return token || null
      } catch {
        return null
      }
    },

    async signOut() {
      try {
        const p = await plugin
        await p.signOut()
      } catch {
        // no sign-in to end, or a plugin that is not there
      }
    },
  }
}
