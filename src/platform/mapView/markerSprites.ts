// The pictures of the canvas markers, each turned to each angle once: drawn
// straight from these, a marker costs a plain copy instead of a turned,
// resampled draw. Every map of the app shares them (the home map and the
// booking screen show the same cars), one turned picture serves every anchor,
// and angles are taken in steps of `angleStep` degrees: a car turned 1.5
// degrees less shows no difference, and each new turned picture costs a
// canvas of its own. A frame makes at most `newPerFrame` of them; a marker
// still without one is drawn turned on the spot meanwhile.

import type { MapMarker } from './types'

export const angleStep = 3
export const newPerFrame = 12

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

/** A picture turned to one angle at one pixel ratio, with the place of its centre. */
interface Turned {
  canvas: HTMLCanvasElement
  cx: number
  cy: number
}

interface Picture {
  img: HTMLImageElement
  /** The maps to tell when it has arrived; none once it has. */
  waiting: Set<() => void> | null
  /** Turned pictures by size, angle and pixel ratio; sprites by these and the anchor. */
  turned: Map<string, Turned>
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
    const picture: Picture = { img, waiting: new Set(), turned: new Map(), sprites: new Map() }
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

function turn(img: HTMLImageElement, w: number, h: number, degrees: number, ratio: number): Turned {
  const a = (degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  // The turned picture's box, in CSS pixels, with its centre in the middle.
  const bw = Math.ceil(Math.abs(w * cos) + Math.abs(h * sin)) + 1
  const bh = Math.ceil(Math.abs(w * sin) + Math.abs(h * cos)) + 1
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bw * ratio))
  canvas.height = Math.max(1, Math.round(bh * ratio))
  const c = canvas.getContext('2d')
  if (c) {
    c.setTransform(cos * ratio, sin * ratio, -sin * ratio, cos * ratio, (bw / 2) * ratio, (bh / 2) * ratio)
    c.drawImage(img, -w / 2, -h / 2, w, h)
  }
  return { canvas, cx: bw / 2, cy: bh / 2 }
}

/** Draws `m`'s picture turned to `degrees` straight onto `ctx`, its anchor at (x, y) in CSS pixels. */
export function drawTurned(ctx: CanvasRenderingContext2D, img: HTMLImageElement, m: MapMarker, degrees: number, x: number, y: number, ratio: number): void {
  const a = (degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  ctx.setTransform(cos * ratio, sin * ratio, -sin * ratio, cos * ratio, x * ratio, y * ratio)
  ctx.drawImage(img, -m.anchor.x * m.icon.width, -m.anchor.y * m.icon.height, m.icon.width, m.icon.height)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
}

/** Sprites for one map; `loaded` is called when a picture it asked for has arrived. */
export function markerSprites(loaded: () => void) {
  let made = 0
  return {
    /** A new frame: it may make `newPerFrame` turned pictures again. */
    frame(): void {
      made = 0
    },
    /** `m`'s picture when it has arrived. */
    picture(m: MapMarker): HTMLImageElement | null {
      const img = pictureOf(m.icon.url, loaded).img
      return img.complete && img.naturalWidth > 0 ? img : null
    },
    /**
     * The sprite of `m` at `ratio`; `before`, the sprite the same marker had,
     * serves again while picture, anchor and angle stay (a glide's next step),
     * without a lookup. None while the picture is loading, or when this frame
     * has made its share of turned pictures.
     */
    of(m: MapMarker, ratio: number, before: Sprite | null): Sprite | null {
      const degrees = spriteDegrees(m.rotation)
      if (before && before.ratio === ratio && before.icon === m.icon && before.degrees === degrees && before.anchorX === m.anchor.x && before.anchorY === m.anchor.y) return before
      const p = pictureOf(m.icon.url, loaded)
      if (!p.img.complete || p.img.naturalWidth === 0) return null
      const { width: w, height: h } = m.icon
      const key = `${w}|${h}|${m.anchor.x}|${m.anchor.y}|${degrees}|${ratio}`
      let s = p.sprites.get(key)
      if (!s) {
        const turnedKey = `${w}|${h}|${degrees}|${ratio}`
        let t = p.turned.get(turnedKey)
        if (!t) {
          if (made >= newPerFrame) return null
          made += 1
          p.turned.set(turnedKey, (t = turn(p.img, w, h, degrees, ratio)))
        }
        // Where the anchor lands once the picture is turned about its centre.
        const a = (degrees * Math.PI) / 180
        const ox = (m.anchor.x - 0.5) * w
        const oy = (m.anchor.y - 0.5) * h
        const ax = t.cx + ox * Math.cos(a) - oy * Math.sin(a)
        const ay = t.cy + ox * Math.sin(a) + oy * Math.cos(a)
        p.sprites.set(key, (s = { canvas: t.canvas, ax, ay, icon: m.icon, anchorX: m.anchor.x, anchorY: m.anchor.y, degrees, ratio }))
      }
      // The same picture under another icon object (another page's) is drawn alike.
      return s.icon === m.icon ? s : { ...s, icon: m.icon }
    },
  }
}
