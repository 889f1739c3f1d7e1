// The home map: a full-screen map centred on the passenger with a fixed pin
// whose place becomes the pickup when the camera comes to rest, the nearby
// drivers' cars gliding on it, the header, the my-location button, the
// bottom panel (ride tiles, place search, favourites) and the layers the
// shared flags raise (ride cancelled, logout, delete account, location
// settings, update).
//
// The page keeps its fields in one mutable object and re-renders through
// `setState`, so an awaited answer always reads the fields as they are now.
// Everything it starts (timers, listeners, glides, the debounced search)
// ends when it closes, and answers that arrive later change nothing on it.

import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react'
import { navigator, useBackHandler, useTopNow } from '../../app/navigator'
import { favouriteKind } from '../../functions/accountRules'
import { driversWindow } from '../../functions/driversWindow'
import { geoCoding } from '../../functions/google'
import {
  favourite,
  favouritePosition,
  getBytesFromAsset,
  hasPickup,
  home,
  newSessionToken,
  PickupGeocoder,
  storeHosts,
} from '../../functions/homeMap'
import { openBrowser } from '../../functions/launchers'
import { MarkerLayer, type MarkerIcons } from '../../functions/markers'
import { positionStreamData, positionStreamNeeded } from '../../functions/position'
import { userDelete, userLogout } from '../../functions/signin'
import { bookingMode, internetTrue } from '../../functions/startup'
import { findAddress, setAddress, state, type JsonMap } from '../../functions/state'
import { homeSearch } from '../../functions/suggestions'
import { at } from '../../functions/json'
import { checkVersion, getUserDetails } from '../../functions/user'
import type { LocationPermission } from '../../platform/geolocation'
import type { MapView } from '../../platform/mapView/types'
import { ports } from '../../platform/ports'
import { palette, toCss } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { NoInternet } from '../noInternet/nointernet'
import { FavouriteSheet, Heart, MapArea, PromptLayer, SuggestionRows, t, usePanelDrag } from './mapWidgets'
import { isRefused, LocationSettingsLayer, MapPageBase, type MapPageFields, MyLocationButton, placeDescription, placePosition, readPosition, useMapPage } from './mapPageBase'
import { pageDir } from '../../functions/direction'
import allowLocationPicture from '../../assets/images/allow_location_permission.png'
import bikePicture from '../../assets/images/bike.png'
import briefcasePicture from '../../assets/images/briefcase.png'
import carPicture from '../../assets/images/top-taxi.png'
import deletePicture from '../../assets/images/dl.png'
import drawerPicture from '../../assets/images/drawer.png'
import dropMarkerPicture from '../../assets/images/dropmarker.png'
import homePicture from '../../assets/images/home.png'
import locationPicture from '../../assets/images/location.png'
import logoutPicture from '../../assets/images/lg.png'
import navigationPicture from '../../assets/images/navigation.png'
import pickupMarkerPicture from '../../assets/images/pickupmarker.png'
import vehicle1Picture from '../../assets/images/vehicle1.png'
import vehicle2Picture from '../../assets/images/vehicle2.png'
import './map_page.css'

export interface MapsProps {
  /** 0 is the normal home map (header, ride tiles, pickup panel); 1 the raised search; 2 raised without search. */
  panelMode?: number
}

/** How long the page waits before it opens an accepted scheduled ride. */
export const scheduledRideDelayMs = 2000

interface Fields extends MapPageFields {
  panelMode: number
  /** '' location not decided yet; '2' the explainer; '3' the map. */
  pageState: '' | '2' | '3'
  refusalCount: number
  permission: LocationPermission | null
  pickupSearchOpen: boolean
  dropSearchOpen: boolean
  sessionToken: string | null
  drawerOpen: boolean
  drawerLoaded: boolean
}

