// The phone book a development build shows in a browser, which has none of
// its own. It holds the cases the contact picker must handle: a contact with
// two numbers, a number written with blanks, one with only a given name, one
// with no name at all, and the service's own SOS number (already stored for
// every passenger, so it is hidden).

import type { PhoneBookContact } from './contacts'

export const standInPhoneBook: readonly PhoneBookContact[] = [
  { displayName: 'Amara Okafor', givenName: 'Amara', phones: ['+1 555 0102 201', '+1 555 0102 202'] },
  { displayName: 'Bruno Costa', givenName: 'Bruno', phones: ['555 0102 301'] },
  { displayName: null, givenName: 'Chen', phones: ['+1 555 0102 401'] },
  { displayName: 'Dana Levi', givenName: 'Dana', phones: ['+1 555 010 9111'] },
  { displayName: 'Elif Yilmaz', givenName: 'Elif', phones: ['+15550102501'] },
  { displayName: 'Farah Haddad', givenName: 'Farah', phones: ['+1 555 0102 701'] },
  { displayName: 'Grace Miller', givenName: 'Grace', phones: ['+1 555 0102 801'] },
  { displayName: 'Hugo Martin', givenName: 'Hugo', phones: ['+1 555 0102 901'] },
  { displayName: null, givenName: null, phones: ['+1 555 0102 601'] },
]
