// The car markers of the map pages. `MarkerLayer` keeps the markers (the
// shared `myMarkers`), runs every glide on one animation-frame loop, each
// glide with its own progress, and sends the map only the markers that
// changed since the last frame; the rules it applies are in markerRules.ts.
//
// It follows the drivers window by its children rather than by its whole
// value: the database then hands over only the drivers that changed, and
// the changes of one frame are taken together at its start. The rule gives
// the same markers as a run over the whole window would: for a driver that
// did not change, the rule can only come out otherwise when its marker
// changed since (a glide moved it, perhaps back onto the map after the driver
// went off duty), so each take runs the rule for the changed drivers, the
// drivers whose markers changed, and any that share a marker id with them,
// in the window's order.

import type { MapMarker, MapView, MarkerIcon } from '../platform/mapView/types'
import { readDriver, type DriverRecord } from './driverNode'
import { getBearing, glideMs, interpolate, markerRule, type MarkerDecision } from './markerRules'
import { WindowChildren } from './windowChildren'
import { state, type LatLng } from '../state/state'

export interface MarkerIcons {
  car: MarkerIcon
  bike: MarkerIcon
}

/** What a reported driver does to its car, and which picture the car shows: each map page has its own. */
export interface CarRule {
  decide(raw: Record<string, unknown>, d: DriverRecord, now: number, shown: LatLng | null, mapReady: boolean): MarkerDecision
  picture(d: DriverRecord, icons: MarkerIcons): MarkerIcon
}

/** The home map's cars: the marker rule; the car picture for "taxi", the bike for anything else. */
export const homeCars: CarRule = {
  decide: (_raw, d, now, shown, mapReady) => markerRule(d, now, shown, mapReady),
  picture: (d, icons) => (d.vehicleTypeIcon === 'taxi' ? icons.car : icons.bike),
}

export interface FrameClock {
  now(): number
  requestFrame(cb: (t: number) => void): number
  cancelFrame(id: number): void
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
}

interface Glide {
  markerId: string
  icon: MarkerIcon
  from: LatLng
  to: LatLng
  bearing: number
  start: number
}

/**
 * The markers of one map page. Window events go through `windowChild` (or a
 * whole list through `applyDrivers`); glides run on animation frames; `flush`
 * sends the map what changed.
 */
export class MarkerLayer {
  private readonly markers = new Map<string, MapMarker>()
  /** Last glide bearing per driver id text. */
  readonly driverBearings = new Map<string, number>()
  /** The running glide of each marker: a new one replaces it (it would be drawn over it anyway). */
  private readonly glides = new Map<string, Glide>()
  private readonly dirty = new Set<string>()
  /** Markers changed since the last take of the window. */
  private readonly touched = new Set<string>()
  private view: MapView | null = null
  private frame: number | null = null
  private disposed = false
  /** The page is not on top: the map is sent nothing and no frame runs. */
  private hidden = false
  /** The window's children as last reported. */
  private readonly window = new WindowChildren()
  /** The rule the window's children are taken with; none: they are kept, and change no car. */
  private rule: CarRule | null = homeCars
  /** Called after each take of the window. */
  onTaken: (() => void) | null = null
  /** `myMarkers` as this layer keeps it, with each marker's place in it. */
  private mirror: MapMarker[] = []
  private readonly mirrorAt = new Map<string, number>()

  /**
   * `shared`: the home map's markers live on in the shared `myMarkers`, and a
   * new page starts with what the last one left; a layer of its own (the
   * booking map's) starts empty and keeps its markers to itself.
   */
  constructor(
    private icons: MarkerIcons,
    private readonly clock: FrameClock = browserClock,
    private readonly wallClock: () => number = Date.now,
    private readonly shared = true,
  ) {
    if (shared) {
      for (const m of state.myMarkers as MapMarker[]) this.markers.set(m.id, m)
      this.rebuildMirror()
    }
  }

  setIcons(icons: MarkerIcons): void {
    this.icons = icons
  }

  /** The map view exists: it gets every marker at once. */
  attach(view: MapView): void {
    const first = this.view === null
    this.view = view
    this.dirty.clear()
    view.setMarkers([...this.markers.values()])
    // Moves that waited for the map are taken with the next change of the window.
    if (first) this.window.all = true
  }

