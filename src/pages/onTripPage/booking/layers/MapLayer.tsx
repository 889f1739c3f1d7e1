// The booking map (layer 0): the pickup, the drop, the route line between
// them, the cars and the passenger's own position. The markers reach the map
// through the page's marker layer; this view sends the route and the padding
// when they change.

import { useEffect, useRef } from 'react'
import { state } from '../../../../state/state'
import type { RouteLine } from '../../../../functions/google'
import type { MapPolyline, MapView } from '../../../../platform/mapView/types'
import { ports } from '../../../../platform/ports'
import { screenWidth } from '../bookingPage'
import type { LayerProps } from './types'

/** The route lines as the map takes them. */
function routeLines(): MapPolyline[] {
  return [...(state.polyline as Set<RouteLine>)].map((l) => ({ id: l.id, points: [...l.points], color: l.color, width: l.width }))
}

/** The height of the status bar's inset (0 where there is none). */
function topInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

export function MapLayer({ page }: LayerProps) {
  const el = useRef<HTMLDivElement>(null)
  const view = useRef<MapView | null>(null)
  const sent = useRef<{ lines: string; padding: string }>({ lines: '', padding: '' })
  const inset = useRef<number | null>(null)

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
    const bottom = page.mapController ? screenWidth() : 0
    inset.current ??= topInset()
    const padding = { top: Math.round(window.innerHeight * 0.1 + inset.current), right: 0, bottom, left: 0 }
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
