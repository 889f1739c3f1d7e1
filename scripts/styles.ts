// Holds every style to the code that uses it. A stylesheet that a file
// imports is in the page from the moment that file loads (and stays: CSS is
// global), so a class a component writes is styled only if the stylesheet
// with its rule is loaded on every way to that component: imported by the
// file itself or by something it imports, or by every file that loads it
// (statically or through import()), and so on up to src/main.tsx. A control
// that relies on the stylesheet of one of the pages it appears on looks right
// there and falls back to the browser's defaults on the others, until that
// page happens to be opened once.
//
// A class counts as having a rule of its own where a selector starts with it
// (".back-arrow", ".back-arrow svg", ".terms-tick.on"); classes styled only
// inside or beside another (".wallet-header .back-arrow", the "on" of
// ".terms-tick.on") or by no stylesheet are not held.
//
// Usage: npx tsx scripts/styles.ts [root]

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'
import { testFile } from './layers'

const entry = 'src/main.tsx'

function files(root: string, dir = 'src'): string[] {
  const out: string[] = []
  const abs = join(root, dir)
  if (!existsSync(abs)) return out
  for (const name of readdirSync(abs)) {
    const rel = `${dir}/${name}`
    if (statSync(join(root, rel)).isDirectory()) out.push(...files(root, rel))
    else if ((/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !testFile.test(rel)) || name.endsWith('.css')) out.push(rel)
  }
  return out
}

function resolveImport(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null
  const base = join(dirname(from), spec.replace(/\?.*$/, ''))
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (existsSync(join(root, candidate)) && statSync(join(root, candidate)).isFile()) {
      return relative(root, join(root, candidate)).split(sep).join('/')
    }
  }
  return null
}

/** The classes a stylesheet gives rules of their own: those a selector starts with. */
export function ruleClasses(css: string): Set<string> {
  const out = new Set<string>()
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{};]+)\{/g)) {
    const selectors = m[1]!.trim()
    if (selectors.startsWith('@')) continue
    for (const one of selectors.split(',')) {
      const first = /^\.(-?[_a-zA-Z][\w-]*)/.exec(one.trim())
      if (first) out.add(first[1]!)
    }
  }
  return out
}

interface Module {
  /** Loaded with the file, before it runs. */
  static: string[]
  /** Loaded later, through import(). */
  lazy: string[]
  /** The words of its className texts, where a class may be. */
  classes: Set<string>
}

function readModule(root: string, file: string): Module {
  const text = readFileSync(join(root, file), 'utf8')
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS)
  const mod: Module = { static: [], lazy: [], classes: new Set() }
  const add = (list: string[], spec: ts.Expression | undefined) => {
    if (spec && ts.isStringLiteralLike(spec)) {
      const target = resolveImport(root, file, spec.text)
      if (target && !testFile.test(target)) list.push(target)
    }
  }
  const words = (node: ts.Node) => {
    const visit = (n: ts.Node) => {
      if (ts.isStringLiteralLike(n) || ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n)) {
        for (const w of n.text.split(/\s+/)) if (w) mod.classes.add(w)
      }
      ts.forEachChild(n, visit)
    }
    visit(node)
  }
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) add(mod.static, node.moduleSpecifier)
    else if (ts.isExportDeclaration(node) && !node.isTypeOnly) add(mod.static, node.moduleSpecifier)
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(mod.lazy, node.arguments[0])
    else if (ts.isJsxAttribute(node) && node.name.getText() === 'className' && node.initializer) words(node.initializer)
    else if (ts.isPropertyAssignment(node) && node.name.getText() === 'className') words(node.initializer)
    else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && /\.className$/.test(node.left.getText())) words(node.right)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return mod
}

/** The classes whose rules are not loaded on every way to a file that writes them, one line each; none when all are. */
export function checkStyles(root: string): string[] {
  const all = files(root)
  const sheets = new Map(all.filter((f) => f.endsWith('.css')).map((f) => [f, ruleClasses(readFileSync(join(root, f), 'utf8'))]))
  const modules = new Map(all.filter((f) => !f.endsWith('.css')).map((f) => [f, readModule(root, f)]))
  const ruleOf = new Map<string, string>()
  for (const [sheet, classes] of sheets) for (const c of classes) if (!ruleOf.has(c)) ruleOf.set(c, sheet)

  // The classes styled by what a file loads with itself.
  const own = new Map<string, Set<string>>()
  const ownOf = (file: string): Set<string> => {
    const known = own.get(file)
    if (known) return known
    const styled = new Set<string>()
    own.set(file, styled)
    for (const dep of modules.get(file)?.static ?? []) for (const c of sheets.get(dep) ?? ownOf(dep)) styled.add(c)
    return styled
  }
  const loadedBy = new Map<string, string[]>([...modules.keys()].map((f) => [f, []]))
  for (const [file, mod] of modules) for (const dep of [...mod.static, ...mod.lazy]) loadedBy.get(dep)?.push(file)

  // What is styled whenever a file runs: its own, and what every file that loads it has.
  const everything = new Set(ruleOf.keys())
  const sure = new Map<string, Set<string>>([...modules.keys()].map((f) => [f, f === entry ? ownOf(f) : everything]))
  for (let changed = true; changed; ) {
    changed = false
    for (const file of modules.keys()) {
      if (file === entry) continue
      const next = new Set(ownOf(file))
      const by = loadedBy.get(file)!.map((p) => sure.get(p)!)
      if (by.length > 0) for (const c of everything) if (by.every((s) => s.has(c))) next.add(c)
      if (next.size !== sure.get(file)!.size) {
        sure.set(file, next)
        changed = true
      }
    }
  }

  const problems: string[] = []
  for (const [file, mod] of [...modules].sort(([a], [b]) => a.localeCompare(b))) {
    for (const c of [...mod.classes].sort()) {
      const sheet = ruleOf.get(c)
      if (!sheet || sure.get(file)!.has(c)) continue
      const without = loadedBy.get(file)!.find((p) => !sure.get(p)!.has(c))
      problems.push(`${file} writes the class "${c}", whose rule (${sheet}) it does not load${without ? `: not loaded where ${without} loads it` : ''}`)
    }
  }
  return problems
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkStyles(resolve(process.argv[2] ?? '.'))
  for (const p of problems) console.error(p)
  if (problems.length > 0) {
    console.error(`styles: ${problems.length} class(es) without their rule`)
    process.exit(1)
  }
  console.log('styles: every class is loaded with its rule')
}
