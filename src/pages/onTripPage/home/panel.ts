// The home map's codes and the moves of its bottom panel, as one pure rule.
// The codes keep the values the rest of the app and its tests know them by.

/** Where the page stands with the location: not decided yet, the explainer, the map. */
export const PageState = { undecided: '', explainer: '2', map: '3' } as const
export type PageState = (typeof PageState)[keyof typeof PageState]

/** The bottom panel: lowered (header, ride tiles, pickup), raised for a search, raised without a search. */
export const PanelMode = { lowered: 0, search: 1, raised: 2 } as const
export type PanelMode = (typeof PanelMode)[keyof typeof PanelMode]

export interface Panel {
  panelMode: PanelMode
  pickupSearchOpen: boolean
  dropSearchOpen: boolean
}

export type PanelMove =
  /** Dragged down: every search closes. */
  | 'lower'
  /** Dragged up. */
  | 'raise'
  /** The back key on the raised search: the panel drops, the searches stay as they were. */
  | 'back'
  | 'openPickupSearch'
  /** The page opens the drop search only once there is a pickup. */
  | 'openDropSearch'
  /** A suggestion was chosen: the drop search closes, the pickup search stays until the map rests. */
  | 'suggestionChosen'
  /** A favourite was chosen, or "choose on map". */
  | 'placeChosen'
  /** The camera came to rest while the pickup search was open. */
  | 'mapRested'

export interface PanelResult {
  panel: Panel
  /** The suggestion rows go. */
  clearSuggestions: boolean
  /** A search opened afresh: it starts a new session token. */
  newSession: boolean
}

export function movePanel(panel: Panel, move: PanelMove): PanelResult {
  const to = (changes: Partial<Panel>, clearSuggestions: boolean, newSession = false): PanelResult => ({
    panel: { ...panel, ...changes },
    clearSuggestions,
    newSession,
  })
  switch (move) {
    case 'lower':
      return to({ panelMode: PanelMode.lowered, pickupSearchOpen: false, dropSearchOpen: false }, true)
    case 'raise':
      return to({ panelMode: PanelMode.search }, false)
    case 'back':
      return to({ panelMode: PanelMode.lowered }, false)
    case 'openPickupSearch':
      return to({ panelMode: PanelMode.search, pickupSearchOpen: true, dropSearchOpen: false }, true, !panel.pickupSearchOpen)
    case 'openDropSearch':
      return to({ panelMode: PanelMode.search, pickupSearchOpen: false, dropSearchOpen: true }, true, !panel.dropSearchOpen)
    case 'suggestionChosen':
      return to({ panelMode: PanelMode.lowered, dropSearchOpen: false }, true)
    case 'placeChosen':
      return to({ panelMode: PanelMode.lowered }, true)
    case 'mapRested':
      return to({ pickupSearchOpen: false }, false)
  }
}
