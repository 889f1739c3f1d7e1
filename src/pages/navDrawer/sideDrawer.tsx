// The home map's side drawer. It leaves the body's pointer events and the
// other elements alone, so the pages pushed over it keep their taps however
// often it has opened; for the keyboard it is a dialog while open: focus
// goes in, Tab stays inside (a page pushed from it has the keyboard to
// itself), and focus goes back when it closes. It slides in from the start
// edge, closes on Escape and on a swipe toward that edge, and stays mounted
// until its closing slide has run.

import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type RefObject } from 'react'
import { useDialogFocus } from '../../widgets/dialog'

/** How long the slide takes; the stylesheet uses the same. */
const slideMs = 300
/** A finger must move this far before the drawer follows it. */
const dragStart = 10

export interface SideDrawerProps {
  open: boolean
  onClose: () => void
  dir: 'ltr' | 'rtl'
  label: string
  className: string
  style?: CSSProperties
  testId?: string
  children: ReactNode
}

interface Drag {
  pointer: number
  x: number
  y: number
  /** How far the drawer has been pulled toward its edge, in pixels (0 until the drag took hold). */
  pulled: number
  held: boolean
}

export function SideDrawer({ open, onClose, dir, label, className, style, testId, children }: SideDrawerProps) {
  const [present, setPresent] = useState(open)
  if (open && !present) setPresent(true)
  const panel = useRef<HTMLDivElement>(null)
  const drag = useRef<Drag | null>(null)
  // The start edge is on the left in ltr and on the right in rtl.
  const towardEdge = dir === 'rtl' ? 1 : -1

  useEffect(() => {
    if (open) return
    const timer = setTimeout(() => setPresent(false), slideMs)
    return () => clearTimeout(timer)
  }, [open])


  const follow = (pulled: number) => {
    const el = panel.current
    if (!el) return
    el.style.transition = pulled === 0 ? '' : 'none'
    el.style.transform = pulled === 0 ? '' : `translateX(${towardEdge * pulled}px)`
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!open || !e.isPrimary) return
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, pulled: 0, held: false }
  }

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.pointer !== e.pointerId) return
    const across = (e.clientX - d.x) * towardEdge
    const along = Math.abs(e.clientY - d.y)
    if (!d.held) {
      // A vertical move is the column scrolling: the drawer stays put for this touch.
      if (along > dragStart && along >= Math.abs(across)) drag.current = null
      if (Math.abs(across) < dragStart || along >= Math.abs(across)) return
      d.held = true
      panel.current?.setPointerCapture(e.pointerId)
    }
    d.pulled = Math.max(0, across)
    follow(d.pulled)
  }

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.pointer !== e.pointerId) return
    drag.current = null
    if (!d.held) return
    follow(0)
    const width = panel.current?.offsetWidth ?? 0
    if (e.type === 'pointerup' && d.pulled > width / 3) onClose()
  }

  if (!present) return null
  return (
    <>
      <div
        ref={panel}
        role="dialog"
        aria-modal={open}
        aria-label={label}
        tabIndex={-1}
        className={className}
        data-state={open ? 'open' : 'closed'}
        data-testid={testId}
        dir={dir}
        inert={!open}
        style={style}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && open) {
            e.stopPropagation()
            onClose()
          }
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
      {/* After the drawer, so that its element is there when focus goes in. */}
      {open && <HoldFocus panel={panel} />}
    </>
  )
}

/** While mounted (the drawer open): focus in the drawer, kept there, and given back when it closes. */
function HoldFocus({ panel }: { panel: RefObject<HTMLDivElement | null> }) {
  useDialogFocus(panel)
  return null
}
