// The drop picker: a full-screen map whose centre pin marks the drop place,
// turned into an address whenever the map comes to rest; a place search at
// the top; a heart to save the place; Confirm writes the drop and opens the
// booking screen in place of the picker.

import { navigator, useBackHandler } from '../../navigation/navigator'
import { geoCoding, isAddress } from '../../functions/google'
import { isFavourite, newSessionToken } from '../../functions/homeMap'
import { internetTrue } from '../../functions/startup'
import { setAddress, state, type JsonMap, type LatLng } from '../../state/state'
import { session } from '../../state/session'
import { PlaceSearch } from '../../functions/suggestions'
import { ports } from '../../platform/ports'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { NoInternet } from '../noInternet/nointernet'
import { HeartIcon, MapArea, SuggestionRows } from './mapWidgets'
import { tr } from '../../translations/translation'
import { FavouriteLayer, LocationSettingsLayer, MapPageBase, type MapPageFields, MyLocationButton, placeDescription, placePosition, useMapPage } from './mapPageBase'
import { isRefused, readPosition } from '../../functions/position'
import { pageDir } from '../../functions/direction'
import dropMarkerPicture from '../../assets/images/dropmarker.png'
import './map_page.css'
import './drop_loc_select.css'

/**
 * The extra state the picker adds to the shared map page. The render below reads these fields
 * straight off the page object, so a change shows only after `setState`.
 */
interface Fields extends MapPageFields {
  /**
   * While this is '' the loading layer covers the page and the map is not mounted; '3' mounts it.
   */
  pageState: '' | '3'
  sessionToken: string
  /**
   * The point that belongs to `dropAddress`; `confirm` writes the two together. It is also the
   * centre handed to the map and the place passed along with each suggestion lookup.
   */
  dropLatLng: LatLng
  /** The address of the pin's place, or of the suggestion chosen; '' until one is known. */
  dropAddress: string
  searchText: string
}

/** The picker's fields and actions, for the page's life. */
class DropPage extends MapPageBase<Fields> implements Fields {
  pageState: Fields['pageState'] = ''
  /** Its own rows: the home map's answers never show here. */
  readonly suggestions = new PlaceSearch()
  /**
   * Made once with the page object and sent with each suggestion lookup; the class does not renew
   * it after a choice.
   */
  sessionToken = newSessionToken()
  /**
   * The point the picker starts from. It stays when permission is refused or no position can be
   * read, since `getLocs` then shows the map without touching it.
   */
  dropLatLng: LatLng = { latitude: 41.4219057, longitude: -102.0840772 }
  dropAddress = ''
  searchText = ''
  /**
   * The number of the newest address request. Two rests in a row take 1 and 2; when the answer to
   * 1 arrives it finds 2 here and is dropped.
   */
  geocodeTicket = 0
  /** The pin's last rest found no address: the address shown is of another point. */
  pinUnnamed = false

  protected override closed(): void {
    super.closed()
    // With the controller gone, a `moveCamera` still to come through `?.` does nothing.
    this.mapController = null
  }

  /**
   * Finds where the picker should start, then shows the map. The page may close during either
   * await, so `open` is checked after each one before any field is changed.
   */
  getLocs = async (): Promise<void> => {
    const geo = ports.geolocation
    const permission = await geo.checkPermission()
    if (!this.open) return
    // A refusal does not block the picker: the map opens at the starting point and the passenger
    // can still move it or search.
    if (isRefused(permission)) {
      this.showMap()
      return
    }
    const position = await readPosition()
    if (!this.open) return
    if (position) {
      const at = position
      // Both fields are set before the map is shown. `onIdle` looks up `cameraTarget`, so a first
      // rest without any move by the passenger already asks about this position. Each field gets
      // its own copy, so they never share one object.
      this.setState(() => {
        this.dropLatLng = { ...at }
        this.cameraTarget = { ...at }
      })
      this.mapController?.moveCamera(state.center, 14, true)
    }
    this.showMap()
  }

  /**
   * Runs when the map comes to rest. With no suggestions listed it looks up the address under the
   * pin; with a list open the rest only closes the list and keeps the address as it was.
   */
  onIdle = (): void => {
    if (this.suggestions.rows.length === 0) {
      const ticket = ++this.geocodeTicket
      // This copy fixes the point that was asked about, so the address is stored with that point
      // even if the camera has moved on before the answer.
      const at = { ...this.cameraTarget }
      void geoCoding(at.latitude, at.longitude).then((answer) => {
        // Only the newest request counts, and its address goes with its own
        // position; a failure keeps the last address with its point, but the
        // pin now stands elsewhere, so Confirm waits for an address of its own.
        if (!this.open || ticket !== this.geocodeTicket) return
        if (!isAddress(answer)) {
          // Set without `setState` because nothing drawn depends on it; only `confirm` reads it.
          this.pinUnnamed = true
          return
        }
        this.setState(() => {
          this.pinUnnamed = false
          this.dropLatLng = at
          this.dropAddress = answer
        })
      })
    } else {
      // This is also how the list closes after `choose`, which moves the camera but leaves the
      // rows. Taking this branch skips the lookup, so the chosen suggestion's own description is
      // not replaced by a looked-up address.
      this.setState(() => {
        this.suggestions.clear()
        this.searchText = ''
      })
    }
  }

