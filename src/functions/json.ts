// The JSON the backend answers, and typed views of it.
//
// Shape checks (`isMap`, `mapList`, `dataList`) throw when an answer is not
// what a call needs; the request frame turns that into the call's error
// result, so a bad answer stores nothing.
//
// Readers give a typed view of one record: `reader({ name: field.text, ... })`
// returns a function from any value to an object with one entry per key of
// the shape, each of its kind or undefined. A key that is missing, null or of
// another kind reads as undefined, and a value that is not an object at all
// reads as a view with every key undefined: reading never throws. Views are
// built afresh from the stored record on every call, so they always show what
// the shared state holds now; the records themselves stay as they arrived.

import type { JsonMap } from '../state/state'

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The object entries of a list; throws when `v` is not a list. Entries that
 * are not objects (a null, a number) are left out, so that one bad entry
 * costs only itself and no page reads a field of a null.
 */
export function mapList(v: unknown, what = 'a list'): JsonMap[] {
  if (!Array.isArray(v)) throw new TypeError(`expected ${what}`)
  return v.filter(isMap)
}

/** The object entries of the list under "data" of an answer. */
export function dataList(v: unknown): JsonMap[] {
  if (!isMap(v)) throw new TypeError('expected an object with "data"')
  return mapList(v.data, 'a list under "data"')
}

/**
 * The value at a path of keys and list positions (`at(body, 'results', 0,
 * 'formatted_address')`); undefined as soon as a step is missing or not of
 * the kind the next step needs.
 */
export function at(v: unknown, ...path: Array<string | number>): unknown {
  let here = v
  for (const step of path) {
    if (typeof step === 'number') {
      if (!Array.isArray(here)) return undefined
      here = here[step]
    } else {
      if (!isMap(here)) return undefined
      here = here[step]
    }
  }
  return here
}

// ---------------------------------------------------------------------------
// Typed views

/** Reads one value: its typed form, or undefined when it is of another kind. */
export type Field<T> = (v: unknown) => T | undefined

export type Shape = Record<string, Field<unknown>>

/** The typed view of a record of shape `S`: every key of the shape, of its kind or undefined. */
export type View<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> }

/** A reader of views: any value in, never a throw. */
export type Reader<T> = (v: unknown) => T

const text: Field<string> = (v) => (typeof v === 'string' ? v : undefined)
const number: Field<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const boolean: Field<boolean> = (v) => (typeof v === 'boolean' ? v : undefined)
const textOrNumber: Field<string | number> = (v) => text(v) ?? number(v)

/** A text that writes one decimal number ("19.46", "-2", "0.5"), and nothing else. */
const decimalText = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

/** A number sent as a number or as its decimal text, read as the number. */
const numberByValue: Field<number> = (v) => {
  if (typeof v === 'string') {
    const t = v.trim()
    return decimalText.test(t) ? Number(t) : undefined
  }
  return number(v)
}

/** A 0-or-1 switch sent as a number, as its text ("1") or as a boolean (true is 1), read as the number. */
const flag: Field<number> = (v) => (typeof v === 'boolean' ? (v ? 1 : 0) : numberByValue(v))

/** An amount sent as a number or as its decimal text, kept as it came so that it shows as it was sent. */
const amount: Field<string | number> = (v) => (numberByValue(v) === undefined ? undefined : (v as string | number))

/** A date-time text with its time zone ("2026-12-21T13:00:05Z", "2026-12-21 18:30:05+05:30"). */
const zonedTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i

/** A moment sent as a date-time text with its zone, read as milliseconds since 1970; a text without a zone says no moment. */
const moment: Field<number> = (v) => {
  if (typeof v !== 'string' || !zonedTime.test(v.trim())) return undefined
  const t = Date.parse(v.trim().replace(' ', 'T'))
  return Number.isFinite(t) ? t : undefined
}

