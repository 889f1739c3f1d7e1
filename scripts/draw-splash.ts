// Draws src/assets/images/splashscreen.png from scripts/splash.svg in the
// system Chromium, two device pixels to each of the phone viewport's, then
// squeezed to a 64-colour palette (gradients stay smooth, the file small), and
// writes src/assets/images/splash.svg, the same picture with its wordmark as
// outlines of the face the PNG was drawn in: the browser's splash is that
// SVG, a few hundred bytes before the app's code instead of 25 kB of picture
// beside it, and it looks the same wherever it is shown, whatever fonts the
// device has. Run it again after changing the SVG:
//   npx tsx scripts/draw-splash.ts
// then scripts/native-splash.sh for the phones' launch screens.

import { execFileSync } from 'node:child_process'
import { readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import opentype from 'opentype.js'
import { chromiumPath } from '../dev/chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = process.argv[2] ?? join(root, 'src/assets/images/splashscreen.png')
const outlined = process.argv[3] ?? join(root, 'src/assets/images/splash.svg')
const svg = await readFile(join(root, 'scripts/splash.svg'), 'utf8')
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: out })
} finally {
  await browser.close()
}
// ImageMagick, when there, makes the file a fraction of its size.
try {
  execFileSync('convert', [out, '+dither', '-colors', '64', '-strip', `PNG8:${out}`])
} catch {
  // the full-colour picture is kept
}

// The wordmark: the one text of the picture, in the face Chromium chose for it above.
const text = /<text\s([^>]*)>([^<]*)<\/text>/.exec(svg)
if (!text) throw new Error('scripts/splash.svg has no <text> to outline')
const attr = (name: string) => {
  const v = new RegExp(`\\b${name}="([^"]*)"`).exec(text[1]!)?.[1]
  if (v === undefined) throw new Error(`the wordmark has no ${name}`)
  return v
}
const weight = Number(attr('font-weight')) >= 600 ? 'bold' : 'regular'
const face = execFileSync('fc-match', ['--format=%{file}', `${attr('font-family').split(',').map((f) => f.trim().replace(/^'|'$/g, '')).join(',')}:${weight}`], { encoding: 'utf8' })
const font = opentype.parse((await readFile(face)).buffer)
const size = Number(attr('font-size'))
const spacing = Number(attr('letter-spacing'))
// Glyph by glyph, kerned, with the letter spacing after each one, as the
// browser sets a word without ligatures.
const glyphs = [...text[2]!].map((c) => font.charToGlyph(c))
const scale = size / font.unitsPerEm
const advances = glyphs.map((g, i) => (g.advanceWidth ?? 0) * scale + (i + 1 < glyphs.length ? font.getKerningValue(g, glyphs[i + 1]!) * scale : 0) + spacing)
// Centred as text-anchor="middle" centres it: the whole advance, letter spacing included.
const width = advances.reduce((a, b) => a + b, 0)
let x = Number(attr('x')) - (attr('text-anchor') === 'middle' ? width / 2 : 0)
const word = new opentype.Path()
glyphs.forEach((g, i) => {
  word.extend(g.getPath(x, Number(attr('y')), size))
  x += advances[i]!
})
const d = word.toPathData({ decimalPlaces: 1, flipY: false })
const picture = svg.replace(text[0], `<path d="${d}" fill="${attr('fill')}"/>`).replace(/\n\s*<!--[^]*?-->/g, '')
await writeFile(outlined, picture)
console.log(`${out}\n${outlined} (the wordmark in ${face})`)