/** An accepted scheduled ride that is not completed: the home map opens it. */
export function acceptedScheduledRide(r: JsonMap): boolean {
  return Object.keys(r).length > 0 && r.is_later === 1 && r.is_completed !== 1 && r.accepted_at !== undefined && r.accepted_at !== null
}

let versionCheck: Promise<void> | null = null

/** The side menu and its vaul drawer load when the passenger first opens the menu. */
const NavDrawer = lazy(() => import('../navDrawer/nav_drawer').then((m) => ({ default: m.NavDrawer })))

/** While mounted, the system back key closes what is open instead of leaving the app. */
function BackCloses({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack)
  return null
}

/**
 * The home map's fields and actions. One instance lives as long as the page;
 * its methods change the fields in place and `setState` shows the change, so
 * an awaited answer always reads the fields as they are now.
 */
class MapsPage extends MapPageBase<Fields> implements Fields {
  pageState: Fields['pageState'] = ''
  readonly suggestions = homeSearch
  refusalCount = 0
  permission: LocationPermission | null = null
  pickupSearchOpen = false
  dropSearchOpen = false
  sessionToken: string | null = null
  drawerOpen = false
  /** Set once the menu was opened: from then on its code is loaded and it stays mounted. */
  drawerLoaded = false
  /** The pushed message whose notification page is opening; it counts as seen once the page shows. */
  private openingMessage: string | null = null
  /** Counts the page's starts, so work begun before a restart ends quietly. */
  private generation = 0
  layer: MarkerLayer | null = null
  readonly pickupGeocoder = new PickupGeocoder(geoCoding)
  scheduledTimer: ReturnType<typeof setTimeout> | null = null
  /** A chosen suggestion's place is being looked up: further taps wait for it. */
  private choosing = false
  private icons: MarkerIcons = { car: { url: carPicture, width: 16, height: 32 }, bike: { url: bikePicture, width: 16, height: 32 } }

  constructor(
    public panelMode: number,
    rebuild: () => void,
    /** Whether the home map is the top page now. */
    private readonly onTop: () => boolean,
  ) {
    super(rebuild)
  }

  protected override opened(): void {
    this.generation += 1
    if (!this.layer) {
      this.layer = new MarkerLayer(this.icons)
      if (this.mapController) this.layer.attach(this.mapController)
    }
  }

  protected override closed(): void {
    this.generation += 1
    this.layer?.dispose()
    this.layer = null
    if (this.scheduledTimer !== null) clearTimeout(this.scheduledTimer)
    this.scheduledTimer = null
  }

  protected override mapReady(view: MapView): void {
    this.layer?.attach(view)
  }

  /** The drivers window follows the new centre. */
  protected override centred(): void {
    this.setState()
  }

  navigateLogout = (): void => {
    void navigator.pushAndRemoveAll('Login')
  }

  /** Per-build checks: a general push, an accepted scheduled ride, the version check. */
  perBuild = (): void => {
    if (state.showNotificationPopup) {
      state.showNotificationPopup = false
      const message = state.notificationMessage
      if (message !== state.lastNotification && message !== this.openingMessage) this.openNotificationPage(message)
    }
    if (this.open && acceptedScheduledRide(state.userRequestData) && this.scheduledTimer === null) {
      this.scheduledTimer = setTimeout(() => {
        // The ride may have changed during the pause: look again before leaving.
        this.scheduledTimer = null
        if (!this.open || !acceptedScheduledRide(state.userRequestData)) return
        void navigator.pushAndRemoveAll('BookingConfirmation', { type: bookingMode(state.userRequestData) })
      }, scheduledRideDelayMs)
    }
    if (state.packageInfo === null && versionCheck === null) {
      versionCheck = checkVersion().finally(() => {
        versionCheck = null
      })
    }
  }

