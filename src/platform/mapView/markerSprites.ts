// The pictures of the canvas markers, each turned to each angle once: drawn
// straight from these, a marker costs a plain copy instead of a turned,
// resampled draw. Every map of the app shares them (the home map and the
// booking screen show the same cars), and angles are taken in steps of
// `angleStep` degrees: a car turned 1.5 degrees less shows no difference,
// and each new sprite costs a canvas of its own.

import type { MapMarker } from './types'

export const angleStep = 3

export interface Sprite {
  canvas: HTMLCanvasElement
  /** The anchor's place in the sprite, in CSS pixels. */
  ax: number
  ay: number
  icon: MapMarker['icon']
  anchorX: number
  anchorY: number
  degrees: number
  ratio: number
}

interface Picture {
  img: HTMLImageElement
  /** The maps to tell when it has arrived; none once it has. */
  waiting: Set<() => void> | null
  /** Its sprites by size, anchor, angle and pixel ratio. */
  sprites: Map<string, Sprite>
}

const pictures = new Map<string, Picture>()

/** The angle a sprite is turned to: `rotation` in whole steps, within 0..359. */
export function spriteDegrees(rotation: number): number {
  const d = Math.round(rotation / angleStep) * angleStep
  return Number.isFinite(d) ? ((d % 360) + 360) % 360 : 0
}

function pictureOf(url: string, loaded: () => void): Picture {
  let p = pictures.get(url)
  if (!p) {
    const img = new Image()
    img.decoding = 'async'
    const picture: Picture = { img, waiting: new Set(), sprites: new Map() }
    img.onload = () => {
      const waiting = picture.waiting
      picture.waiting = null
      for (const tell of waiting ?? []) tell()
    }
    img.src = url
    pictures.set(url, (p = picture))
  }
  if (p.waiting) p.waiting.add(loaded)
  return p
}

function turned(img: HTMLImageElement, m: MapMarker, degrees: number, ratio: number): Sprite {
  const turn = (degrees * Math.PI) / 180
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  const w = m.icon.width
  const h = m.icon.height
  // The turned picture's box around its anchor, in CSS pixels.
  const corners = [[-m.anchor.x * w, -m.anchor.y * h], [(1 - m.anchor.x) * w, -m.anchor.y * h], [-m.anchor.x * w, (1 - m.anchor.y) * h], [(1 - m.anchor.x) * w, (1 - m.anchor.y) * h]].map(([x, y]) => [x! * cos - y! * sin, x! * sin + y! * cos])
  const left = Math.floor(Math.min(...corners.map((c) => c[0]!)))
  const top = Math.floor(Math.min(...corners.map((c) => c[1]!)))
  const right = Math.ceil(Math.max(...corners.map((c) => c[0]!)))
  const bottom = Math.ceil(Math.max(...corners.map((c) => c[1]!)))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round((right - left) * ratio))
  canvas.height = Math.max(1, Math.round((bottom - top) * ratio))
  const c = canvas.getContext('2d')
  if (c) {
    c.setTransform(cos * ratio, sin * ratio, -sin * ratio, cos * ratio, -left * ratio, -top * ratio)
    c.drawImage(img, -m.anchor.x * w, -m.anchor.y * h, w, h)
  }
  return { canvas, ax: -left, ay: -top, icon: m.icon, anchorX: m.anchor.x, anchorY: m.anchor.y, degrees, ratio }
}

/** Sprites for one map; `loaded` is called when a picture it asked for has arrived. */
export function markerSprites(loaded: () => void) {
  /**
   * The sprite of `m` at `ratio`; `before`, the sprite the same marker had,
   * serves again while picture, anchor and angle stay (a glide's next step),
   * without a lookup. None while the picture is loading.
   */
  return (m: MapMarker, ratio: number, before: Sprite | null): Sprite | null => {
    const degrees = spriteDegrees(m.rotation)
    if (before && before.ratio === ratio && before.icon === m.icon && before.degrees === degrees && before.anchorX === m.anchor.x && before.anchorY === m.anchor.y) return before
    const p = pictureOf(m.icon.url, loaded)
    if (!p.img.complete || p.img.naturalWidth === 0) return null
    const key = `${m.icon.width}|${m.icon.height}|${m.anchor.x}|${m.anchor.y}|${degrees}|${ratio}`
    let s = p.sprites.get(key)
    if (!s) p.sprites.set(key, (s = turned(p.img, m, degrees, ratio)))
    // The same picture under another icon object (another page's) is drawn alike.
    return s.icon === m.icon ? s : { ...s, icon: m.icon }
  }
}
