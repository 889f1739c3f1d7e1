// The Realtime Database: the reads, watches and writes the app makes, and
// nothing more. The real implementation loads the web SDK on first use, so
// the first screen's bundle does not carry it; a watch started before the
// SDK is ready starts as soon as it is, unless it was cancelled first.

import type { FirebaseApp } from 'firebase/app'
import type { DataSnapshot, Database as SdkDatabase, Query } from 'firebase/database'
import type { Subscription } from '../shared/types'

export type DatabaseSubscription = Subscription

/** A child's key and its value. */
export type ChildListener = (key: string, value: unknown) => void
export type ErrorListener = (error: Error) => void

/** Children ordered by one of their own children, between two texts (both included). */
export interface RangeQuery {
  orderByChild: string
  start: string
  end: string
}

export interface RangeListeners {
  /** The whole matching set, in the database's order, on every change. */
  value?: (children: Array<[key: string, value: unknown]>) => void
  added?: ChildListener
  changed?: ChildListener
  removed?: ChildListener
}

/**
 * Stands in a written value for the database's own clock: the stored value is
 * the database's time in milliseconds since the epoch.
 */
export const serverTimestamp: { readonly '.sv': 'timestamp' } = Object.freeze({ '.sv': 'timestamp' })

export interface Database {
  /** The value at `path` once (null when there is none). */
  get(path: string): Promise<unknown>
  /** The value at `path` now and on every change. */
  onValue(path: string, listener: (value: unknown) => void, onError?: ErrorListener): DatabaseSubscription
  /** Each child present when the watch starts, then each child added. */
  onChildAdded(path: string, listener: ChildListener, onError?: ErrorListener): DatabaseSubscription
  onChildChanged(path: string, listener: ChildListener, onError?: ErrorListener): DatabaseSubscription
  onChildRemoved(path: string, listener: ChildListener, onError?: ErrorListener): DatabaseSubscription
  /** A watch on the children of `path` whose `orderByChild` child lies between `start` and `end`. */
  onRange(path: string, range: RangeQuery, listeners: RangeListeners, onError?: ErrorListener): DatabaseSubscription
  set(path: string, value: unknown): Promise<void>
  /** Writes only the given children; values may hold `serverTimestamp`. */
  update(path: string, values: Record<string, unknown>): Promise<void>
  remove(path: string): Promise<void>
  /**
   * Starts loading the SDK and connecting, so the first read or watch answers
   * sooner; settles once the SDK's code is there (or could not be had).
   */
  preload?(): Promise<void>
}

