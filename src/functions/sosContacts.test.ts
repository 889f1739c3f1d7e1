/*
 * Checks the SOS contact rules as plain functions on rows written in place, without ports or a
 * backend. Rows of the passenger record feed two rules: the own ones count towards the limit,
 * while the numbers of all of them are joined into one text that the picker's numbers are searched
 * in. Phone-book contacts are flattened to one entry per number, and the search then narrows those
 * entries.
 */
import { canAddContact, isStoredNumber, matchingEntries, pickerEntries, storedNumbersText } from './sosContacts'

const admin = { id: 'sos-admin', name: 'Safety Team', number: '+1 555 010 9111', user_type: 'admin' }
const own = (n: number, extra: object = {}) => ({ id: `sos-${n}`, name: `Friend ${n}`, number: `+1 555 0101 ${n}`, user_type: 'mobile_user', ...extra })

test('Add shows while fewer than five own contacts are kept; service rows do not count, rows without a kind do', () => {
  const four = [1, 2, 3, 4].map((n) => own(n))
  // Six rows, but only four are own, and 4 is below the limit of 5.
  expect(canAddContact([admin, admin, ...four])).toBe(true)
  expect(canAddContact([...four, own(5)])).toBe(false)
  // A missing user_type is not 'admin', so this row is the fifth own one.
  expect(canAddContact([...four, { id: 'x', name: 'No kind', number: '1' }])).toBe(false)
  expect(canAddContact([admin])).toBe(true)
})

describe('numbers already stored are hidden from the picker', () => {
  // The last number is a real number, not a string, and must still reach the text.
  const stored = storedNumbersText([admin, own(222), { id: 'n', name: 'As a number', number: 5550199 }])
  test('the stored text has every number, service rows included, without blanks', () => {
    expect(stored).toBe('(+15550109111,+15550101222,5550199)')
  })
  // Matching is a plain substring search after blanks are removed from the number. '555 010 9111'
  // becomes '5550109111', found inside '+15550109111'. The comma between stored numbers keeps the
  // last row from matching across two of them.
  test.each([
    ['the same number with blanks where the stored one has none', '+1 555 0101 222', true],
    ['the number without the country prefix that the stored one carries', '555 010 9111', true],
    ['a short number found inside a stored one', '0101', true],
    ['an empty number', '', true],
    ['a number stored nowhere', '+1 555 0102 301', false],
    ['the digits of two stored numbers run together', '+15550109111+1555', false],
  ])('%s', (_case, phone, hidden) => {
    expect(isStoredNumber(phone, stored)).toBe(hidden)
  })
  test('with no stored number only the empty number is hidden', () => {
    // With no rows the stored text is '()', which contains the empty text but not '1'.
    expect([isStoredNumber('', storedNumbersText([])), isStoredNumber('1', storedNumbersText([]))]).toEqual([true, false])
  })
})

// A null number keeps its place as an empty phone, an empty display name falls through to the
// given name, and a contact without numbers adds no entry.
test('the phone book gives one entry per number, in order, named by display name, else given name, else nothing', () => {
  expect(
    pickerEntries([
      { displayName: 'Amara Okafor', givenName: 'Amara', phones: ['+1 555 201', null, '202'] },
      { displayName: null, givenName: 'Chen', phones: ['401'] },
      { displayName: '', givenName: null, phones: ['601'] },
      { displayName: 'No Numbers', givenName: 'No', phones: [] },
    ]),
  ).toEqual([
    { name: 'Amara Okafor', phone: '+1 555 201' },
    { name: 'Amara Okafor', phone: '' },
    { name: 'Amara Okafor', phone: '202' },
    { name: 'Chen', phone: '401' },
    { name: '', phone: '601' },
  ])
})

test('the search keeps the entries whose name or number holds the text, case aside', () => {
  const entries = [
    { name: 'Amara Okafor', phone: '+1 555 201' },
    { name: 'Bruno', phone: '555 0102 301' },
    { name: 'OKAY Ltd', phone: '9' },
  ]
  expect(matchingEntries(entries, 'oka').map((e) => e.name)).toEqual(['Amara Okafor', 'OKAY Ltd'])
  // Blanks stay in the searched phone, so '0102' is found in '555 0102 301' where '5550102' would
  // not be.
  expect(matchingEntries(entries, '0102').map((e) => e.name)).toEqual(['Bruno'])
})
