// What the sign-in pages share: the resend countdown, the country list and
// picker, the phone-code request, and the routing after a sign-in.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { navigator } from '../../navigation/navigator'
import { pageDir } from '../../functions/direction'
import { getCountryCode } from '../../functions/signin'
import { phoneAuth, PhoneCodeRequest } from '../../functions/phoneCode'
import { homeRoute } from '../../functions/startup'
import { state, type JsonMap } from '../../state/state'
import { session } from '../../state/session'
import { DownArrow } from './icons'
import { tr } from '../../translations/translation'
import { Ltr } from '../../widgets/widgets'
import { Dialog } from '../../widgets/dialog'
import { hideKeyboard, openPage, useMounted, useRebuild } from '../../widgets/pageHooks'
import './signinControls.css'

// ---------------------------------------------------------------------------
// Resend countdown

export const resendFrom = 60

/**
 * The one-second countdown of a code page, from 60 when the page opens.
 * `restart` sets it to 60 and replaces a running timer, so one timer runs at
 * a time; the timer ends with the page.
 */
export function useCountdown(isMounted: () => boolean): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(resendFrom)
  const timer = useRef<ReturnType<typeof setInterval> | null>(null)
  const left = useRef(resendFrom)

  const start = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current)
    const t = setInterval(() => {
      if (left.current === 0) {
        clearInterval(t)
        if (timer.current === t) timer.current = null
        return
      }
      if (!isMounted()) return
      left.current -= 1
      setSeconds(left.current)
    }, 1000)
    timer.current = t
  }, [isMounted])

  const restart = useCallback(() => {
    left.current = resendFrom
    setSeconds(resendFrom)
    start()
  }, [start])

  useEffect(() => {
    start()
    return () => {
      if (timer.current !== null) clearInterval(timer.current)
      timer.current = null
    }
  }, [start])

  return { seconds, restart }
}

// ---------------------------------------------------------------------------
// After a successful sign-in

/**
 * The home routing rule after a sign-in on a code page: the invoice or the
 * home map at once; the booking screen after 2 seconds, its mode chosen when
 * the pause ends, and only if the page is still shown.
 */
export function routeAfterSignIn(isMounted: () => boolean): void {
  const route = homeRoute(session.userRequestData)
  if (route.name !== 'BookingConfirmation') {
    navigator.showRoute(route)
    return
  }
  setTimeout(() => {
    if (!isMounted()) return
    navigator.showRoute(homeRoute(session.userRequestData))
  }, 2000)
}

// ---------------------------------------------------------------------------
// Countries and the phone code

/**
 * The country list of a sign-in page, asked for when the page opens: the
 * page is busy until the answer comes, whatever it is. `retry`, for the
 * no-internet card, asks again.
 */
