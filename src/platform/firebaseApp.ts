// The Firebase app. On a phone the native SDKs start from the project
// configuration that ships with the platform build; the web SDK (used in a
// browser, and by the database on a phone) starts from the build's web
// configuration. Starting twice gives the same app.

import type { FirebaseApp } from 'firebase/app'
import { settings, type FirebaseWebConfig } from '../shared/settings'
import { logFailure } from '../shared/log'

let started: Promise<FirebaseApp | null> | null = null

/**
 * Starts the web Firebase app once and resolves with it, or with none when
 * the build has no web configuration or the start fails.
 */
export function startFirebaseApp(config: FirebaseWebConfig | null = settings.firebaseConfig): Promise<FirebaseApp | null> {
  started ??= (async () => {
    if (!config) return null
    try {
      const { getApps, initializeApp } = await import('firebase/app')
      return getApps()[0] ?? initializeApp(config)
    } catch (e) {
      logFailure('firebase app did not start', e)
      return null
    }
  })()
  return started
}
