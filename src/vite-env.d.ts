/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so strict code has to handle undefined. Vite supplies these as
   * strings, which makes even "false" truthy, and puts VITE_ values into the client bundle.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_GOOGLE_BASE_URL?: string
  readonly VITE_FIREBASE_CONFIG?: string
  readonly VITE_DB_EMULATOR?: string
  readonly VITE_AUTH_EMULATOR?: string
  readonly VITE_PRIVACY_URL2?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_RAZORPAY_API_URL?: string
  readonly VITE_CCAVENUE_URL?: string
  readonly VITE_STRIPE_JS_URL?: string
  readonly VITE_RAZORPAY_CHECKOUT_URL?: string
  readonly VITE_PAYSTACK_CHECKOUT_URL?: string
  readonly VITE_PLAY_STORE_URL?: string
  readonly VITE_APPLE_LOOKUP_URL?: string
  readonly VITE_ANDROID_PACKAGE_NAME?: string
  readonly VITE_IOS_BUNDLE_ID?: string
  readonly VITE_STAND_IN_PHONE_BOOK?: string
  readonly VITE_IDEMPOTENCY_KEYS?: string
}

/**
 * Merges with the global ImportMeta; a top-level import or export here would make these interfaces
 * local to the module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
