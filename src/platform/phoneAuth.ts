// Phone-number sign-in through Firebase Authentication.
//
// In a browser it is the Firebase web SDK with an invisible reCAPTCHA
// verifier (and the Authentication emulator when the build names one); there
// is no resend token and no automatic code retrieval there, so a resend simply
// verifies again. On a phone it is the Capacitor Firebase Authentication
// plugin (phoneAuthNative.ts).
//
// Error codes are reported without the SDK's "auth/" prefix
// ("invalid-verification-code", "invalid-phone-number", ...).

import { settings } from '../shared/settings'

/** What a verification can hand to `signIn`: a typed code, or an automatic verification. */
export type PhoneCredential =
  | { kind: 'code'; verificationId: string; code: string }
  | { kind: 'auto'; verificationId: string | null; code: string | null }

export interface PhoneVerificationEvents {
  /** The code is on its way; the id (and on a phone a resend token) identify it. */
  codeSent(verificationId: string, resendToken: number | null): void
  /** The number was verified without a typed code. */
  completed(credential: PhoneCredential): void
  /** Firebase refused the verification. */
  failed(code: string, message: string): void
  /** Automatic code retrieval gave up; the passenger types the code. */
  timedOut(): void
}

export interface VerifyOptions {
  /** The token of an earlier request for the same number: asks for the code again. */
  resendToken: number | null
  /** How long automatic code retrieval may wait. */
  timeoutSeconds: number
}

/** A refusal of Firebase Authentication, with its code. */
export class PhoneAuthError extends Error {
  override name = 'PhoneAuthError'
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export interface PhoneAuth {
  /**
   * Starts a verification; resolves once it has been handed to Firebase (not
   * when the code arrives). Its outcome comes through `events`. Throws a
   * `PhoneAuthError` with the code "network-request-failed" when the network
   * is down.
   */
  verifyPhoneNumber(phoneNumber: string, options: VerifyOptions, events: PhoneVerificationEvents): Promise<void>
  /** A credential from the id of a sent code and the code the passenger typed. */
  credential(verificationId: string, code: string): PhoneCredential
  /** Signs in with a credential; throws a `PhoneAuthError` when Firebase refuses it. */
  signIn(credential: PhoneCredential): Promise<void>
  /**
   * The ID token of the passenger signed in to Firebase Authentication, or
   * null when no one is (or the token cannot be had). The backend checks it
   * to know that whoever signs in by phone owns the number.
   */
  idToken(): Promise<string | null>
  /**
   * Ends the Firebase sign-in. The app needs it only to prove the number
   * while signing in to the backend: left in place, its ID token would buy a
   * new backend token after a logout. Never throws.
   */
  signOut(): Promise<void>
}

function stripPrefix(code: string): string {
  return code.startsWith('auth/') ? code.slice(5) : code
}

/** Any failure of the SDK as a `PhoneAuthError`. */
export function asPhoneAuthError(e: unknown): PhoneAuthError {
  if (e instanceof PhoneAuthError) return e
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : 'unknown'
  const message = e instanceof Error ? e.message : String(e)
  return new PhoneAuthError(stripPrefix(code), message)
}

export function credentialOf(verificationId: string, code: string): PhoneCredential {
  return { kind: 'code', verificationId, code }
}

// ---------------------------------------------------------------------------
// Browser: the Firebase web SDK, with the sign-in kept in memory only: no
// refresh token is ever written to IndexedDB or the web storages, and a
// reload ends it.

type AuthModule = typeof import('./firebaseAuthParts')
type Auth = import('firebase/auth').Auth
type RecaptchaVerifier = import('firebase/auth').RecaptchaVerifier

export function webPhoneAuth(): PhoneAuth {
  let ready: Promise<{ m: AuthModule; auth: Auth }> | null = null
  let verifier: RecaptchaVerifier | null = null

  function load(): Promise<{ m: AuthModule; auth: Auth }> {
    ready ??= (async () => {
      const [appMod, m] = await Promise.all([import('firebase/app'), import('./firebaseAuthParts')])
      const config = settings.firebaseConfig
      const app = appMod.getApps()[0] ?? appMod.initializeApp(config ?? { apiKey: '', appId: '', projectId: '' })
      // Authentication is set up here alone, its sign-in in memory (getAuth
      // would bring the popup and redirect sign-in and every storage
      // persistence into the build); set up again with the same options it
      // hands back the same instance.
      const auth = m.initializeAuth(app, { persistence: m.inMemoryPersistence })
      if (settings.authEmulator) {
        try {
          m.connectAuthEmulator(auth, settings.authEmulator, { disableWarnings: true })
        } catch {
          // already connected by an earlier load
        }
        auth.settings.appVerificationDisabledForTesting = true
      }
      return { m, auth }
    })()
    ready.catch(() => {
      ready = null
    })
    return ready
  }

  /**
   * A fresh invisible verifier for each verification, in an element of its
   * own at the end of the page: a verifier that has answered once does not
   * answer again, so a resend with the old one would never send.
   */
  function freshVerifier(m: AuthModule, auth: Auth): RecaptchaVerifier {
    dropVerifier()
    let host = document.getElementById('phone-auth-recaptcha')
    if (!host) {
      host = document.createElement('div')
      host.id = 'phone-auth-recaptcha'
      document.body.appendChild(host)
    }
    const slot = document.createElement('div')
    host.replaceChildren(slot)
    verifier = new m.RecaptchaVerifier(auth, slot, { size: 'invisible' })
    return verifier
  }

  function dropVerifier(): void {
    try {
      verifier?.clear()
    } catch {
      // already cleared
    }
    verifier = null
  }

  return {
    async verifyPhoneNumber(phoneNumber, _options, events) {
      let loaded: { m: AuthModule; auth: Auth }
      try {
        loaded = await load()
      } catch (e) {
        throw asPhoneAuthError(e)
      }
      const { m, auth } = loaded
      try {
        const confirmation = await m.signInWithPhoneNumber(auth, phoneNumber, freshVerifier(m, auth))
        events.codeSent(confirmation.verificationId, null)
      } catch (e) {
        const err = asPhoneAuthError(e)
        dropVerifier()
        if (err.code === 'network-request-failed') throw err
        events.failed(err.code, err.message)
      }
    },

    credential: credentialOf,

    async signIn(credential) {
      const { m, auth } = await load().catch((e: unknown) => {
        throw asPhoneAuthError(e)
      })
      if (credential.kind !== 'code') throw new PhoneAuthError('invalid-credential', 'no code to sign in with')
      try {
        await m.signInWithCredential(auth, m.PhoneAuthProvider.credential(credential.verificationId, credential.code))
      } catch (e) {
        throw asPhoneAuthError(e)
      }
    },

    async idToken() {
      try {
        const { auth } = await load()
        await auth.authStateReady()
        const user = auth.currentUser
        return user ? await user.getIdToken() : null
      } catch {
        return null
      }
    },

    async signOut() {
      // Nothing was loaded in this run, so nothing is signed in.
      if (!ready) return
      try {
        const { m, auth } = await ready
        await m.signOut(auth)
      } catch {
        // an SDK that never started holds no sign-in
      }
    },
  }
}
