// Shape checks for the JSON the backend answers. A check that fails throws,
// which the request frame turns into the call's error result.

import type { JsonMap } from './state'

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The list under "data" of an answer. */
export function dataList(v: unknown): JsonMap[] {
  if (!isMap(v)) throw new TypeError('expected an object with "data"')
  const data: unknown = v.data
  if (!Array.isArray(data)) throw new TypeError('expected a list under "data"')
  return data as JsonMap[]
}
