// The booking map (layer 0): the pickup, the drop, the route line between
// them, the cars and the passenger's own position. The markers reach the map
// through the page's marker layer; this view sends the route and the padding
// when they change.

import { useEffect, useRef } from 'react'
import { state } from '../../../../state/state'
import type { RouteLine } from '../../../../functions/directions'
import type { MapPolyline, MapView } from '../../../../platform/mapView/types'
import { ports } from '../../../../platform/ports'
import { mapPadding } from '../placeMarkers'
import type { LayerProps } from './types'

/** The route lines as the map takes them. */
function routeLines(): MapPolyline[] {
  return [...(state.polyline as Set<RouteLine>)].map((l) => ({ id: l.id, points: [...l.points], color: l.color, width: l.width }))
}

export function MapLayer({ page }: LayerProps) {
  const el = useRef<HTMLDivElement>(null)
  const view = useRef<MapView | null>(null)
  const sent = useRef<{ lines: string; padding: string }>({ lines: '', padding: '' })

  useEffect(() => {
    if (!el.current) return
    const v = ports.mapView.create(el.current, {
      center: { ...page.pickupPosition },
      zoom: 11,
      minZoom: 0,
      maxZoom: 20,
      showMyLocation: true,
      compass: false,
      style: state.mapStyle,
    })
    view.current = v
    sent.current = { lines: '', padding: '' }
    page.onMapCreated(v)
    return () => {
      page.onMapGone(v)
      v.dispose()
      view.current = null
    }
    // The map is made once per page; its first camera is the pickup known then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page])

  // Every render: the route and the padding, sent only when they changed.
  useEffect(() => {
    const v = view.current
    if (!v) return
    const lines = routeLines()
    const linesKey = lines.map((l) => `${l.id}:${l.points.length}:${l.points[0]?.latitude},${l.points.at(-1)?.longitude}`).join('|')
    if (linesKey !== sent.current.lines) {
      sent.current.lines = linesKey
      v.setPolylines(lines)
    }
    const padding = mapPadding(page.mapController !== null)
    const paddingKey = `${padding.top},${padding.bottom}`
    if (paddingKey !== sent.current.padding) {
      sent.current.padding = paddingKey
      v.setPadding(padding)
    }
  })

  useEffect(() => {
    view.current?.setMyLocation(state.currentLocation)
  })

  return (
    <div className="booking-map">
      <div ref={el} className="map-view" data-testid="map-view" />
    </div>
  )
}
