// Typed views of the fare answers: the ride fare rows, the rental packages
// and the vehicle rows of a package. Ids the create calls send back
// ("zone_type_id", "promocode_id", a package's "id") and the vehicle type
// that drivers are matched on ("type_id") read as they arrived, of any kind.

import { field, listReader, reader, type View } from '../json'
import { state } from '../../state/state'

/** The keys a ride row and a package's vehicle row share. */
const vehicleRowShape = {
  /** Sent back as "vehicle_type". */
  zone_type_id: field.value,
  /** Drivers whose "vehicle_type" or "vehicle_types" hold it count for this row. */
  type_id: field.value,
  name: field.text,
  /** The row's picture; undefined shows none. */
  icon: field.text,
  short_description: field.text,
  description: field.text,
  supported_vehicles: field.text,
  /** Put before the amounts, followed by a blank. */
  currency: field.text,
  /** The fare after the promo, shown while "has_discount" is true. */
  discounted_totel: field.number,
  has_discount: field.boolean,
  /** The payment kinds offered, comma-separated ("cash,wallet,card"); see `paymentTypes`. */
  payment_type: field.text,
  /** Sent back as "promocode_id" by the promo create calls. */
  promocode_id: field.value,
}

const etaShape = {
  ...vehicleRowShape,
  /** The fare; sent as "request_eta_amount". */
  total: field.number,
  /** The row the fare call preselects. */
  is_default: field.boolean,
  /** Read from the first row only: the route's length and its unit. */
  distance: field.textOrNumber,
  unit_in_words: field.textOrNumber,
}
/** One row of a ride fare answer: one vehicle type with its fare. */
export type EtaRow = View<typeof etaShape>
export const readEtaRow = reader(etaShape)
export const readEtaRows = listReader(readEtaRow)

const rentalOptionShape = {
  ...vehicleRowShape,
  /** The package fare; sent as "request_eta_amount". */
  fare_amount: field.number,
}
/** One vehicle row of a rental package. */
export type RentalOption = View<typeof rentalOptionShape>
export const readRentalOption = reader(rentalOptionShape)
export const readRentalOptions = listReader(readRentalOption)

const rentalPackageShape = {
  /** Sent back as "rental_pack_id". */
  id: field.value,
  package_name: field.text,
  /** The package's vehicle rows ("typesWithPrice" "data"). */
  typesWithPrice: field.dataEntries(readRentalOption),
}
/** One rental package with its vehicle rows. */
export type RentalPackage = View<typeof rentalPackageShape>
export const readRentalPackage = reader(rentalPackageShape)
export const readRentalPackages = listReader(readRentalPackage)

/**
 * The entries of a row's "payment_type" list as the create calls count them:
 * split at every comma, not trimmed. A row without a list has the one entry
 * "null", which offers nothing the booking screen knows.
 */
export function paymentTypes(row: { readonly payment_type: string | undefined }): string[] {
  return (row.payment_type ?? 'null').split(',')
}

/** The ride fare rows `etaDetails` holds now (after a ride fare call). */
export function etaRows(): EtaRow[] {
  return readEtaRows(state.etaDetails)
}

/** The rental packages `etaDetails` holds now (after a rental call). */
export function rentalPackages(): RentalPackage[] {
  return readRentalPackages(state.etaDetails)
}

/** The vehicle rows of the chosen package, as `rentalOption` holds them now. */
export function rentalOptions(): RentalOption[] {
  return readRentalOptions(state.rentalOption)
}
