// The profile update: the name, the e-mail address and maybe a new picture.

import { callBackend, type FilePart } from './http'
import { refusal, type BackendText, type Failed, type Logout, type NoInternet, type Success } from './results'
import { pictureFrom } from './signin'
import { getUserDetails } from './user'

/** "success", "failed", "logout", a 422's first error or the backend's message, "no internet" or none. */
export type ProfileResult = Success | Failed | Logout | NoInternet | BackendText | null

async function profileUpdate(name: string, email: string, picturePath: string | null, withPicture: boolean): Promise<ProfileResult> {
  try {
    let file: FilePart | null = null
    if (withPicture) {
      const picture = await pictureFrom(picturePath)
      if (picture === null || picture === 'unreadable') return null
      file = picture
    }
    return await callBackend(
      { method: 'POST', path: 'api/v1/user/profile', multipart: { fields: { email, name }, file } },
      {
        ok: async (body) => {
          if (body.success !== true) return 'failed' as const
          await getUserDetails()
          return 'success' as const
        },
        unprocessable: (t) => t,
        // A refusal without a message, one that is not JSON too, is a failure.
        failure: (_answer, body) => refusal(body, 'failed' as const),
      },
    )
  } catch {
    return null
  }
}

/**
 * Changes the name and e-mail address and sends the picture picked at
 * `picturePath` (none without one). "success" only when the backend confirms the change
 * (then the passenger is fetched again); "failed" when it answers without
 * confirming and on a refusal without a message; "logout"; a 422's first
 * error or the backend's message; "no internet"; none.
 */
export function updateProfile(name: string, email: string, picturePath: string | null): Promise<ProfileResult> {
  return profileUpdate(name, email, picturePath, true)
}

/** The same without a picture. */
export function updateProfileWithoutImage(name: string, email: string): Promise<ProfileResult> {
  return profileUpdate(name, email, null, false)
}
