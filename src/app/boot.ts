// The first of the app's code to run: the entry imports it before anything
// else, so what it starts begins before the rest of the code has run (a
// quarter of a second on a slow phone). It installs the ports and asks for
// the page font. In a browser, for a start with a stored language and the
// mark of a kept token, it also starts at once what the first cars wait on
// longest: the opening of the token store (the passenger fetch needs the
// token), the database worker (its code, then its connection), the home
// map's code, and once the database's code is there the map library (the
// map is wanted only when the cars are, and the cars come later than any of
// it). The start-up's own loads find them under way. The marks are read as
// they stand, so that nothing here waits; a phone's preferences answer only
// later, and its code is a local file there anyway.

import { installDevicePorts, isNative, ports, preloadDatabaseThen } from '../platform/ports'
import { webPreferenceNow } from '../platform/preferences'
import { tokenMarkedNow } from '../functions/storedToken'
import { loadHomeMap } from './homeCode'

/** The ports, installed (at once in a browser; a phone's load first). */
export const devicePorts: Promise<void> = installDevicePorts()

/**
 * The page font, asked for now: no page draws text before this code has run,
 * and nothing of the first screen waits on it meanwhile.
 */
export function loadPageFont(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  fonts?.load('1em Roboto').catch(() => {})
}

/** Starts the loads of a signed-in start in a browser; true when it did. */
export function startEarlyLoads(): boolean {
  if (isNative() || !webPreferenceNow('choosenLanguage') || !tokenMarkedNow(webPreferenceNow)) return false
  ports.tokenStore.preload?.()
  preloadDatabaseThen(() => {
    ports.mapView.preload?.()
    loadPageFont()
  })
  loadHomeMap().catch(() => {})
  return true
}

if (!startEarlyLoads()) loadPageFont()
