// The children of a drivers window as last reported, for a marker layer that
// takes them a frame at a time. A report is only kept when it arrives; it is
// read when taken, so of several reports of a car in one frame only the
// newest is read, and a driver's id texts are made once while its id stays.
// Children that name the same marker are taken together in the window's
// order, so the last of them still wins, as in a run over the whole window.

import { readDriver, type DriverRecord } from './driverNode'

export interface WindowChild {
  key: string
  /** The order key "g" (the window is ordered by it, then by key). */
  g: string
  raw: unknown
  /** The report read; undefined until it is taken. */
  driver: DriverRecord | null | undefined
  /** The last report read, whose id texts serve again while the id stays. */
  last: DriverRecord | null
}

export function windowOrder(a: WindowChild, b: WindowChild): number {
  if (a.g !== b.g) return a.g < b.g ? -1 : 1
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0
}

export class WindowChildren {
  private readonly children = new Map<string, WindowChild>()
  /** The keys of the read children per marker id, and how many marker ids more than one child names. */
  private readonly byMarker = new Map<string, Set<string>>()
  private sharedIds = 0
  /** Keys reported since the last take. */
  private readonly reported = new Set<string>()
  /** Whether the window changed since the last take. */
  changed = false
  /** The next take is of the whole window. */
  all = false

  /** A child arrived or changed. */
  report(key: string, value: unknown): void {
    const g = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).g : undefined
    const child = this.children.get(key)
    if (child) {
      // Linked again to its marker id when it is read.
      if (child.driver) this.unlink(key, child.driver.markerId)
      child.last = child.driver ?? child.last
      child.driver = undefined
      child.raw = value
      child.g = typeof g === 'string' ? g : ''
    } else {
      this.children.set(key, { key, g: typeof g === 'string' ? g : '', raw: value, driver: undefined, last: null })
    }
    this.reported.add(key)
    this.changed = true
  }

  /** A child left the window; false when it was not in it. */
  gone(key: string): boolean {
    const child = this.children.get(key)
    if (!child) return false
    if (child.driver) this.unlink(key, child.driver.markerId)
    this.children.delete(key)
    this.reported.delete(key)
    this.changed = true
    return true
  }

  /** Forgets every child. */
  clear(): void {
    this.children.clear()
    this.byMarker.clear()
    this.sharedIds = 0
    this.reported.clear()
    this.changed = false
  }

  /** The children's reports, in the window's order. */
  records(): unknown[] {
    return [...this.children.values()].sort(windowOrder).map((c) => c.raw)
  }

  /** Lets the reports since the last take go by, taking none. */
  skip(): void {
    this.reported.clear()
    this.changed = false
  }

  /**
   * The children to run the rule for now: every child after `all`; else
   * those reported since the last take, those naming a marker in `touched`
   * (changed since: a glide moved it), and any that share a marker with them.
   * Each is read with its newest report; in the window's order where drivers
   * share a marker (elsewhere the order changes nothing).
   */
  take(touched: ReadonlySet<string>): WindowChild[] {
    this.changed = false
    let taken: WindowChild[]
    if (this.all) {
      this.all = false
      taken = [...this.children.values()]
      for (const c of taken) this.read(c)
    } else {
      for (const k of this.reported) {
        const c = this.children.get(k)
        if (c) this.read(c)
      }
      const keys = this.reported
      for (const markerId of touched) for (const k of this.byMarker.get(markerId) ?? []) keys.add(k)
      if (this.sharedIds > 0) {
        for (const k of [...keys]) {
          const d = this.children.get(k)?.driver
          const same = d ? this.byMarker.get(d.markerId) : undefined
          if (same && same.size > 1) for (const other of same) keys.add(other)
        }
      }
      taken = []
      for (const k of keys) {
        const c = this.children.get(k)
        if (c) taken.push(c)
      }
    }
    this.reported.clear()
    if (this.sharedIds > 0) taken.sort(windowOrder)
    return taken
  }

  private read(c: WindowChild): void {
    if (c.driver !== undefined) return
    c.driver = readDriver(c.raw, c.last)
    if (!c.driver) return
    let keys = this.byMarker.get(c.driver.markerId)
    if (!keys) this.byMarker.set(c.driver.markerId, (keys = new Set()))
    keys.add(c.key)
    if (keys.size === 2) this.sharedIds += 1
  }

  private unlink(key: string, markerId: string): void {
    const keys = this.byMarker.get(markerId)
    if (!keys?.delete(key)) return
    if (keys.size === 1) this.sharedIds -= 1
    if (keys.size === 0) this.byMarker.delete(markerId)
  }
}
