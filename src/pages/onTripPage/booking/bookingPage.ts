// The booking screen's fields and actions, on the page object every map page
// is built on (pageObject.ts): one instance lives as long as the page; its
// methods change the fields in place and `setState` shows the change, so an
// awaited answer always reads the fields as they are now, and once the page
// has closed nothing reaches it.
//
// The ride itself is never kept here: every render reads it from the shared
// `userRequestData` (rules.ts `rideState`).

import { navigator } from '../../../navigation/navigator'
import { createRide, type RideChoice } from '../../../functions/fares'
import { watchDrivers } from '../../../functions/driversWindow'
import { getBytesFromAsset } from '../../../functions/homeMap'
import type { MarkerIcons } from '../../../functions/markers'
import { positionStreamData, positionStreamNeeded } from '../../../functions/position'
import { findAddress, state, type LatLng } from '../../../state/state'
import { session } from '../../../state/session'
import { getUserDetails } from '../../../functions/user'
import { currentRide, hasRide, passenger } from '../../../functions/records/passenger'
import type { MapView } from '../../../platform/mapView/types'
import { ports } from '../../../platform/ports'
import { PageObject } from '../pageObject'
import type { LabelName } from './labels'
import { PlaceMarkers } from './placeMarkers'
import { booksWithPromo, isEmptyRequest, paymentEntries, pickupOf, rideState, vehicleRowAt, type BookingType, type VehicleRowView } from './rules'
import { clampLater, laterBounds, leadMinutes, type LaterBounds } from './rideLater'
import { endSearchCountdown, startSearchCountdown } from './searchCountdown'
import { BookingMarkers } from './tracking'
import { plainFares, type FareChoices } from './offerscreen'
import bikePicture from '../../../assets/images/bike.png'
import carPicture from '../../../assets/images/top-taxi.png'

const placeholderIcon = { url: carPicture, width: 16, height: 32 }

export class BookingPage extends PageObject<Pick<BookingPage, FlagField>> implements FareChoices {
  // What the passenger chooses here and hands to the fare and create calls;
  // the payment entry is shared (state.selectedPaymentIndex): it outlives one
  // booking screen until a ride is paid.
  vehicleIndex: number | null = null
  packageIndex = 0
  promoCode = ''
  promoStatus: 1 | 2 | null = null
  scheduledTime: Date | null = null
  // Fields the layers read and set (each shown while its flag stands).
  showVehicleInfo = false
  vehicleInfoIndex: number | null = null
  showPaymentSheet = false
  showCancelReasons = false
  showDatePicker = false
  showConfirmLater = false
  showLaterSuccess = false
  showSos = false
  sosNotified = false
  /** The SOS alert was refused or not acknowledged: the sheet says so. */
  sosFailed = false
  /** The promo offers sheet (a modal sheet, not one of the numbered layers). */
  showOffers = false
  /** The fixed cancel reasons, after a driver search was cancelled (likewise). */
  showFixedReasons = false
  panelExpanded = false
  driverPanelExpanded = false
  reason = ''
  customReason = ''
  cancelReasonError = ''
  /** The driver-search countdown; none until it first starts on this page. */
  searchTimer: { cancel(): void } | null = null
  /** The assigned driver's distance in km; none until the first driver position. */
  dist: number | null = null
  pickupPosition: LatLng = { latitude: 41.4219057, longitude: -102.0840772 }
  iconsLoaded = false
  /** The arrival label of each vehicle type id, from the latest drivers event. */
  arrivalLabels = new Map<string, string>()
  /** The map's markers; a new set each time the page opens. */
  markers = new BookingMarkers({ car: placeholderIcon, bike: placeholderIcon })
  private icons: MarkerIcons = { car: placeholderIcon, bike: placeholderIcon }
  /** The off-screen label elements the place markers are made from. */
  readonly labels: Record<LabelName, HTMLElement | null> = { pickup: null, drop: null, distance: null }
  private places: PlaceMarkers | null = null

  private leaving = false
  private creating = false

  constructor(
    readonly type: BookingType,
    rebuild: () => void,
  ) {
    super(rebuild)
  }

  get rental(): boolean {
    return this.type === 1
  }

  /** The vehicle rows of the panel: the chosen package's in rental mode, the fare rows otherwise. */
  rows(): unknown[] {
    return this.rental ? state.rentalOption : state.etaDetails
  }

  /** The chosen vehicle row, or none when no row (or no existing row) is chosen. */
  chosenRow(): VehicleRowView | null {
    return vehicleRowAt(this.rows(), this.vehicleIndex, this.rental)
  }

  /** The choice a create call asks for. */
  choice(): RideChoice {
    return { vehicle: this.vehicleIndex, payment: state.selectedPaymentIndex, package: this.packageIndex, scheduledTime: this.scheduledTime }
  }

  // -------------------------------------------------------------------------
  // Opening and closing

