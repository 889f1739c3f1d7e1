// Shape checks for the JSON the backend answers. A check that fails throws,
// which the request frame turns into the call's error result.

import type { JsonMap } from './state'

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
