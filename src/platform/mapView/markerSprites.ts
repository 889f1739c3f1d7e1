// The pictures of the canvas markers, each turned to each angle once: drawn
// straight from these, a marker costs a plain copy instead of a turned,
// resampled draw. Every map of the app shares them (the home map and the
// booking screen show the same cars), one turned picture serves every anchor,
// and angles are taken in steps of `angleStep` degrees: a car turned 1.5
// degrees less shows no difference. The turned pictures of one picture at
// one size and pixel ratio share one canvas, a cell per angle (a canvas of
// its own for each costs more than the turning). A frame turns at most
// `newPerFrame` pictures; a marker still without its own is drawn turned on
// the spot meanwhile.

import type { MapMarker } from './types'

export const angleStep = 3
export const newPerFrame = 12

export interface Sprite {
  /** The canvas holding the turned picture, in the cell at (sx, sy) of sw by sh pixels. */
  canvas: HTMLCanvasElement
  sx: number
  sy: number
  sw: number
  sh: number
  /** The anchor's place in the sprite, in CSS pixels. */
  ax: number
  ay: number
  icon: MapMarker['icon']
  anchorX: number
  anchorY: number
  degrees: number
  ratio: number
}

/** The cells of one picture at one size and pixel ratio: a square per angle, the picture turned about its centre. */
interface Sheet {
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D | null
  /** A cell's side, in CSS pixels and in the canvas's. */
  side: number
  cell: number
  /** The angles turned so far. */
  done: Set<number>
}

interface Picture {
  img: HTMLImageElement
  /** The maps to tell when it has arrived; none once it has. */
  waiting: Set<() => void> | null
  /** Sheets by size and pixel ratio; sprites by these, the anchor and the angle. */
  sheets: Map<string, Sheet>
  sprites: Map<string, Sprite>
}

const perRow = 12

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
    const picture: Picture = { img, waiting: new Set(), sheets: new Map(), sprites: new Map() }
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

function sheetOf(p: Picture, w: number, h: number, ratio: number): Sheet {
  const key = `${w}|${h}|${ratio}`
  let sheet = p.sheets.get(key)
  if (!sheet) {
    // Wide enough for the picture at any angle.
    const side = Math.ceil(Math.hypot(w, h)) + 2
    const cell = Math.ceil(side * ratio)
    const canvas = document.createElement('canvas')
    canvas.width = perRow * cell
    canvas.height = Math.ceil(360 / angleStep / perRow) * cell
    sheet = { canvas, ctx: canvas.getContext('2d'), side, cell, done: new Set() }
    p.sheets.set(key, sheet)
  }
  return sheet
}

/** Turns the picture to `degrees` in its cell of the sheet. */
function turn(img: HTMLImageElement, sheet: Sheet, w: number, h: number, degrees: number, ratio: number): void {
  sheet.done.add(degrees)
  const c = sheet.ctx
  if (!c) return
  const a = (degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const at = degrees / angleStep
  const x = (at % perRow) * sheet.cell + sheet.cell / 2
  const y = Math.floor(at / perRow) * sheet.cell + sheet.cell / 2
  c.setTransform(cos * ratio, sin * ratio, -sin * ratio, cos * ratio, x, y)
  c.drawImage(img, -w / 2, -h / 2, w, h)
  c.setTransform(1, 0, 0, 1, 0, 0)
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
        const sheet = sheetOf(p, w, h, ratio)
        if (!sheet.done.has(degrees)) {
          if (made >= newPerFrame) return null
          made += 1
          turn(p.img, sheet, w, h, degrees, ratio)
        }
        // Where the anchor lands once the picture is turned about the cell's centre.
        const a = (degrees * Math.PI) / 180
        const ox = (m.anchor.x - 0.5) * w
        const oy = (m.anchor.y - 0.5) * h
        const centre = sheet.cell / 2 / ratio
        const ax = centre + ox * Math.cos(a) - oy * Math.sin(a)
        const ay = centre + ox * Math.sin(a) + oy * Math.cos(a)
        const at = degrees / angleStep
        s = { canvas: sheet.canvas, sx: (at % perRow) * sheet.cell, sy: Math.floor(at / perRow) * sheet.cell, sw: sheet.cell, sh: sheet.cell, ax, ay, icon: m.icon, anchorX: m.anchor.x, anchorY: m.anchor.y, degrees, ratio }
        p.sprites.set(key, s)
      }
      // The same picture under another icon object (another page's) is drawn alike.
      return s.icon === m.icon ? s : { ...s, icon: m.icon }
    },
  }
}
