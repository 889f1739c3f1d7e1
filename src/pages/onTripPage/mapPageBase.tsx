// What the home map and the drop picker do alike, on the page object of
// every map page (pageObject.ts): the my-location button, the favourite
// sheet's opening and the place search's lookups.

import { useEffect, useReducer, useState, type ComponentType } from 'react'
import { Debouncer } from '../../functions/debouncer'
import { geoCodingForLatLng } from '../../functions/google'
import { useNotifier, valueNotifierHome } from '../../state/notifiers'
import type { FavType } from '../../functions/homeMap'
import { type JsonMap, type LatLng } from '../../state/state'
import type { PlaceSearch } from '../../functions/suggestions'
import { ports } from '../../platform/ports'
import { LocationSettingsCard } from './mapWidgets'
import type { FavouritePlace, FavouriteSheetProps } from './favouriteSheet'
import { PageObject, type PageObjectFields } from './pageObject'
import locationPicture from '../../assets/images/location.png'
import { tr } from '../../translations/translation'
import { logWarning } from '../../shared/log'

/** The description of a suggestion row ('' without one). */
export function placeDescription(p: JsonMap): string {
  return typeof p.description === 'string' ? p.description : ''
}

/** The position of a suggestion row's place; null when it cannot be had. */
export function placePosition(p: JsonMap): Promise<LatLng | null> {
  return geoCodingForLatLng(String(p.place_id ?? ''))
}

/** The save-favourite sheet once its code has loaded. */
let FavouriteSheet: ComponentType<FavouriteSheetProps> | null = null
let sheetLoad: Promise<void> | null = null

/**
 * Loads the save-favourite sheet's code, the first time a heart asks for it:
 * taps while it loads share the one load, and a failed load is tried again
 * by the next tap.
 */
function loadFavouriteSheet(): Promise<void> {
  sheetLoad ??= import('./favouriteSheet').then(
    (m) => {
      FavouriteSheet = m.FavouriteSheet
    },
    (e: unknown) => {
      sheetLoad = null
      throw e
    },
  )
  return sheetLoad
}

/** The fields both pages keep. */
export interface MapPageFields extends PageObjectFields {
  cameraTarget: LatLng
  showFavouriteSheet: boolean
  /** The place the favourite sheet saves, from the heart that opened it. */
  favourite: FavouritePlace | null
  favType: FavType
  customName: string
}

/**
 * The page object of a map page with a place search: the home map and the
 * drop picker.
 */
export abstract class MapPageBase<F extends MapPageFields> extends PageObject<F> implements MapPageFields {
  abstract pageState: '' | '2' | '3'
  /** The page's own suggestion rows: no other page's answers show in them. */
  abstract readonly suggestions: PlaceSearch
  cameraTarget: LatLng = { latitude: 41.4219057, longitude: -102.0840772 }
  showFavouriteSheet = false
  favourite: FavouritePlace | null = null
  /** The kind the sheet shows chosen: kept while the page lives, "Home" again after a save. */
  favType: FavType = 'Home'
  customName = ''
  readonly debouncer = new Debouncer(1000)

  /** Each page that closes calls this first: the search ends with it. */
  protected override closed(): void {
    this.debouncer.cancel()
    this.suggestions.cancel()
  }

  /** The map shows, the busy overlay goes. */
  showMap = (): void => {
    this.setState(() => {
      this.pageState = '3'
      this.isLoading = false
    })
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

  /** Opens the save-favourite sheet for a place (once its code is there: at once after the first time). */
  openSheetFor = (address: string, at: LatLng): void => {
    const place = { address, at: { ...at } }
    const open = () =>
      this.setState(() => {
        this.favourite = place
        this.showFavouriteSheet = true
      })
    if (FavouriteSheet) {
      open()
      return
    }
    loadFavouriteSheet().then(
      () => {
        if (this.isOpen()) open()
      },
      () => logWarning('the save-favourite sheet did not load'),
    )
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

/** The save-favourite sheet while the page shows it, for the place its heart gave. */
export function FavouriteLayer({ page }: { page: MapPageBase<MapPageFields> }) {
  if (!page.showFavouriteSheet || !page.favourite || !FavouriteSheet) return null
  return (
    <FavouriteSheet
      place={page.favourite}
      kind={page.favType}
      onKind={(kind) => page.set({ favType: kind })}
      customName={page.customName}
      onCustomName={(text) => page.set({ customName: text })}
      onClose={() => page.set({ favType: '', showFavouriteSheet: false })}
      setLoading={(on) => page.set({ isLoading: on })}
      onSaved={() => page.set({ favourite: null, favType: 'Home', customName: '', showFavouriteSheet: false })}
      onLogout={page.navigateLogout}
      isOpen={page.isOpen}
    />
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