export function useCountryList(): { busy: boolean; setBusy: (busy: boolean) => void; retry: () => void } {
  const [busy, setBusy] = useState(true)
  const isMounted = useMounted()
  const rebuild = useRebuild()

  const load = () =>
    getCountryCode().then(() => {
      if (isMounted()) setBusy(false)
    })

  useEffect(() => {
    void load()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const retry = () => {
    setBusy(true)
    state.internet = true
    rebuild()
    void load()
  }

  return { busy, setBusy, retry }
}

/**
 * Asks for a phone code for the country's dial code and the typed number
 * joined as they stand, marks the sign-in as a phone one and opens the code
 * page with the request; the page is busy meanwhile.
 */
export async function requestPhoneCode(
  country: JsonMap | null,
  openCodePage: (request: PhoneCodeRequest) => void,
  setBusy: (busy: boolean) => void,
  isMounted: () => boolean,
): Promise<void> {
  hideKeyboard()
  setBusy(true)
  const request = new PhoneCodeRequest()
  await phoneAuth(`${String(country?.dial_code ?? '')}${state.phoneNumber}`, request)
  state.loginByEmail = 0
  openCodePage(request)
  if (isMounted()) setBusy(false)
}

export function countryAt(i: number | null): JsonMap | null {
  if (i === null) return null
  return state.countries[i] ?? null
}

/** The fewest national digits the chosen country takes (at least one). */
export function minLength(country: JsonMap | null): number {
  const n = Number(country?.dial_min_length)
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** The most national digits the chosen country takes, or none for no limit. */
export function maxLength(country: JsonMap | null): number | undefined {
  const n = Number(country?.dial_max_length)
  return country?.dial_max_length !== undefined && country?.dial_max_length !== null && Number.isInteger(n) && n > 0
    ? n
    : undefined
}

/** The countries the picker lists for a search text: flagged ones whose name contains it, any case. */
export function pickerRows(countries: JsonMap[], search: string): number[] {
  const needle = search.toLowerCase()
  const rows: number[] = []
  countries.forEach((c, i) => {
    if (c?.flag === undefined || c?.flag === null) return
    if (needle !== '' && !String(c.name ?? '').toLowerCase().includes(needle)) return
    rows.push(i)
  })
  return rows
}

/**
 * The country picker: a dialog over a scrim, a search field and one row per
 * flagged country. A row sets `selectedCountryIndex` to that country's place
 * in the whole list; a tap outside closes it without a change.
 */
export function CountryPicker({ onClose }: { onClose: () => void }) {
  const [search, setSearch] = useState('')
  const rows = pickerRows(state.countries, search)
  return (
    <Dialog className={`country-picker-scrim${state.isDarkTheme ? ' dark' : ''}`} testId="country-picker" label={tr('text_search')} onScrimTap={onClose} onEscape={onClose}>
      <div className="country-picker" dir={pageDir()}>
        <div className="country-search">
          <input
            type="text"
            value={search}
            placeholder={tr('text_search')}
            aria-label={tr('text_search')}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <div className="country-rows">
          {rows.map((i) => {
            const c = state.countries[i]!
            return (
              <button
                type="button"
                key={i}
                className="country-row"
                data-testid="country-row"
                onClick={() => {
                  state.selectedCountryIndex = i
                  onClose()
                }}
              >
                <img className="flag" src={String(c.flag)} alt="" />
                <span className="country-name">{String(c.name ?? '')}</span>
                <Ltr className="country-dial">{String(c.dial_code ?? '')}</Ltr>
              </button>
            )
          })}
        </div>
      </div>
    </Dialog>
  )
}

/** The country picker of a page: `picker` is shown once `openPicker` runs, and the page is rebuilt when it closes. */
export function useCountryPicker(): { openPicker: () => void; picker: ReactNode } {
  const [open, setOpen] = useState(false)
  const rebuild = useRebuild()
  const picker = open ? (
    <CountryPicker
      onClose={() => {
        setOpen(false)
        rebuild()
      }}
    />
  ) : null
  return { openPicker: () => setOpen(true), picker }
}

/** The chosen country's flag, dial code and a down arrow; a tap opens the picker. */
export function CountrySelector({ onTap }: { onTap?: () => void }) {
  const c = countryAt(state.selectedCountryIndex)
  return (
    <button type="button" className="country-selector" data-testid="country-selector" onClick={onTap} disabled={!onTap}>
      {c?.flag ? <img className="flag" src={String(c.flag)} alt="" /> : null}
      <Ltr className="dial" testId="dial-code">
        {String(c?.dial_code ?? '')}
      </Ltr>
      <span className="down-arrow">
        <DownArrow />
      </span>
    </button>
  )
}

/** The circular terms tick and the line with the two links; the terms are the service's own page. */
export function TermsRow({ accepted, onToggle, onPrivacy }: { accepted: boolean; onToggle: () => void; onPrivacy: () => void }) {
  return (
    <div className="terms-row">
      <button type="button" className="terms-tick-target" role="checkbox" aria-checked={accepted} aria-label={tr('text_terms')} data-testid="terms-tick" onClick={onToggle}>
        <span className={`terms-tick${accepted ? ' on' : ''}${state.isDarkTheme ? ' dark' : ''}`} aria-hidden="true">
          {accepted ? '✓' : ''}
        </span>
      </button>
      <p className="terms-text">
        <span className="muted">{tr('text_agree')} </span>
        <button type="button" className="link" onClick={() => openPage(`${state.baseUrl}terms-and-conditions`)}>
          {tr('text_terms')}
        </button>
        <span className="muted"> {tr('text_and')} </span>
        <button type="button" className="link" onClick={onPrivacy}>
          {tr('text_privacy')}
        </button>
      </p>
    </div>
  )
}
