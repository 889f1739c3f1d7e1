// The stand-in's small router. Each family of backend calls lives in its own
// file under routes/ and adds its routes here through `register`; the server
// does the rest (CORS, the request log, faults, the bearer check, the body
// kind check, turning thrown `HttpError`s into answers).
//
//   export function register(r: Router, world: World): void {
//     r.post('api/v1/request/cancel', { body: 'json' }, ({ req, passenger }) => { ... return ok({...}) })
//   }
//
// Paths are written without the leading "/". A segment ":name" matches one
// path segment and hands it over in `params` (already percent-decoded).

import type { Answer, BodyKind, ParsedRequest } from './http'
import type { Passenger, World } from './store'

export type Method = 'GET' | 'POST'

export interface RouteContext {
  req: ParsedRequest
  params: Record<string, string>
  world: World
  /** The signed-in passenger; set on every route with `auth` (the default). */
  passenger: Passenger
  /** The bearer token that authorised the call ('' on routes without `auth`). */
  token: string
}

export interface RouteOptions {
  /** Needs "Authorization: Bearer <token>" of a signed-in passenger (401 otherwise). Default true. */
  auth?: boolean
  /**
   * The body kind the call must send; anything else is refused with 415.
   * Default: none for GET; any kind for POST.
   */
  body?: BodyKind | readonly BodyKind[]
}

export type Handler = (ctx: RouteContext) => Answer | Promise<Answer>

export interface Route {
  method: Method
  pattern: string
  segments: string[]
  options: RouteOptions
  handler: Handler
}

export type Match = { route: Route; params: Record<string, string> } | { allowed: Method[] } | null

export class Router {
  readonly routes: Route[] = []

  add(method: Method, pattern: string, options: RouteOptions, handler: Handler): void {
    const clean = pattern.replace(/^\/+/, '')
    const segments = clean.split('/')
    const clash = this.routes.find((r) => r.method === method && r.pattern === clean)
    if (clash) throw new Error(`route ${method} ${clean} registered twice`)
    this.routes.push({ method, pattern: clean, segments, options, handler })
  }

  get(pattern: string, options: RouteOptions, handler: Handler): void {
    this.add('GET', pattern, options, handler)
  }

  post(pattern: string, options: RouteOptions, handler: Handler): void {
    this.add('POST', pattern, options, handler)
  }

  /** The route for a method and the path's decoded segments. */
  match(method: string, parts: string[]): Match {
    const allowed: Method[] = []
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts)
      if (!params) continue
      if (route.method === method) return { route, params }
      allowed.push(route.method)
    }
    return allowed.length > 0 ? { allowed } : null
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!
    const v = parts[i]!
    if (p.startsWith(':')) {
      if (v === '') return null
      params[p.slice(1)] = v
    } else if (p !== v) return null
  }
  return params
}
