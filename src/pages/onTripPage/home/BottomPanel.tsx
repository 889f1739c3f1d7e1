// The home map's bottom panel: lowered, the ride tiles and the pickup row;
// raised, the place search with its suggestions, the favourites and "choose
// on map". How it moves is the page's rule (panel.ts); here it is drawn and
// hands every tap and drag back to the page.

import type { ReactNode } from 'react'
import { favouriteKind } from '../../../functions/accountRules'
import { findAddress, state, type JsonMap } from '../../../state/state'
import { session } from '../../../state/session'
import { homeSearch } from '../../../functions/suggestions'
import { palette, readableOn, toCss } from '../../../styles/styles'
import { Heart, SuggestionRows, usePanelDrag } from '../mapWidgets'
import { tr } from '../../../translations/translation'
import { placeDescription } from '../mapPageBase'
import { PanelMode } from './panel'
import briefcasePicture from '../../../assets/images/briefcase.png'
import dropMarkerPicture from '../../../assets/images/dropmarker.png'
import homePicture from '../../../assets/images/home.png'
import navigationPicture from '../../../assets/images/navigation.png'
import pickupMarkerPicture from '../../../assets/images/pickupmarker.png'
import vehicle1Picture from '../../../assets/images/vehicle1.png'
import { Ltr } from '../../../widgets/widgets'
import vehicle2Picture from '../../../assets/images/vehicle2.png'
import '../map_page.css'

/**
 * The panel keeps no state of its own: these props say how it stands, and each tap, drag or typed
 * text goes back through a callback. Addresses, favourites, ride type and suggestions are read
 * from shared state during the render, so the page must redraw after changing them.
 */
interface PanelProps {
  /**
   * 0 draws the ride tiles at the lowered height, 1 the search with its fields and "choose on
   * map". Any other value gets the raised height with neither.
   */
  panelMode: PanelMode
  /**
   * Opens the pickup field only together with mode 1. It also picks the title above the
   * favourites.
   */
  pickupSearchOpen: boolean
  /**
   * Opens the drop field only together with mode 1, and picks the drop marker for the "choose on
   * map" button.
   */
  dropSearchOpen: boolean
  tall: boolean
  /** The pin's place has no address: the pickup row says so and invites the search. */
  pickupNotFound: boolean
  /**
   * The page reads only the sign: above zero lowers the panel, below zero raises it, and zero is
   * ignored.
   */
  onDrag: (dy: number) => void
  /**
   * The number is the ride type itself, the same value `Tile` compares with `state.rideType`.
   */
  onTile: (kind: 0 | 1 | 2) => void
  /**
   * Called by the closed row and also by a tap beside the open field, so it has to work when the
   * search is already open.
   */
  onPickupRow: () => void
  onDropRow: () => void
  /**
   * The search inputs have no `value`, so the browser holds their text and this callback is the
   * page's only news of it. Clearing the suggestions does not empty the field.
   */
  onPickupText: (text: string) => void
  onDropText: (text: string) => void
  onSuggestion: (p: JsonMap) => void
  onSuggestionHeart: (p: JsonMap) => void
  /**
   * Needs no argument, as its heart is drawn only while a pickup exists.
   */
  onPickupHeart: () => void
  onFavourite: (f: JsonMap) => void
  onLocateOnMap: () => void
}

/**
 * A ride tile that keeps no selection itself. A tap only reports; the highlight moves once the
 * page has changed `state.rideType` and redrawn.
 */
function Tile({ kind, label, picture, onTap }: { kind: 0 | 1 | 2; label: string; picture: string; onTap: () => void }) {
  const on = state.rideType === kind
  return (
    <button
      type="button"
      className="ride-tile"
      data-selected={on ? 'true' : 'false'}
      aria-pressed={on}
      style={{ background: on ? '#FFF9EB' : '#FFFFFF', borderColor: on ? '#D8AD38' : '#E4E7F4' }}
      onClick={onTap}
    >
      <img src={picture} alt="" />
      {/* The strip's label colours are the design's, darkened to read at 4.5:1. */}
      <span className="ride-tile-label" style={{ background: on ? '#FAEBB2' : '#F4F5FA', color: on ? '#816415' : '#6B6E7F' }}>
        {label}
      </span>
    </button>
  )
}

/**
 * The keys are the answers of `favouriteKind`, which index this table directly, so a new kind
 * there needs its picture here.
 */
const favouritePictures = { home: homePicture, work: briefcasePicture, other: navigationPicture }

/**
 * Hidden from screen readers, because the field or button beside it carries the name.
 */
function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#767676" strokeWidth="2" />
      <path d="M15.5 15.5L21 21" stroke="#767676" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/**
 * Takes `unknown` since favourites are loose JSON and the name may be absent; sorting it into a
 * kind is left to `favouriteKind`.
 */
function favouriteIcon(name: unknown): string {
  return favouritePictures[favouriteKind(name)]
}