  /**
   * A hidden layer (its page lies under another) sends the map nothing and
   * runs no frames; shown again, it sends what changed meanwhile, and glides
   * begun before stand where their time has brought them.
   */
  setHidden(hidden: boolean): void {
    if (this.hidden === hidden || this.disposed) return
    this.hidden = hidden
    if (hidden) {
      if (this.frame !== null) this.clock.cancelFrame(this.frame)
      this.frame = null
      return
    }
    if (this.glides.size > 0 || this.window.changed) this.schedule()
    else this.flush()
  }

  get mapReady(): boolean {
    return this.view !== null
  }

  list(): MapMarker[] {
    return [...this.markers.values()]
  }

  runningGlides(): number {
    return this.glides.size
  }

  /**
   * Takes the window's children with another rule from the next frame on,
   * the whole window at once; none keeps them without changing any car.
   */
  follow(rule: CarRule | null): void {
    if (rule === this.rule) return
    this.rule = rule
    if (!rule || this.disposed) return
    this.window.all = true
    this.window.changed = true
    this.schedule()
  }

  /** Adds a marker or replaces the one with its id; the map gets it at the next flush. */
  put(m: MapMarker): void {
    this.markers.set(m.id, m)
    this.dirty.add(m.id)
    this.touched.add(m.id)
  }

  /** Takes a marker off; the map loses it at the next flush. */
  remove(id: string): void {
    this.glides.delete(id)
    if (!this.markers.delete(id)) return
    this.dirty.add(id)
    this.touched.add(id)
  }

  get(id: string): MapMarker | undefined {
    return this.markers.get(id)
  }

  ids(): string[] {
    return [...this.markers.keys()]
  }

  /** Takes every marker off, ending their glides. */
  clear(): void {
    this.glides.clear()
    for (const id of this.markers.keys()) {
      this.dirty.add(id)
      this.touched.add(id)
    }
    this.markers.clear()
    this.flush()
  }

  /** Applies a rule (the home map's unless given) to every record of one list, in order, then sends the changes. */
  applyDrivers(records: readonly unknown[], rule: CarRule = homeCars): void {
    if (this.disposed) return
    const now = this.wallClock()
    for (const raw of records) {
      const d = readDriver(raw)
      if (d) this.applyOne(rule, raw as Record<string, unknown>, d, now)
    }
    this.flush()
  }

  /** A child of the window arrived or changed; it is taken at the start of the next frame. */
  windowChild(key: string, value: unknown): void {
    if (this.disposed) return
    this.window.report(key, value)
    this.schedule()
  }

  /** A child left the window: it is no longer followed, and its marker stays as it is. */
  windowChildGone(key: string): void {
    // Still a change of the window: gliding drivers are looked at again, as on any change.
    if (!this.disposed && this.window.gone(key)) this.schedule()
  }

  /** The window is given up (the page follows another one, or none): its children are forgotten. */
  windowClosed(): void {
    this.window.clear()
    this.touched.clear()
  }

  /** The window's children as last reported, in the window's order. */
  windowRecords(): unknown[] {
    return this.window.records()
  }

  /** Runs the rule for what the window reported since the last take (windowChildren.ts says which). */
  private take(): void {
    if (!this.window.changed) return
    const rule = this.rule
    if (!rule) this.window.skip()
    const taken = rule ? this.window.take(this.touched) : []
    // What this take changes counts for the next one.
    this.touched.clear()
    const now = this.wallClock()
    if (rule) for (const c of taken) if (c.driver) this.applyOne(rule, c.raw as Record<string, unknown>, c.driver, now)
    this.onTaken?.()
  }

  private applyOne(rule: CarRule, raw: Record<string, unknown>, d: DriverRecord, now: number): void {
    const shown = this.markers.get(d.markerId)
    const decision = rule.decide(raw, d, now, shown?.position ?? null, this.mapReady)
    switch (decision.kind) {
      case 'remove':
        if (shown) this.remove(d.markerId)
        break
      case 'create':
        this.put({
          id: d.markerId,
          position: decision.position,
          icon: rule.picture(d, this.icons),
          anchor: { x: 0.5, y: 1 },
          rotation: this.driverBearings.get(d.driverId) ?? 0,
          flat: false,
          zIndex: 0,
        })
        break
      case 'glide':
        this.startGlide(d.markerId, d.driverId, rule.picture(d, this.icons), decision.from, decision.to)
        break
      case 'keep':
        break
    }
  }

