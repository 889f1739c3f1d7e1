// The drop picker: a full-screen map whose centre pin marks the drop place,
// turned into an address whenever the map comes to rest; a place search at
// the top; a heart to save the place; Confirm writes the drop and opens the
// booking screen in place of the picker.

import { useEffect, useReducer, useState } from 'react'
import { navigator, useBackHandler } from '../../app/navigator'
import { Debouncer } from '../../functions/debouncer'
import { geoCoding, geoCodingForLatLng, getAutoAddress, isAddress } from '../../functions/google'
import { favourite, isFavourite, newSessionToken } from '../../functions/homeMap'
import { useNotifier, valueNotifierHome } from '../../functions/notifiers'
import { positionStreamData, positionStreamNeeded } from '../../functions/position'
import { internetTrue } from '../../functions/startup'
import { setAddress, state, type JsonMap, type LatLng } from '../../functions/state'
import { storedSuggestions } from '../../functions/suggestions'
import type { MapView } from '../../platform/mapView/types'
import { ports } from '../../platform/ports'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { Login } from '../login/login'
import { NoInternet } from '../noInternet/nointernet'
import { BookingConfirmation } from './booking_confirmation'
import { FavouriteSheet, HeartIcon, LocationSettingsCard, MapArea, SuggestionRows, t } from './mapWidgets'
import { pageDir } from '../../functions/direction'
import dropMarkerPicture from '../../assets/images/dropmarker.png'
import locationPicture from '../../assets/images/location.png'
import './map_page.css'

/** The drop address the picker shows; kept from one opening to the next. The empty text shows the hint. */
export const dropPicker = { selectedDropAddress: '' }

interface Fields {
  pageState: '' | '3'
  isLoading: boolean
  sessionToken: string
  dropLatLng: LatLng
  cameraTarget: LatLng
  mapController: MapView | null
  searchText: string
  customName: string
  showLocationSettings: boolean
  showFavouriteSheet: boolean
}

/** The picker's fields and actions, for the page's life. */
class DropPage implements Fields {
  pageState: Fields['pageState'] = ''
  isLoading = false
  sessionToken = newSessionToken()
  dropLatLng: LatLng = { latitude: 41.4219057, longitude: -102.0840772 }
  cameraTarget: LatLng = { latitude: 41.4219057, longitude: -102.0840772 }
  mapController: MapView | null = null
  searchText = ''
  customName = ''
  showLocationSettings = false
  showFavouriteSheet = false
  open = false
  geocodeTicket = 0
  readonly debouncer = new Debouncer(1000)

  constructor(private readonly rebuild: () => void) {}

  setState = (change?: () => void): void => {
    if (!this.open) return
    change?.()
    this.rebuild()
  }

  set = (patch: Partial<Fields>, also?: () => void): void => {
    this.setState(() => {
      Object.assign(this, patch)
      also?.()
    })
  }

  isOpen = (): boolean => this.open

  start = (): (() => void) => {
    this.open = true
    void this.getLocs()
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return
      if (this.mapController) this.mapController.setStyle(state.mapStyle)
      if (positionStreamNeeded()) positionStreamData()
    }
    document.addEventListener('visibilitychange', onVisible)
    return () => {
      this.open = false
      document.removeEventListener('visibilitychange', onVisible)
      this.debouncer.cancel()
      this.mapController = null
    }
  }

  onMove = (target: LatLng): void => {
    this.cameraTarget = { ...target }
  }

  navigateLogout = (): void => {
    void navigator.pushAndRemoveAll(<Login />)
  }

  getLocs = async (): Promise<void> => {
    const geo = ports.geolocation
    const permission = await geo.checkPermission()
    if (!this.open) return
    if (permission === 'denied' || permission === 'deniedForever') {
      this.setState(() => {
        this.pageState = '3'
        this.isLoading = false
      })
      return
    }
    let position: LatLng | null = null
    try {
      position = (await geo.getLastKnownPosition()) ?? (await geo.getCurrentPosition('low'))
    } catch {
      position = null
    }
    if (!this.open) return
    if (position) {
      const at = position
      this.setState(() => {
        this.dropLatLng = { ...at }
        this.cameraTarget = { ...at }
      })
      this.mapController?.moveCamera(state.center, 14, true)
    }
    this.setState(() => {
      this.pageState = '3'
      this.isLoading = false
    })
  }


  onMapCreated = (view: MapView): void => {
    this.setState(() => {
      this.mapController = view
    })
    view.setStyle(state.mapStyle)
  }

  onIdle = (): void => {
    if (state.addAutoFill.length === 0) {
      const ticket = ++this.geocodeTicket
      const at = { ...this.cameraTarget }
      void geoCoding(at.latitude, at.longitude).then((answer) => {
        // Only the newest request counts, and its address goes with its own
        // position; a failure keeps the last address with its point.
        if (!this.open || ticket !== this.geocodeTicket || !isAddress(answer)) return
        this.setState(() => {
          this.dropLatLng = at
          dropPicker.selectedDropAddress = answer
        })
      })
    } else {
      this.setState(() => {
        state.addAutoFill = []
        this.searchText = ''
      })
    }
  }

  onSearch = (text: string): void => {
    this.setState(() => {
      this.searchText = text
    })
    this.debouncer.run(() => {
      if (!this.open) return
      if (text.length === 0) {
        this.setState(() => {
          state.addAutoFill = []
        })
        return
      }
      if (text.length < 4) return
      const stored = storedSuggestions(state.addAutoFill, state.storedAutoAddress, text)
      if (stored) {
        state.addAutoFill = stored
        valueNotifierHome.incrementNotifier()
        return
      }
      void getAutoAddress(text, this.sessionToken, this.dropLatLng.latitude, this.dropLatLng.longitude)
    })
  }

  choose = async (p: JsonMap): Promise<void> => {
    const position = await geoCodingForLatLng(String(p.place_id ?? ''))
    if (!position || !this.open) return
    this.geocodeTicket += 1
    this.setState(() => {
      this.dropLatLng = { ...position }
      dropPicker.selectedDropAddress = typeof p.description === 'string' ? p.description : ''
      this.mapController?.moveCamera(position, 14, false)
    })
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
  }

  myLocation = async (): Promise<void> => {
    if (state.locationAllowed === true) {
      if (!state.currentLocation) this.mapController?.moveCamera(state.center, 18, true)
      else {
        this.mapController?.moveCamera(state.currentLocation, 18, true)
        state.center = { ...state.currentLocation }
      }
      return
    }
    if (state.locationServiceEnabled === true) {
      this.setState(() => {
        this.showLocationSettings = true
      })
      return
    }
    try {
      await ports.geolocation.getCurrentPosition('low')
    } catch {
      return
    }
    if ((await ports.geolocation.isLocationServiceEnabled()) && this.open) {
      this.setState(() => {
        this.showLocationSettings = true
      })
    }
  }

  confirm = (): void => {
    const address = dropPicker.selectedDropAddress
    if (address === '') return
    setAddress('drop', address, { ...this.dropLatLng })
    if (state.addressList.length === 2) void navigator.pushReplacement(<BookingConfirmation />)
  }

}

