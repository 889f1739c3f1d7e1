// Proof that whoever signs in or registers by phone owns the number: the
// Firebase ID token of the app's phone-code sign-in. The backend asks who the
// token belongs to and compares that account's number with the one sent.

/** The phone number ("+15550100001") whose Firebase sign-in the token shows, or null when it shows none. */
export type PhoneTokenVerifier = (idToken: string) => Promise<string | null>

interface LookupAnswer {
  users?: Array<{ phoneNumber?: unknown }>
}

/**
 * Checks tokens with the Authentication emulator at `url`
 * ("http://127.0.0.1:9099"), as the real backend checks them with Firebase:
 * an expired, forged or unknown token, or an emulator that does not answer,
 * proves nothing.
 */
export function emulatorPhoneTokens(url: string, timeoutMs = 5000): PhoneTokenVerifier {
  const base = url.replace(/\/+$/, '')
  return async (idToken) => {
    if (idToken === '') return null
    try {
      const res = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      if (!res.ok) {
        await res.body?.cancel()
        return null
      }
      const body = (await res.json()) as LookupAnswer
      const users = body.users ?? []
      const phone = users.length === 1 ? users[0]?.phoneNumber : undefined
      return typeof phone === 'string' && phone !== '' ? phone : null
    } catch {
      return null
    }
  }
}

const testPrefix = 'test-phone-token:'

/** A token that `testPhoneTokens` takes as a Firebase sign-in of `phoneNumber`. */
export function testPhoneToken(phoneNumber: string): string {
  return `${testPrefix}${phoneNumber}`
}

/**
 * For a backend started without the emulator (unit tests): a token made by
 * `testPhoneToken` shows its number; any other shows none. The world never
 * uses it: there the emulator decides.
 */
export const testPhoneTokens: PhoneTokenVerifier = async (idToken) =>
  idToken.startsWith(testPrefix) && idToken.length > testPrefix.length ? idToken.slice(testPrefix.length) : null
