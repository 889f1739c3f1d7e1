// Layers that are dialogs to the keyboard and to a screen reader: one takes
// focus when it opens, keeps Tab inside while it is shown (focus-trap knows
// which elements Tab can reach and how a browser orders them), and gives
// focus back when it closes, to the control that opened it or, when that is
// gone, to the page's heading. Each page keeps its own stack of dialogs, and
// a page that is not on top of the stack lets go of focus, so the page
// opened over a dialog has the keyboard to itself. The trap's code loads when
// the first dialog opens, so that no page's first paint waits for it.

import type { FocusTrap } from 'focus-trap'
import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react'
import { pageHeading, useIsTopPage } from '../navigation/navigator'

const stacks = new WeakMap<Element, FocusTrap[]>()

function pageOf(el: Element): Element {
  return el.closest('.page-layer') ?? el.ownerDocument.body
}

function stackOf(page: Element): FocusTrap[] {
  let stack = stacks.get(page)
  if (!stack) {
    stack = []
    stacks.set(page, stack)
  }
  return stack
}

function usable(el: Element): el is HTMLElement | SVGElement {
  return el.isConnected && !el.closest('[inert]')
}

type CreateTrap = typeof import('focus-trap').createFocusTrap

/** The trap's code, loaded once. */
let loading: Promise<CreateTrap> | null = null
function loadTrap(): Promise<CreateTrap> {
  loading ??= import('focus-trap').then((m) => m.createFocusTrap)
  return loading
}

/**
 * Traps focus in `ref`'s element while the caller is mounted: focus moves in
 * at once (to the first control, once the trap is in), Escape runs
 * `onEscape`, and on unmount focus returns to where it came from. The
 * element must be drawn by the caller itself or before it, so that it is
 * there when the caller's effects run.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, onEscape?: () => void): void {
  const isTop = useIsTopPage()
  const trap = useRef<FocusTrap | null>(null)
  const escape = useRef(onEscape)
  const isTopNow = useRef(isTop)
  useLayoutEffect(() => {
    escape.current = onEscape
    isTopNow.current = isTop
  })

  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !escape.current) return
      e.preventDefault()
      e.stopPropagation()
      escape.current()
    }
    el.addEventListener('keydown', onKey)
    return () => el.removeEventListener('keydown', onKey)
  }, [ref])

  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const doc = el.ownerDocument
    const page = pageOf(el)
    const opener = doc.activeElement
    let open = true
    // Focus is inside at once; the trap keeps it there once its code is in.
    if (isTopNow.current && !el.contains(opener)) el.focus({ preventScroll: true })
    void loadTrap().then((createFocusTrap) => {
      if (!open) return
      const t = createFocusTrap(el, {
        trapStack: stackOf(page),
        // A control that already has focus (the page gave it back after a page over it closed) keeps it.
        initialFocus: () => {
          const active = doc.activeElement
          return active && active !== el && el.contains(active) ? (active as HTMLElement) : undefined
        },
        fallbackFocus: el,
        // Escape is the dialog's own key (its listener above), which works before the trap is in.
        escapeDeactivates: false,
        allowOutsideClick: true,
        preventScroll: true,
        returnFocusOnDeactivate: false,
      })
      // A dialog on a page below waits until its page is on top again.
      if (isTopNow.current) t.activate()
      trap.current = t
    })
    return () => {
      open = false
      trap.current?.deactivate()
      trap.current = null
      // Back to the control that opened the dialog, or the page's heading when that control is gone.
      if (!el.contains(doc.activeElement) && doc.activeElement !== doc.body) return
      const back = opener instanceof HTMLElement && usable(opener) && !el.contains(opener) ? opener : pageHeading(page)
      back?.focus({ preventScroll: true })
    }
  }, [ref])

  // Before the page on top draws its focus: a page below never pulls focus back.
  useLayoutEffect(() => {
    const t = trap.current
    if (!t) return
    if (!isTop) t.pause()
    else if (t.active) t.unpause()
    else t.activate()
  }, [isTop])
}

/**
 * Names a dialog by its own text when no label is given: its first heading
 * or paragraph, so a screen reader says what the layer is about on entering.
 */
function useNameFromContent(ref: RefObject<HTMLElement | null>, named: boolean): void {
  const id = useId()
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || named) return
    const title = el.querySelector<HTMLElement>('h2, h3, p, [data-dialog-title]')
    if (!title) return
    if (!title.id) title.id = id
    el.setAttribute('aria-labelledby', title.id)
  })
}

export interface DialogProps {
  children: ReactNode
  /** Escape and the close controls run it. */
  onEscape?: () => void
  /** The dialog's name; without it, its first heading or paragraph names it. */
  label?: string
  /** A message that asks for an answer (a confirmation, a failure), not a place to work in. */
  alert?: boolean
  /** A tap on the layer itself, outside what it holds (its dimmed backdrop). */
  onScrimTap?: () => void
  className?: string
  testId?: string
  style?: CSSProperties
  dir?: 'ltr' | 'rtl'
}

/** A modal layer of a page: a dialog to assistive technology, holding focus while it is shown. */
export function Dialog({ children, onEscape, label, alert = false, onScrimTap, className, testId, style, dir }: DialogProps) {
  const ref = useRef<HTMLDivElement>(null)
  useDialogFocus(ref, onEscape)
  useNameFromContent(ref, label !== undefined)
  return (
    <div
      ref={ref}
      role={alert ? 'alertdialog' : 'dialog'}
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className={className}
      data-testid={testId}
      style={style}
      dir={dir}
      onClick={onScrimTap ? (e) => e.target === e.currentTarget && onScrimTap() : undefined}
    >
      {children}
    </div>
  )
}
