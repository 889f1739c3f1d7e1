// The phone's set of ports: Capacitor's plugins behind each port. A chunk of
// its own, loaded on a phone only (see installDevicePorts).

import { nativeConnectivity } from './connectivity'
import { nativePreferences } from './preferences'
import { nativeTokenStore } from './tokenStore'
import { nativeUrlLauncher } from './urlLauncher'
import { nativePhoneAuth } from './phoneAuthNative'
import { cameraImagePicker } from './imagePicker'
import { nativePermissions } from './permissions'
import { nativePush } from './pushNative'
import { nativeLocalNotifications, nativeNotificationParts } from './localNotificationsNative'
import { nativePackageInfo } from './packageInfo'
import { declaredOrientation } from './orientation'
import { nativeStatusBar } from './statusBar'
import { nativeSplashScreen } from './splashScreen'
import { bundledAssets } from './assets'
import { nativeBackKey } from './backKey'
import { workerDatabase } from './databaseProxy'
import { nativeGeolocation } from './geolocationNative'
import { nativeWebServices } from './webServices'
import { mapViewFactory } from './mapView'
import { settings } from '../shared/settings'
import { stripeCardPayments } from './cardPayments'
import { scriptRazorpayCheckout } from './razorpayCheckout'
import { inAppBrowserCheckoutView } from './checkoutView'
import { nativeClipboard } from './clipboard'
import { nativeShare } from './share'
import { nativeContacts } from './contacts'

/** Every port as a phone has it (ports.ts checks that none is missing). */
export function nativePorts(platform: 'android' | 'ios') {
  // Each call builds its ports anew, except orientation and assets, which are values shared by the
  // whole module. Some work starts right here, not on first use: nativePermissions() begins
  // importing the Camera plugin as it is built, while nativePackageInfo() imports its plugin only
  // when read. settings.mapKey is read at this moment, so the settings must hold the key before
  // the call. The platform matters to the notification parts alone. The card and Razorpay payments
  // are built directly, without the wrappers of onFirstUse.ts, because their code is already
  // imported by this chunk. The return type is inferred, so an omitted port raises no error at
  // this spot.
  return {
    preferences: nativePreferences(),
    tokenStore: nativeTokenStore(),
    connectivity: nativeConnectivity(),
    urlLauncher: nativeUrlLauncher(),
    phoneAuth: nativePhoneAuth(),
    imagePicker: cameraImagePicker(),
    permissions: nativePermissions(),
    push: nativePush(),
    localNotifications: nativeLocalNotifications(nativeNotificationParts(platform)),
    packageInfo: nativePackageInfo(),
    orientation: declaredOrientation,
    statusBar: nativeStatusBar(),
    splashScreen: nativeSplashScreen(),
    assets: bundledAssets,
    database: workerDatabase(),
    geolocation: nativeGeolocation(),
    webServices: nativeWebServices(),
    mapView: mapViewFactory(settings.mapKey),
    cardPayments: stripeCardPayments(),
    razorpayCheckout: scriptRazorpayCheckout(),
    checkoutView: inAppBrowserCheckoutView(),
    backKey: nativeBackKey(),
    clipboard: nativeClipboard(),
    share: nativeShare(),
    contacts: nativeContacts(),
  }
}