export function BottomPanel(p: PanelProps) {
  // The selector names the parts that keep their own gestures. Outside mode 1 and without
  // suggestions the scroll area has no children, so `:not(:empty)` leaves it out and a drag there
  // still moves the panel.
  const drag = usePanelDrag(p.onDrag, '.panel-scroll:not(:empty), input')
  // Without a pickup the row shows a prompt instead of an address, and no heart, as there is
  // nothing to save.
  const pick = findAddress('pickup')
  const mode = p.panelMode
  // With `--h` at 800px the lowered panel is 320px when `tall` (800 / 2.5) and about 267px
  // otherwise (800 / 3). Raised, with `--w` at 400px and no top inset, it is 800 - 16 - 10 =
  // 774px, which leaves a strip of the map visible above it.
  const height =
    mode === 0
      ? `calc(var(--h) / ${p.tall ? 2.5 : 3})`
      : 'calc(var(--h) - env(safe-area-inset-top, 0px) - 16px - 0.025 * var(--w))'
  // Stays null without suggestions, so that the scroll area can be truly empty; the drag selector
  // above relies on this.
  let rows: ReactNode = null
  // `homeSearch` is the same object the page fills and clears as its `suggestions`, so rows appear
  // here without being passed as a prop. The mode is not checked: they show for as long as the
  // search holds any.
  if (homeSearch.rows.length > 0) {
    rows = (
      <SuggestionRows
        rows={homeSearch.rows}
        max={5}
        onChoose={p.onSuggestion}
        heart={(s) => (
          <Heart address={placeDescription(s)} highlight={palette.buttonColor} label={tr('text_save_suggestion')} onSave={() => p.onSuggestionHeart(s)} />
        )}
      />
    )
  }
  // While searching, the section shows even with no favourites, because its title tells which
  // place is being chosen. Lowered, it takes up room only when at least one is saved; in mode 2 it
  // is left out.
  const showFavourites = mode === 1 || (mode === 0 && session.favAddress.length > 0)
  // The flag alone is not enough: if it is still set while the panel is lowered, the row is drawn
  // closed, as a button.
  const pickupField = p.pickupSearchOpen && mode === 1
  // The same rule for the drop. The field focuses itself when it mounts, so mounting it outside
  // the search would take the focus unasked.
  const dropField = p.dropSearchOpen && mode === 1
  return (
    <div
      className="bottom-panel"
      data-testid="bottom-panel"
      style={{ height, background: toCss(palette.page) }}
      // Moves inside the scrolling list belong to the list.
      {...drag}
    >
      {/* The page's heading: shown over the ride tiles, read alone while the search is up. */}
      {mode !== 0 && (
        <h1 className="visually-hidden">
          <Ltr>Where to next with Mabrilo?</Ltr>
        </h1>
      )}
      {mode === 0 && (
        <>
          <div className="panel-handle" />
          <div className="fare-note">
            <Ltr>State tax/MCD are include,Toll Parking charge are not include in Fare</Ltr>
          </div>
          <h1 className="panel-title">
            <Ltr>Where to next with Mabrilo?</Ltr>
          </h1>

          <div className="ride-tiles">
            <Tile kind={0} label="Daily" picture={vehicle1Picture} onTap={() => p.onTile(0)} />
            <Tile kind={1} label="Rental" picture={vehicle2Picture} onTap={() => p.onTile(1)} />
            <Tile kind={2} label="Just Ride" picture={vehicle2Picture} onTap={() => p.onTile(2)} />
          </div>
        </>
      )}
      <div className="pickup-caption" id="pickup-caption">
        Your Current Location
      </div>
      {pickupField ? (
        // A tap around the open field starts its search afresh, as a tap on the closed row opens it.
        <label className="pickup-box" data-testid="pickup-row" onClick={() => p.onPickupRow()}>
          <input className="search-field" data-testid="pickup-search" type="text" autoFocus aria-labelledby="pickup-caption" onClick={(e) => e.stopPropagation()} placeholder={tr('text_4lettersforautofill')} onChange={(e) => p.onPickupText(e.currentTarget.value)} />
        </label>
      ) : (
        <div className="pickup-box" data-testid="pickup-row">
          <button type="button" className="row-open bare-button" data-testid="pickup-open" aria-describedby="pickup-caption" onClick={() => p.onPickupRow()}>
            <span className="pickup-address" data-testid="pickup-address" dir="auto">
              {pick ? pick.address : tr(p.pickupNotFound ? 'text_pickup_not_found' : 'text_4lettersforautofill')}
            </span>
          </button>
          {pick && <Heart address={pick.address} highlight={0xffd8ad38} label={tr('text_save_pickup')} onSave={p.onPickupHeart} />}
        </div>
      )}
      {dropField ? (
        <label className="drop-box" data-testid="drop-row">
          <SearchIcon />
          <input className="search-field" data-testid="drop-search" type="text" autoFocus aria-label="Where are you Going ?" placeholder={tr('text_4lettersforautofill')} onChange={(e) => p.onDropText(e.currentTarget.value)} />
        </label>
      ) : (
        <div className="drop-box" data-testid="drop-row">
          <button type="button" className="row-open bare-button" data-testid="drop-open" onClick={() => p.onDropRow()}>
            <SearchIcon />
            <Ltr className="drop-hint">Where are you Going ?</Ltr>
          </button>
        </div>
      )}
      {mode !== 2 && <div className="panel-gap" />}
      {showFavourites && (
        <div className="favourites">
          {mode === 1 && <div className="favourites-title">{tr(p.pickupSearchOpen ? 'text_pick_suggestion' : 'text_drop_suggestion')}</div>}
          <div className="favourite-chips">
            {session.favAddress.map((fav, i) => (
              <button key={`${String(fav.id)}-${i}`} type="button" className="favourite-chip" data-testid="favourite-chip" onClick={() => p.onFavourite(fav)}>
                <img src={favouriteIcon(fav.address_name)} alt="" />
                <span className="favourite-text">
                  <span className="favourite-name" dir="auto">
                    {String(fav.address_name ?? '')}
                  </span>
                  <span className="favourite-address" dir="auto">
                    {String(fav.pick_address ?? '')}
                  </span>
                </span>
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="panel-scroll">
        {rows}
        {mode === 1 && (
          <button type="button" className="locate-on-map" onClick={p.onLocateOnMap} style={{ color: toCss(readableOn(palette.buttonColor, palette.page)) }}>
            <img src={p.dropSearchOpen ? dropMarkerPicture : pickupMarkerPicture} alt="" />
            {tr('text_chooseonmap')}
          </button>
        )}
      </div>
    </div>
  )
}