  protected override opened(): void {
    this.markers = new BookingMarkers(this.icons)
    this.markers.onTaken = this.nearbyTaken
    if (this.mapController) this.markers.attach(this.mapController)
    this.promoCode = ''
    this.promoStatus = null
    state.serviceUnavailable = false
    state.requestFailed = false
    this.markers.layer.driverBearings.clear()
    state.noDriverFound = false
    state.etaDetails = []
  }

  protected override closed(): void {
    endSearchCountdown(this)
    this.markers.dispose()
    this.mapController = null
  }

  getLocs = async (): Promise<void> => {
    const run = this.generation
    this.setState(() => {
      const at = pickupOf(session.userRequestData, findAddress('pickup'))
      if (at) this.pickupPosition = at
    })
    const geo = ports.geolocation
    const enabled = await geo.isLocationServiceEnabled().catch(() => false)
    if (!this.alive(run)) return
    state.locationServiceEnabled = enabled === true
    const [car, bike] = await Promise.all([getBytesFromAsset(carPicture), getBytesFromAsset(bikePicture)])
    if (!this.alive(run)) return
    this.icons = { car, bike }
    this.markers.setIcons(this.icons)
    this.iconsLoaded = true
    this.vehicleIndex = null
    this.dist = null
    const fares = await plainFares(this)
    if (!this.alive(run)) return
    if (fares === 'logout') return this.navigateLogout()
    const permission = await geo.checkPermission().catch(() => 'denied' as const)
    if (!this.alive(run)) return
    if (permission === 'denied' || permission === 'deniedForever') {
      this.setState(() => {
        state.locationAllowed = false
      })
    } else {
      state.locationAllowed = true
      if (positionStreamNeeded()) positionStreamData()
      this.setState()
    }
    this.later(100, () => this.addPickDropMarker(run))
  }

  // The map's layer mounts before the page opens: the base keeps its view either way.
  protected override mapReady(view: MapView): void {
    this.markers.attach(view)
    view.onCameraIdle((camera) => this.places?.onIdle(camera))
  }

  /** The place markers and the camera over them; the camera moves need the map, which may come after the 100 ms. */
  addPickDropMarker = (run = this.generation): void => {
    const places = new PlaceMarkers(this, () => this.alive(run))
    this.places = places
    void this.whenMap().then(places.add)
  }

  // -------------------------------------------------------------------------
  // Each render's checks

  /** What every render looks at besides the layers: a ride that ended or was completed, the countdown. */
  perBuild = (): void => {
    if (!this.open || this.leaving) return
    const request = session.userRequestData
    // Until a driver accepts, the cars of the chosen row's type follow the window.
    const row = this.chosenRow()
    this.markers.followType(currentRide().accepted_at === undefined && row && state.etaDetails.length > 0 ? row.type_id : null)
    if (session.cancelledByDriver || session.cancelledByUser) {
      this.leaving = true
      this.markers.clear()
      state.polyline.clear()
      state.addressList = state.addressList.filter((a) => a.id !== 'drop')
      queueMicrotask(() => this.goHome())
      return
    }
    if (rideState(request) === 'completed') {
      this.leaving = true
      queueMicrotask(() => void navigator.pushAndRemoveAll('Invoice'))
      return
    }
    const accepted = currentRide().accepted_at !== undefined
    if (!isEmptyRequest(request) && this.searchTimer === null && !accepted) this.timer()
    if (!isEmptyRequest(request) && accepted && this.markers.has('pointdistance')) this.markers.remove('pointdistance')
  }

  /** (Re)starts the driver-search countdown; in full for a request just created. */
  timer = (justCreated = false): void => {
    startSearchCountdown(this, justCreated)
  }

  // -------------------------------------------------------------------------
  // Drivers

  /** Follows the drivers window around the pickup by its children; the watch ends with the returned function. */
  watchNearby = (window: { start: string; end: string }): (() => void) =>
    watchDrivers(window, {
      child: (key, value) => this.markers.layer.windowChild(key, value),
      gone: (key) => this.markers.layer.windowChildGone(key),
      closed: () => this.markers.nearbyClosed(),
    })

  /** After each take of the window: the page shows labels that changed. */
  private nearbyTaken = (): void => {
    if (!this.open) return
    const before = this.arrivalLabels
    const after = this.computeArrivalLabels()
    if (after.size !== before.size || [...after].some(([k, v]) => before.get(k) !== v)) this.setState()
  }

  /** The label of every row's type from the drivers window ("" until it reported). */
  computeArrivalLabels = (): Map<string, string> => {
    this.arrivalLabels = this.markers.arrivalLabels(this.rows(), state.etaDetails.length, findAddress('pickup')?.latlng ?? null, this.rental, Date.now())
    return this.arrivalLabels
  }

  onAssignedDriver = (value: unknown): void => {
    if (!this.open) return
    const before = this.dist
    this.dist = this.markers.applyAssigned(value, session.userRequestData, this.dist)
    if (this.dist !== before) this.setState()
  }

  // -------------------------------------------------------------------------
  // Leaving

  goHome = (): void => {
    void navigator.pushAndRemoveAll('Maps', { panelMode: 0 })
  }