  /**
   * Opens the notification page for a pushed message. The message is
   * recorded as seen only once the page shows, so a page that never opened
   * opens again for it.
   */
  private openNotificationPage(message: string): void {
    this.openingMessage = message
    const seen = () => {
      if (this.openingMessage === message) this.openingMessage = null
      state.lastNotification = message
      void ports.preferences.setString('lastNotification', message).catch(() => {})
      if (state.notificationMessage === message) state.notificationMessage = ''
    }
    // After this frame, as a push from a render may not change the stack.
    setTimeout(() => {
      if (!this.open) {
        this.openingMessage = null
        return
      }
      void navigator.push('NotificationPage', { onOpened: seen })
    }, 0)
  }

  /** What the system back key closes first: the menu, a confirmation, the favourite sheet, the raised panel. */
  closeTop = (): (() => void) | null => {
    if (this.drawerOpen) return () => this.set({ drawerOpen: false })
    if (state.deleteAccountRequested || state.logoutRequested) {
      return () =>
        this.setState(() => {
          state.deleteAccountRequested = false
          state.logoutRequested = false
        })
    }
    if (this.showFavouriteSheet) return () => this.set({ showFavouriteSheet: false })
    if (this.panelMode === 1) return () => this.set({ panelMode: 0 })
    return null
  }

  /** Follows the drivers window; the subscription ends with the returned function. */
  watchDrivers = (start: string, end: string): (() => void) => {
    const sub = ports.database.onRange(
      'drivers',
      { orderByChild: 'g', start, end },
      { value: (children) => this.layer?.applyDrivers(children.map(([, v]) => v)) },
      () => {
        // the map keeps the markers it has
      },
    )
    return () => sub.cancel()
  }

  // -------------------------------------------------------------------------
  // Location

  getLocs = async (): Promise<void> => {
    const run = this.generation
    const alive = () => this.open && run === this.generation
    state.addressList.length = 0
    state.polyline.clear()
    const geo = ports.geolocation
    state.locationServiceEnabled = await geo.isLocationServiceEnabled()
    const [car, bike] = await Promise.all([getBytesFromAsset(carPicture), getBytesFromAsset(bikePicture)])
    if (!alive()) return
    this.icons = { car, bike }
    this.layer?.setIcons(this.icons)
    if (!alive()) return
    this.permission = await geo.checkPermission()
    if (!alive()) return
    if (isRefused(this.permission) || state.locationServiceEnabled === false) {
      this.refusalCount += 1
      this.setState(() => {
        if (this.refusalCount > 1 || state.locationAllowed === false) {
          this.pageState = '3'
          state.locationAllowed = false
        } else {
          this.pageState = '2'
        }
        this.isLoading = false
      })
      return
    }
    const position = await readPosition(geo)
    if (!alive()) return
    if (!position) {
      // Allowed, yet no position could be had: the map shows where the page stands.
      this.showMap()
      return
    }
    const at = position
    this.setState(() => {
      state.center = { ...at }
      this.cameraTarget = { ...at }
      state.currentLocation = { ...at }
    })
    this.mapController?.moveCamera(state.center, 14, true)
    await this.pickupGeocoder.update(this.cameraTarget, alive)
    if (!alive()) return
    this.setState(() => {
      state.locationAllowed = true
      this.pageState = '3'
      this.isLoading = false
    })
    if (positionStreamNeeded()) positionStreamData()
  }

  explainerContinue = async (): Promise<void> => {
    const geo = ports.geolocation
    try {
      if (state.locationServiceEnabled === false) {
        if (isRefused(this.permission)) await geo.requestPermission()
        await geo.getCurrentPosition('low')
      }
      if ((await geo.isLocationServiceEnabled()) && isRefused(this.permission)) await geo.requestPermission()
    } catch {
      // A request that failed ends the tap: the explainer stays as it was.
      return
    }
    if (!this.open) return
    this.setState(() => {
      this.isLoading = true
    })
    void this.getLocs()
  }

  // -------------------------------------------------------------------------
  // Map

