// The booking screen: the one page on which the passenger chooses a vehicle
// and books, and then follows the request from the driver search to the end
// of the trip. It is a stack of layers over a full-screen map; each render
// reads the ride state from the shared request and shows the layers of that
// state and of the page's own flags (booking/rules.ts). Each layer is its own
// component under booking/layers.

import { lazy, Suspense, useEffect, useMemo, useReducer, useState } from 'react'
import { useBackHandler, useIsTopPage } from '../../navigation/navigator'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { internetTrue } from '../../functions/startup'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { stopRequestRefetch } from '../../functions/user'
import { ports } from '../../platform/ports'
import { palette, toCss } from '../../styles/styles'
import { Loading } from '../loadingPage/loading'
import { NoInternet } from '../noInternet/nointernet'
import { BookingPage } from './booking/bookingPage'
import { assignedDriverId, bookingWindow, hasDriverDetail, layersShown, rideState, type BookingType } from './booking/rules'
import { BookingPanel } from './booking/layers/BookingPanel'
import { CancelReasonsLayer } from './booking/layers/CancelReasonsLayer'
import { DriverPanel } from './booking/layers/DriverPanel'
import { NoDriverSheet, NoServiceSheet, ServerErrorSheet } from './booking/layers/ErrorSheets'
import { FixedReasonsSheet } from './booking/layers/FixedReasonsSheet'
import { LocationPermissionLayer } from './booking/layers/LocationPermissionLayer'
import { MapButtons } from './booking/layers/MapButtons'
import { MapLayer } from './booking/layers/MapLayer'
import { PlaceCard } from './booking/layers/PlaceCard'
import { DistanceLabel, DropLabel, PickupLabel } from './booking/layers/PlaceLabels'
import { RideHeading } from './booking/layers/RideHeading'
import { RideLaterConfirm } from './booking/layers/RideLaterConfirm'
import { RideLaterSuccess } from './booking/layers/RideLaterSuccess'
import { SearchingLayer } from './booking/layers/SearchingLayer'
import { SosSheet } from './booking/layers/SosSheet'
import { StatusBanner } from './booking/layers/StatusBanner'
import { TopBar } from './booking/layers/TopBar'
import { VehicleDetailsSheet } from './booking/layers/VehicleDetailsSheet'
import type { LayerProps } from './booking/layers/types'

// The sheets that draw on the bottom-sheet library load when first opened, not with the screen.
const PaymentSheet = lazy(() => import('./booking/layers/PaymentSheet').then((m) => ({ default: m.PaymentSheet })))
const OffersSheet = lazy(() => import('./booking/layers/OffersSheet').then((m) => ({ default: m.OffersSheet })))
const RideLaterPicker = lazy(() => import('./booking/layers/RideLaterPicker').then((m) => ({ default: m.RideLaterPicker })))
import './booking/booking.css'

export type { BookingType } from './booking/rules'

export interface BookingConfirmationProps {
  /** None: a ride with a drop place; 1: a rental; 2: a ride without a drop place. */
  type?: BookingType
}

/**
 * The nearby drivers while the request names no driver; the assigned driver's
 * node once it does. Under another page (the chat, the home map) neither is
 * watched and the cars stand still; back on top the watches start again from
 * what the database holds then.
 */
function useDriverWatches(page: BookingPage, ownVersion: number): void {
  const isTop = useIsTopPage()
  useEffect(() => page.markers.layer.setHidden(!isTop), [page, isTop])
  const request = session.userRequestData
  const watchNearby = !hasDriverDetail(request) && page.iconsLoaded && page.open && isTop
  // The window follows the pickup as it is at the page's own renders (not at notifier bumps).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const win = useMemo(() => bookingWindow(session.userRequestData, state.addressList), [ownVersion])
  useEffect(() => {
    if (!watchNearby) return
    return page.watchNearby({ start: win.start, end: win.end })
  }, [page, watchNearby, win.start, win.end])

  // A request without a usable driver record follows no node.
  const driverId = hasDriverDetail(request) && page.iconsLoaded && isTop ? assignedDriverId(request) : null
  useEffect(() => {
    if (driverId === null) return
    const sub = ports.database.onValue(`drivers/${driverId}`, (value) => page.onAssignedDriver(value), () => {})
    return () => sub.cancel()
  }, [page, driverId])
}

