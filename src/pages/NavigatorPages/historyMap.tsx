// The still map of a past ride: a pickup and a drop marker, the camera fitted
// to both with a margin. The passenger can neither drag nor zoom it, and no
// route joins the markers. A ride without a drop position shows its pickup
// alone, centred; one without positions shows the map as it starts.

import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import dropPicture from '../../assets/images/droploc.svg'
import pickPicture from '../../assets/images/userloc.svg'
import { rideBounds, ridePoints } from '../../functions/historyRules'
import type { HistoryRide } from '../../functions/records/account'
import { defaultCenter, state, type LatLng } from '../../state/state'
import type { MapMarker, MarkerIcon } from '../../platform/mapView/types'
import { ports } from '../../platform/ports'

/** Both pictures are square; markers are 40 pixels wide. */
const pickIcon: MarkerIcon = { url: pickPicture, width: 40, height: 40 }
const dropIcon: MarkerIcon = { url: dropPicture, width: 40, height: 40 }

export const fitMargin = 50
/** The zoom that shows a lone pickup with its streets. */
export const singlePointZoom = 15

function marker(id: string, position: LatLng, icon: MarkerIcon): MapMarker {
  return { id, position, icon, anchor: { x: 0.5, y: 1 }, rotation: 0, flat: false, zIndex: 0 }
}

/** The markers of a ride, the pickup first; a point the record lacks has none. */
export function rideMarkersOf(ride: HistoryRide): MapMarker[] {
  const { pick, drop } = ridePoints(ride)
  const markers: MapMarker[] = []
  if (pick) markers.push(marker('pointpick', pick, pickIcon))
  if (drop) markers.push(marker('pointdrop', drop, dropIcon))
  return markers
}

export function RideMap({ ride }: { ride: () => HistoryRide }) {
  const el = useRef<HTMLDivElement>(null)
  const read = useRef(ride)
  useLayoutEffect(() => {
    read.current = ride
  })
  const [rideMarkers, setRideMarkers] = useState<MapMarker[]>([])

  useEffect(() => {
    if (!el.current) return
    const view = ports.mapView.create(el.current, {
      center: { ...defaultCenter },
      zoom: 0,
      minZoom: 0,
      maxZoom: 21,
      showMyLocation: false,
      compass: false,
      gestures: false,
      style: state.mapStyle,
    })
    view.setPadding({ top: 5, right: 5, bottom: 5, left: 5 })
    let live = true
    void view.ready.then(() => {
      // A map that arrives after the page closed gets nothing more.
      if (!live) return
      const current = read.current()
      const markers = rideMarkersOf(current)
      view.setMarkers(markers)
      setRideMarkers(markers)
      const { pick, drop } = ridePoints(current)
      const bounds = rideBounds(pick, drop)
      if (bounds) view.fitBounds(bounds, fitMargin, false)
      else if (pick ?? drop) view.moveCamera((pick ?? drop)!, singlePointZoom, false)
    })
    return () => {
      live = false
      view.dispose()
    }
  }, [])

  return <div ref={el} className="details-map-view" data-testid="details-map" data-markers={rideMarkers.map((m) => m.id).join(' ')} />
}
