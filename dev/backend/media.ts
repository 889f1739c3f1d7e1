// Pictures and web pages the backend serves besides its API: avatars, the
// drivers' faces and the vehicle types' pictures (pictures.ts), flags,
// uploaded profile pictures, and the service's own pages
// (terms, privacy, about) plus the second web site's privacy page, and the
// seeded city for the development map.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { places, streets } from '../city'
import type { Answer } from './http'
import { driverFace, vehiclePicture, type VehicleKind } from './pictures'
import { countries, driverProfile, passengers, vehicleTypes } from './seed'
import type { World } from './store'

function svg(body: string, w = 96, h = 96): Answer {
  return {
    status: 200,
    body: null,
    raw: { contentType: 'image/svg+xml', data: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>` },
  }
}

// The countries' real flags, from the flag-icons package (4:3 pictures), read once each.
const flagDir = join(dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')), 'flags', '4x3')
const flagCache = new Map<string, string>()

function flag(code: string): Answer | null {
  if (!/^[A-Z]{2}$/.test(code)) return null
  let data = flagCache.get(code)
  if (data === undefined) {
    try {
      data = readFileSync(join(flagDir, `${code.toLowerCase()}.svg`), 'utf8')
    } catch {
      return null
    }
    flagCache.set(code, data)
  }
  return { status: 200, body: null, raw: { contentType: 'image/svg+xml', data } }
}

function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function initials(name: string): string {
  return [...name.split(/\s+/).filter(Boolean)]
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
}

function avatar(label: string, hue: number): Answer {
  return svg(
    `<rect width="96" height="96" rx="48" fill="hsl(${hue},55%,55%)"/>` +
      `<text x="48" y="60" font-family="sans-serif" font-size="36" text-anchor="middle" fill="#fff">${escapeXml(label)}</text>`,
  )
}

function page(title: string, text: string): Answer {
  return {
    status: 200,
    body: null,
    raw: {
      contentType: 'text/html; charset=utf-8',
      data: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`,
    },
  }
}

const pages: Record<string, Answer> = {
  'terms-and-conditions': page('Terms and conditions', 'The terms of the Mabrilo service (local stand-in page).'),
  'privacy-policy': page('Privacy policy', 'How the Mabrilo service handles personal data (local stand-in page).'),
  'about-us': page('About us', 'Mabrilo, rides in your city (local stand-in page).'),
  'site2/privacy-policy': page('Privacy policy', 'The second web site\u2019s privacy page (local stand-in page).'),
}

/**
 * The seeded city as the development map draws it under the cars: every
 * street and avenue through its corners, and the landmarks with their names.
 */
const cityAnswer: Answer = {
  status: 200,
  body: null,
  raw: {
    contentType: 'application/json; charset=utf-8',
    data: JSON.stringify({
      streets: streets.map((s) => ({ name: s.name, kind: s.kind, points: s.points })),
      places: places.map((p) => ({ name: p.name, lat: p.lat, lng: p.lng })),
    }),
  },
}

/** The answer for a GET of a picture or page, or null when the path is none of them. */
export function mediaAnswer(world: World, segments: string[]): Answer | null {
  const path = segments.join('/')
  if (pages[path]) return pages[path]
  if (path === 'dev/city.json') return cityAnswer
  if (segments[0] !== 'media' || segments.length < 3) return null
  const [, kind, file = ''] = segments
  const id = file.replace(/\.svg$/, '')
  switch (kind) {
    case 'avatar': {
      const p = world.passengers.get(Number(id)) ?? passengers.find((x) => String(x.id) === id)
      return p ? avatar(initials(p.name), (Number(id) * 67) % 360) : null
    }
    case 'driver':
      return id === '' ? null : svg(driverFace(driverProfile(id).name, [...id].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)))
    case 'flag': {
      const c = countries.find((x) => x.code === id)
      return c ? flag(c.code) : null
    }
    case 'vehicle': {
      const v = vehicleTypes.find((x) => x.id === id)
      if (!v) return null
      const kind: VehicleKind = v.icon_type === 'taxi' ? (v.capacity > 4 ? 'suv' : 'sedan') : v.icon_type
      return svg(vehiclePicture(kind))
    }
    case 'upload': {
      const m = world.media.get(`upload/${file}`)
      return m ? { status: 200, body: null, raw: { contentType: m.type, data: m.bytes } } : null
    }
    default:
      return null
  }
}
