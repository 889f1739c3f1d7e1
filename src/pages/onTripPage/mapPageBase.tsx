// What the home map and the drop picker do alike: the page object that keeps
// the fields and re-renders through `setState` (quiet once the page has
// closed), the foreground check, the map view's arrival, the my-location
// button, the favourite sheet's opening and the place search's lookups.

import { useEffect, useReducer, useState } from 'react'
import { Debouncer } from '../../functions/debouncer'
import { geoCodingForLatLng } from '../../functions/google'
import { useNotifier, valueNotifierHome } from '../../state/notifiers'
import { positionStreamData, positionStreamNeeded } from '../../functions/position'
import { state, type JsonMap, type LatLng } from '../../state/state'
import type { PlaceSearch } from '../../functions/suggestions'
import type { MapView } from '../../platform/mapView/types'
import { ports } from '../../platform/ports'
import { LocationSettingsCard } from './mapWidgets'
import locationPicture from '../../assets/images/location.png'
import { tr } from '../../translations/translation'

/** The description of a suggestion row ('' without one). */
export function placeDescription(p: JsonMap): string {
  return typeof p.description === 'string' ? p.description : ''
}

/** The position of a suggestion row's place; null when it cannot be had. */
export function placePosition(p: JsonMap): Promise<LatLng | null> {
  return geoCodingForLatLng(String(p.place_id ?? ''))
}

/**
 * The my-location tap of every map page: with location allowed, the camera
 * goes to the passenger at zoom 18 (to `center` before the first fix, which
 * then stays as it was); otherwise the location-settings layer opens when
 * the location service is on, asked once more after a position request when
 * it was off; a position request that fails ends the tap there.
 */
export async function locateMe(
  map: MapView | null,
  o: { isOpen: () => boolean; centred?: () => void; showSettings: () => void },
): Promise<void> {
  if (state.locationAllowed === true) {
    if (!state.currentLocation) {
      map?.moveCamera(state.center, 18, true)
    } else {
      map?.moveCamera(state.currentLocation, 18, true)
      state.center = { ...state.currentLocation }
      o.centred?.()
    }
    return
  }
  if (state.locationServiceEnabled === true) return o.showSettings()
  try {
    await ports.geolocation.getCurrentPosition('low')
  } catch {
    // The position itself is not used, but a failed request ends the tap.
    return
  }
  if ((await ports.geolocation.isLocationServiceEnabled()) && o.isOpen()) o.showSettings()
}

/** The fields both pages keep. */
export interface MapPageFields {
  isLoading: boolean
  cameraTarget: LatLng
  mapController: MapView | null
  showLocationSettings: boolean
  showFavouriteSheet: boolean
}

/**
 * A map page's fields and actions, one instance for the page's life. Its
 * methods change the fields in place and `setState` shows the change, so an
 * awaited answer always reads the fields as they are now; once the page has
 * closed, `setState` changes nothing.
 */
export abstract class MapPageBase<F extends MapPageFields> implements MapPageFields {
  abstract pageState: '' | '2' | '3'
  /** The page's own suggestion rows: no other page's answers show in them. */
  abstract readonly suggestions: PlaceSearch
  isLoading = false
  cameraTarget: LatLng = { latitude: 41.4219057, longitude: -102.0840772 }
  mapController: MapView | null = null
  showLocationSettings = false
  showFavouriteSheet = false
  open = false
  readonly debouncer = new Debouncer(1000)

  constructor(private readonly rebuild: () => void) {}

  /** Checks the location and shows the page as it then stands. */
  abstract getLocs: () => Promise<void>
  // Each page names the sign-in page itself: this module stays free of it, as
  // the sign-in pages lead back to the home map.
  abstract navigateLogout: () => void

  /** The page's own work when it opens, before the location check. */
  protected opened(): void {}
  /** The page's own clean-up when it closes. */
  protected closed(): void {}
  /** The map view has arrived (after its style). */
  protected mapReady(_view: MapView): void {}
  /** My location moved the centre to the passenger. */
  protected centred(): void {}

  setState = (change?: () => void): void => {
    if (!this.open) return
    change?.()
    this.rebuild()
  }

  /** Changes some fields and shows the change. */
  set = (patch: Partial<F>, also?: () => void): void => {
    this.setState(() => {
      Object.assign(this, patch)
      also?.()
    })
  }

  isOpen = (): boolean => this.open

  /** The page opened (again); the returned function closes it. */
  start = (): (() => void) => {
    this.open = true
    this.opened()
    void this.getLocs()
    // Back in the foreground: the style again, and the position stream when it ended.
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
      this.suggestions.cancel()
      this.closed()
    }
  }

  /** The map shows, the busy overlay goes. */
  showMap = (): void => {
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
    this.mapReady(view)
  }

  /** Shows the suggestions for `text`: the stored matches at once, else the service's answer near `near` while it is the page's latest search. */
  lookUpSuggestions = (text: string, sessionToken: string | null, near: LatLng): void => {
    void this.suggestions.lookUp(text, sessionToken, near).then((changed) => {
      if (changed) this.setState()
    })
  }

  onCameraMove = (target: LatLng): void => {
    this.cameraTarget = { ...target }
  }

  myLocation = (): Promise<void> =>
    locateMe(this.mapController, {
      isOpen: this.isOpen,
      centred: () => this.centred(),
      showSettings: () =>
        this.setState(() => {
          this.showLocationSettings = true
        }),
    })

  /** Opens the save-favourite sheet for a place. */
  openSheetFor = (address: string, at: LatLng): void => {
    state.favAddressText = address
    state.favLat = at.latitude
    state.favLng = at.longitude
    this.setState(() => {
      this.showFavouriteSheet = true
    })
  }
}

/** The page object of a map page, with the page's re-render count; it opens and closes with the page. */
export function useMapPage<P extends MapPageBase<MapPageFields>>(make: (rebuild: () => void) => P): [P, number] {
  useNotifier(valueNotifierHome)
  const [version, bump] = useReducer((n: number) => n + 1, 0)
  const [s] = useState(() => make(bump))
  useEffect(() => s.start(), [s])
  return [s, version]
}

export function MyLocationButton({ page }: { page: MapPageBase<MapPageFields> }) {
  return (
    <button type="button" className="my-location" aria-label={tr('text_my_location')} onClick={() => void page.myLocation()}>
      <img src={locationPicture} alt="" />
    </button>
  )
}

/** The location-settings card while the page asks for it; Done checks the location again. */
export function LocationSettingsLayer({ page }: { page: MapPageBase<MapPageFields> }) {
  if (!page.showLocationSettings) return null
  return (
    <LocationSettingsCard
      onClose={() => page.set({ showLocationSettings: false })}
      onOpenSettings={() => void ports.geolocation.openAppSettings()}
      onDone={() => {
        page.set({ showLocationSettings: false, isLoading: true })
        void page.getLocs()
      }}
    />
  )
}
