// The app's whole shared state: one object, one instance of every variable.
// Pages read it while they render, set the input fields before they call a
// backend function, and listen to the notifiers (notifiers.ts) to re-render.
// Nothing resets it as a whole: each function or page resets what it owns.
// What belongs to the signed-in passenger is not here but in the session
// (session.ts), which sign-in, logout and deletion replace whole.

import { settings } from '../shared/settings'
import { resetSessionForTests } from './session'
import type { LatLng, PackageInfo, Subscription } from '../shared/types'

export type { LatLng, PackageInfo, Subscription } from '../shared/types'

/** A JSON object as decoded: text keys to any value. */
export type JsonMap = Record<string, unknown>

export type Platform = 'android' | 'ios'

/** One chosen place: the pickup or the drop. */
export class AddressList {
  constructor(
    public address: string,
    public latlng: LatLng,
    public id: 'pickup' | 'drop' | string,
  ) {}
}

/** The signed-in passenger's token pair; only `token` is ever sent. */
export class BearerClass {
  constructor(
    public tokenType: string,
    public token: string,
  ) {}

  toJson(): { type: string; token: string } {
    return { type: this.tokenType, token: this.token }
  }

  static fromJson(json: JsonMap): BearerClass {
    return new BearerClass(String(json.type ?? ''), String(json.token ?? ''))
  }
}

/** The place where the home map starts before a position is known. */
export const defaultCenter: LatLng = { latitude: 41.4219057, longitude: -102.0840772 }

function initialState() {
  return {
    // Settings and device
    baseUrl: settings.baseUrl,
    mapKey: settings.mapKey,
    platform: null as Platform | null,
    /** Set once the preferences store has been opened at start-up. */
    preferences: null as object | null,
    internet: true,
    choosenLanguage: '',
    languageDirection: '',
    isDarkTheme: false,
    mapStyle: '',
    packageInfo: null as PackageInfo | null,
    versionSnapshot: null as unknown,
    updateAvailable: false,
    bearerToken: [] as BearerClass[],
    countries: [] as JsonMap[],

    // The sign-in in progress: the country, number and address the sign-in
    // and registration pages and their calls all read (the wallet pages read
    // the country and the address too), and whether it goes by e-mail
    selectedCountryIndex: null as number | null,
    phoneNumber: '',
    userEmail: '',
    loginByEmail: 0,

    // The home map: the ride tile last tapped (0 "Daily", 1 "Rental",
    // 2 "Just Ride") and the version check while it runs.
    rideType: 0,
    versionCheck: null as Promise<void> | null,

    // What the ride screens ask for
    cancelReasonsList: [] as JsonMap[],
    etaDetails: [] as JsonMap[],
    rentalOption: [] as JsonMap[],

    // The payment entry the passenger last chose (it outlives one booking
    // screen until a ride is paid), and what the ride calls found
    selectedPaymentIndex: 0,
    serviceUnavailable: false,
    noDriverFound: false,
    requestFailed: false,

    // Places and map
    addressList: [] as AddressList[],
    center: { ...defaultCenter } as LatLng,
    myMarkers: [] as unknown[],
    currentLocation: null as LatLng | null,
    positionStream: null as Subscription | null,
    locationSettings: null as unknown,
    locationAllowed: null as boolean | null,
    locationServiceEnabled: null as boolean | null,
    polyList: [] as LatLng[],
    polyline: new Set<unknown>(),
    polylineHistory: new Set<unknown>(),

    // Account pages
    faqData: [] as JsonMap[],
    myFaqPage: {} as JsonMap,
    generalComplaintList: [] as JsonMap[],

    // Flags and notifications
    showNotificationPopup: false,
    notificationCounter: 0,

    // Subscriptions of the request watch
    requestStreamStart: null as Subscription | null,
    rideStreamUpdate: null as Subscription | null,
    rideStreamStart: null as Subscription | null,
    requestStreamEnd: null as Subscription | null,
  }
}

export type AppState = ReturnType<typeof initialState>

/** The single shared state of the app. */
export const state: AppState = initialState()

/**
 * Puts every variable back to its start value. Only tests use it: the app
 * itself never resets the shared state as a whole.
 */
export function resetStateForTests(): void {
  Object.assign(state, initialState())
  resetSessionForTests()
}

/** The first entry of a kind ("pickup" or "drop"), as every reader looks it up. */
export function findAddress(id: string): AddressList | undefined {
  return state.addressList.find((a) => a.id === id)
}

/**
 * Sets the place of a kind: changes the first entry of that kind, or appends
 * one when the list holds none, so the list keeps at most one of each kind.
 */
export function setAddress(id: string, address: string, latlng: LatLng): void {
  const entry = findAddress(id)
  if (entry) {
    entry.address = address
    entry.latlng = latlng
  } else {
    state.addressList.push(new AddressList(address, latlng, id))
  }
}

/** The token sent as "Bearer <token>": the first entry's, or none. */
export function currentToken(): string | null {
  return state.bearerToken[0]?.token ?? null
}