export interface FirebaseDatabaseOptions {
  /** Resolves with the Firebase app to use, or none when the build has no configuration. */
  app: () => Promise<FirebaseApp | null>
  /** "host:port" of the local database; empty for the real service. */
  emulator: string
  /** Loads the SDK's parts; called on first use. */
  sdk: () => Promise<Sdk>
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

/** Parses "host:port" (a bracketed IPv6 host allowed); null when it is not that. */
export function parseHostPort(text: string): { host: string; port: number } | null {
  const m = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(text.trim())
  if (!m) return null
  const port = Number(m[2])
  if (port < 1 || port > 65535) return null
  return { host: m[1]!, port }
}

export type Sdk = typeof import('./databaseParts')

/** The node at `path`; the empty path (or "/") is the root, which the SDK names by no path. */
function refOf(sdk: Sdk, db: SdkDatabase, path: string) {
  return path.replace(/^\/+|\/+$/g, '') === '' ? sdk.ref(db) : sdk.ref(db, path)
}

/** The web SDK's database, connected to the local one when the build names it. */
export function firebaseDatabase(options: FirebaseDatabaseOptions): Database {
  const { app: loadApp, emulator, sdk: loadSdk } = options
  let ready: Promise<{ sdk: Sdk; db: SdkDatabase }> | null = null

  const open = () => {
    ready ??= (async () => {
      // The SDK's code loads beside the Firebase app, not after it.
      const [app, sdk] = await Promise.all([loadApp(), loadSdk()])
      if (!app) throw new Error('no Firebase configuration')
      const db = sdk.getDatabase(app)
      if (emulator) {
        const at = parseHostPort(emulator)
        if (!at) throw new Error('the database emulator setting is not host:port')
        // The local database speaks WebSocket only; both must happen before the first use.
        sdk.forceWebSockets()
        sdk.connectDatabaseEmulator(db, at.host, at.port)
      }
      return { sdk, db }
    })()
    return ready
  }

  // Our placeholder becomes the SDK's own, wherever it sits in the value.
  const withSdkValues = (sdk: Sdk, value: unknown): unknown => {
    if (value === serverTimestamp) return sdk.serverTimestamp()
    if (Array.isArray(value)) return value.map((v) => withSdkValues(sdk, v))
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withSdkValues(sdk, v)]))
    }
    return value
  }

  /** Starts a watch once the SDK is ready; the returned subscription may end it before or after. */
  const watch = (attach: (sdk: Sdk, db: SdkDatabase, fail: (e: unknown) => void) => Array<() => void>, onError?: ErrorListener) => {
    let ended = false
    let detach: Array<() => void> = []
    const fail = (e: unknown) => {
      if (ended) return
      ended = true
      for (const d of detach) d()
      detach = []
      onError?.(asError(e))
    }
    open().then(
      ({ sdk, db }) => {
        if (ended) return
        try {
          detach = attach(sdk, db, fail)
        } catch (e) {
          fail(e)
        }
      },
      fail,
    )
    return {
      cancel() {
        if (ended) return
        ended = true
        for (const d of detach) d()
        detach = []
      },
    }
  }

  const childWatch = (event: 'onChildAdded' | 'onChildChanged' | 'onChildRemoved') =>
    (path: string, listener: ChildListener, onError?: ErrorListener) =>
      watch(
        (sdk, db, fail) => [
          sdk[event](refOf(sdk, db, path), (snap: DataSnapshot) => listener(snap.key ?? '', snap.val()), fail),
        ],
        onError,
      )

  return {
    async get(path) {
      const { sdk, db } = await open()
      return (await sdk.get(refOf(sdk, db, path))).val()
    },
    onValue(path, listener, onError) {
      return watch((sdk, db, fail) => [sdk.onValue(refOf(sdk, db, path), (snap) => listener(snap.val()), fail)], onError)
    },
    onChildAdded: childWatch('onChildAdded'),
    onChildChanged: childWatch('onChildChanged'),
    onChildRemoved: childWatch('onChildRemoved'),
    onRange(path, range, listeners, onError) {
      return watch((sdk, db, fail) => {
        const q: Query = sdk.query(
          refOf(sdk, db, path),
          sdk.orderByChild(range.orderByChild),
          sdk.startAt(range.start),
          sdk.endAt(range.end),
        )
        const child = (l: ChildListener) => (snap: DataSnapshot) => l(snap.key ?? '', snap.val())
        const offs: Array<() => void> = []
        const { value, added, changed, removed } = listeners
        if (value) {
          offs.push(
            sdk.onValue(
              q,
              (snap) => {
                const children: Array<[string, unknown]> = []
                snap.forEach((c) => {
                  children.push([c.key ?? '', c.val()])
                })
                value(children)
              },
              fail,
            ),
          )
        }
        if (added) offs.push(sdk.onChildAdded(q, child(added), fail))
        if (changed) offs.push(sdk.onChildChanged(q, child(changed), fail))
        if (removed) offs.push(sdk.onChildRemoved(q, child(removed), fail))
        return offs
      }, onError)
    },
    async set(path, value) {
      const { sdk, db } = await open()
      await sdk.set(refOf(sdk, db, path), withSdkValues(sdk, value))
    },
    async update(path, values) {
      const { sdk, db } = await open()
      await sdk.update(refOf(sdk, db, path), withSdkValues(sdk, values) as Record<string, unknown>)
    },
    async remove(path) {
      const { sdk, db } = await open()
      await sdk.remove(refOf(sdk, db, path))
    },
    preload() {
      // A first reference opens the connection. A failure shows again on the first real use.
      return open().then(({ sdk, db }) => void sdk.ref(db)).catch(() => {})
    },
  }
}