  onCameraIdle = (): void => {
    if (this.panelMode === 0 && !this.pickupSearchOpen) {
      // Also a failure redraws: with no pickup the row then says that none was found.
      void this.pickupGeocoder.update(this.cameraTarget, this.isOpen).then(() => this.setState())
    } else if (this.pickupSearchOpen) {
      this.setState(() => {
        this.pickupSearchOpen = false
      })
    }
  }

  // -------------------------------------------------------------------------
  // Panel

  /** Opens the booking screen over the home map; not over a page already above it. */
  navigate = (): void => {
    if (this.open && this.onTop()) void navigator.push('BookingConfirmation')
  }

  search = (text: string, minimum: number): void => {
    this.debouncer.run(() => {
      if (!this.open) return
      if (text.length < minimum) {
        this.setState(() => {
          this.suggestions.clear()
        })
        return
      }
      this.lookUpSuggestions(text, this.sessionToken, state.center)
    })
  }

  chooseSuggestion = async (p: JsonMap): Promise<void> => {
    // A second quick tap would open a second booking screen.
    if (this.choosing) return
    this.choosing = true
    let position
    try {
      position = await placePosition(p)
    } finally {
      this.choosing = false
    }
    // No position, no choice: nothing is written and nothing opens.
    if (!position || !this.open) return
    const description = placeDescription(p)
    let openBooking = false
    if (this.pickupSearchOpen) {
      setAddress('pickup', description, position)
    } else {
      setAddress('drop', description, position)
      openBooking = state.addressList.length === 2
    }
    if (openBooking) this.navigate()
    this.setState(() => {
      this.suggestions.clear()
      this.dropSearchOpen = false
      if (this.pickupSearchOpen) {
        state.center = { ...position }
        this.pickupGeocoder.invalidate()
        this.mapController?.moveCamera(position, 14, false)
      }
      this.panelMode = 0
    })
  }

  chooseFavourite = (fav: JsonMap): void => {
    const position = favouritePosition(fav)
    if (!position) return
    const address = String(fav.pick_address ?? '')
    if (this.pickupSearchOpen) {
      this.setState(() => {
        this.suggestions.clear()
        setAddress('pickup', address, position)
        this.pickupGeocoder.invalidate()
        this.mapController?.moveCamera(position, 14, false)
        this.panelMode = 0
      })
      return
    }
    this.setState(() => {
      setAddress('drop', address, position)
      this.suggestions.clear()
      this.panelMode = 0
    })
    if (state.addressList.length === 2) this.navigate()
  }

  openPickupSearch = (): void => {
    this.setState(() => {
      this.panelMode = 1
      this.dropSearchOpen = false
      this.suggestions.clear()
      if (!this.pickupSearchOpen) {
        this.sessionToken = newSessionToken()
        this.pickupSearchOpen = true
      }
    })
  }

  openDropSearch = (): void => {
    if (!hasPickup()) return
    this.setState(() => {
      const wasOpen = this.dropSearchOpen
      this.pickupSearchOpen = false
      this.dropSearchOpen = true
      this.suggestions.clear()
      this.panelMode = 1
      if (!wasOpen) this.sessionToken = newSessionToken()
    })
  }

  tapRide = (kind: 0 | 1 | 2): void => {
    if (kind === 0) {
      if (!hasPickup()) return
      this.openDropSearch()
      home.rideType = 0
      this.setState()
      return
    }
    if (kind === 1) {
      if (state.addressList.length > 0) void navigator.push('BookingConfirmation', { type: 1 })
      home.rideType = 1
      this.setState()
      return
    }
    // A ride without a drop still needs its pickup.
    if (hasPickup()) void navigator.push('BookingConfirmation', { type: 2 })
    home.rideType = 2
    this.setState()
  }

  locateOnMap = (): void => {
    this.setState(() => {
      this.suggestions.clear()
      this.panelMode = 0
    })
    if (this.dropSearchOpen && hasPickup()) void navigator.push('DropLocation')
  }

