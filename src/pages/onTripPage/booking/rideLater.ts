// The rules of a ride booked for later: how early and how late it may start,
// what the wheels show for a moment and back, and how the chosen start is
// written on the confirmation.
//
// The wheels turn in whole minutes, so both bounds are whole minutes too: the
// earliest is the service's lead time from now rounded up to the next minute
// (never before the lead time), the latest four days from now rounded down.
// The time the picker opens with and the time "Book for later" sends are
// both held inside these bounds, so a booking never asks for a start the
// service refuses or the wheels did not show.

/** How far ahead a ride can be booked: four days. */
export const laterHorizonMs = 345_600 * 1000

const minuteMs = 60_000

/**
 * The service's lead time in whole minutes ("user_can_make_a_ride_after_x_miniutes",
 * a decimal text). Anything that is not a whole number of minutes counts as
 * none: the backend still refuses a start in the past.
 */
export function leadMinutes(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : 0
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  return 0
}

export interface LaterBounds {
  earliest: Date
  latest: Date
}

/** The moments the wheels may show, from `now` and the lead time in minutes. */
export function laterBounds(now: number, lead: number): LaterBounds {
  const earliest = Math.ceil((now + lead * minuteMs) / minuteMs) * minuteMs
  const latest = Math.floor((now + laterHorizonMs) / minuteMs) * minuteMs
  // A lead time beyond the horizon leaves the one moment at the horizon.
  return { earliest: new Date(Math.min(earliest, latest)), latest: new Date(latest) }
}

/** A moment held inside the bounds (an unreadable one becomes the earliest). */
export function clampLater(when: Date | null, bounds: LaterBounds): Date {
  const t = when?.getTime()
  if (t === undefined || Number.isNaN(t)) return new Date(bounds.earliest)
  return new Date(Math.min(Math.max(t, bounds.earliest.getTime()), bounds.latest.getTime()))
}

// The confirmation and the date wheel write dates in American English in every
// language of the app. The pieces come from Intl and are joined here, so the
// text never takes the word or the narrow spaces newer Intl data puts between
// date and time.
const laterTimeParts = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h12',
})
const dayLabelParts = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' })

function partsOf(f: Intl.DateTimeFormat, d: Date): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const out: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const p of f.formatToParts(d)) out[p.type] = p.value
  return out
}

/** The start time written out: "July 4, 2024 5:30:00 PM". */
export function formatLaterTime(when: Date): string {
  const p = partsOf(laterTimeParts, when)
  return `${p.month} ${p.day}, ${p.year} ${p.hour}:${p.minute}:${p.second} ${p.dayPeriod}`
}

/** A day of the date wheel: "Thu, Jul 4". */
export function dayLabel(d: Date): string {
  const p = partsOf(dayLabelParts, d)
  return `${p.weekday}, ${p.month} ${p.day}`
}

// ---------------------------------------------------------------------------
// Wheels

/** What the four wheels show: the day, the hour 1-12, the minute and AM or PM. */
export interface WheelValue {
  [key: string]: string
  date: string
  hour: string
  minute: string
  ampm: 'AM' | 'PM'
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The day key of a local date ("2024-07-04"). */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function wheelValue(d: Date): WheelValue {
  const h = d.getHours()
  return { date: dayKey(d), hour: String(h % 12 === 0 ? 12 : h % 12), minute: two(d.getMinutes()), ampm: h < 12 ? 'AM' : 'PM' }
}

/** The local moment the wheels show (seconds 0). */
export function wheelMoment(v: WheelValue): Date {
  const [y, m, day] = v.date.split('-').map(Number)
  const h12 = Number(v.hour) % 12
  return new Date(y!, m! - 1, day!, h12 + (v.ampm === 'PM' ? 12 : 0), Number(v.minute), 0, 0)
}

/** The days of the date wheel: every local day from the earliest to the latest, with its label. */
export function wheelDays(bounds: LaterBounds): Array<{ key: string; label: string }> {
  const days: Array<{ key: string; label: string }> = []
  const d = new Date(bounds.earliest.getFullYear(), bounds.earliest.getMonth(), bounds.earliest.getDate())
  const last = dayKey(bounds.latest)
  for (;;) {
    days.push({ key: dayKey(d), label: dayLabel(d) })
    if (dayKey(d) === last || days.length > 10) break
    d.setDate(d.getDate() + 1)
  }
  return days
}

export const wheelHours = Array.from({ length: 12 }, (_, i) => String(i + 1))
export const wheelMinutes = Array.from({ length: 60 }, (_, i) => two(i))
