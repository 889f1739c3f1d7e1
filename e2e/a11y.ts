// What the accessibility browser tests share: a passenger signed in with a
// chosen language, and one look at the page shown now (axe-core's findings,
// the landmarks and headings, click-only elements and small targets).

import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export type Language = 'en' | 'ar'

/** Stores the language (and its direction) the way the language page leaves them. */
export async function storeLanguage(page: Page, language: Language): Promise<void> {
  await page.evaluate((code) => {
    localStorage.setItem('mabrilo.choosenLanguage', code)
    localStorage.setItem('mabrilo.languageDirection', code === 'ar' ? 'rtl' : 'ltr')
  }, language)
}

export interface Finding {
  state: string
  rule: string
  impact: string
  targets: string[]
}

/** What one look at a page state found. */
export interface Look {
  axe: Finding[]
  /** Elements with a click handler that are no control (no button, link, input or widget role). */
  clickOnly: string[]
  /** Visible controls narrower or lower than 44 px. */
  small: string[]
  /** The top page's visible main landmarks and first-level headings. */
  mains: number
  headings: number
}

/** The page state as the passenger meets it, looked at by axe-core (with the target-size rule on) and by our own checks. */
export async function look(page: Page, state: string): Promise<Look> {
  // Let sheets and panels finish sliding, so the sizes and colours read are the final ones.
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze()
  // A contrast finding names its colours, so the one to darken is plain.
  const shown = (n: (typeof result.violations)[number]['nodes'][number]) => {
    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
    const target = n.target.join(' ')
    return data?.fgColor ? `${target} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : target
  }
  const axe = result.violations.map((v) => ({ state, rule: v.id, impact: v.impact ?? 'none', targets: v.nodes.map(shown) }))
  const own = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.page-layer')].at(-1) ?? document.body
    const visible = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const cs = getComputedStyle(el)
      return cs.visibility !== 'hidden' && cs.display !== 'none'
    }
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid')
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
      const text = (el.textContent ?? '').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : cls ? `.${cls}` : ''} "${text}"`
    }
    const controlSelector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"]'
    const reactProps = (el: Element): Record<string, unknown> | undefined => {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'))
      return key ? ((el as unknown as Record<string, Record<string, unknown>>)[key]) : undefined
    }
    const clickOnly: string[] = []
    for (const el of document.querySelectorAll('*')) {
      const props = reactProps(el)
      if (!props || typeof props.onClick !== 'function') continue
      // A dialog's own tap is on its dimmed backdrop: a pointer's way to what Escape and its close control do.
      if (el.matches(controlSelector) || el.matches('label, summary, option, [role="dialog"], [role="alertdialog"]')) continue
      if (!visible(el)) continue
      clickOnly.push(name(el))
    }
    const small: string[] = []
    for (const el of top.querySelectorAll(controlSelector)) {
      // A link inside a sentence has its line for a target.
      if (!visible(el) || el.closest('p')) continue
      // A field's own box counts, or the label it sits in.
      const box = (el.matches('input[type="radio"], input[type="checkbox"]') && el.closest('label')) || el
      const r = box.getBoundingClientRect()
      if (Math.round(r.width) < 44 || Math.round(r.height) < 44) small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(visible).length
    // A modal sheet hides the page under it from a screen reader: the page's heading still counts.
    const headings = [...top.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter((h) => !h.closest('[inert]')).length
    return { clickOnly, small, mains, headings }
  })
  return { axe, ...own }
}

/** Collects the looks of a road of page states, and says at the end what failed where. */
export class Survey {
  readonly looks = new Map<string, Look>()

  constructor(private readonly page: Page) {}

  async at(state: string): Promise<void> {
    this.looks.set(state, await look(this.page, state))
  }

  /** Findings of axe-core by impact, over every state. */
  counts(): Record<string, number> {
    const counts: Record<string, number> = {}
    for (const l of this.looks.values()) for (const f of l.axe) counts[f.impact] = (counts[f.impact] ?? 0) + f.targets.length
    return counts
  }

  report(): string {
    const lines: string[] = []
    for (const [state, l] of this.looks) {
      for (const f of l.axe) lines.push(`${state}: ${f.impact} ${f.rule}: ${f.targets.join(', ')}`)
      if (l.clickOnly.length) lines.push(`${state}: click-only: ${l.clickOnly.join(', ')}`)
      if (l.small.length) lines.push(`${state}: under 44 px: ${l.small.join(', ')}`)
      if (l.mains !== 1) lines.push(`${state}: ${l.mains} main landmarks`)
      if (l.headings !== 1) lines.push(`${state}: ${l.headings} first-level headings`)
    }
    return lines.join('\n')
  }

  /** Serious and critical axe findings, click-only elements, and pages without one main and one heading. */
  failures(): string[] {
    const out: string[] = []
    for (const [state, l] of this.looks) {
      for (const f of l.axe) if (f.impact === 'serious' || f.impact === 'critical') out.push(`${state}: ${f.impact} ${f.rule}: ${f.targets.join(', ')}`)
      for (const c of l.clickOnly) out.push(`${state}: click-only ${c}`)
      for (const s of l.small) out.push(`${state}: under 44 px ${s}`)
      if (l.mains !== 1) out.push(`${state}: ${l.mains} main landmarks`)
      if (l.headings !== 1) out.push(`${state}: ${l.headings} first-level headings`)
    }
    return out
  }
}
