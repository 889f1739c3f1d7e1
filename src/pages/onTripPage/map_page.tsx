// The home map: a full-screen map centred on the passenger with a fixed pin
// whose place becomes the pickup when the camera comes to rest, the nearby
// drivers' cars gliding on it, the header, the my-location button, the
// bottom panel (ride tiles, place search, favourites) and the layers the
// shared flags raise (ride cancelled, logout, delete account, location
// settings, update).
//
// The page keeps its fields in one page object (home/mapsPage.ts) and
// re-renders through its `setState`, so an awaited answer always reads the
// fields as they are now. Everything it starts (timers, listeners, glides,
// the debounced search) ends when it closes, and answers that arrive later
// change nothing on it.

import { lazy, Suspense, useEffect, useMemo } from 'react'
import { useBackHandler, useIsTopPage, useTopNow } from '../../navigation/navigator'
import { driversWindow } from '../../functions/driversWindow'
import { internetTrue } from '../../functions/startup'
import { findAddress, state } from '../../state/state'
import { session } from '../../state/session'
import { getUserDetails } from '../../functions/user'
import { palette, toCss } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { NoInternet } from '../noInternet/nointernet'
import { pageDir } from '../../functions/direction'
import { MapArea, PromptLayer } from './mapWidgets'
import { tr } from '../../translations/translation'
import { FavouriteLayer, LocationSettingsLayer, MyLocationButton, useMapPage } from './mapPageBase'
import { BottomPanel } from './home/BottomPanel'
import { MapsPage } from './home/mapsPage'
import { confirmDelete, confirmLogout, update } from './home/promptActions'
import { PageState, PanelMode } from './home/panel'
import { ConfirmPrompt, LocationExplainer, MapHeader, RideCancelledPrompt } from './home/prompts'
import deletePicture from '../../assets/images/dl.png?no-inline'
import logoutPicture from '../../assets/images/lg.png?no-inline'
import pickupMarkerPicture from '../../assets/images/pickupmarker.png'
import './map_page.css'

export interface MapsProps {
  /** The bottom panel to open with: lowered (0), the raised search (1), raised without search (2). */
  panelMode?: PanelMode
}

/** The side menu loads when the passenger first opens it. */
const NavDrawer = lazy(() => import('../navDrawer/nav_drawer').then((m) => ({ default: m.NavDrawer })))

/** While mounted, the system back key closes what is open instead of leaving the app. */
function BackCloses({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack)
  return null
}

export function Maps({ panelMode = 0 }: MapsProps) {
  const onTop = useTopNow()
  const isTop = useIsTopPage()
  const [s, ownVersion] = useMapPage((rebuild) => new MapsPage(panelMode, rebuild, onTop))
  useEffect(() => s.perBuild())

  // The drivers window follows `center` as it is at each of the page's own updates.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const win = useMemo(() => driversWindow(state.center), [ownVersion])
  const mapShown = s.pageState === PageState.map
  // Under another page the map shows nobody: the watch ends and the cars stand
  // still, and back on top a new watch brings the window as it is then. (The
  // location check starts the first one itself, as soon as it has the position.)
  useEffect(() => s.followDrivers(mapShown && isTop ? { start: win.start, end: win.end } : null), [s, mapShown, isTop, win.start, win.end])
  useEffect(() => s.layer?.setHidden(!isTop), [s, isTop])

  const dir = pageDir()
  const closeTop = s.closeTop()
  const showWithoutDestination = String(session.userDetails.show_ride_without_destination) === '1' && session.favAddress.length > 0

  return (
    <div className="page maps-page" dir={dir} data-testid="maps" data-mode={s.panelMode} style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      {closeTop && <BackCloses onBack={closeTop} />}
      {s.pageState === PageState.explainer && <LocationExplainer page={s} />}
      {mapShown && (
        <div className="map-content">
          <MapArea center={state.center} onCreated={s.onMapCreated} onMove={s.onCameraMove} onIdle={s.onCameraIdle} myLocation={state.currentLocation} />
          <img src={pickupMarkerPicture} alt="" className="centre-pin" data-testid="centre-pin" />
          {s.panelMode === PanelMode.lowered && <MapHeader page={s} />}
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
      <FavouriteLayer page={s} />
      <RideCancelledPrompt page={s} flag="cancelledByDriver" testId="driver-cancelled" text="text_drivercancelled" />
      <RideCancelledPrompt page={s} flag="cancelledByUser" testId="cancelled-success" text="text_cancelsuccess" />
      <ConfirmPrompt page={s} flag="deleteAccountRequested" testId="delete-confirm" picture={deletePicture} text="text_delete_confirm" onConfirm={() => confirmDelete(s)} />
      <ConfirmPrompt page={s} flag="logoutRequested" testId="logout-confirm" picture={logoutPicture} text="text_confirmlogout" onConfirm={() => confirmLogout(s)} />
      <LocationSettingsLayer page={s} />
      {state.updateAvailable && (
        <PromptLayer testId="update-prompt">
          <p className="map-prompt-text">{tr('text_update_available')}</p>
          <Button text="Update" onTap={() => void update(s)} />
        </PromptLayer>
      )}
      {(s.isLoading || s.pageState === PageState.undecided) && <Loading />}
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
          <NavDrawer open={s.drawerOpen} onClose={() => s.set({ drawerOpen: false })} onRequest={(flag) => s.set({ [flag]: true })} />
        </Suspense>
      )}
    </div>
  )
}
