// The paging rule, the FAQ's position text, the complaint's length rule and the favourite picture rule.

import { complaintLongEnough, coordinateText, faqPageSuffix, favouriteKind, hasNextPage, nextPageNumber } from './accountRules'

// A whole number has no fraction in String(n), so it goes through toFixed(1): 13 becomes "13.0",
// while 77.5 is left as String writes it.
test.each([
  [13, '13.0'],
  [77.5, '77.5'],
  [-0.1, '-0.1'],
  [40.758896, '40.758896'],
])('%d is written %s in a FAQ path', (n, text) => {
  expect(coordinateText(n)).toBe(text)
})

// The suffix has to pass the pattern in `getFaqPages`, which sends nothing otherwise. Zero and
// negative whole numbers take the fraction too: -1 and 0 give "-1.0/0.0".
test.each([
  [{ latitude: 12, longitude: 77 }, 2, '12.0/77.0?page=2'],
  [{ latitude: 40.7527, longitude: -73.9772 }, 3, '40.7527/-73.9772?page=3'],
  [{ latitude: -1, longitude: 0 }, 2, '-1.0/0.0?page=2'],
])('a later FAQ page for %j, page %d, is asked as %s, the position written as on the first page', (at, page, suffix) => {
  expect(faqPageSuffix(at, page)).toBe(suffix)
})

// A next page needs two real numbers with current below total: 1 of 3 gives 2, while 4 of 2 gives
// null. Counts sent as text are treated as absent rather than converted.
test.each([
  ['page 1 of 3', { pagination: { current_page: 1, total_pages: 3 } }, 2],
  ['page 2 of 3', { pagination: { current_page: 2, total_pages: 3 } }, 3],
  ['the last page', { pagination: { current_page: 2, total_pages: 2 } }, null],
  ['past the last page', { pagination: { current_page: 4, total_pages: 2 } }, null],
  ['no pages at all', { pagination: { current_page: 1, total_pages: 0 } }, null],
  ['no pagination', {}, null],
  ['an empty meta of a failed first fetch', {}, null],
  ['numbers sent as text', { pagination: { current_page: '1', total_pages: '3' } }, null],
  ['pagination of the wrong kind', { pagination: [1, 3] }, null],
])('paging: %s gives next page %s', (_, meta, next) => {
  expect(nextPageNumber(meta)).toBe(next)
  expect(hasNextPage(meta)).toBe(next !== null)
})

// Spaces count because the text is not trimmed. The emoji takes two units, so seven digits plus
// one make 9, and a decomposed é is two units, so five of them make 10.
test.each([
  ['', false],
  ['123456789', false],
  ['1234567890', true],
  ['          ', true],
  // Nine characters, one of them outside the basic plane: ten UTF-16 units.
  ['12345678\u{1F600}', true],
  ['1234567\u{1F600}', false],
  ['é'.normalize('NFD').repeat(5), true],
])('a complaint text %j is long enough: %s', (text, ok) => {
  expect(complaintLongEnough(text)).toBe(ok)
})

// The match is exact in case and spacing, and a missing name falls through to "other" instead of
// throwing.
test.each([
  ['Home', 'home'],
  ['Work', 'work'],
  ['home', 'other'],
  ['WORK', 'other'],
  [' Home', 'other'],
  ['Gym', 'other'],
  [null, 'other'],
  [undefined, 'other'],
])('a favourite named %j gets the %s picture', (name, kind) => {
  expect(favouriteKind(name)).toBe(kind)
})