  /** The system back key: refused while a request exists. */
  back = (): void => {
    // The offers sheet lies over the page as a page of its own would: back closes it.
    if (this.showOffers) return this.set({ showOffers: false })
    if (!isEmptyRequest(session.userRequestData)) return
    state.etaDetails = []
    this.promoStatus = null
    this.showLaterSuccess = false
    this.markers.clear()
    this.goHome()
  }

  /** The top bar's arrow: home without the drop, also during a search (which goes on). */
  backArrow = (): void => {
    state.addressList = state.addressList.filter((a) => a.id !== 'drop')
    state.etaDetails = []
    this.promoStatus = null
    this.goHome()
  }

  /** Back in the foreground: the style again, the passenger again, the countdown and the position stream. */
  protected override resumed(): void {
    if (!this.open) return
    this.mapController?.setStyle(state.mapStyle)
    void getUserDetails()
    if (this.searchTimer === null && hasRide() && currentRide().accepted_at === undefined) this.timer()
    if (positionStreamNeeded()) positionStreamData()
  }

  // -------------------------------------------------------------------------
  // Booking

  chooseRow = (index: number): void => {
    this.setState(() => {
      this.vehicleIndex = index
      // The payment entry must point into the new row's list: else its first entry.
      if (state.selectedPaymentIndex >= paymentEntries(this.chosenRow()).length) state.selectedPaymentIndex = 0
    })
  }

  showInfo = (index: number): void => {
    this.set({ vehicleInfoIndex: index, showVehicleInfo: true })
  }

  /**
   * Books the chosen row now or for later, one create call at a time,
   * whatever the taps. Now: a row without a payment method cannot be booked
   * (the panel says so), and the search countdown starts. Later: the start is
   * held inside the bounds as they are now, and the success layer follows.
   */
  private async book(later: boolean): Promise<void> {
    if (this.creating) return
    this.creating = true
    this.set({ isLoading: true })
    try {
      const row = this.chosenRow()
      if (!row || (!later && paymentEntries(row).length === 0)) return
      if (later) this.scheduledTime = clampLater(this.scheduledTime, this.laterBounds())
      const result = await createRide({ rental: this.rental, promo: booksWithPromo(row), later }, this.choice())
      if (!this.open) return
      if (result === 'logout') return this.navigateLogout()
      if (result !== 'success') return
      if (later) this.set({ showConfirmLater: false, showLaterSuccess: true })
      else this.timer(true)
    } finally {
      this.creating = false
      this.set({ isLoading: false })
    }
  }

  /** Ride Now. */
  rideNow = (): Promise<void> => this.book(false)

  /** The moments a ride for later may start at now: the service's lead time to four days ahead. */
  laterBounds(): LaterBounds {
    return laterBounds(Date.now(), leadMinutes(passenger().user_can_make_a_ride_after_x_miniutes))
  }

  /**
   * Ride later (button, chip, header icon), once a row is chosen: the picker,
   * with the chosen start at the wheels' first moment, so that confirming
   * without turning them books what they showed.
   */
  rideLater = (): void => {
    if (!this.chosenRow()) return
    this.scheduledTime = this.laterBounds().earliest
    this.set({ showDatePicker: true })
  }

  /** Book for later, from the confirmation. */
  bookLater = (): Promise<void> => this.book(true)

  /** The success layer's Confirm: home, with the pickup kept and the drop removed. */
  laterDone = (): void => {
    state.addressList = state.addressList.filter((a) => a.id !== 'drop')
    this.set({ showLaterSuccess: false })
    this.goHome()
  }

  /** The home map over this page, to change the pickup or the drop. */
  editPlaces = (): void => {
    void navigator.push('Maps', { panelMode: 1 })
  }

  /** No service: the fares again (no busy overlay). */
  retryFares = async (): Promise<void> => {
    this.setState(() => {
      state.serviceUnavailable = false
    })
    const r = await plainFares(this)
    if (!this.open) return
    if (r === 'logout') return this.navigateLogout()
    this.setState()
  }

  /** Done on the location layer: the layer goes, the position stream comes back when allowed. */
  locationDone = (): void => {
    this.set({ showLocationSettings: false })
    if (positionStreamNeeded()) positionStreamData()
  }
}

/** The page's flags that layers may set through `set`. */
export type FlagField =
  | 'isLoading'
  | 'showLocationSettings'
  | 'showVehicleInfo'
  | 'vehicleInfoIndex'
  | 'showPaymentSheet'
  | 'showCancelReasons'
  | 'showDatePicker'
  | 'showConfirmLater'
  | 'showLaterSuccess'
  | 'showSos'
  | 'sosNotified'
  | 'sosFailed'
  | 'showOffers'
  | 'showFixedReasons'
  | 'panelExpanded'
  | 'driverPanelExpanded'
  | 'reason'
  | 'customReason'
  | 'cancelReasonError'
  | 'promoCode'
  | 'promoStatus'
  | 'scheduledTime'
