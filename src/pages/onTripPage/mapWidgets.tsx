// Pieces the home map and the drop picker both draw: the texts lookup, the
// heart of a place, the location-settings card, the prompt card frame and
// the suggestion rows (the save-favourite sheet is favouriteSheet.tsx).

import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react'
import { heartsShown, isFavourite } from '../../functions/homeMap'
import { state, type JsonMap, type LatLng } from '../../state/state'
import type { MapView } from '../../platform/mapView/types'
import { ports } from '../../platform/ports'
import { palette, readableOn, toCss, withOpacity } from '../../styles/styles'
import { tr } from '../../translations/translation'
import { Dialog } from '../../widgets/dialog'
import './map_page.css'

/** The app's one text lookup, under the short name the map pages use. */
export function HeartIcon({ filled, color }: { filled: boolean; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M12 21s-7.5-4.6-9.6-9.3C.9 8.3 3 4.5 6.7 4.5c2.1 0 3.6 1.2 4.3 2.6h2c.7-1.4 2.2-2.6 4.3-2.6 3.7 0 5.8 3.8 4.3 7.2C19.5 16.4 12 21 12 21z"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth="1.8"
      />
    </svg>
  )
}

/**
 * The heart of one place: highlighted (and inert) when the place is a
 * favourite already, otherwise a tap runs `onSave`. Not drawn at all with
 * four or more favourites.
 */
export function Heart({ address, highlight, onSave, label }: { address: string; highlight: number; onSave: () => void; label: string }) {
  if (!heartsShown()) return null
  const saved = isFavourite(address)
  const plain = state.isDarkTheme ? toCss(withOpacity(palette.textColor, 40)) : '#000000'
  return (
    <button
      type="button"
      className="heart"
      aria-label={label}
      data-saved={saved ? 'true' : 'false'}
      onClick={(e) => {
        e.stopPropagation()
        if (!saved) onSave()
      }}
    >
      <HeartIcon filled={saved} color={saved ? toCss(highlight) : plain} />
    </button>
  )
}

export function CloseIcon({ filled = false }: { filled?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={filled ? toCss(palette.buttonColor) : toCss(palette.page)} stroke={filled ? 'none' : '#444'} strokeWidth="1.5" />
      <path d="M8 8l8 8M16 8l-8 8" stroke={filled ? '#fff' : '#444'} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}

/**
 * The pointer handlers of a panel the passenger drags up and down: `onDrag`
 * gets each vertical move of 12 px or more (negative: up), except the moves
 * that start inside `ignore` (the panel's scrolling lists and fields).
 */
export function usePanelDrag(onDrag: (dy: number) => void, ignore: string) {
  const from = useRef<number | null>(null)
  return {
    onPointerDown: (e: PointerEvent<Element>) => {
      from.current = e.clientY
    },
    onPointerMove: (e: PointerEvent<Element>) => {
      if (from.current === null || e.buttons === 0) return
      const dy = e.clientY - from.current
      if (Math.abs(dy) < 12) return
      from.current = e.clientY
      if ((e.target as Element).closest(ignore)) return
      onDrag(dy)
    },
    onPointerUp: () => {
      from.current = null
    },
  }
}

/** A dimmed layer over the whole page with a centred card: a dialog, which Escape closes where it has a close button. */
export function PromptLayer({ children, testId, dimDark = false, onClose, onEscape, closeFilled = false, closeLabel = tr('text_close'), label, alert }: { children: ReactNode; testId: string; dimDark?: boolean; onClose?: () => void; onEscape?: () => void; closeFilled?: boolean; closeLabel?: string; label?: string; alert?: boolean }) {
  const dim = dimDark && state.isDarkTheme ? toCss(withOpacity(palette.textColor, 20)) : 'rgba(0, 0, 0, 0.6)'
  return (
    <Dialog className="map-prompt" style={{ background: dim }} testId={testId} onEscape={onEscape ?? onClose} label={label} alert={alert}>
      <div className="map-prompt-column">
        {onClose && (
          <button type="button" className="map-prompt-close" aria-label={closeLabel} onClick={onClose}>
            <CloseIcon filled={closeFilled} />
          </button>
        )}
        <div className="map-prompt-card" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
          {children}
        </div>
      </div>
    </Dialog>
  )
}

export function LocationSettingsCard({ onClose, onOpenSettings, onDone }: { onClose: () => void; onOpenSettings: () => void; onDone: () => void }) {
  return (
    <PromptLayer testId="location-settings" onClose={onClose} closeFilled>
      <p className="map-prompt-text">{tr('text_open_loc_settings')}</p>
      <div className="map-prompt-row">
        <button type="button" className="text-button" style={{ color: toCss(readableOn(palette.buttonColor, palette.page)) }} onClick={onOpenSettings}>
          {tr('text_open_settings')}
        </button>
        <button type="button" className="text-button" style={{ color: toCss(readableOn(palette.buttonColor, palette.page)) }} onClick={onDone}>
          {tr('text_done')}
        </button>
      </div>
    </PromptLayer>
  )
}

export function ClockIcon() {
  return (
    <span className="clock-circle" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="16" height="16">
        <circle cx="12" cy="12" r="9" fill="none" stroke="#555" strokeWidth="2" />
        <path d="M12 7v5l3 3" fill="none" stroke="#555" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </span>
  )
}

/** A page's suggestion rows, at most `max` of them. */
export function SuggestionRows({ rows, max, onChoose, heart }: { rows: readonly JsonMap[]; max: number; onChoose: (p: JsonMap) => void; heart?: (p: JsonMap) => ReactNode }) {
  return (
    <ul className="suggestions" data-testid="suggestions">
      {rows.slice(0, max).map((p, i) => (
        <li key={`${String(p.place_id)}-${i}`} className="suggestion-row">
          <ClockIcon />
          <button type="button" className="suggestion-text" dir="auto" onClick={() => onChoose(p)}>
            {typeof p.description === 'string' ? p.description : ''}
          </button>
          {heart?.(p)}
        </li>
      ))}
    </ul>
  )
}

// ---------------------------------------------------------------------------
// The map view: created once on its element, disposed with it

export function MapArea({ center, onCreated, onMove, onIdle, myLocation, compass = false }: { center: LatLng; onCreated: (v: MapView) => void; onMove: (t: LatLng) => void; onIdle: () => void; myLocation: LatLng | null; compass?: boolean }) {
  const el = useRef<HTMLDivElement>(null)
  const view = useRef<MapView | null>(null)
  const handlers = useRef({ onCreated, onMove, onIdle })
  const initialCenter = useRef(center)
  useLayoutEffect(() => {
    handlers.current = { onCreated, onMove, onIdle }
  })
  useEffect(() => {
    if (!el.current) return
    const v = ports.mapView.create(el.current, { center: { ...initialCenter.current }, zoom: 14, minZoom: 8, maxZoom: 20, showMyLocation: true, compass })
    view.current = v
    const offMove = v.onCameraMove((c) => handlers.current.onMove(c.target))
    const offIdle = v.onCameraIdle(() => handlers.current.onIdle())
    handlers.current.onCreated(v)
    return () => {
      offMove()
      offIdle()
      v.dispose()
      view.current = null
    }
  }, [])
  useEffect(() => {
    view.current?.setMyLocation(myLocation)
  }, [myLocation])
  return <div ref={el} className="map-view" data-testid="map-view" />
}

