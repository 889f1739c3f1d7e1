// Start-up: the device check, the reading of what was stored, the connectivity
// listener and the home routing rule.

import type { MapStyleAsset } from '../platform/assets'
import { ports, preloadDatabaseThen } from '../platform/ports'
import { applyTheme } from '../styles/styles'
import { SocketError } from './http'
import { valueNotifierBook, valueNotifierHome } from '../state/notifiers'
import { BearerClass, state, type JsonMap } from '../state/state'
import { session } from '../state/session'
import { getUserDetailsAtStart, startUserFetch } from './userAtStart'
import { readToken, tokenMarked } from './storedToken'
import { idKey, pendingPaymentsKey } from './pendingPaymentsKey'
import { passenger } from './records/passenger'
import { isMap } from './json'
import { readRideRequest } from './records/passenger'
import { mergeStoredPredictions } from './google'
import { chooseLanguage } from './direction'
import { languageCodes, loadLanguage } from '../translations/translation'

// ---------------------------------------------------------------------------
// The home routing rule

/** The booking screen's mode: none, a ride with a drop place; 1, a rental; 2, a ride without a drop place. */
export type BookingType = 1 | 2 | null

/** A page and its props, by the page's name in the app's route table. */
export type HomeRoute =
  | { name: 'Invoice' }
  | { name: 'BookingConfirmation'; props: { type: BookingType } }
  | { name: 'Maps'; props: { panelMode: 0 } }

/**
 * The booking screen's mode for a request that is not completed: 1 for a
 * rental ("is_rental" the boolean true), 2 without a drop place ("drop_lat"
 * missing or null), none for a ride with a drop place.
 */
export function bookingMode(request: JsonMap): BookingType {
  if (request.is_rental === true) return 1
  if (request.drop_lat === undefined || request.drop_lat === null) return 2
  return null
}

/** Where the home routing rule sends the passenger for this request; the first test that holds decides. */
export function homeRoute(request: JsonMap): HomeRoute {
  if (Object.keys(request).length === 0) return { name: 'Maps', props: { panelMode: 0 } }
  if (readRideRequest(request).is_completed === 1) return { name: 'Invoice' }
  return { name: 'BookingConfirmation', props: { type: bookingMode(request) } }
}

// ---------------------------------------------------------------------------
// Connectivity

async function noteConnectivity(): Promise<void> {
  state.internet = (await ports.connectivity.current()) !== 'none'
}

let connectivityListening = false

/** Follows connectivity changes for the whole run. */
export function checkInternetConnection(): void {
  if (connectivityListening) return
  connectivityListening = true
  ports.connectivity.onChange((status) => {
    state.internet = status !== 'none'
    valueNotifierHome.incrementNotifier()
    valueNotifierBook.incrementNotifier()
  })
}

/** Sets `internet` to true without checking; the next request or connectivity event corrects it. */
export function internetTrue(): void {
  state.internet = true
  valueNotifierHome.incrementNotifier()
}

// ---------------------------------------------------------------------------
// Map style

// Several loads may run at once (the device check starts one, a stored theme
// flag another); only the one started last may set `mapStyle`, so the style
// always matches the flag however the loads finish.
let styleLoads = 0

/** Starts loading the map style that matches `isDarkTheme`; nothing waits for it. */
export function loadMapStyle(): void {
  const name: MapStyleAsset = state.isDarkTheme ? 'assets/dark.json' : 'assets/map_style_black.json'
  const mine = ++styleLoads
  void ports.assets.loadText(name).then(
    (text) => {
      if (mine === styleLoads) state.mapStyle = text
    },
    () => {},
  )
}

// ---------------------------------------------------------------------------
// The start sequence's two steps

/** Checks the network, starts loading the map style and opens the preferences store. */
export async function getDetailsOfDevice(): Promise<void> {
  try {
    await noteConnectivity()
    loadMapStyle()
    state.preferences = ports.preferences
  } catch (e) {
    if (e instanceof SocketError) state.internet = false
  }
}

/**
 * A payment that a gateway confirmed before the app last closed, and that the
 * backend had not accepted, is reported again before the first screen is
 * chosen. The reporting code loads only when such a payment is kept.
 */
async function reportKeptPaymentsAtStart(): Promise<void> {
  const who = idKey(passenger().id)
  if (who === null || (await ports.preferences.getString(pendingPaymentsKey(who))) === null) return
  const reports = await import('./paymentReports')
  await reports.reportKeptPaymentsAtStart()
}

