// The registration phone-code page: after an e-mail sign-in, the phone number
// given on the registration page is confirmed with a Firebase code. A number
// that already has an account is signed in and routed home; only a number
// without one registers and then sees the referral-code page.

import type { PhoneCodeRequest } from '../../functions/phoneCode'
import type { Signup } from '../../functions/signin'
import { CodePage } from './codePage'

/** The name and picture given on the registration page travel with it, and the request of the code sent. */
export function GetStartedPhoneOtp({ request, ...signup }: Signup & { request: PhoneCodeRequest }) {
  return <CodePage kind="register" signup={signup} request={request} />
}
