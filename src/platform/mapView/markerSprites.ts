// The pictures of the canvas markers, each turned to each angle once: drawn
// straight from these, a marker costs a plain copy instead of a turned,
// resampled draw.

import type { MapMarker } from './types'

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

/** Sprites of the pictures of one map; `loaded` is called when a picture has arrived. */
export function markerSprites(loaded: () => void) {
  const pictures = new Map<string, HTMLImageElement>()
  const sprites = new Map<string, Sprite>()

  const picture = (url: string): HTMLImageElement | null => {
    let img = pictures.get(url)
    if (!img) {
      img = new Image()
      img.decoding = 'async'
      img.onload = loaded
      img.src = url
      pictures.set(url, img)
    }
    return img.complete && img.naturalWidth > 0 ? img : null
  }

  const make = (m: MapMarker, degrees: number, ratio: number): Sprite | null => {
    const img = picture(m.icon.url)
    if (!img) return null
    const key = `${m.icon.url}|${m.icon.width}|${m.icon.height}|${m.anchor.x}|${m.anchor.y}|${degrees}|${ratio}`
    let s = sprites.get(key)
    if (!s) {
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
      s = { canvas, ax: -left, ay: -top, icon: m.icon, anchorX: m.anchor.x, anchorY: m.anchor.y, degrees, ratio }
      sprites.set(key, s)
    }
    return s
  }

  /**
   * The sprite of `m` at `ratio`; `before`, the sprite the same marker had,
   * serves again while picture, anchor and angle stay (a glide's next step),
   * without a lookup. None while the picture is loading.
   */
  return (m: MapMarker, ratio: number, before: Sprite | null): Sprite | null => {
    const degrees = Math.round(m.rotation)
    if (before && before.ratio === ratio && before.icon === m.icon && before.degrees === degrees && before.anchorX === m.anchor.x && before.anchorY === m.anchor.y) return before
    return make(m, degrees, ratio)
  }
}