  /**
   * Starts one glide of a marker from `from` to `to` over 1500 ms. A glide
   * already running to the same place with the same picture goes on as it
   * is: the rule runs again for a gliding car on every take of the window
   * (its marker moved), and begun again there, a glide would stand still
   * whenever every frame brings a take, as on a slow phone with many cars.
   */
  startGlide(markerId: string, driverId: string, icon: MarkerIcon, from: LatLng, to: LatLng): void {
    const running = this.glides.get(markerId)
    if (running && running.icon === icon && running.to.latitude === to.latitude && running.to.longitude === to.longitude) return
    const bearing = getBearing(from, to)
    this.driverBearings.set(driverId, bearing)
    this.put({ id: markerId, position: from, icon, anchor: { x: 0.5, y: 0.5 }, rotation: 0, flat: true, zIndex: 0 })
    this.glides.set(markerId, { markerId, icon, from, to, bearing, start: this.clock.now() })
    this.schedule()
  }

  private schedule(): void {
    if (this.frame !== null || this.disposed || this.hidden) return
    this.frame = this.clock.requestFrame((t) => {
      this.frame = null
      this.tick(t)
    })
  }

  /** One animation frame: the window's changes first, then every running glide moves by its own progress. */
  tick(t: number = this.clock.now()): void {
    if (this.disposed) return
    this.take()
    for (const g of this.glides.values()) {
      const p = Math.min(1, Math.max(0, (t - g.start) / glideMs))
      this.put({
        id: g.markerId,
        position: p >= 1 ? g.to : interpolate(g.from, g.to, p),
        icon: g.icon,
        anchor: { x: 0.5, y: 0.5 },
        rotation: g.bearing,
        flat: true,
        zIndex: 0,
      })
      if (p >= 1) this.glides.delete(g.markerId)
    }
    this.flush()
    if (this.glides.size > 0) this.schedule()
  }

  /** Sends the map the markers changed since the last flush and mirrors them into `myMarkers`. */
  flush(): number {
    if (this.dirty.size === 0 || this.hidden) return 0
    // Another page may have emptied the shared list meanwhile: it then gets this page's whole list again.
    if (this.shared && (state.myMarkers !== this.mirror || this.mirror.length !== this.mirrorAt.size)) this.rebuildMirror()
    const upserts: MapMarker[] = []
    const removals: string[] = []
    for (const id of this.dirty) {
      const m = this.markers.get(id)
      if (m) {
        upserts.push(m)
        if (this.shared) this.mirrorPut(m)
      } else {
        removals.push(id)
        if (this.shared) this.mirrorRemove(id)
      }
    }
    this.dirty.clear()
    if (!this.view) return 0
    this.view.updateMarkers(upserts, removals)
    return upserts.length + removals.length
  }

  private rebuildMirror(): void {
    this.mirror = [...this.markers.values()]
    this.mirrorAt.clear()
    this.mirror.forEach((m, i) => this.mirrorAt.set(m.id, i))
    state.myMarkers = this.mirror
  }

  private mirrorPut(m: MapMarker): void {
    const at = this.mirrorAt.get(m.id)
    if (at === undefined) {
      this.mirrorAt.set(m.id, this.mirror.length)
      this.mirror.push(m)
    } else {
      this.mirror[at] = m
    }
  }

  private mirrorRemove(id: string): void {
    const at = this.mirrorAt.get(id)
    if (at === undefined) return
    const last = this.mirror.pop()!
    this.mirrorAt.delete(id)
    if (at < this.mirror.length) {
      this.mirror[at] = last
      this.mirrorAt.set(last.id, at)
    }
  }

  /** Ends every glide; the markers stay in `myMarkers` for the next page. */
  dispose(): void {
    this.disposed = true
    this.glides.clear()
    this.windowClosed()
    if (this.frame !== null) this.clock.cancelFrame(this.frame)
    this.frame = null
    this.view = null
  }
}
