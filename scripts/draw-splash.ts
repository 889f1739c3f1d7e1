// Draws src/assets/images/splashscreen.png from scripts/splash.svg in the
// system Chromium, two device pixels to each of the phone viewport's, then
// squeezed to a 64-colour palette (gradients stay smooth, the file small). Run it again after changing the SVG:
//   npx tsx scripts/draw-splash.ts
// then scripts/native-splash.sh for the phones' launch screens.

import { execFileSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../dev/chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = process.argv[2] ?? join(root, 'src/assets/images/splashscreen.png')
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
