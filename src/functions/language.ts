// Tells the backend the passenger's language, after each sign-in and from the
// change-language page.

import { callBackend } from './http'
import { state } from '../state/state'
import { refusal, type BackendText, type Failed, type Logout, type NoInternet, type Success } from './results'

export type LanguageUpdateResult = Success | Failed | Logout | NoInternet | BackendText | null

/**
 * Sends `choosenLanguage` as the passenger's language. "success" when the
 * backend says so, "failed" on a 200 that does not and on a refusal without a
 * "message"; "logout" on 401, the backend's error text on 422, its "message"
 * on any other status, and "no internet" after a socket error. Without a
 * token nothing is sent: none.
 */
export async function getlangid(): Promise<LanguageUpdateResult> {
  return callBackend(
    { method: 'POST', path: 'api/v1/user/update-my-lang', form: { lang: state.choosenLanguage } },
    {
      ok: (body) => (body.success === true ? ('success' as const) : ('failed' as const)),
      unprocessable: (t) => t,
      failure: (_answer, body) => refusal(body, 'failed' as const),
    },
  )
}
