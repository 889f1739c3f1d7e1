// The one place that knows which implementation of each platform port runs.
// Code outside src/platform reads `ports`; start-up installs the phone's or
// the browser's set, component tests install fakes.

import { webConnectivity, type Connectivity } from './connectivity'
import { webPreferences, type Preferences } from './preferences'
import { webTokenStore, type TokenStore } from './tokenStore'
import { webUrlLauncher, type UrlLauncher } from './urlLauncher'
import { webPhoneAuth, type PhoneAuth } from './phoneAuth'
import { fileChooserImagePicker, type ImagePicker } from './imagePicker'
import type { Permissions } from './permissions'
import { noPush, webPush, webPushPossible, type Push } from './push'
import { webLocalNotifications, type LocalNotifications } from './localNotifications'
import { webPackageInfo, type PackageInfoSource } from './packageInfo'
import { declaredOrientation, type Orientation } from './orientation'
import { webStatusBar, type StatusBar } from './statusBar'
import { webSplashScreen, type SplashScreen } from './splashScreen'
import { bundledAssets, type Assets } from './assets'
import { webBackKey, type BackKey } from './backKey'
import type { Database } from './database'
import { workerDatabase } from './databaseProxy'
import { version as appVersion } from '../../package.json'
import { webGeolocation, type Geolocation } from './geolocation'
import { fetchWebServices, type WebServiceClient } from './webServices'
import { mapViewFactory } from './mapView'
import type { MapViewFactory } from './mapView/types'
import { settings } from '../shared/settings'
import type { CardPayments } from './cardPayments'
import type { RazorpayCheckout } from './razorpayCheckout'
import { frameCheckoutView, type CheckoutView } from './checkoutView'
import { webClipboard, type Clipboard } from './clipboard'
import { webShare, type Share } from './share'
import type { Contacts } from './contacts'
import { cardPaymentsOnFirstUse, contactsOnFirstUse, permissionsOnFirstUse, razorpayCheckoutOnFirstUse } from './onFirstUse'

export interface Ports {
  preferences: Preferences
  tokenStore: TokenStore
  connectivity: Connectivity
  urlLauncher: UrlLauncher
  phoneAuth: PhoneAuth
  imagePicker: ImagePicker
  permissions: Permissions
  push: Push
  localNotifications: LocalNotifications
  packageInfo: PackageInfoSource
  orientation: Orientation
  statusBar: StatusBar
  splashScreen: SplashScreen
  assets: Assets
  database: Database
  geolocation: Geolocation
  webServices: WebServiceClient
  mapView: MapViewFactory
  cardPayments: CardPayments
  razorpayCheckout: RazorpayCheckout
  checkoutView: CheckoutView
  backKey: BackKey
  clipboard: Clipboard
  share: Share
  contacts: Contacts
}

export const ports = {} as Ports

export function installPorts(set: Partial<Ports>): void {
  Object.assign(ports, set)
}

/**
 * Starts loading the database, and `next` once its code is there or could not
 * be had: what a start wants later than the database waits for it instead of
 * sharing the network with it.
 */
export function preloadDatabaseThen(next: () => void): void {
  void Promise.resolve(ports.database?.preload?.()).then(next, next)
}

// On a phone Capacitor's native bridge puts its global in the page before any
// script runs; read there, a browser need not load @capacitor/core at all
// (its plugins load it when first used, on a phone only).
interface CapacitorGlobal {
  isNativePlatform?(): boolean
  getPlatform?(): string
}
const capacitor = (): CapacitorGlobal | undefined => (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor

export function isNative(): boolean {
  return capacitor()?.isNativePlatform?.() === true
}

/** The running platform as the app names it. */
export function runningPlatform(webDefault: 'android' | 'ios'): 'android' | 'ios' {
  const p = isNative() ? capacitor()?.getPlatform?.() : 'web'
  return p === 'ios' ? 'ios' : p === 'android' ? 'android' : webDefault
}

/**
 * Installs the phone's ports or the browser's. The phone's come in a chunk of
 * their own (a local file there), so that a browser never loads them.
 */
export async function installDevicePorts(): Promise<void> {
  if (isNative()) {
    const { nativePorts } = await import('./nativePorts')
    const phone: Ports = nativePorts(runningPlatform('android'))
    installPorts(phone)
  } else {
    installPorts({
      preferences: webPreferences,
      tokenStore: webTokenStore(),
      connectivity: webConnectivity,
      urlLauncher: webUrlLauncher,
      phoneAuth: webPhoneAuth(),
      imagePicker: fileChooserImagePicker(),
      permissions: permissionsOnFirstUse(),
      push: webPushPossible(settings.firebaseConfig, globalThis) ? webPush() : noPush,
      localNotifications: webLocalNotifications(),
      packageInfo: webPackageInfo({ appName: 'Mabrilo User', packageName: 'com.mabrilo.user', version: appVersion, buildNumber: appVersion }),
      orientation: declaredOrientation,
      statusBar: webStatusBar,
      splashScreen: webSplashScreen,
      assets: bundledAssets,
      database: workerDatabase(),
      geolocation: webGeolocation,
      webServices: fetchWebServices,
      mapView: mapViewFactory(settings.mapKey),
      cardPayments: cardPaymentsOnFirstUse(),
      razorpayCheckout: razorpayCheckoutOnFirstUse(),
      checkoutView: frameCheckoutView,
      backKey: webBackKey,
      clipboard: webClipboard,
      share: webShare(webClipboard),
      contacts: contactsOnFirstUse(async () => (settings.standInPhoneBook ? [...(await import('./standInPhoneBook')).standInPhoneBook] : [])),
    })
  }
}