export type LocalDataResult = '1' | '2' | '3' | 'no internet' | null

function isLanguageCode(code: string | null): code is string {
  return (languageCodes as readonly (string | null)[]).includes(code)
}

/**
 * Starts, at boot, what a signed-in passenger's start needs next, so it loads
 * beside the splash instead of after the start-up checks: the database SDK
 * (the first cars wait longest on it and its connection), the language's
 * texts, the home map's code (`preloadHome`) and the map library, and the
 * passenger fetch (whose answer the start sequence takes). Only with a stored
 * language and token. The loads start on the mark that a token is kept,
 * without waiting for the token itself, which only the passenger fetch
 * needs; a failure to read what was stored starts nothing more.
 */
export async function startSignedInLoads(preloadHome: () => void): Promise<void> {
  try {
    const language = await ports.preferences.getString('choosenLanguage')
    if (!language || !isLanguageCode(language)) return
    let loading = false
    const load = () => {
      loading = true
      // The map library last, once the database's code is there: the
      // window's query waits for the home map's code and the database (its
      // code, then its connection), the map only for the first cars it draws.
      preloadDatabaseThen(() => ports.mapView?.preload?.())
      void loadLanguage(language)
      void loadLanguage('en')
      preloadHome()
    }
    if (await tokenMarked()) load()
    const token = await readToken()
    if (token === null) return
    startUserFetch(token)
    if (!loading) load()
  } catch {
    // the start-up checks load them as before
  }
}

/**
 * Reads what was stored and fetches the passenger when a language and a token
 * are stored. "3": fetched, route by the home rule; "2": sign in; "1": first
 * run; none (or "no internet"): the intro. A stored token starts the database,
 * `onStoredToken` (the caller's own preloads) and the map library at once.
 */
export async function getLocalData(onStoredToken?: () => void): Promise<LocalDataResult> {
  let result: LocalDataResult
  try {
    await noteConnectivity()
    const prefs = ports.preferences
    const last = await prefs.getString('lastNotification')
    if (last !== null) session.lastNotification = last
    const auto = await prefs.getString('autoAddress')
    if (auto !== null) {
      // A damaged list of suggestions is dropped: it must not keep a signed-in
      // passenger from reaching the home screen on every start.
      try {
        // Only the entries that are objects are kept (a null among them would
        // break the place search the first time it reads the list), each place
        // once and at most the most recent of them, also from a store that grew.
        const list: unknown = JSON.parse(auto)
        if (Array.isArray(list)) session.storedAutoAddress = mergeStoredPredictions(list.filter(isMap), [])
      } catch {
        // keep the empty list
      }
    }
    const storedLanguage = await prefs.getString('choosenLanguage')
    // A code the text table does not know ("xx") would leave the pages without
    // any text: it counts as no choice, so the language page asks again.
    const language = storedLanguage === '' || isLanguageCode(storedLanguage) ? storedLanguage : null
    if (language !== null) {
      const direction = await prefs.getString('languageDirection')
      if (direction === null) throw new TypeError('a stored language without a stored direction')
      chooseLanguage(language, direction)
      if (state.choosenLanguage !== '') {
        // The chosen language's texts load beside the passenger fetch, and
        // English with them: it stands in for any text the language lacks.
        const texts = Promise.all([loadLanguage(state.choosenLanguage), loadLanguage('en')])
        const token = await readToken()
        if (token !== null) {
          // A signed-in passenger most likely goes on to the home map: what it
          // needs loads beside the passenger fetch instead of after it.
          preloadDatabaseThen(() => ports.mapView?.preload?.())
          onStoredToken?.()
          state.bearerToken.push(new BearerClass('Bearer', token))
          const fetched = await getUserDetailsAtStart(token)
          result = fetched === true ? '3' : fetched === false ? '2' : null
          // A failure here must not change where the passenger goes.
          if (result === '3') await reportKeptPaymentsAtStart().catch(() => {})
        } else {
          result = '2'
        }
        await texts
      } else {
        result = '1'
      }
    } else {
      result = '1'
    }
  } catch (e) {
    if (e instanceof SocketError) {
      state.internet = false
      return 'no internet'
    }
    return null
  }

  try {
    const dark = await ports.preferences.getBool('isDarkTheme')
    if (dark !== null) {
      state.isDarkTheme = dark
      applyTheme(dark)
      loadMapStyle()
    }
  } catch {
    // an error while the theme is applied keeps the result already taken
  }
  return result
}
