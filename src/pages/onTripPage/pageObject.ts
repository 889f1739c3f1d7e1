// The page object every map page is built on (the home map, the drop picker
// and the booking screen): one instance for the page's life keeps the fields,
// its methods change them in place and `setState` shows the change, so an
// awaited answer always reads the fields as they are now; once the page has
// closed, `setState` changes nothing. It also holds the map view, which a
// page may be handed before it opens, and the my-location tap.

import { navigator } from '../../navigation/navigator'
import { positionStreamData, positionStreamNeeded } from '../../functions/position'
import { state } from '../../state/state'
import type { MapView } from '../../platform/mapView/types'
import { ports } from '../../platform/ports'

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

/** The fields every map page keeps. */
export interface PageObjectFields {
  isLoading: boolean
  mapController: MapView | null
  showLocationSettings: boolean
}

/** `F`: the fields that `set` may change. */
export abstract class PageObject<F> implements PageObjectFields {
  isLoading = false
  mapController: MapView | null = null
  showLocationSettings = false
  open = false
  /** Counts the page's openings and closings, so work begun before a reopening ends quietly. */
  protected generation = 0
  private mapWaiters: Array<(v: MapView) => void> = []
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly rebuild: () => void) {}

  /** Checks the location and shows the page as it then stands. */
  abstract getLocs: () => Promise<void>

  /** The session is over: the sign-in page alone. */
  navigateLogout = (): void => {
    void navigator.pushAndRemoveAll('Login')
  }

  /** The page's own work when it opens, before the location check. */
  protected opened(): void {}
  /** The page's own clean-up when it closes. */
  protected closed(): void {}
  /** The map view has arrived (after its style). */
  protected mapReady(_view: MapView): void {}
  /** My location moved the centre to the passenger. */
  protected centred(): void {}
  /** Back in the foreground: the style again, and the position stream when it ended. */
  protected resumed(): void {
    if (this.mapController) this.mapController.setStyle(state.mapStyle)
    if (positionStreamNeeded()) positionStreamData()
  }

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

  /** Whether work begun at generation `run` may still change the page. */
  protected alive(run: number): boolean {
    return this.open && run === this.generation
  }

  /** Runs `fn` after `ms` milliseconds unless the page has closed by then. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.open) fn()
    }, ms)
    this.timers.add(t)
  }

  /** The page opened (again); the returned function closes it. */
  start = (): (() => void) => {
    this.open = true
    this.generation += 1
    this.opened()
    void this.getLocs()
    const onVisible = () => {
      if (document.visibilityState === 'visible') this.resumed()
    }
    document.addEventListener('visibilitychange', onVisible)
    return () => {
      this.open = false
      this.generation += 1
      document.removeEventListener('visibilitychange', onVisible)
      for (const t of this.timers) clearTimeout(t)
      this.timers.clear()
      this.closed()
    }
  }

  onMapCreated = (view: MapView): void => {
    // A map may mount before its page opens: the view is kept either way.
    this.mapController = view
    this.setState()
    view.setStyle(state.mapStyle)
    this.mapReady(view)
    const waiting = this.mapWaiters
    this.mapWaiters = []
    for (const w of waiting) w(view)
  }

  /** The map view went with its map. */
  onMapGone = (view: MapView): void => {
    if (this.mapController === view) this.mapController = null
  }

  /** The map view, as soon as there is one. */
  protected whenMap(): Promise<MapView> {
    const now = this.mapController
    return now ? Promise.resolve(now) : new Promise((r) => this.mapWaiters.push(r))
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
}