export function DropLocation() {
  useNotifier(valueNotifierHome)
  const [, bump] = useReducer((n: number) => n + 1, 0)
  const [s] = useState(() => new DropPage(bump))
  useEffect(() => s.start(), [s])
  useBackHandler(() => navigator.pop())

  const heartShown = state.favAddress.length <= 3
  const saved = isFavourite(dropPicker.selectedDropAddress)
  const plain = state.isDarkTheme ? toCss(withOpacity(palette.textColor, 40)) : toCss(palette.textColor)

  return (
    <div className="page drop-page" dir={pageDir()} data-testid="drop-location" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      {s.pageState === '3' && <MapArea center={s.dropLatLng} onCreated={s.onMapCreated} onMove={s.onMove} onIdle={s.onIdle} myLocation={state.currentLocation} />}
      <img src={dropMarkerPicture} alt="" className="centre-pin" />
      <div className="drop-bottom">
        <div className="my-location-end">
          <button type="button" className="my-location" aria-label="My location" onClick={() => void s.myLocation()}>
            <img src={locationPicture} alt="" />
          </button>
        </div>
        <div className="drop-panel" style={{ background: toCss(palette.page) }}>
          <div className="drop-address-box" data-testid="drop-address">
            <span className="drop-mark" />
            {dropPicker.selectedDropAddress === '' ? (
              <span className="drop-hint">{t('text_pickdroplocation')}</span>
            ) : (
              <>
                <span className="drop-address-text">{dropPicker.selectedDropAddress}</span>
                {heartShown && (
                  <button
                    type="button"
                    className="heart"
                    aria-label="Save drop"
                    data-saved={saved ? 'true' : 'false'}
                    onClick={() => {
                      if (saved) return
                      favourite.favAddressText = dropPicker.selectedDropAddress
                      favourite.favLat = s.dropLatLng.latitude
                      favourite.favLng = s.dropLatLng.longitude
                      s.set({ showFavouriteSheet: true })
                    }}
                  >
                    <HeartIcon filled={saved} color={saved ? toCss(palette.buttonColor) : plain} />
                  </button>
                )}
              </>
            )}
          </div>
          <Button text={t('text_confirm')} onTap={s.confirm} />
        </div>
      </div>
      <div className="drop-search-area" style={state.addAutoFill.length > 0 ? { height: 'calc(0.6 * var(--h))', background: toCss(palette.page) } : undefined}>
        <div className="drop-search-row">
          <button type="button" className="round-back" aria-label="Back" onClick={() => navigator.pop()}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
          <input className="search-field drop-search" data-testid="drop-picker-search" type="text" placeholder={t('text_4lettersforautofill')} value={s.searchText} onChange={(e) => s.onSearch(e.currentTarget.value)} />
        </div>
        {state.addAutoFill.length > 0 && (
          <div className="drop-suggestions">
            <SuggestionRows max={7} onChoose={(p) => void s.choose(p)} />
          </div>
        )}
      </div>
      {s.showFavouriteSheet && (
        <FavouriteSheet
          customName={s.customName}
          onCustomName={(text) => s.set({ customName: text })}
          onClose={() => s.set({ showFavouriteSheet: false })}
          setLoading={(on) => s.set({ isLoading: on })}
          onSaved={() => s.set({ customName: '', showFavouriteSheet: false })}
          onLogout={s.navigateLogout}
          isOpen={s.isOpen}
        />
      )}
      {s.showLocationSettings && (
        <LocationSettingsCard
          onClose={() => s.set({ showLocationSettings: false })}
          onOpenSettings={() => void ports.geolocation.openAppSettings()}
          onDone={() => {
            s.set({ showLocationSettings: false, isLoading: true })
            void s.getLocs()
          }}
        />
      )}
      {(s.isLoading || s.pageState === '') && <Loading />}
      {!state.internet && <NoInternet onTap={() => s.setState(() => internetTrue())} />}
    </div>
  )
}