  suggestionHeart = async (p: JsonMap): Promise<void> => {
    const position = await placePosition(p)
    if (!position || !this.open) return
    this.openSheetFor(placeDescription(p), position)
  }

  dragPanel = (dy: number): void => {
    if (dy > 0) {
      this.setState(() => {
        this.panelMode = 0
        this.suggestions.clear()
        this.pickupSearchOpen = false
        this.dropSearchOpen = false
      })
    } else if (dy < 0) {
      this.setState(() => {
        this.panelMode = 1
      })
    }
  }

  // -------------------------------------------------------------------------
  // Prompts

  /**
   * Runs an account action the passenger confirmed: on success the details
   * go and Login opens; a session the backend no longer knows leads to Login
   * as well; any other answer shows the confirmation again.
   */
  private confirmAccountAction = async (flag: 'deleteAccountRequested' | 'logoutRequested', action: () => Promise<string | null>): Promise<void> => {
    this.setState(() => {
      state[flag] = false
      this.isLoading = true
    })
    const r = await action()
    if (!this.open) return
    if (r === 'success') {
      state.userDetails = {}
      void navigator.pushAndRemoveAll('Login')
      return
    }
    if (r === 'logout') {
      this.navigateLogout()
      return
    }
    this.setState(() => {
      this.isLoading = false
      state[flag] = true
    })
  }

  confirmDelete = (): Promise<void> => this.confirmAccountAction('deleteAccountRequested', userDelete)

  confirmLogout = (): Promise<void> => this.confirmAccountAction('logoutRequested', userLogout)

  update = async (): Promise<void> => {
    const pkg = state.packageInfo?.packageName ?? ''
    if (state.platform === 'android') {
      void openBrowser(`${storeHosts.play}/store/apps/details?id=${encodeURIComponent(pkg)}`).catch(() => {})
      return
    }
    this.setState(() => {
      this.isLoading = true
    })
    try {
      const answer = await ports.webServices.get(`${storeHosts.appleLookup}/lookup?bundleId=${encodeURIComponent(pkg)}`)
      if (answer.status === 200) {
        const url = at(JSON.parse(answer.text), 'results', 0, 'trackViewUrl')
        if (typeof url === 'string') await openBrowser(url)
      }
    } catch {
      // nothing opens
    }
    this.setState(() => {
      this.isLoading = false
    })
  }

}