export function BookingConfirmation({ type = null }: BookingConfirmationProps) {
  useNotifier(valueNotifierBook)
  const [ownVersion, bump] = useReducer((n: number) => n + 1, 0)
  const [page] = useState(() => new BookingPage(type, bump))
  useEffect(() => {
    const close = page.start()
    return () => {
      close()
      // A fetch the driver-search watch keeps repeating ends with the page that follows the ride.
      stopRequestRefetch()
    }
  }, [page])
  useEffect(() => page.perBuild())
  useBackHandler(page.back)
  useDriverWatches(page, ownVersion)

  const ride = rideState(session.userRequestData)
  const shown = layersShown({
    type,
    ride,
    addressCount: state.addressList.length,
    etaCount: state.etaDetails.length,
    internet: state.internet,
    noDriverFound: state.noDriverFound,
    requestFailed: state.requestFailed,
    serviceUnavailable: state.serviceUnavailable,
    showVehicleInfo: page.showVehicleInfo,
    showPaymentSheet: page.showPaymentSheet,
    showCancelReasons: page.showCancelReasons,
    showDatePicker: page.showDatePicker,
    showConfirmLater: page.showConfirmLater,
    showLaterSuccess: page.showLaterSuccess,
    showSos: page.showSos,
    showLocationSettings: page.showLocationSettings,
    isLoading: page.isLoading,
  })
  const p: LayerProps = { page, ride }

  return (
    <div
      className="page booking-page"
      dir={pageDir()}
      data-testid="booking-confirmation"
      data-mode={type ?? 'none'}
      data-ride-state={ride}
      style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}
    >
      <RideHeading {...p} />
      <MapLayer {...p} />
      {shown.topBar && <TopBar {...p} />}
      <MapButtons {...p} />
      {shown.placeCard && <PlaceCard {...p} />}
      {shown.bookingPanel && <BookingPanel {...p} />}
      {shown.vehicleDetails && <VehicleDetailsSheet {...p} />}
      {shown.noDriver && <NoDriverSheet {...p} />}
      {shown.serverError && <ServerErrorSheet {...p} />}
      {shown.noService && <NoServiceSheet {...p} />}
      {shown.paymentSheet && (
        <Suspense fallback={null}>
          <PaymentSheet {...p} />
        </Suspense>
      )}
      {shown.statusBanner && <StatusBanner {...p} />}
      {shown.searching && <SearchingLayer {...p} />}
      {shown.driverPanel && <DriverPanel {...p} />}
      {shown.cancelReasons && <CancelReasonsLayer {...p} />}
      {shown.rideLaterPicker && (
        <Suspense fallback={null}>
          <RideLaterPicker {...p} />
        </Suspense>
      )}
      {shown.rideLaterConfirm && <RideLaterConfirm {...p} />}
      {shown.rideLaterSuccess && <RideLaterSuccess {...p} />}
      {shown.sos && <SosSheet {...p} />}
      {shown.locationPermission && <LocationPermissionLayer {...p} />}
      {shown.loading && <Loading />}
      {shown.noInternet && <NoInternet onTap={() => page.setState(internetTrue)} />}
      <PickupLabel {...p} />
      {shown.dropLabel && <DropLabel {...p} />}
      {shown.distanceLabel && <DistanceLabel {...p} />}
      {/* The two modal sheets lie above the whole stack. */}
      {page.showOffers && (
        <Suspense fallback={null}>
          <OffersSheet {...p} />
        </Suspense>
      )}
      {page.showFixedReasons && <FixedReasonsSheet {...p} />}
    </div>
  )
}