  /**
   * The text is stored at once, because the input shows `searchText` and would otherwise lag
   * behind the typing. Only the lookup goes through the debouncer.
   */
  onSearch = (text: string): void => {
    this.setState(() => {
      this.searchText = text
    })
    // By length: '' clears the list, 'tim' (3) cancels a pending answer but leaves the rows shown,
    // 'time' (4) starts a lookup.
    this.debouncer.run(() => {
      if (!this.open) return
      if (text.length === 0) {
        this.setState(() => {
          this.suggestions.clear()
        })
        return
      }
      // Too short to search, but an answer still on its way is for another text.
      if (text.length < 4) {
        this.suggestions.cancel()
        return
      }
      this.lookUpSuggestions(text, this.sessionToken, this.dropLatLng)
    })
  }

  /**
   * Takes a suggestion as the drop. When its position cannot be had, or the page has closed
   * meanwhile, nothing changes.
   */
  choose = async (p: JsonMap): Promise<void> => {
    const position = await placePosition(p)
    if (!position || !this.open) return
    // Makes any pin lookup still under way stale. If one runs with ticket 4, the counter becomes 5
    // and its late answer cannot overwrite the place just chosen.
    this.geocodeTicket += 1
    this.setState(() => {
      // The suggestion brings its own address, so an earlier failed lookup no longer holds back
      // Confirm.
      this.pinUnnamed = false
      this.dropLatLng = { ...position }
      this.dropAddress = placeDescription(p)
      this.mapController?.moveCamera(position, 14, false)
    })
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
  }

  /**
   * Does nothing while no address is known or the pin stands at a point without one, so a drop is
   * never written with an address from elsewhere.
   */
  confirm = (): void => {
    const address = this.dropAddress
    if (address === '' || this.pinUnnamed) return
    setAddress('drop', address, { ...this.dropLatLng })
    // The booking screen needs both places. With only the drop in the list, the address is kept
    // and the picker stays open.
    if (state.addressList.length === 2) void navigator.pushReplacement('BookingConfirmation')
  }
}

/**
 * Draws the page object's fields. Its actions are arrow functions, so they can be handed to the
 * map and the button as they are without losing `this`.
 */
export function DropLocation() {
  const [s] = useMapPage((rebuild) => new DropPage(rebuild))
  useBackHandler(() => navigator.pop())

  // The heart shows with 0 to 3 saved places and disappears at four, also for an address that is
  // already saved.
  const heartShown = session.favAddress.length <= 3
  const saved = isFavourite(s.dropAddress)
  const plain = state.isDarkTheme ? toCss(withOpacity(palette.textColor, 40)) : toCss(palette.textColor)

  return (
    <div className="page drop-page" dir={pageDir()} data-testid="drop-location" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      {s.pageState === '3' && <MapArea center={s.dropLatLng} onCreated={s.onMapCreated} onMove={s.onCameraMove} onIdle={s.onIdle} myLocation={state.currentLocation} compass />}
      <h1 className="visually-hidden">{tr('text_pickdroplocation')}</h1>
      <img src={dropMarkerPicture} alt="" className="centre-pin" />
      <div className="drop-bottom">
        <div className="my-location-end">
          <MyLocationButton page={s} />
        </div>
        <div className="drop-panel" style={{ background: toCss(palette.page) }}>
          <div className="drop-address-box" data-testid="drop-address">
            <span className="drop-mark" />
            {s.dropAddress === '' ? (
              <span className="drop-hint">{tr('text_pickdroplocation')}</span>
            ) : (
              <>
                <span className="drop-address-text">{s.dropAddress}</span>
                {heartShown && (
                  <button
                    type="button"
                    className="heart"
                    aria-label={tr('text_save_drop')}
                    data-saved={saved ? 'true' : 'false'}
                    onClick={() => {
                      // A saved address keeps its filled heart, but a tap on it opens no second
                      // sheet.
                      if (saved) return
                      s.openSheetFor(s.dropAddress, s.dropLatLng)
                    }}
                  >
                    <HeartIcon filled={saved} color={saved ? toCss(palette.buttonColor) : plain} />
                  </button>
                )}
              </>
            )}
          </div>
          <Button text={tr('text_confirm')} onTap={s.confirm} />
        </div>
      </div>
      <div className="drop-search-area" style={s.suggestions.rows.length > 0 ? { height: 'calc(0.6 * var(--h))', background: toCss(palette.page) } : undefined}>
        <div className="drop-search-row">
          <button type="button" className="round-back" aria-label={tr('text_back')} onClick={() => navigator.pop()}>
            <svg className="flip-in-rtl" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
          <input className="search-field drop-search" data-testid="drop-picker-search" type="text" aria-label={tr('text_pickdroplocation')} placeholder={tr('text_4lettersforautofill')} value={s.searchText} onChange={(e) => s.onSearch(e.currentTarget.value)} />
        </div>
        {s.suggestions.rows.length > 0 && (
          <div className="drop-suggestions">
            <SuggestionRows rows={s.suggestions.rows} max={7} onChoose={(p) => void s.choose(p)} />
          </div>
        )}
      </div>
      <FavouriteLayer page={s} />
      <LocationSettingsLayer page={s} />
      {(s.isLoading || s.pageState === '') && <Loading />}
      {!state.internet && <NoInternet onTap={() => s.setState(() => internetTrue())} />}
    </div>
  )
}
