// @vitest-environment node
// Left-to-right runs have one way in: the Ltr widget. A run set apart by hand
// (a bdi, a dir="ltr" span, the Unicode isolate or embedding marks) is found
// here, so a number cannot slip past the one helper and its browser scan.

import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const root = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : []
  })
}

// Whole parts of a page laid out left to right in every language: the intro
// and the insurance page keep their English texts, the search bar fills from
// the left. They hold no number-bearing run of their own.
const layoutOnly = ['pages/intro/intro.tsx', 'pages/NavigatorPages/InsuranceScreen.tsx', 'pages/onTripPage/booking/layers/SearchingLayer.tsx']

test('no file but the Ltr widget sets a run left to right by hand', () => {
  const found: string[] = []
  for (const file of sources(root)) {
    const name = relative(root, file)
    if (name === 'widgets/widgets.tsx') continue
    const text = readFileSync(file, 'utf8')
    if (/<bdi\b/.test(text)) found.push(`${name}: <bdi>`)
    if (/[\u202a-\u202e\u2066-\u2069]|\\u(202[a-e]|206[6-9])/i.test(text)) found.push(`${name}: a direction mark`)
    if (/dir="ltr"/.test(text) && !layoutOnly.includes(name)) found.push(`${name}: dir="ltr"`)
  }
  expect(found).toEqual([])
})