export function Maps({ panelMode = 0 }: MapsProps) {
  const onTop = useTopNow()
  const [s, ownVersion] = useMapPage((rebuild) => new MapsPage(panelMode, rebuild, onTop))
  useEffect(() => s.perBuild())

  // The drivers window follows `center` as it is at each of the page's own updates.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const win = useMemo(() => driversWindow(state.center), [ownVersion])
  const mapShown = s.pageState === '3'
  useEffect(() => (mapShown ? s.watchDrivers(win.start, win.end) : undefined), [s, mapShown, win.start, win.end])

  const dir = pageDir()
  const closeTop = s.closeTop()
  const showWithoutDestination = String(state.userDetails.show_ride_without_destination) === '1' && state.favAddress.length > 0

  return (
    <div className="page maps-page" dir={dir} data-testid="maps" data-mode={s.panelMode} style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      {closeTop && <BackCloses onBack={closeTop} />}
      {s.pageState === '2' && (
        <div className="location-explainer" data-testid="location-explainer">
          <img src={allowLocationPicture} alt="" className="explainer-picture" />
          <p className="explainer-title">{t('text_trustedtaxi')}</p>
          <p className="explainer-text">{t('text_allowpermission1')}</p>
          <p className="explainer-text">{t('text_allowpermission2')}</p>
          <div className="explainer-row">
            <img src={locationPicture} alt="" className="explainer-icon" />
            <span>{t('text_loc_permission_user')}</span>
          </div>
          <Button text={t('text_continue')} onTap={() => void s.explainerContinue()} />
        </div>
      )}
      {mapShown && (
        <div className="map-content">
          <MapArea center={state.center} onCreated={s.onMapCreated} onMove={s.onCameraMove} onIdle={s.onCameraIdle} myLocation={state.currentLocation} />
          <img src={pickupMarkerPicture} alt="" className="centre-pin" data-testid="centre-pin" />
          {s.panelMode === 0 && (
            <div className="map-header">
              <button
                type="button"
                className="menu-button"
                aria-label="Menu"
                onClick={() => s.set({ drawerOpen: true, drawerLoaded: true })}
              >
                <img src={drawerPicture} alt="" />
              </button>
              <div className="greeting">
                <span className="greeting-text">Hi, {String(state.userDetails.name ?? '')}</span>
                {typeof state.userDetails.profile_picture === 'string' && state.userDetails.profile_picture !== '' && (
                  <img className="greeting-picture" src={state.userDetails.profile_picture} alt="" />
                )}
              </div>
            </div>
          )}
          <div className="my-location-row" style={{ top: `calc(${showWithoutDestination ? 1.15 : 1.275} * var(--w))` }}>
            <MyLocationButton page={s} />
          </div>
          <BottomPanel
            panelMode={s.panelMode}
            pickupSearchOpen={s.pickupSearchOpen}
            dropSearchOpen={s.dropSearchOpen}
            tall={showWithoutDestination}
            pickupNotFound={s.pickupGeocoder.failed}
            onDrag={s.dragPanel}
            onTile={s.tapRide}
            onPickupRow={s.openPickupSearch}
            onDropRow={s.openDropSearch}
            onPickupText={(text) => s.search(text, 3)}
            onDropText={(text) => s.search(text, 4)}
            onSuggestion={(p) => void s.chooseSuggestion(p)}
            onSuggestionHeart={(p) => void s.suggestionHeart(p)}
            onPickupHeart={() => {
              const pick = findAddress('pickup')
              if (pick) s.openSheetFor(pick.address, pick.latlng)
            }}
            onFavourite={s.chooseFavourite}
            onLocateOnMap={s.locateOnMap}
          />
        </div>
      )}
      {s.showFavouriteSheet && (
        <FavouriteSheet
          customName={favourite.favCustomName}
          onCustomName={(text) =>
            s.setState(() => {
              favourite.favCustomName = text
            })
          }
          onClose={() => s.set({ showFavouriteSheet: false })}
          setLoading={(on) => s.set({ isLoading: on })}
          onSaved={() =>
            s.set({ showFavouriteSheet: false }, () => {
              favourite.favCustomName = ''
            })
          }
          onLogout={s.navigateLogout}
          isOpen={s.isOpen}
        />
      )}
      <RideCancelledPrompt page={s} flag="cancelledByDriver" testId="driver-cancelled" text="text_drivercancelled" />
      <RideCancelledPrompt page={s} flag="cancelledByUser" testId="cancelled-success" text="text_cancelsuccess" />
      <ConfirmPrompt page={s} flag="deleteAccountRequested" testId="delete-confirm" picture={deletePicture} text="text_delete_confirm" onConfirm={s.confirmDelete} />
      <ConfirmPrompt page={s} flag="logoutRequested" testId="logout-confirm" picture={logoutPicture} text="text_confirmlogout" onConfirm={s.confirmLogout} />
      <LocationSettingsLayer page={s} />
      {state.updateAvailable && (
        <PromptLayer testId="update-prompt">
          <p className="map-prompt-text">{t('text_update_available')}</p>
          <Button text="Update" onTap={() => void s.update()} />
        </PromptLayer>
      )}
      {(s.isLoading || s.pageState === '') && <Loading />}
      {!state.internet && (
        <NoInternet
          onTap={() =>
            s.setState(() => {
              internetTrue()
              void getUserDetails()
            })
          }
        />
      )}
      {s.drawerLoaded && (
        <Suspense fallback={null}>
          <NavDrawer open={s.drawerOpen} onClose={() => s.set({ drawerOpen: false })} />
        </Suspense>
      )}
    </div>
  )
}

