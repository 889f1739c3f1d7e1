// What the stand-in backend holds after a reset: passengers, countries with
// their dial codes, vehicle types, the switches of the user record and the
// published app versions. Everything is plain data, copied afresh at every
// reset, so a test can change what it likes.

export interface CountrySeed {
  id: number
  name: string
  /** Two-letter code, sent back as "country" at registration. */
  code: string
  dial_code: string
  dial_min_length: number
  dial_max_length: number
  default: boolean
}

export const countries: readonly CountrySeed[] = [
  { id: 1, name: 'United States', code: 'US', dial_code: '+1', dial_min_length: 10, dial_max_length: 10, default: true },
  { id: 2, name: 'India', code: 'IN', dial_code: '+91', dial_min_length: 10, dial_max_length: 10, default: false },
  { id: 3, name: 'United Kingdom', code: 'GB', dial_code: '+44', dial_min_length: 10, dial_max_length: 10, default: false },
  { id: 4, name: 'Nigeria', code: 'NG', dial_code: '+234', dial_min_length: 10, dial_max_length: 10, default: false },
  { id: 5, name: 'Spain', code: 'ES', dial_code: '+34', dial_min_length: 9, dial_max_length: 9, default: false },
  { id: 6, name: 'Saudi Arabia', code: 'SA', dial_code: '+966', dial_min_length: 9, dial_max_length: 9, default: false },
  { id: 7, name: 'Israel', code: 'IL', dial_code: '+972', dial_min_length: 9, dial_max_length: 9, default: false },
  { id: 8, name: 'Bangladesh', code: 'BD', dial_code: '+880', dial_min_length: 10, dial_max_length: 10, default: false },
]

/** The language codes the app offers; the language calls accept only these. */
export const languageCodes: readonly string[] = ['en', 'hi', 'ar', 'fr', 'tr', 'ru', 'it', 'de', 'ko', 'zh', 'es', 'iw', 'bn']

export interface PassengerSeed {
  id: number
  name: string
  email: string
  /** National digits, without the dial code. */
  mobile: string
  country: string
  lang: string
  notifications_count: number
}

/**
 * Seeded passengers. Their phone numbers are the country's dial code followed
 * by `mobile` (for the first one, +1 5550100001); the Authentication emulator
 * accepts any number and shows its code.
 */
export const passengers: readonly PassengerSeed[] = [
  { id: 1, name: 'Asha Rao', email: 'asha@example.com', mobile: '5550100001', country: 'US', lang: 'en', notifications_count: 0 },
  { id: 2, name: 'Ben Carter', email: 'ben@example.com', mobile: '5550100002', country: 'US', lang: 'en', notifications_count: 2 },
  { id: 3, name: 'Chloé Dubois', email: 'chloe@example.com', mobile: '5550100003', country: 'US', lang: 'fr', notifications_count: 0 },
  { id: 4, name: 'عمر حداد', email: 'omar@example.com', mobile: '5550100004', country: 'US', lang: 'ar', notifications_count: 0 },
]

/** Whether a passenger is one of the seeded ones (who come with notifications, wallet rows and rides), not a newcomer. */
export function isSeededPassenger(id: number): boolean {
  return passengers.some((p) => p.id === id)
}

export interface VehicleTypeSeed {
  id: string
  name: string
  /** What the drivers of this type carry as "vehicle_type_icon": "taxi" draws a car on the map. */
  icon_type: 'taxi' | 'motor_bike' | 'auto'
  capacity: number
  /** Fare rules for the stand-in's bills, in dollars. */
  base_price: number
  price_per_distance: number
  price_per_time: number
}

export const vehicleTypes: readonly VehicleTypeSeed[] = [
  { id: 'sedan', name: 'Sedan', icon_type: 'taxi', capacity: 4, base_price: 3, price_per_distance: 1.75, price_per_time: 0.35 },
  { id: 'suv', name: 'SUV', icon_type: 'taxi', capacity: 6, base_price: 5, price_per_distance: 2.4, price_per_time: 0.45 },
  { id: 'bike', name: 'Bike', icon_type: 'motor_bike', capacity: 1, base_price: 1.5, price_per_distance: 0.9, price_per_time: 0.15 },
  { id: 'auto', name: 'Auto', icon_type: 'auto', capacity: 3, base_price: 2, price_per_distance: 1.1, price_per_time: 0.2 },
]

/** The switches every user record carries; a passenger's own `switches` override them. */
export const userSwitches = {
  show_ride_without_destination: '1',
  show_ride_later_feature: true,
  user_can_make_a_ride_after_x_miniutes: '30',
  maximum_time_for_find_drivers_for_regular_ride: 120,
  enable_country_restrict_on_map: '1',
  country_code: 'US',
}

export type UserSwitches = typeof userSwitches

/** Per request: shown on the booking screen while the driver search runs. */
export const rideSettings = {
  show_otp_feature: true,
  maximum_time_for_find_drivers_for_regular_ride: 120,
  service_location_id: 'manhattan',
  currency_symbol: '$',
  unit: 'km',
}

/** Published app versions at the database root; the same as package.json, so no update prompt by default. */
export const appVersions = { android: '1.0.0', ios: '1.0.0' }

export interface DriverProfile {
  name: string
  mobile: string
  rating: number
  car_make_name: string
  car_model_name: string
  car_color: string
  car_number: string
}

const driverNames = ['Marco Silva', 'Priya Nair', 'Jamal Brooks', 'Elena Petrova', 'Kenji Sato', 'Fatima Zahra', 'Lucas Meyer', 'Grace Okafor']
const cars: Array<[string, string, string]> = [
  ['Toyota', 'Camry', 'White'],
  ['Honda', 'Accord', 'Black'],
  ['Ford', 'Fusion', 'Silver'],
  ['Hyundai', 'Sonata', 'Blue'],
  ['Kia', 'Optima', 'Grey'],
]

/** A driver's public details, the same for the same id every time. */
export function driverProfile(id: string): DriverProfile {
  let h = 0
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) >>> 0
  const [make, model, color] = cars[h % cars.length]!
  return {
    name: driverNames[h % driverNames.length]!,
    mobile: `+1555020${String(h % 10000).padStart(4, '0')}`,
    rating: 4 + (h % 10) / 10,
    car_make_name: make,
    car_model_name: model,
    car_color: color,
    car_number: `T${String(h % 1000000).padStart(6, '0')}C`,
  }
}
