// What the two map pages (the home map and the drop picker) share beyond the
// app's shared state: the favourite's rules, the marker pictures, the search session tokens and the store pages of the
// update prompt.

import type { MarkerIcon } from '../platform/mapView/types'
import { findAddress, setAddress, state, type JsonMap, type LatLng } from '../state/state'
import { session } from '../state/session'
import { isAddress, type GeoCodingResult } from './google'
import { openBrowser } from './launchers'
import { androidStoreLink, appStoreLink } from './storeLinks'

/** The kind a favourite is saved as; '' when none is chosen. */
export type FavType = 'Home' | 'Work' | 'Others' | ''

/** The name a favourite is saved under, or none when the sheet cannot be confirmed yet. */
export function favouriteName(type: FavType, customName: string): string | null {
  if (type === 'Others') return customName !== '' ? customName : null
  if (type === 'Home' || type === 'Work') return type
  return null
}

/** Whether a place (by its address text) is one of the passenger's favourites already. */
export function isFavourite(address: string): boolean {
  return session.favAddress.some((f) => f.pick_address === address)
}

/** Hearts are drawn while the passenger has fewer than four favourites. */
export function heartsShown(): boolean {
  return session.favAddress.length < 4
}

/** A favourite's position; none when "pick_lat" or "pick_lng" is not a number. */
export function favouritePosition(f: JsonMap): LatLng | null {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN)
  const lat = num(f.pick_lat)
  const lng = num(f.pick_lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** A new version-4 UUID: the token that groups the requests of one place search. */
export function newSessionToken(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = new Uint8Array(16)
  c.getRandomValues(b)
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/**
 * Writes the pickup found for a camera position. Each request takes a ticket;
 * an answer whose ticket is no longer the newest is dropped, so a slow answer
 * for an old position never overwrites the pickup of a newer one, and the
 * address is always stored with the position it was found for. A failure
 * ("no internet", the empty text, none) keeps the previous pickup, and
 * `failed` says so until an address is found.
 *
 * The same position asked again while its lookup runs, or after it found an
 * address, is not sent again: the camera's first rest after the map opens on
 * the passenger's position asks for the point the opening already looked up.
 */
export class PickupGeocoder {
  private latest = 0
  /** The newest lookup, while it runs or once it found an address. */
  private newest: { at: LatLng; ticket: number; answer: Promise<GeoCodingResult> } | null = null
  /** Whether the newest lookup found no address, so the page can say so where the pickup stands. */
  failed = false

  constructor(private readonly geocode: (lat: number, lng: number) => Promise<GeoCodingResult>) {}

  /** Drops the answer of any request still running. */
  invalidate(): void {
    this.latest += 1
    this.newest = null
  }

  /** Resolves true when the pickup was written. */
  async update(target: LatLng, isCurrent: () => boolean = () => true): Promise<boolean> {
    const at = { ...target }
    const same = this.newest?.ticket === this.latest && this.newest.at.latitude === at.latitude && this.newest.at.longitude === at.longitude
    if (!same) {
      const ticket = ++this.latest
      this.newest = { at, ticket, answer: this.geocode(at.latitude, at.longitude) }
    }
    const { ticket, answer: asked } = this.newest!
    const answer = await asked
    if (ticket !== this.latest || !isCurrent()) return false
    if (!isAddress(answer)) {
      // A later rest at this point asks again: the network may be back.
      if (this.newest?.ticket === ticket) this.newest = null
      this.failed = true
      return false
    }
    this.failed = false
    setAddress('pickup', answer, at)
    return true
  }
}

export function hasPickup(): boolean {
  return findAddress('pickup') !== undefined
}

/** Opens the app's Google Play page; a browser that cannot open it changes nothing. */
export function openPlayStorePage(): void {
  void openBrowser(androidStoreLink(state.packageInfo?.packageName ?? '')).catch(() => {})
}

/** Looks the app up in the App Store and opens its page there; a failed lookup opens nothing. Never throws. */
export async function openAppStorePage(): Promise<void> {
  const url = await appStoreLink(state.packageInfo?.packageName ?? '')
  if (url !== '') await openBrowser(url).catch(() => {})
}

/** Marker pictures are decoded 40 pixels wide, whatever the size of the asset. */
export const markerWidth = 40
/** They show 16 CSS pixels wide on the map. */
const shownWidth = 16

/**
 * The marker picture of an asset: decoded and scaled to 40 pixels wide
 * (keeping its proportions) and encoded as PNG. Where no canvas is at hand
 * the asset itself is used at that size.
 */
export async function getBytesFromAsset(url: string): Promise<MarkerIcon> {
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    const height = Math.max(1, Math.round((img.naturalHeight * markerWidth) / Math.max(1, img.naturalWidth)))
    const canvas = document.createElement('canvas')
    canvas.width = markerWidth
    canvas.height = height
    const ctx = canvas.getContext('2d')
    const shown = { width: shownWidth, height: Math.round((height * shownWidth) / markerWidth) }
    if (!ctx) return { url, ...shown }
    ctx.drawImage(img, 0, 0, markerWidth, height)
    return { url: canvas.toDataURL('image/png'), ...shown }
  } catch {
    return { url, width: shownWidth, height: shownWidth * 2 }
  }
}
