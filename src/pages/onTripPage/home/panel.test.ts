/*
 * Checks movePanel row by row: each row gives a starting panel, a move and the whole result
 * expected of it. The four panels below serve both as starting points and as expected ends, so a
 * move that altered its argument would spoil later rows; movePanel avoids that by spreading the
 * old panel into a new one.
 */
import { movePanel, PanelMode, type Panel, type PanelMove } from './panel'

const lowered: Panel = { panelMode: PanelMode.lowered, pickupSearchOpen: false, dropSearchOpen: false }
const pickupSearch: Panel = { panelMode: PanelMode.search, pickupSearchOpen: true, dropSearchOpen: false }
const dropSearch: Panel = { panelMode: PanelMode.search, pickupSearchOpen: false, dropSearchOpen: true }
const raised: Panel = { panelMode: PanelMode.raised, pickupSearchOpen: false, dropSearchOpen: false }

// The rows below write some modes as bare 1 and 0, which mean search and lowered only while these
// values hold.
test('the codes keep their values', () => {
  expect(PanelMode).toEqual({ lowered: 0, search: 1, raised: 2 })
})

// from, move, to, suggestions cleared, new session token
test.each<[string, Panel, PanelMove, Panel, boolean, boolean]>([
  ['a drag down closes every search', dropSearch, 'lower', lowered, true, false],
  ['a drag down from the raised panel', raised, 'lower', lowered, true, false],
  ['a drag up raises the search, keeping what is open', lowered, 'raise', { ...lowered, panelMode: 1 }, false, false],
  ['back drops the panel but leaves the search open', pickupSearch, 'back', { ...pickupSearch, panelMode: 0 }, false, false],
  ['the pickup row opens its search with a new session', lowered, 'openPickupSearch', pickupSearch, true, true],
  ['the pickup row again keeps the session', pickupSearch, 'openPickupSearch', pickupSearch, true, false],
  ['the pickup row closes the drop search', dropSearch, 'openPickupSearch', pickupSearch, true, true],
  ['the drop row opens its search with a new session', lowered, 'openDropSearch', dropSearch, true, true],
  ['the drop row again keeps the session', dropSearch, 'openDropSearch', dropSearch, true, false],
  ['the drop row closes the pickup search', pickupSearch, 'openDropSearch', dropSearch, true, true],
  ['a chosen suggestion lowers the panel and closes the drop search', dropSearch, 'suggestionChosen', lowered, true, false],
  ['a chosen pickup suggestion leaves the pickup search for the map to close', pickupSearch, 'suggestionChosen', { ...pickupSearch, panelMode: 0 }, true, false],
  ['a chosen favourite lowers the panel', pickupSearch, 'placeChosen', { ...pickupSearch, panelMode: 0 }, true, false],
  ['the map at rest closes the pickup search only', pickupSearch, 'mapRested', { ...pickupSearch, pickupSearchOpen: false }, false, false],
])('%s', (_, from, move, to, clearSuggestions, newSession) => {
  // The session flag is the negation of the target search's old flag: openPickupSearch from
  // dropSearch finds pickupSearchOpen false and gives newSession true, while from pickupSearch it
  // finds true and gives false. Suggestions are cleared in both cases.
  expect(movePanel(from, move)).toEqual({ panel: to, clearSuggestions, newSession })
})
