// An in-memory Realtime Database for component tests: a tree of plain values
// with the same watches as the real one. Writes fire the watches at once, as
// the SDK does for the app's own writes; a new watch gets its first events on
// the next microtask, after the call that started it has returned.

import {
  serverTimestamp,
  type ChildListener,
  type Database,
  type DatabaseSubscription,
  type ErrorListener,
  type RangeListeners,
  type RangeQuery,
} from '../database'

type Tree = Record<string, unknown>

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

// What the service refuses in a path or a key, as the SDK checks it.
const refused = '.#$[]'
const badKey = {
  test: (key: string): boolean =>
    [...key].some((ch) => refused.includes(ch) || ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f),
}

function checkPath(path: string): string[] {
  const parts = segments(path)
  if (parts.some((p) => badKey.test(p))) throw new Error(`invalid path "${path}"`)
  return parts
}

function checkKeys(value: unknown): void {
  if (typeof value !== 'object' || value === null || value === serverTimestamp) return
  for (const [k, v] of Object.entries(value)) {
    if (badKey.test(k) || k.includes('/')) throw new Error(`invalid key "${k}"`)
    checkKeys(v)
  }
}

function isObject(v: unknown): v is Tree {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Stores a value as the database does: arrays become keyed objects, empty objects and nulls vanish. */
function normalize(value: unknown, now: number): unknown {
  if (value === serverTimestamp) return now
  if (value === undefined || value === null) return null
  if (Array.isArray(value)) value = Object.fromEntries(value.map((v, i) => [String(i), v]))
  if (isObject(value)) {
    const out: Tree = {}
    for (const [k, v] of Object.entries(value)) {
      const n = normalize(v, now)
      if (n !== null) out[k] = n
    }
    return Object.keys(out).length === 0 ? null : out
  }
  return value
}

/** A stored value as the SDK hands it out: objects keyed 0, 1, 2 ... (mostly filled) are lists again. */
function asRead(value: unknown): unknown {
  if (!isObject(value)) return value
  const entries = Object.entries(value).map(([k, v]) => [k, asRead(v)] as const)
  let max = -1
  const allIndexes = entries.every(([k]) => {
    if (!/^(0|[1-9]\d{0,9})$/.test(k)) return false
    max = Math.max(max, Number(k))
    return true
  })
  if (allIndexes && max < 2 * entries.length) {
    const list: unknown[] = []
    for (const [k, v] of entries) list[Number(k)] = v
    return list
  }
  return Object.fromEntries(entries)
}

function valueAt(root: unknown, path: string[]): unknown {
  let node = root
  for (const s of path) {
    if (!isObject(node)) return null
    node = node[s] ?? null
  }
  return node
}

function withValueAt(root: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value
  const [head, ...rest] = path as [string, ...string[]]
  const node: Tree = isObject(root) ? { ...root } : {}
  const child = withValueAt(node[head] ?? null, rest, value)
  if (child === null) delete node[head]
  else node[head] = child
  return Object.keys(node).length === 0 ? null : node
}

function equal(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Children in the database's order: by key, integer keys first, numerically. */
function byKey(a: string, b: string): number {
  const ia = /^-?\d{1,10}$/.test(a)
  const ib = /^-?\d{1,10}$/.test(b)
  if (ia && ib) return Number(a) - Number(b) || a.localeCompare(b)
  if (ia) return -1
  if (ib) return 1
  return a < b ? -1 : a > b ? 1 : 0
}

function childrenOf(value: unknown): Array<[string, unknown]> {
  return isObject(value) ? Object.entries(value).sort(([a], [b]) => byKey(a, b)) : []
}

/** The children of `value` whose `orderByChild` is a text between start and end, in that child's order. */
function inRange(value: unknown, range: RangeQuery): Array<[string, unknown]> {
  const by = segments(range.orderByChild)
  return childrenOf(value)
    .map(([k, v]) => [k, v, valueAt(v, by)] as const)
    .filter(([, , o]) => typeof o === 'string' && o >= range.start && o <= range.end)
    .sort(([ka, , a], [kb, , b]) => ((a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : byKey(ka, kb)))
    .map(([k, v]) => [k, v])
}

interface Watch {
  path: string[]
  /** The watched children (or value) as last delivered. */
  select(root: unknown): Array<[string, unknown]> | { value: unknown }
  last: Array<[string, unknown]> | { value: unknown } | undefined
  deliver(before: Array<[string, unknown]> | { value: unknown } | undefined, after: Array<[string, unknown]> | { value: unknown }): void
  onError?: ErrorListener
  /** The range of a range watch. */
  range?: RangeQuery
}

export class FakeDatabase implements Database {
  /** The whole tree; tests may read it, and write it through `set`. */
  root: unknown = null
  /** The clock the server-timestamp placeholder reads. */
  now: () => number = () => Date.now()
  /** Paths of every write, in order, for tests that check what was written. */
  readonly writes: Array<{ op: 'set' | 'update' | 'remove'; path: string; value?: unknown }> = []
  private readonly watches = new Set<Watch>()

  /** How many watches are running on `path` (all paths when omitted), only range watches of `range` when given. */
  watchCount(path?: string, range?: RangeQuery): number {
    if (path === undefined) return this.watches.size
    const p = segments(path).join('/')
    const same = (r: RangeQuery | undefined) => !range || (r?.orderByChild === range.orderByChild && r.start === range.start && r.end === range.end)
    return [...this.watches].filter((w) => w.path.join('/') === p && same(w.range)).length
  }

  /** Ends every watch on `path` with an error, as the service does when it refuses a listen. */
  failWatches(path: string, error: Error = new Error('permission_denied')): void {
    const p = segments(path).join('/')
    for (const w of [...this.watches]) {
      if (w.path.join('/') !== p) continue
      this.watches.delete(w)
      w.onError?.(error)
    }
  }

  async get(path: string): Promise<unknown> {
    return asRead(valueAt(this.root, checkPath(path)))
  }

  async set(path: string, value: unknown): Promise<void> {
    checkPath(path)
    checkKeys(value)
    this.writes.push({ op: 'set', path, value })
    this.write(this.valueWithSet(this.root, path, value))
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    checkPath(path)
    for (const [k, v] of Object.entries(values)) {
      checkPath(k)
      checkKeys(v)
    }
    this.writes.push({ op: 'update', path, value: values })
    let root = this.root
    for (const [k, v] of Object.entries(values)) root = this.valueWithSet(root, `${path}/${k}`, v)
    this.write(root)
  }

  async remove(path: string): Promise<void> {
    checkPath(path)
    this.writes.push({ op: 'remove', path })
    this.write(this.valueWithSet(this.root, path, null))
  }

  onValue(path: string, listener: (value: unknown) => void, onError?: ErrorListener): DatabaseSubscription {
    return this.watch(segments(path), (v) => ({ value: v }), (_before, after) => {
      if (!Array.isArray(after)) listener(asRead(after.value))
    }, onError)
  }

  onChildAdded(path: string, listener: ChildListener, onError?: ErrorListener): DatabaseSubscription {
    return this.childWatch(path, { added: listener }, onError)
  }

  onChildChanged(path: string, listener: ChildListener, onError?: ErrorListener): DatabaseSubscription {
    return this.childWatch(path, { changed: listener }, onError)
  }

  onChildRemoved(path: string, listener: ChildListener, onError?: ErrorListener): DatabaseSubscription {
    return this.childWatch(path, { removed: listener }, onError)
  }

  onRange(path: string, range: RangeQuery, listeners: RangeListeners, onError?: ErrorListener): DatabaseSubscription {
    return this.childWatch(path, listeners, onError, (v) => inRange(v, range), range)
  }

  private valueWithSet(root: unknown, path: string, value: unknown): unknown {
    return withValueAt(root, segments(path), normalize(value, this.now()))
  }

  private childWatch(
    path: string,
    listeners: RangeListeners,
    onError: ErrorListener | undefined,
    select: (v: unknown) => Array<[string, unknown]> = childrenOf,
    range?: RangeQuery,
  ): DatabaseSubscription {
    return this.watch(segments(path), select, (before, after) => {
      if (!Array.isArray(after)) return
      const old = new Map(Array.isArray(before) ? before : [])
      const now = new Map(after)
      for (const [k, v] of old) if (!now.has(k)) listeners.removed?.(k, asRead(v))
      for (const [k, v] of after) {
        if (!old.has(k)) listeners.added?.(k, asRead(v))
        else if (!equal(old.get(k), v)) listeners.changed?.(k, asRead(v))
      }
      if (listeners.value && (before === undefined || !equal(before, after))) {
        listeners.value(after.map(([k, v]) => [k, asRead(v)]))
      }
    }, onError, range)
  }

  private watch(
    path: string[],
    select: (v: unknown) => Array<[string, unknown]> | { value: unknown },
    deliver: Watch['deliver'],
    onError?: ErrorListener,
    range?: RangeQuery,
  ): DatabaseSubscription {
    if (path.some((p) => badKey.test(p))) {
      // Refused as the real port refuses it: reported, never thrown.
      let ended = false
      queueMicrotask(() => {
        if (!ended) onError?.(new Error(`invalid path "${path.join('/')}"`))
      })
      return { cancel: () => void (ended = true) }
    }
    const w: Watch = {
      path,
      select: (root) => select(valueAt(root, path)),
      last: undefined,
      deliver,
      ...(onError && { onError }),
      ...(range && { range }),
    }
    this.watches.add(w)
    queueMicrotask(() => {
      if (!this.watches.has(w) || w.last !== undefined) return
      w.last = w.select(this.root)
      w.deliver(undefined, w.last)
    })
    return { cancel: () => void this.watches.delete(w) }
  }

  private write(root: unknown): void {
    this.root = root
    for (const w of [...this.watches]) {
      if (!this.watches.has(w) || w.last === undefined) continue
      const before = w.last
      const after = w.select(root)
      if (equal(before, after)) continue
      w.last = after
      w.deliver(before, after)
    }
  }
}

/** A fake database with `initial` as its tree. */
export function fakeDatabase(initial: unknown = null): FakeDatabase {
  const db = new FakeDatabase()
  db.root = normalize(initial, db.now())
  return db
}
