// Builds the app and prints the gzip size of the JavaScript the first screen
// loads (the entry chunk and what it imports statically) and of all JavaScript.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

execSync('npx vite build --logLevel error', { stdio: 'inherit' })

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const first = new Set()
const walk = (key) => {
  const chunk = manifest[key]
  if (!chunk || first.has(chunk.file)) return
  first.add(chunk.file)
  for (const dep of chunk.imports ?? []) walk(dep)
}
walk(entryKey)

const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`)
const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const firstBytes = [...first].reduce((s, f) => s + gz(f), 0)
const allBytes = all.reduce((s, f) => s + gz(f), 0)
console.log(`first screen JavaScript (gzip): ${kb(firstBytes)} in ${first.size} file(s)`)
console.log(`all JavaScript (gzip):          ${kb(allBytes)} in ${all.length} file(s)`)
