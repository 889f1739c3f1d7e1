// The sign-in code page. With `from` "1" it is the phone path: the code that
// Firebase Authentication sent for `request` (or its automatic verification)
// signs in; any other value, or none, is the e-mail path, whose code the
// backend checks.

import { PhoneCodeRequest } from '../../functions/phoneCode'
import { CodePage } from './codePage'

export function Otp({ from, request }: { from?: string; request?: PhoneCodeRequest }) {
  // A phone path opened without its request has no sent code: only a new one can help.
  return from === '1' ? <CodePage kind="phone" request={request ?? new PhoneCodeRequest()} /> : <CodePage kind="email" />
}
