// The sign-in code page. With `from` "1" it is the phone path: the code that
// Firebase Authentication sent (or its automatic verification) signs in; any
// other value, or none, is the e-mail path, whose code the backend checks.

import { CodePage } from './codePage'

export function Otp({ from }: { from?: string }) {
  return <CodePage kind={from === '1' ? 'phone' : 'email'} />
}
