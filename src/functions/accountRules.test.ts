// The paging rule, the complaint's length rule and the favourite picture rule.

import { complaintLongEnough, favouriteKind, hasNextPage, nextPageNumber } from './accountRules'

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
