// Typed view of the country list the sign-in pages read.

import { field, listReader, reader, type View } from '../json'

const countryShape = {
  name: field.text,
  /** Sent as "country" at registration. */
  code: field.text,
  /** Shown before the phone field and put in front of the number. */
  dial_code: field.text,
  /** The fewest national digits accepted. */
  dial_min_length: field.number,
  /** The most national digits the phone fields take. */
  dial_max_length: field.number,
  /** A flag picture's address. */
  flag: field.text,
  /** True on the country selected when the list arrives. */
  default: field.boolean,
}
export type Country = View<typeof countryShape>
export const readCountry = reader(countryShape)
export const readCountries = listReader(readCountry)
