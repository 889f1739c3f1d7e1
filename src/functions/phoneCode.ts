// The phone code request: Firebase Authentication is asked to send a code
// to a number, and what it says of the request (the code's id, the resend
// token, a credential the phone verified by itself, a refusal) is kept in
// the request, which the page that asked hands to the code page.

import { ports } from '../platform/ports'
import type { PhoneCredential } from '../platform/phoneAuth'
import { valueNotifierHome } from '../state/notifiers'
import { state } from '../state/state'
import { text } from '../translations/translation'
import { logFailure } from '../shared/log'

const invalidNumberText = 'The provided phone number is not valid.'

/**
 * One request for a phone code, handed from the page that asked for it to
 * the code page: what Firebase Authentication says of it arrives here after
 * `phoneAuth` returns, each time with a bump of `valueNotifierHome`.
 */
export class PhoneCodeRequest {
  /** The sent code's id; empty until the code went out. */
  verificationId = ''
  /** Why the request failed, for the code page; empty while it stands. */
  error = ''
  private delivered: PhoneCredential | null = null

  /** `resendToken`: the token of the request this one sends again, none for a first one. */
  constructor(public resendToken: number | null = null) {}

  /** A credential the phone verified by itself is waiting. */
  hasCredential(): boolean {
    return this.delivered !== null
  }

  /** The credential the phone verified by itself, handed out once. */
  takeCredential(): PhoneCredential | null {
    const c = this.delivered
    this.delivered = null
    return c
  }

  /** Keeps the credential the phone verified by itself, until the code page takes it. */
  deliver(credential: PhoneCredential): void {
    this.delivered = credential
  }
}

function codeRequestFailed(request: PhoneCodeRequest, code: string): void {
  if (code === 'invalid-phone-number') logFailure(invalidNumberText)
  request.error =
    code === 'invalid-phone-number' ? invalidNumberText : (text('text_somethingwentwrong') ?? 'Something Went Wrong, Try again')
  valueNotifierHome.incrementNotifier()
}

/**
 * Asks Firebase Authentication to send a code to the full number (dial code
 * and national number), with the resend token `request` was made with.
 * Returns once the request has been handed over; the code's id, an automatic
 * verification or a refusal arrive later in `request`.
 */
export async function phoneAuth(phoneNumber: string, request: PhoneCodeRequest): Promise<void> {
  // Only the latest request may speak: an older one's late events change nothing.
  const mine = ++phoneAuthRun
  const live = () => mine === phoneAuthRun
  try {
    await ports.phoneAuth.verifyPhoneNumber(
      phoneNumber,
      { resendToken: request.resendToken, timeoutSeconds: 30 },
      {
        codeSent(verificationId, resendToken) {
          if (!live()) return
          request.verificationId = verificationId
          request.resendToken = resendToken
          request.error = ''
        },
        completed(credential) {
          if (!live()) return
          request.deliver(credential)
          valueNotifierHome.incrementNotifier()
        },
        failed(code) {
          if (!live()) return
          codeRequestFailed(request, code)
        },
        timedOut() {},
      },
    )
  } catch (e) {
    const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : ''
    if (code === 'network-request-failed') {
      state.internet = false
      valueNotifierHome.incrementNotifier()
    } else if (live()) {
      codeRequestFailed(request, code)
    }
  }
}

let phoneAuthRun = 0

/** The credential a code page signs in with from the request's sent code and the typed digits. */
export function typedCredential(request: PhoneCodeRequest, code: string): PhoneCredential {
  return ports.phoneAuth.credential(request.verificationId, code)
}
