// Draws the app's icons for both phone projects from the mark of
// scripts/splash.svg (the pickup pin holding a taxi on the splash's sky), in
// the system Chromium. Run it again after changing the mark:
//   npx tsx scripts/draw-icons.ts
//
// Android: the adaptive icon (a foreground with the mark inside the launcher's
// safe circle, and the sky as its background) and the legacy square and round
// icons, at every density; iOS: the one 1024-point icon, square and opaque
// (the system rounds it).

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../dev/chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const splash = readFileSync(join(root, 'scripts/splash.svg'), 'utf8')

/** The splash's gradients and its mark, taken from the splash so the two never drift apart. */
function fromSplash(): { defs: string; mark: string } {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(splash)?.[0]
  const mark = /<!-- The mark[^>]*-->\s*(<g transform="translate\(195 360\)">[\s\S]*?<\/g>)\s*<text/.exec(splash)?.[1]
  if (!defs || !mark) throw new Error('scripts/splash.svg no longer holds its <defs> and the mark group before the name')
  // The mark drawn around its own centre (the pin spans y -100 to 112 there).
  return { defs, mark: mark.replace('translate(195 360)', 'translate(0 -6)') }
}

type Kind = 'full' | 'legacy' | 'round' | 'foreground' | 'background'

/** One icon as an SVG of 1024 units a side. */
export function iconSvg(kind: Kind): string {
  const { defs, mark } = fromSplash()
  const sky = '<rect width="1024" height="1024" fill="url(#sky)"/>'
  // The foreground's mark stays inside the adaptive icon's safe circle (66 of 108 units).
  const scale = kind === 'foreground' ? 2.55 : kind === 'full' ? 3.3 : 3.05
  const placed = `<g transform="translate(512 512) scale(${scale})">${mark}</g>`
  const shape =
    kind === 'round' ? '<clipPath id="cut"><circle cx="512" cy="512" r="512"/></clipPath>' : kind === 'legacy' ? '<clipPath id="cut"><rect width="1024" height="1024" rx="180"/></clipPath>' : ''
  const body =
    kind === 'background' ? sky : kind === 'foreground' ? placed : shape ? `<g clip-path="url(#cut)">${sky}${placed}</g>` : `${sky}${placed}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${defs.replace('</defs>', `${shape}</defs>`)}${body}</svg>`
}

const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

/** Every file this script writes, with its kind and size in pixels. */
export function iconFiles(): Array<{ path: string; kind: Kind; px: number }> {
  const res = 'android/app/src/main/res'
  const out: Array<{ path: string; kind: Kind; px: number }> = []
  for (const [d, f] of densities) {
    out.push({ path: `${res}/mipmap-${d}/ic_launcher.png`, kind: 'legacy', px: 48 * f })
    out.push({ path: `${res}/mipmap-${d}/ic_launcher_round.png`, kind: 'round', px: 48 * f })
    out.push({ path: `${res}/mipmap-${d}/ic_launcher_foreground.png`, kind: 'foreground', px: 108 * f })
    out.push({ path: `${res}/mipmap-${d}/ic_launcher_background.png`, kind: 'background', px: 108 * f })
  }
  out.push({ path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', kind: 'full', px: 1024 })
  return out
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } })
    for (const { path, kind, px } of iconFiles()) {
      await page.setViewportSize({ width: px, height: px })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${iconSvg(kind).replace('width="1024" height="1024"', `width="${px}" height="${px}"`)}</body></html>`)
      const file = join(root, path)
      mkdirSync(dirname(file), { recursive: true })
      // iOS refuses an icon with an alpha channel: its screenshot keeps the page's opaque white under the sky.
      writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: kind !== 'full' }))
      console.log(`${path} (${px} px)`)
    }
  } finally {
    await browser.close()
  }
}
