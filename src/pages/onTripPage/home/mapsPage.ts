// The home map's page object: its fields and actions. One instance lives as
// long as the page; its methods change the fields in place and `setState`
// shows the change, so an awaited answer always reads the fields as they are
// now. The panel's moves follow one rule (panel.ts); every platform call goes
// through functions.

import { navigator } from '../../../navigation/navigator'
import { driversWindow, watchDrivers } from '../../../functions/driversWindow'
import { geoCoding } from '../../../functions/google'
import { favouritePosition, getBytesFromAsset, hasPickup, newSessionToken, PickupGeocoder } from '../../../functions/homeMap'
import { MarkerLayer, type MarkerIcons } from '../../../functions/markers'
import { markNotificationSeen } from '../../../functions/notifications'
import { askForLocation, checkLocationService, isRefused, locationPermission, positionStreamData, positionStreamNeeded, readPosition } from '../../../functions/position'
import { bookingMode } from '../../../functions/startup'
import { readRideRequest } from '../../../functions/records/passenger'
import { setAddress, state, type JsonMap } from '../../../state/state'
import { session } from '../../../state/session'
import { homeSearch } from '../../../functions/suggestions'
import { checkVersion } from '../../../functions/user'
import type { LocationPermission } from '../../../platform/geolocation'
import type { MapView } from '../../../platform/mapView/types'
import { MapPageBase, type MapPageFields, placeDescription, placePosition } from '../mapPageBase'
import { movePanel, PageState, PanelMode, type Panel, type PanelMove } from './panel'
import bikePicture from '../../../assets/images/bike.png'
import carPicture from '../../../assets/images/top-taxi.png'

/** How long the page waits before it opens an accepted scheduled ride. */
export const scheduledRideDelayMs = 2000

interface Fields extends MapPageFields, Panel {
  pageState: PageState
  refusalCount: number
  permission: LocationPermission | null
  sessionToken: string | null
  drawerOpen: boolean
  drawerLoaded: boolean
  deleteAccountRequested: boolean
  logoutRequested: boolean
}

/** An accepted scheduled ride that is not completed: the home map opens it. */
export function acceptedScheduledRide(r: JsonMap): boolean {
  const ride = readRideRequest(r)
  return Object.keys(r).length > 0 && ride.is_later === 1 && ride.is_completed !== 1 && ride.accepted_at !== undefined
}

/**
 * The home map's fields and actions. One instance lives as long as the page;
 * its methods change the fields in place and `setState` shows the change, so
 * an awaited answer always reads the fields as they are now.
 */
export class MapsPage extends MapPageBase<Fields> implements Fields {
  pageState: PageState = PageState.undecided
  readonly suggestions = homeSearch
  refusalCount = 0
  permission: LocationPermission | null = null
  pickupSearchOpen = false
  dropSearchOpen = false
  sessionToken: string | null = null
  drawerOpen = false
  /** Set once the menu was opened: from then on its code is loaded and it stays mounted. */
  drawerLoaded = false
  /** Raised from the menu: the confirmation of that account action shows. */
  deleteAccountRequested = false
  logoutRequested = false
  /** The pushed message whose notification page is opening; it counts as seen once the page shows. */
  private openingMessage: string | null = null
  layer: MarkerLayer | null = null
  /** The drivers window the page follows now, and the end of its watch. */
  private watching: { start: string; end: string; stop: () => void } | null = null
  readonly pickupGeocoder = new PickupGeocoder(geoCoding)
  scheduledTimer: ReturnType<typeof setTimeout> | null = null
  /** A chosen suggestion's place is being looked up: further taps wait for it. */
  private choosing = false
  private icons: MarkerIcons = { car: { url: carPicture, width: 16, height: 32 }, bike: { url: bikePicture, width: 16, height: 32 } }

  constructor(
    public panelMode: PanelMode,
    rebuild: () => void,
    /** Whether the home map is the top page now. */
    private readonly onTop: () => boolean,
  ) {
    super(rebuild)
  }

  protected override opened(): void {
    if (!this.layer) {
      this.layer = new MarkerLayer(this.icons)
      if (this.mapController) this.layer.attach(this.mapController)
    }
  }

