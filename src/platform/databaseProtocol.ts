// What the app's side and the database worker say to each other: calls and
// watches one way, their answers and events the other, all as plain values a
// structured clone carries. A range watch's child events come in batches, one
// per server message, each car once with its newest value.

import { serverTimestamp, type ChildListener, type RangeListeners, type RangeQuery } from './database'
import type { FirebaseWebConfig } from '../shared/settings'

export type CallOp = 'get' | 'set' | 'update' | 'remove'
export type WatchKind = 'value' | 'added' | 'changed' | 'removed' | 'range'

/** Which listeners of a range watch the app gave. */
export interface RangeWants {
  value: boolean
  added: boolean
  changed: boolean
  removed: boolean
}

export type ToWorker =
  | { t: 'init'; config: FirebaseWebConfig | null; emulator: string }
  | { t: 'call'; id: number; op: CallOp; path: string; value?: unknown }
  | { t: 'watch'; id: number; kind: WatchKind; path: string; range?: RangeQuery; wants?: RangeWants }
  | { t: 'cancel'; id: number }
  | { t: 'preload' }

/** One child's turn in a batch: added, changed or removed, with its value. */
export type Change = [op: 'a' | 'c' | 'r', key: string, value: unknown]

export interface WireError {
  message: string
  name: string
  code?: string
}

export type FromWorker =
  /** The worker's code has loaded and takes messages. */
  | { t: 'ready' }
  | { t: 'result'; id: number; value?: unknown }
  /** A call's rejection, or the error that ended a watch. */
  | { t: 'failed'; id: number; error: WireError }
  | { t: 'value'; id: number; value: unknown }
  | { t: 'child'; id: number; key: string; value: unknown }
  | { t: 'batch'; id: number; changes: Change[] }
  | { t: 'list'; id: number; children: Array<[string, unknown]> }

export function toWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { message: String(e), name: 'Error' }
  const code = (e as { code?: unknown }).code
  return { message: e.message, name: e.name, ...(typeof code === 'string' && { code }) }
}

export function fromWire(w: WireError): Error {
  const e = new Error(w.message)
  e.name = w.name
  if (w.code !== undefined) Object.assign(e, { code: w.code })
  return e
}

function isTimestamp(v: object): boolean {
  const keys = Object.keys(v)
  return keys.length === 1 && keys[0] === '.sv' && (v as Record<string, unknown>)['.sv'] === 'timestamp'
}

/**
 * A written value as it left the other side: the clone of the server-time
 * placeholder (which the database takes by identity) becomes the placeholder again.
 */
export function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive)
  if (typeof value !== 'object' || value === null) return value
  if (isTimestamp(value)) return serverTimestamp
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, revive(v)]))
}

interface KeyTurns {
  /** Present before the batch began (its first event was not "added"). */
  was: boolean
  present: boolean
  value: unknown
  /** The value it was removed with, when it was present before and removed in the batch. */
  removed?: { value: unknown }
}

/**
 * The child events of one server message, folded to one turn per child in
 * the order they first came: a child added and removed again is left out, one
 * removed and added again is removed, then added with its newest value.
 */
export class ChildBatch {
  private readonly keys = new Map<string, KeyTurns>()

  /** Notes an event; true when it is the batch's first. */
  note(event: 'added' | 'changed' | 'removed', key: string, value: unknown): boolean {
    const first = this.keys.size === 0
    let k = this.keys.get(key)
    if (!k) {
      k = { was: event !== 'added', present: true, value }
      this.keys.set(key, k)
    }
    k.value = value
    k.present = event !== 'removed'
    if (event === 'removed' && k.was) k.removed = { value }
    return first
  }

  take(): Change[] {
    const out: Change[] = []
    for (const [key, k] of this.keys) {
      if (!k.was) {
        if (k.present) out.push(['a', key, k.value])
      } else if (!k.present) {
        out.push(['r', key, k.value])
      } else if (k.removed) {
        out.push(['r', key, k.removed.value], ['a', key, k.value])
      } else {
        out.push(['c', key, k.value])
      }
    }
    this.keys.clear()
    return out
  }
}

/** Calls `fn`; what it throws surfaces on its own, after the caller has gone on. */
export function guarded(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    setTimeout(() => {
      throw e
    })
  }
}

/** Hands a batch to a range watch's listeners, in its order. */
export function applyChanges(changes: Change[], listeners: RangeListeners): void {
  const by: Record<Change[0], ChildListener | undefined> = { a: listeners.added, c: listeners.changed, r: listeners.removed }
  for (const [op, key, value] of changes) {
    const l = by[op]
    if (l) guarded(() => l(key, value))
  }
}
