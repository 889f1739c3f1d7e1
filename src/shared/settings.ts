// Build settings. Each comes from the Vite environment of the build; the local
// world's values are in .env.development. Nothing secret belongs here.

import { appId } from '../../capacitor.config.json'

export interface FirebaseWebConfig {
  apiKey: string
  authDomain?: string
  projectId: string
  databaseURL?: string
  appId: string
  messagingSenderId?: string
  storageBucket?: string
  vapidKey?: string
}

function readJson<T>(text: string | undefined): T | null {
  if (!text) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`
}

const env = import.meta.env

export const settings = {
  /** The backend's base address; always ends with "/". */
  baseUrl: withSlash(env.VITE_BASE_URL ?? ''),
  /** Google Maps Platform key; empty means no Google map and no key in web-service calls. */
  mapKey: env.VITE_MAP_KEY ?? '',
  /** Where the Geocoding, Places and Directions calls go; ends with "/". */
  googleBaseUrl: withSlash(env.VITE_GOOGLE_BASE_URL || 'https://maps.googleapis.com/'),
  firebaseConfig: readJson<FirebaseWebConfig>(env.VITE_FIREBASE_CONFIG),
  /** "host:port" of the Realtime Database emulator, or empty for the real project. */
  databaseEmulator: env.VITE_DB_EMULATOR ?? '',
  /** Address of the Authentication emulator, or empty for the real project. */
  authEmulator: env.VITE_AUTH_EMULATOR ?? '',
  /** The second web site's privacy page (e-mail sign-in page). */
  privacyUrl2: env.VITE_PRIVACY_URL2 ?? '',
  /** The Razorpay API that the wallet's order call goes to; ends with "/". */
  razorpayUrl: withSlash(env.VITE_RAZORPAY_API_URL || 'https://api.razorpay.com/'),
  /** The CCAvenue host of the hosted checkout page; ends with "/". */
  ccavenueUrl: withSlash(env.VITE_CCAVENUE_URL || 'https://secure.ccavenue.com/'),
  /**
   * Where Stripe.js is loaded from: Stripe's own address unless the build names
   * another (the local world's stand-in). Only https, or http on this machine.
   */
  stripeJsUrl: env.VITE_STRIPE_JS_URL || 'https://js.stripe.com/endive/stripe.js',
  /** Razorpay's checkout script; only https, or http on this machine. */
  razorpayCheckoutUrl: env.VITE_RAZORPAY_CHECKOUT_URL || 'https://checkout.razorpay.com/v1/checkout.js',
  /** Where Paystack's hosted checkout pages live; ends with "/". */
  paystackCheckoutUrl: withSlash(env.VITE_PAYSTACK_CHECKOUT_URL || 'https://checkout.paystack.com/'),
  /** The store hosts the update prompt opens (no "/" at the end). */
  playStoreUrl: (env.VITE_PLAY_STORE_URL || 'https://play.google.com').replace(/\/+$/, ''),
  appleLookupUrl: (env.VITE_APPLE_LOOKUP_URL || 'https://itunes.apple.com').replace(/\/+$/, ''),
  /**
   * The app's own store identifiers, put into the referral invitation's links:
   * the app id the native projects are built with, unless the build names others.
   */
  androidPackageName: env.VITE_ANDROID_PACKAGE_NAME || appId,
  iosBundleId: env.VITE_IOS_BUNDLE_ID || appId,
  /** A browser build shows the stand-in phone book (development only: a browser has none). */
  standInPhoneBook: env.VITE_STAND_IN_PHONE_BOOK === '1',
  /**
   * The backend takes the "Idempotency-Key" header (and allows it in CORS):
   * calls that create or move something send one. Off unless the build says
   * "1", since a backend that does not allow the header refuses those calls.
   */
  idempotencyKeys: env.VITE_IDEMPOTENCY_KEYS === '1',
  /** What a browser build reports as its platform. */
  webPlatform: (env.VITE_PLATFORM === 'ios' ? 'ios' : 'android') as 'android' | 'ios',
}
