// What the ride family answers from: fare rows per vehicle type, rental
// packages, promo codes and cancel reasons. Plain data; the routes price
// trips from the seeded vehicle types' fare rules (seed.ts).

/** How each vehicle type is offered on the booking screen. */
export interface FareRowSeed {
  typeId: string
  zoneTypeId: string
  shortDescription: string
  description: string
  supportedVehicles: string
  /** The payment kinds offered, comma-separated as the backend sends them. */
  paymentType: string
  isDefault: boolean
}

export const fareRows: readonly FareRowSeed[] = [
  {
    typeId: 'sedan',
    zoneTypeId: 'zone-manhattan-sedan',
    shortDescription: 'Comfortable rides for up to 4',
    description: 'Everyday cars with room for four passengers and their bags.',
    supportedVehicles: 'Toyota Camry, Honda Accord, Hyundai Sonata',
    paymentType: 'cash,card,wallet',
    isDefault: true,
  },
  {
    typeId: 'suv',
    zoneTypeId: 'zone-manhattan-suv',
    shortDescription: 'Room for 6 and luggage',
    description: 'Larger cars for groups and airport runs.',
    supportedVehicles: 'Ford Explorer, Toyota Highlander',
    paymentType: 'cash,card',
    isDefault: false,
  },
  {
    typeId: 'bike',
    zoneTypeId: 'zone-manhattan-bike',
    shortDescription: 'Beat the traffic alone',
    description: 'A motorbike and a helmet for one passenger.',
    supportedVehicles: 'Honda CB300R, Yamaha MT-03',
    paymentType: 'cash',
    isDefault: false,
  },
  {
    typeId: 'auto',
    zoneTypeId: 'zone-manhattan-auto',
    shortDescription: 'Three-wheeler for short hops',
    description: 'An open three-wheeler for up to three passengers.',
    supportedVehicles: 'Bajaj RE, Piaggio Ape',
    paymentType: 'cash,wallet,upi',
    isDefault: false,
  },
]

export interface RentalPackageSeed {
  id: string
  name: string
  hours: number
  km: number
  /** Package fare per vehicle type, in dollars; a type without one is not offered. */
  fares: Partial<Record<string, number>>
}

export const rentalPackages: readonly RentalPackageSeed[] = [
  { id: 'pkg-1h-10km', name: '1 hr / 10 km', hours: 1, km: 10, fares: { sedan: 24, suv: 32, auto: 14 } },
  { id: 'pkg-2h-20km', name: '2 hr / 20 km', hours: 2, km: 20, fares: { sedan: 44, suv: 60, auto: 26 } },
  { id: 'pkg-4h-40km', name: '4 hr / 40 km', hours: 4, km: 40, fares: { sedan: 80, suv: 110 } },
]

export interface PromoSeed {
  id: string
  code: string
  minimum_trip_amount: number
  maximum_discount_amount: number
  discount_percent: number
  total_uses: number
  uses_per_user: number
  active: number
  from: string
  to: string
}

/** The codes the offer sheet lists and the fare calls accept (while active). */
export const promoCodes: readonly PromoSeed[] = [
  { id: 'promo-welcome', code: 'WELCOME50', minimum_trip_amount: 5, maximum_discount_amount: 10, discount_percent: 50, total_uses: 1000, uses_per_user: 1, active: 1, from: '2026-01-01 00:00:00', to: '2027-12-31 23:59:59' },
  { id: 'promo-city', code: 'CITY10', minimum_trip_amount: 0, maximum_discount_amount: 5, discount_percent: 10, total_uses: 5000, uses_per_user: 10, active: 1, from: '2026-01-01 00:00:00', to: '2027-12-31 23:59:59' },
  { id: 'promo-old', code: 'SUMMER24', minimum_trip_amount: 0, maximum_discount_amount: 8, discount_percent: 20, total_uses: 200, uses_per_user: 1, active: 0, from: '2024-06-01 00:00:00', to: '2024-08-31 23:59:59' },
]

export const promoRefusedMessage = 'provided promo code expired or invalid'

/** Cancel reasons while the driver is on the way ("before") and once arrived ("after"). */
export const cancelReasons: Readonly<Record<'before' | 'after', readonly string[]>> = {
  before: ['Driver is taking too long', 'Changed my mind', 'Booked by mistake', 'Driver asked me to cancel'],
  after: ['Driver is not at the pickup point', 'Vehicle does not match', 'Driver was rude', 'Found another ride'],
}

/** How far from the city's centre the service runs. */
export const serviceRadiusKm = 60
