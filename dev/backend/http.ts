// Reading requests and writing answers for the stand-in backend.
//
// Bodies are read the way the backend framework does: JSON, URL-encoded form
// fields and multipart form data (text fields plus file parts). Node's own
// Request class parses the two form kinds, so no hand-written multipart
// reader is needed.

import type { IncomingMessage } from 'node:http'

export type BodyKind = 'none' | 'json' | 'form' | 'multipart' | 'other'

export interface UploadedFile {
  field: string
  filename: string
  type: string
  size: number
  bytes: Uint8Array
}

export interface ParsedRequest {
  method: string
  /** The path as sent, without its leading "/" and without the query, e.g. "api/v1/user". */
  path: string
  /** The path's segments, each percent-decoded on its own. */
  segments: string[]
  query: URLSearchParams
  headers: Record<string, string>
  kind: BodyKind
  /** The decoded JSON body (kind "json"). */
  json: unknown
  /** Text fields of a form or multipart body. */
  fields: Record<string, string>
  files: UploadedFile[]
  /** Set when the body announced a kind but could not be read as it. */
  malformed: boolean
}

/** An answer a handler gives (or throws, as `HttpError`). */
export interface Answer {
  status: number
  body: unknown
  /** Sent as it stands instead of JSON (pages, pictures). */
  raw?: { contentType: string; data: string | Uint8Array }
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`)
  }
}

export function ok(body: unknown): Answer {
  return { status: 200, body }
}

/** The framework's validation answer: 422 with the first message of each field. */
export function invalid(errors: Record<string, string | string[]>): HttpError {
  const list = Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, Array.isArray(v) ? v : [v]]))
  const first = Object.values(list)[0]?.[0] ?? 'The given data was invalid.'
  return new HttpError(422, { success: false, message: first, errors: list })
}

export function unauthenticated(): HttpError {
  return new HttpError(401, { message: 'Unauthenticated.' })
}

export function notFound(message = 'Not Found'): HttpError {
  return new HttpError(404, { success: false, message })
}

const maxBody = 8 * 1024 * 1024

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const b = chunk as Buffer
    size += b.length
    if (size > maxBody) throw new HttpError(413, { success: false, message: 'The request body is too large.' })
    chunks.push(b)
  }
  return Buffer.concat(chunks)
}

function kindOf(contentType: string, hasBody: boolean): BodyKind {
  if (!hasBody) return 'none'
  const t = contentType.split(';')[0]!.trim().toLowerCase()
  if (t === 'application/json') return 'json'
  if (t === 'application/x-www-form-urlencoded') return 'form'
  if (t === 'multipart/form-data') return 'multipart'
  return 'other'
}

export async function parseRequest(req: IncomingMessage): Promise<ParsedRequest> {
  const url = new URL(req.url ?? '/', 'http://stand-in')
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) {
    if (typeof v === 'string') headers[k] = v
    else if (Array.isArray(v)) headers[k] = v.join(', ')
  }
  const method = (req.method ?? 'GET').toUpperCase()
  const raw = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readAll(req)
  const contentType = headers['content-type'] ?? ''
  const parsed: ParsedRequest = {
    method,
    path: url.pathname.replace(/^\/+/, ''),
    segments: url.pathname.replace(/^\/+/, '').split('/').map(decodeSegment),
    query: url.searchParams,
    headers,
    kind: kindOf(contentType, raw.length > 0 || contentType.startsWith('multipart/') || contentType.startsWith('application/x-www-form-urlencoded')),
    json: undefined,
    fields: {},
    files: [],
    malformed: false,
  }
  try {
    if (parsed.kind === 'json') parsed.json = JSON.parse(raw.toString('utf8'))
    else if (parsed.kind === 'form' || parsed.kind === 'multipart') {
      const form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(raw) }).formData()
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') parsed.fields[name] = value
        else {
          const bytes = new Uint8Array(await value.arrayBuffer())
          parsed.files.push({ field: name, filename: value.name, type: value.type, size: bytes.length, bytes })
        }
      }
    }
  } catch {
    parsed.malformed = true
  }
  return parsed
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** The bearer token of a request, or null when the header is missing or not "Bearer <token>". */
export function bearerOf(req: ParsedRequest): string | null {
  const h = req.headers.authorization
  if (!h) return null
  const m = /^Bearer ([^\s]+)$/.exec(h)
  return m ? m[1]! : null
}

// ---------------------------------------------------------------------------
// Field checks, in the framework's words

export interface FieldRules {
  required?: boolean
  /** The value must match (after trimming nothing: the value as sent). */
  pattern?: RegExp
  patternMessage?: string
  oneOf?: readonly string[]
  max?: number
}

/**
 * Checks the named fields of a form or multipart body and gives their values.
 * Every failing field is reported in one 422 answer, in the order given.
 */
export function checkFields<K extends string>(req: ParsedRequest, rules: Record<K, FieldRules>): Record<K, string> {
  const errors: Record<string, string> = {}
  const out = {} as Record<K, string>
  for (const [name, rule] of Object.entries(rules) as Array<[K, FieldRules]>) {
    const value = req.fields[name]
    const label = name.replace(/_/g, ' ')
    if (value === undefined || value === '') {
      if (rule.required !== false) errors[name] = `The ${label} field is required.`
      out[name] = ''
      continue
    }
    if (rule.max !== undefined && value.length > rule.max) errors[name] = `The ${label} may not be greater than ${rule.max} characters.`
    else if (rule.pattern && !rule.pattern.test(value)) errors[name] = rule.patternMessage ?? `The ${label} format is invalid.`
    else if (rule.oneOf && !rule.oneOf.includes(value)) errors[name] = `The selected ${label} is invalid.`
    out[name] = value
  }
  if (Object.keys(errors).length > 0) throw invalid(errors)
  return out
}

/** The same checks on a JSON body's members, which must be texts. */
export function checkJson<K extends string>(req: ParsedRequest, rules: Record<K, FieldRules>): Record<K, string> {
  const body = req.json
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid({ body: 'The body must be a JSON object.' })
  const fields: Record<string, string> = {}
  const errors: Record<string, string> = {}
  for (const name of Object.keys(rules)) {
    const v = (body as Record<string, unknown>)[name]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string') errors[name] = `The ${name.replace(/_/g, ' ')} must be a string.`
    else fields[name] = v
  }
  if (Object.keys(errors).length > 0) throw invalid(errors)
  return checkFields({ ...req, fields }, rules)
}

export const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/
export const digitsPattern = /^[0-9]{4,15}$/