/** A code sent as a text or as a number (0 for "0"), read as the text. */
const code: Field<string> = (v) => {
  const n = number(v)
  return n !== undefined ? String(n) : text(v)
}
/** A value the app hands back untouched (an id it sends again): anything but undefined, null included. */
const value: Field<unknown> = (v) => v

/** The kinds of value a shape's keys take. */
export const field = {
  text,
  number,
  boolean,
  /** A text or a number, as the backend sends either for ids and shown values. */
  textOrNumber,
  /** A number that may come as its text ("12.5"): read by value. */
  numberByValue,
  /** A 0-or-1 switch that may come as a number, a text or a boolean: read by value. */
  flag,
  /** An amount that may come as its text ("19.46"): kept as it came, so it shows as sent; read by value where it is counted. */
  amount,
  /** A code the backend may send as a text or as a number ("0" or 0): read as the text. */
  code,
  /** A moment: a date-time text with its time zone, read as milliseconds since 1970. */
  moment,
  value,
  /** An object, read as a view. */
  record:
    <T>(read: Reader<T>): Field<T> =>
    (v) =>
      isMap(v) ? read(v) : undefined,
  /** An object whose "data" is an object, read as a view of that "data" (`{"data": {...}}`). */
  dataRecord:
    <T>(read: Reader<T>): Field<T> =>
    (v) =>
      isMap(v) && isMap(v.data) ? read(v.data) : undefined,
  /** A list, read as views of its object entries. */
  list:
    <T>(read: Reader<T>): Field<T[]> =>
    (v) =>
      Array.isArray(v) ? v.filter(isMap).map(read) : undefined,
  /** An object whose "data" is a list, read as views of its object entries (`{"data": [...]}`). */
  dataEntries:
    <T>(read: Reader<T>): Field<T[]> =>
    (v) =>
      isMap(v) && Array.isArray(v.data) ? v.data.filter(isMap).map(read) : undefined,
}

/** The reader of records of one shape. */
export function reader<S extends Shape>(shape: S): Reader<View<S>> {
  const keys = Object.keys(shape) as Array<keyof S & string>
  return (v) => {
    const map: JsonMap = isMap(v) ? v : {}
    const out = {} as Record<string, unknown>
    for (const k of keys) out[k] = shape[k]!(map[k])
    return out as View<S>
  }
}

/** The reader of a list of records: views of its object entries, the empty list for anything but a list. */
export function listReader<T>(read: Reader<T>): Reader<T[]> {
  const list = field.list(read)
  return (v) => list(v) ?? []
}

/**
 * The name of the first member, as the text writes it, of the object held
 * by the top-level object's member `member`. A parsed object lists names
 * that look like array indices ("0", "12") before all others, so its key
 * order is not the body's. Of a repeated member the last counts, as in
 * `JSON.parse`. None when the text holds no such object or it is empty.
 */
export function firstMemberOf(text: string, member: string): string | null {
  let i = 0
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i += 1
  }
  const readString = (): string => {
    const start = i
    i += 1
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1
    i += 1
    return JSON.parse(text.slice(start, i)) as string
  }
  const skipValue = (): void => {
    if (text[i] === '"') return void readString()
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0
      do {
        const c = text[i]
        if (c === '"') {
          readString()
          continue
        }
        if (c === '{' || c === '[') depth += 1
        else if (c === '}' || c === ']') depth -= 1
        i += 1
      } while (depth > 0 && i < text.length)
      return
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i]!)) i += 1
  }
  try {
    let found: string | null = null
    ws()
    if (text[i] !== '{') return null
    i += 1
    for (;;) {
      ws()
      if (text[i] !== '"') return found
      const name = readString()
      ws()
      i += 1 // the colon
      ws()
      if (name === member) {
        found = null
        const start = i
        if (text[i] === '{') {
          i += 1
          ws()
          if (text[i] === '"') found = readString()
        }
        i = start
      }
      skipValue()
      ws()
      if (text[i] !== ',') return found
      i += 1
    }
  } catch {
    return null
  }
}