/** A ride-cancelled notice while its flag stands; OK lowers the flag and forgets the ride. */
function RideCancelledPrompt({ page, flag, testId, text }: { page: MapsPage; flag: 'cancelledByDriver' | 'cancelledByUser'; testId: string; text: string }) {
  if (!state[flag]) return null
  return (
    <PromptLayer testId={testId}>
      <p className="map-prompt-text">{t(text)}</p>
      <Button
        text={t('text_ok')}
        onTap={() =>
          page.setState(() => {
            state[flag] = false
            state.userRequestData = {}
          })
        }
      />
    </PromptLayer>
  )
}

/** An account action to confirm (delete, logout) while its flag stands; the close button lowers the flag. */
function ConfirmPrompt({ page, flag, testId, picture, text, onConfirm }: { page: MapsPage; flag: 'deleteAccountRequested' | 'logoutRequested'; testId: string; picture: string; text: string; onConfirm: () => Promise<void> }) {
  if (!state[flag]) return null
  return (
    <PromptLayer
      testId={testId}
      dimDark
      onClose={() =>
        page.setState(() => {
          state[flag] = false
        })
      }
    >
      <img src={picture} alt="" className="prompt-picture" />
      <p className="map-prompt-text">{t(text)}</p>
      <Button text={t('text_confirm')} onTap={() => void onConfirm()} />
    </PromptLayer>
  )
}

// ---------------------------------------------------------------------------
// The bottom panel

interface PanelProps {
  panelMode: number
  pickupSearchOpen: boolean
  dropSearchOpen: boolean
  tall: boolean
  /** The pin's place has no address: the pickup row says so and invites the search. */
  pickupNotFound: boolean
  onDrag: (dy: number) => void
  onTile: (kind: 0 | 1 | 2) => void
  onPickupRow: () => void
  onDropRow: () => void
  onPickupText: (text: string) => void
  onDropText: (text: string) => void
  onSuggestion: (p: JsonMap) => void
  onSuggestionHeart: (p: JsonMap) => void
  onPickupHeart: () => void
  onFavourite: (f: JsonMap) => void
  onLocateOnMap: () => void
}

function Tile({ kind, label, picture, onTap }: { kind: 0 | 1 | 2; label: string; picture: string; onTap: () => void }) {
  const on = home.rideType === kind
  return (
    <button
      type="button"
      className="ride-tile"
      data-selected={on ? 'true' : 'false'}
      style={{ background: on ? '#FFF9EB' : '#FFFFFF', borderColor: on ? '#D8AD38' : '#E4E7F4' }}
      onClick={onTap}
    >
      <img src={picture} alt="" />
      <span className="ride-tile-label" style={{ background: on ? '#FAEBB2' : '#F4F5FA', color: on ? '#C79A20' : '#818495' }}>
        {label}
      </span>
    </button>
  )
}

const favouritePictures = { home: homePicture, work: briefcasePicture, other: navigationPicture }

function favouriteIcon(name: unknown): string {
  return favouritePictures[favouriteKind(name)]
}

