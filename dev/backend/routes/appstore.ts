// The stand-in of the App Store's lookup service ("apple/lookup?bundleId="),
// which the referral invitation and the update prompt ask for the app's
// store page. It knows one app, Mabrilo User; any other bundle id finds
// nothing, as the real service answers: {"resultCount": 0, "results": []}.

import { ok } from '../http'
import type { Router } from '../router'

export const appStoreBundleId = 'com.mabrilo.user'
export const appStoreUrl = 'https://apps.apple.com/us/app/mabrilo-user/id6400000000'

export function register(r: Router): void {
  r.get('apple/lookup', { auth: false }, ({ req }) => {
    const found = req.query.get('bundleId') === appStoreBundleId
    return ok(found ? { resultCount: 1, results: [{ bundleId: appStoreBundleId, trackName: 'Mabrilo User', trackViewUrl: appStoreUrl }] } : { resultCount: 0, results: [] })
  })
}