  protected override closed(): void {
    super.closed()
    this.followDrivers(null)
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

  /** Per-build checks: a general push, an accepted scheduled ride, the version check. */
  perBuild = (): void => {
    if (state.showNotificationPopup) {
      state.showNotificationPopup = false
      const message = session.notificationMessage
      if (message !== session.lastNotification && message !== this.openingMessage) this.openNotificationPage(message)
    }
    if (this.open && acceptedScheduledRide(session.userRequestData) && this.scheduledTimer === null) {
      this.scheduledTimer = setTimeout(() => {
        // The ride may have changed during the pause: look again before leaving.
        this.scheduledTimer = null
        if (!this.open || !acceptedScheduledRide(session.userRequestData)) return
        void navigator.pushAndRemoveAll('BookingConfirmation', { type: bookingMode(session.userRequestData) })
      }, scheduledRideDelayMs)
    }
    if (state.packageInfo === null && state.versionCheck === null) {
      state.versionCheck = checkVersion().finally(() => {
        state.versionCheck = null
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
      markNotificationSeen(message)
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
    if (this.deleteAccountRequested || this.logoutRequested) return () => this.set({ deleteAccountRequested: false, logoutRequested: false })
    if (this.showFavouriteSheet) return () => this.set({ showFavouriteSheet: false })
    if (this.panelMode === PanelMode.search) return () => this.move('back')
    return null
  }

  /**
   * Follows the drivers window `window` (none: no window), taken by the
   * marker layer a frame at a time. The same window keeps its watch; another
   * one ends it and starts its own.
   */
  followDrivers = (window: { start: string; end: string } | null): void => {
    const now = this.watching
    if (now && window && now.start === window.start && now.end === window.end) return
    this.watching = null
    now?.stop()
    if (!window || !this.open) return
    const stop = watchDrivers(window, {
      child: (key, value) => this.layer?.windowChild(key, value),
      gone: (key) => this.layer?.windowChildGone(key),
      closed: () => this.layer?.windowClosed(),
    })
    this.watching = { start: window.start, end: window.end, stop }
  }

  /** Moves the bottom panel by its rule, and shows the move. */
  move = (m: PanelMove, also?: () => void): void => {
    this.setState(() => {
      const { panelMode, pickupSearchOpen, dropSearchOpen } = this
      const { panel, clearSuggestions, newSession } = movePanel({ panelMode, pickupSearchOpen, dropSearchOpen }, m)
      Object.assign(this, panel)
      if (clearSuggestions) this.suggestions.clear()
      if (newSession) this.sessionToken = newSessionToken()
      also?.()
    })
  }

  // -------------------------------------------------------------------------
  // Location

  getLocs = async (): Promise<void> => {
    const run = this.generation
    const alive = () => this.alive(run)
    state.addressList.length = 0
    state.polyline.clear()
    await checkLocationService()
    const [car, bike] = await Promise.all([getBytesFromAsset(carPicture), getBytesFromAsset(bikePicture)])
    if (!alive()) return
    this.icons = { car, bike }
    this.layer?.setIcons(this.icons)
    if (!alive()) return
    this.permission = await locationPermission()
    if (!alive()) return
    if (isRefused(this.permission) || state.locationServiceEnabled === false) {
      this.refusalCount += 1
      this.setState(() => {
        if (this.refusalCount > 1 || state.locationAllowed === false) {
          this.pageState = PageState.map
          state.locationAllowed = false
        } else {
          this.pageState = PageState.explainer
        }
        this.isLoading = false
      })
      return
    }
    const position = await readPosition()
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
    // The cars around the passenger are asked for now, not once the map has
    // drawn: the window's first answer is the longest wait of a start.
    if (this.onTop()) this.followDrivers(driversWindow(state.center))
    // The map and its cars draw at once; the pickup's address follows.
    this.setState(() => {
      state.locationAllowed = true
      this.pageState = PageState.map
      this.isLoading = false
    })
    void this.pickupGeocoder.update(this.cameraTarget, alive).then(() => alive() && this.setState())
    if (positionStreamNeeded()) positionStreamData()
  }

  explainerContinue = async (): Promise<void> => {
    // A request that failed ends the tap: the explainer stays as it was.
    if (!(await askForLocation(this.permission))) return
    if (!this.open) return
    this.setState(() => {
      this.isLoading = true
    })
    void this.getLocs()
  }

  // -------------------------------------------------------------------------
  // Map

  onCameraIdle = (): void => {
    if (this.panelMode === PanelMode.lowered && !this.pickupSearchOpen) {
      // Also a failure redraws: with no pickup the row then says that none was found.
      void this.pickupGeocoder.update(this.cameraTarget, this.isOpen).then(() => this.setState())
    } else if (this.pickupSearchOpen) {
      this.move('mapRested')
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
    const pickup = this.pickupSearchOpen
    this.move('suggestionChosen', () => {
      if (pickup) {
        state.center = { ...position }
        this.pickupGeocoder.invalidate()
        this.mapController?.moveCamera(position, 14, false)
      }
    })
  }

  chooseFavourite = (fav: JsonMap): void => {
    const position = favouritePosition(fav)
    if (!position) return
    const address = String(fav.pick_address ?? '')
    if (this.pickupSearchOpen) {
      this.move('placeChosen', () => {
        setAddress('pickup', address, position)
        this.pickupGeocoder.invalidate()
        this.mapController?.moveCamera(position, 14, false)
      })
      return
    }
    this.move('placeChosen', () => setAddress('drop', address, position))
    if (state.addressList.length === 2) this.navigate()
  }

  openPickupSearch = (): void => this.move('openPickupSearch')

  openDropSearch = (): void => {
    if (hasPickup()) this.move('openDropSearch')
  }

  tapRide = (kind: 0 | 1 | 2): void => {
    if (kind === 0) {
      if (!hasPickup()) return
      this.openDropSearch()
      state.rideType = 0
      this.setState()
      return
    }
    if (kind === 1) {
      if (state.addressList.length > 0) void navigator.push('BookingConfirmation', { type: 1 })
      state.rideType = 1
      this.setState()
      return
    }
    // A ride without a drop still needs its pickup.
    if (hasPickup()) void navigator.push('BookingConfirmation', { type: 2 })
    state.rideType = 2
    this.setState()
  }

  locateOnMap = (): void => {
    this.move('placeChosen')
    if (this.dropSearchOpen && hasPickup()) void navigator.push('DropLocation')
  }

  suggestionHeart = async (p: JsonMap): Promise<void> => {
    const position = await placePosition(p)
    if (!position || !this.open) return
    this.openSheetFor(placeDescription(p), position)
  }

  dragPanel = (dy: number): void => {
    if (dy > 0) this.move('lower')
    else if (dy < 0) this.move('raise')
  }
}