function BottomPanel(p: PanelProps) {
  const drag = usePanelDrag(p.onDrag, '.panel-scroll:not(:empty), input')
  const pick = findAddress('pickup')
  const mode = p.panelMode
  const height =
    mode === 0
      ? `calc(var(--h) / ${p.tall ? 2.5 : 3})`
      : 'calc(var(--h) - env(safe-area-inset-top, 0px) - 16px - 0.025 * var(--w))'
  let rows: ReactNode = null
  if (homeSearch.rows.length > 0) {
    rows = (
      <SuggestionRows
        rows={homeSearch.rows}
        max={5}
        onChoose={p.onSuggestion}
        heart={(s) => (
          <Heart address={placeDescription(s)} highlight={palette.buttonColor} label="Save suggestion" onSave={() => p.onSuggestionHeart(s)} />
        )}
      />
    )
  }
  const showFavourites = mode === 1 || (mode === 0 && state.favAddress.length > 0)
  return (
    <div
      className="bottom-panel"
      data-testid="bottom-panel"
      style={{ height, background: toCss(palette.page) }}
      // Moves inside the scrolling list belong to the list.
      {...drag}
    >
      {mode === 0 && (
        <>
          <div className="panel-handle" />
          <div className="fare-note">State tax/MCD are include,Toll Parking charge are not include in Fare</div>
          <div className="panel-title">Where to next with Mabrilo?</div>
          <div className="ride-tiles">
            <Tile kind={0} label="Daily" picture={vehicle1Picture} onTap={() => p.onTile(0)} />
            <Tile kind={1} label="Rental" picture={vehicle2Picture} onTap={() => p.onTile(1)} />
            <Tile kind={2} label="Just Ride" picture={vehicle2Picture} onTap={() => p.onTile(2)} />
          </div>
        </>
      )}
      <div className="pickup-caption">Your Current Location</div>
      <div className="pickup-box" data-testid="pickup-row" onClick={() => p.onPickupRow()}>
        {p.pickupSearchOpen && mode === 1 ? (
          <input className="search-field" data-testid="pickup-search" type="text" autoFocus onClick={(e) => e.stopPropagation()} placeholder={t('text_4lettersforautofill')} onChange={(e) => p.onPickupText(e.currentTarget.value)} />
        ) : (
          <span className="pickup-address" data-testid="pickup-address">
            {pick ? pick.address : t(p.pickupNotFound ? 'text_pickup_not_found' : 'text_4lettersforautofill')}
          </span>
        )}
        {pick && !(p.pickupSearchOpen && mode === 1) && <Heart address={pick.address} highlight={0xffd8ad38} label="Save pickup" onSave={p.onPickupHeart} />}
      </div>
      <div className="drop-box" data-testid="drop-row" onClick={() => p.onDropRow()}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#888" strokeWidth="2" />
          <path d="M15.5 15.5L21 21" stroke="#888" strokeWidth="2" strokeLinecap="round" />
        </svg>
        {p.dropSearchOpen && mode === 1 ? (
          <input className="search-field" data-testid="drop-search" type="text" autoFocus onClick={(e) => e.stopPropagation()} placeholder={t('text_4lettersforautofill')} onChange={(e) => p.onDropText(e.currentTarget.value)} />
        ) : (
          <span className="drop-hint">Where are you Going ?</span>
        )}
      </div>
      {mode !== 2 && <div className="panel-gap" />}
      {showFavourites && (
        <div className="favourites">
          {mode === 1 && <div className="favourites-title">{t(p.pickupSearchOpen ? 'text_pick_suggestion' : 'text_drop_suggestion')}</div>}
          <div className="favourite-chips">
            {state.favAddress.map((fav, i) => (
              <button key={`${String(fav.id)}-${i}`} type="button" className="favourite-chip" data-testid="favourite-chip" onClick={() => p.onFavourite(fav)}>
                <img src={favouriteIcon(fav.address_name)} alt="" />
                <span className="favourite-text">
                  <span className="favourite-name">{String(fav.address_name ?? '')}</span>
                  <span className="favourite-address">{String(fav.pick_address ?? '')}</span>
                </span>
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="panel-scroll">
        {rows}
        {mode === 1 && (
          <button type="button" className="locate-on-map" onClick={p.onLocateOnMap} style={{ color: toCss(palette.buttonColor) }}>
            <img src={p.dropSearchOpen ? dropMarkerPicture : pickupMarkerPicture} alt="" />
            {t('text_chooseonmap')}
          </button>
        )}
      </div>
    </div>
  )
}
