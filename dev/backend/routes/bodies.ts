// Checks of JSON bodies for the ride, account and wallet families, in the
// framework's words: every failing member is reported in one 422 answer.
// Unlike the sign-in calls, these bodies carry numbers and booleans as JSON
// kinds, so each member is checked for its kind as well as its presence.

import { HttpError, invalid, type ParsedRequest } from '../http'

export type Rule =
  | { kind: 'number'; required?: boolean; min?: number; max?: number; integer?: boolean }
  | { kind: 'text'; required?: boolean; max?: number; pattern?: RegExp; oneOf?: readonly string[]; allowEmpty?: boolean }
  | { kind: 'boolean'; required?: boolean }
  /** A number, or a text of digits and a point (the app sends amounts as typed). */
  | { kind: 'amount'; required?: boolean; min?: number }
  /** Any JSON value but null (ids the app passes back as it received them). */
  | { kind: 'any'; required?: boolean }

/** What a member checked by a rule holds: its kind, or undefined when the rule lets it be missing. */
type Value<X extends Rule> =
  | (X extends { kind: 'number' | 'amount' } ? number : X extends { kind: 'text' } ? string : X extends { kind: 'boolean' } ? boolean : unknown)
  | (X extends { required: false } ? undefined : never)

/** The checked body: each member of its rule's kind (an amount always as a number). */
export type Values<R extends Record<string, Rule>> = { [K in keyof R]: Value<R[K]> }

const label = (name: string): string => name.replace(/_/g, ' ')

/** The members of the JSON object body, checked by `rules`; throws the 422 answer. */
export function checkBody<const R extends Record<string, Rule>>(req: ParsedRequest, rules: R): Values<R> {
  const body = req.json
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid({ body: 'The body must be a JSON object.' })
  const errors: Record<string, string> = {}
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(rules)) {
    const v = (body as Record<string, unknown>)[name]
    out[name] = v
    if (v === undefined || v === null || (v === '' && !(rule.kind === 'text' && rule.allowEmpty))) {
      if (rule.required !== false) errors[name] = `The ${label(name)} field is required.`
      out[name] = undefined
      continue
    }
    switch (rule.kind) {
      case 'number':
        if (typeof v !== 'number' || !Number.isFinite(v)) errors[name] = `The ${label(name)} must be a number.`
        else if (rule.integer && !Number.isInteger(v)) errors[name] = `The ${label(name)} must be an integer.`
        else if ((rule.min !== undefined && v < rule.min) || (rule.max !== undefined && v > rule.max)) {
          errors[name] = `The ${label(name)} must be between ${rule.min ?? '-∞'} and ${rule.max ?? '∞'}.`
        }
        break
      case 'text':
        if (typeof v !== 'string') errors[name] = `The ${label(name)} must be a string.`
        else if (rule.max !== undefined && v.length > rule.max) errors[name] = `The ${label(name)} may not be greater than ${rule.max} characters.`
        else if (rule.pattern && !rule.pattern.test(v)) errors[name] = `The ${label(name)} format is invalid.`
        else if (rule.oneOf && !rule.oneOf.includes(v)) errors[name] = `The selected ${label(name)} is invalid.`
        break
      case 'boolean':
        if (typeof v !== 'boolean') errors[name] = `The ${label(name)} field must be true or false.`
        break
      case 'amount': {
        const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : Number.NaN
        if (!Number.isFinite(n)) errors[name] = `The ${label(name)} must be a number.`
        else if (rule.min !== undefined && n < rule.min) errors[name] = `The ${label(name)} must be at least ${rule.min}.`
        else out[name] = n
        break
      }
      case 'any':
        break
    }
  }
  if (Object.keys(errors).length > 0) throw invalid(errors)
  return out as Values<R>
}

/** A refusal the app shows as it stands (status 400, the backend's "message"). */
export function refuse(message: string, status = 400): HttpError {
  return new HttpError(status, { success: false, message })
}

/** A page number from the query: 1 when missing, 422 when not a positive integer. */
export function pageOf(req: ParsedRequest): number {
  const raw = req.query.get('page')
  if (raw === null) return 1
  if (!/^[1-9]\d{0,5}$/.test(raw)) throw invalid({ page: 'The page must be a positive integer.' })
  return Number(raw)
}

/** One page of a list with the paging record the app reads under "meta" "pagination". */
export function paged<T>(all: readonly T[], page: number, perPage: number): { data: T[]; meta: { pagination: Record<string, number> } } {
  const totalPages = Math.max(1, Math.ceil(all.length / perPage))
  const data = all.slice((page - 1) * perPage, page * perPage)
  return {
    data,
    meta: {
      pagination: {
        total: all.length,
        count: data.length,
        per_page: perPage,
        current_page: page,
        total_pages: totalPages,
      },
    },
  }
}
