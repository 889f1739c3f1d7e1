// The app's palette. Colours are ARGB numbers (0xAARRGGBB), the same way the
// design names them; `toCss` turns one into a CSS colour where it is drawn.
//
// Start-up may switch five of the colours to the dark or the light set before
// the first page shows, so components read `palette` while they render and
// never copy a colour into a module-level constant of their own.

import { state } from '../state/state'

/** A colour as 0xAARRGGBB. */
export type Color = number

/** A horizontal gradient between two colours. */
export interface HorizontalGradient {
  left: Color
  right: Color
}

const initialColors = {
  page: 0xffffffff,
  topBar: 0xffffffff,
  onlineOfflineText: 0xffffffff,
  buttonText: 0xffffffff,
  buttonColor: 0xfffcb13d,
  theme: 0xfffcb13d,
  textColor: 0xff12121d,
  inputfocusedUnderline: 0xff12121d,
  underline: 0x4d12121d,
  /** Hints and captions: the text colour at 62 %, the lightest that reads at 4.5:1 on the page. */
  hintColor: 0x9e12121d,
  inputUnderline: 0x4d12121d,
  borderLines: 0xffe5e5e5,
  greyColor: 0xffe9e9e9,
  offline: 0xff898989,
  loaderColor: 0xff0bbcd4,
  lightblue: 0xff0bbcd4,
  pink: 0xfffff7e2,
  verifyPendingBck: 0xfffef2f2,
  backgroundColor: 0xffe9d59d,
}

export type Palette = { -readonly [K in keyof typeof initialColors]: Color }

/** The colours every screen draws with. Written only by `applyTheme`. */
export const palette: Palette = { ...initialColors }

/** The palette as it is before any stored theme is applied. */
export const initialPalette: Readonly<Palette> = Object.freeze({ ...initialColors })

/** The blue brand gradient, from the lighter blue at the left edge to the darker one at the right. */
export const bluetheme: Readonly<HorizontalGradient> = Object.freeze({ left: 0xff0bbcd4, right: 0xff01838f })

type ThemedColor = 'page' | 'textColor' | 'buttonColor' | 'loaderColor' | 'buttonText'

export const darkColors: Readonly<Record<ThemedColor, Color>> = Object.freeze({
  page: 0xff000000,
  textColor: 0xffffffff,
  buttonColor: 0xffffffff,
  loaderColor: 0xffffffff,
  buttonText: 0xff000000,
})

export const lightColors: Readonly<Record<ThemedColor, Color>> = Object.freeze({
  page: 0xffffffff,
  textColor: 0xff000000,
  buttonColor: initialColors.theme,
  loaderColor: 0xfffcb13d,
  buttonText: 0xffffffff,
})

/**
 * Applies a stored theme flag: sets `state.isDarkTheme` and switches the five
 * themed colours to the dark or the light set. Start-up calls it only when the
 * preferences hold the flag; without one the initial palette stays, which is
 * not the same as the light set (its text is 0xFF12121D, its loader blue).
 */
export function applyTheme(isDark: boolean): void {
  state.isDarkTheme = isDark
  Object.assign(palette, isDark ? darkColors : lightColors)
}

/** The alpha byte of a colour, 0 to 255. */
export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff
}

/** The colour with its alpha byte replaced. */
export function withAlpha(color: Color, alpha: number): Color {
  const a = Math.min(255, Math.max(0, Math.round(alpha)))
  return ((a << 24) | (color & 0xffffff)) >>> 0
}

/**
 * The colour at `percent` % opacity: its alpha becomes 255 × percent / 100,
 * taken to the nearest whole number with halves going up (30 % gives 0x4D).
 */
export function withOpacity(color: Color, percent: number): Color {
  const p = Math.min(100, Math.max(0, percent))
  return withAlpha(color, Math.floor((255 * p) / 100 + 0.5))
}

/** The colour as CSS: rgb() when opaque, else rgba(). */
export function toCss(color: Color): string {
  const c = color >>> 0
  const rgb = `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`
  const alpha = alphaOf(c)
  return alpha === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((alpha / 255).toFixed(4))})`
}

/**
 * A gradient as a CSS background image. With `alpha` both ends are drawn at
 * that alpha in place of their own.
 */
export function gradientCss(g: HorizontalGradient, alpha?: number): string {
  const end = (c: Color) => toCss(alpha === undefined ? c : withAlpha(c, alpha))
  return `linear-gradient(to right, ${end(g.left)}, ${end(g.right)})`
}

/** The colour captions and hints are written in: the hint colour, or in the dark theme the text colour at 62 %. */
export function captionColor(): Color {
  return state.isDarkTheme ? withOpacity(palette.textColor, 62) : palette.hintColor
}

/** The relative luminance of an opaque colour (its alpha is not looked at), 0 for black to 1 for white. */
export function luminance(color: Color): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0)
}

/** How far apart two opaque colours read, from 1 (the same) to 21 (black on white); text wants 4.5 or more. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/**
 * A colour for text on `background`: `color` itself when it reads there at
 * 4.5:1, otherwise the same hue darkened step by step until it does (a brand
 * colour stays recognisable as itself).
 */
export function readableOn(color: Color, background: Color): Color {
  let c = color
  for (let i = 0; i < 40 && contrastRatio(c, background) < 4.5; i++) {
    const scale = (shift: number) => Math.floor(((c >>> shift) & 0xff) * 0.94) << shift
    c = ((0xff << 24) | scale(16) | scale(8) | scale(0)) >>> 0
  }
  return c
}
