// Holds the app's floors to one direction. Each folder of src is a floor and
// may import only from its own floor and the floors below it:
//   shared -> state -> translations, styles -> platform -> functions
//   -> navigation -> widgets -> pages -> app (the root, the route table, main.tsx)
// It reads every import of the app's own source (static, type-only and
// dynamic) and fails on:
// - an import loop between files;
// - an import that runs up a floor;
// - a device plugin or vendor SDK (Capacitor, Firebase, Leaflet, Google's
//   and the gateways' loaders) imported outside src/platform.
// Tests and their kits (the fixtures/ folders) may import anything and are not read.
//
// Usage: npx tsx scripts/layers.ts [root]   (npm test runs it before the unit tests)

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'

/** The floors from the bottom up; a file may import from its floor and those below. */
const floors = [
  ['shared', ['src/shared/']],
  ['state', ['src/state/']],
  ['i18n', ['src/translations/', 'src/styles/']],
  ['platform', ['src/platform/']],
  ['functions', ['src/functions/']],
  ['navigation', ['src/navigation/']],
  ['widgets', ['src/widgets/']],
  ['pages', ['src/pages/']],
  ['app', ['src/app/', 'src/main.tsx']],
] as const

type Layer = (typeof floors)[number][0]

const height = new Map<Layer, number>(floors.map(([name], i) => [name, i]))

/** Packages only src/platform may import. */
const platformOnly = [/^@capacitor\//, /^@capacitor-firebase\//, /capacitor/, /^firebase(\/|$)/, /^leaflet(\/|$)/, /^@googlemaps\//, /^@stripe\//, /razorpay/]

export const testFile = /(\.test\.tsx?|\.testing\.tsx?)$|\/fixtures\/|^src\/test-setup\.ts$/

function layerOf(file: string): Layer | null {
  for (const [layer, dirs] of floors) for (const dir of dirs) if (file === dir || file.startsWith(dir)) return layer
  return null
}

function sourceFiles(root: string, dir = 'src'): string[] {
  const out: string[] = []
  const abs = join(root, dir)
  if (!existsSync(abs)) return out
  for (const name of readdirSync(abs)) {
    const rel = `${dir}/${name}`
    if (statSync(join(root, rel)).isDirectory()) out.push(...sourceFiles(root, rel))
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(rel)
  }
  return out
}

/** The source file a relative import names, or null for an asset or a file outside the code. */
function resolveImport(root: string, from: string, spec: string): string | null {
  const base = join(dirname(from), spec.replace(/\?.*$/, ''))
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.tsx?$/.test(candidate) && existsSync(join(root, candidate)) && statSync(join(root, candidate)).isFile()) {
      return relative(root, join(root, candidate)).split(sep).join('/')
    }
  }
  return null
}

/** Every module a file names: static, type-only, re-exports and dynamic import(). */
function importsOf(root: string, file: string): string[] {
  const info = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true)
  return info.importedFiles.map((f) => f.fileName)
}

/** The import loops among `graph`'s files (Tarjan's strongly connected components). */
function loops(graph: Map<string, string[]>): string[][] {
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    order.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, order.get(w)!))
      }
    }
    if (low.get(v) === order.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort())
    }
  }
  for (const v of [...graph.keys()].sort()) if (!order.has(v)) visit(v)
  return found
}

/** The broken rules of the tree at `root`, one line each; none when it holds. */
export function checkLayers(root: string): string[] {
  const problems: string[] = []
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(root)) {
    if (testFile.test(file)) continue
    const edges: string[] = []
    const mine = layerOf(file)
    for (const spec of importsOf(root, file)) {
      if (!spec.startsWith('.')) {
        if (mine !== 'platform' && platformOnly.some((p) => p.test(spec))) {
          problems.push(`${file} imports ${spec}: only src/platform may import a device plugin or vendor SDK`)
        }
        continue
      }
      const target = resolveImport(root, file, spec)
      if (target === null || !target.startsWith('src/')) continue
      if (!testFile.test(target)) edges.push(target)
      const theirs = layerOf(target)
      if (mine === null || theirs === null) continue
      const ok = height.get(theirs)! <= height.get(mine)!
      if (!ok) problems.push(`${file} imports ${target}: the ${mine} layer may not import from the ${theirs} layer`)
    }
    graph.set(file, edges)
  }
  for (const loop of loops(graph)) problems.push(`import loop: ${loop.join(' <-> ')}`)
  return problems
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(process.argv[2] ?? '.')
  const problems = checkLayers(root)
  for (const p of problems) console.error(p)
  if (problems.length > 0) {
    console.error(`layers: ${problems.length} problem(s)`)
    process.exit(1)
  }
  console.log('layers: no import loop, every import points down')
}
