// A long list drawn only where it is seen. The list's own element scrolls;
// inside it only the rows in view (and a few around them) are in the page,
// each placed at its measured offset, so ten thousand rows cost what twenty
// do. Rows keep their own markup (cards, buttons) and are measured as they
// draw, so rows of different heights need no size known in advance.
//
// What follows the rows (a "Load More" control, the no-data picture) is drawn
// after them in the flow of the list, and `onEnd` is called when the last row
// comes into view, for lists that load their next page by scrolling.
//
// A page below the top one stays drawn but hidden, so its list and its
// scroll position are there as they were when the passenger comes back.
//
// A list read from its end (the chat) opens at its last row and stays there
// while the rows in view are measured; each row added at the end is scrolled
// to, smoothly, wherever the list was.

import { useEffect, useLayoutEffect, useRef, type AriaRole, type CSSProperties, type ReactNode } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'

export interface VirtualListProps<T> {
  items: readonly T[]
  /** A stable key for a row (its record's id where it has one). */
  rowKey: (item: T, index: number) => string | number
  renderRow: (item: T, index: number) => ReactNode
  /** A first guess of a row's height in px, before it is measured. */
  estimateHeight: number
  className?: string
  style?: CSSProperties
  testId?: string
  /** Drawn after the rows, inside the scrolling element. */
  footer?: ReactNode
  /** Drawn before the rows, inside the scrolling element. */
  header?: ReactNode
  /** Called once each time the last row comes into view. */
  onEnd?: () => void
  /** Hands the scrolling element to a page that scrolls it itself. */
  scrollRef?: (el: HTMLDivElement | null) => void
  /** Opens at the last row and scrolls to each row added at the end. */
  followEnd?: boolean
  /** The list's role and name for a screen reader (the chat is a log). */
  role?: AriaRole
  label?: string
}

/** Rows drawn beyond each edge of the view, so a quick flick shows no gap. */
const overscan = 6

export function VirtualList<T>({ items, rowKey, renderRow, estimateHeight, className, style, testId, footer, header, onEnd, scrollRef, followEnd = false, role, label }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null)
  const rowsBox = useRef<HTMLDivElement | null>(null)
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateHeight,
    getItemKey: (index) => rowKey(items[index]!, index),
    overscan,
    // The rows start below whatever is drawn before them in the scroller.
    scrollMargin: rowsBox.current?.offsetTop ?? 0,
    // Rows measured taller or shorter than their guess keep the end in place.
    anchorTo: followEnd ? 'end' : 'start',
  })
  const rows = virtualizer.getVirtualItems()
  const lastShown = rows.length > 0 ? rows[rows.length - 1]!.index : -1

  // The end is reported once per length of the list: a page that loads more
  // grows the list, and the next time its end is seen it is reported again.
  const reportedAt = useRef(-1)
  useEffect(() => {
    if (!onEnd || items.length === 0 || lastShown !== items.length - 1) return
    if (reportedAt.current === items.length) return
    reportedAt.current = items.length
    onEnd()
  }, [onEnd, items.length, lastShown])

  // The first rows are jumped to (the list opens there), later ones glide in.
  const followedCount = useRef(0)
  // Drawn again from the start (as the development build mounts twice), the list opens at its end again.
  useLayoutEffect(
    () => () => {
      followedCount.current = 0
    },
    [],
  )
  useLayoutEffect(() => {
    if (!followEnd) return
    const before = followedCount.current
    followedCount.current = items.length
    if (items.length > before) virtualizer.scrollToEnd({ behavior: before === 0 ? 'auto' : 'smooth' })
  }, [followEnd, items.length, virtualizer])

  return (
    <div
      ref={(el) => {
        scroller.current = el
        scrollRef?.(el)
      }}
      className={className === undefined ? 'virtual-list' : `virtual-list ${className}`}
      style={style}
      data-testid={testId}
      role={role}
      aria-label={label}
      // Never a live region itself, whatever its role: scrolling draws and
      // drops rows, which a screen reader would read as news. A page says
      // what is new through announce().
      aria-live={role === undefined ? undefined : 'off'}
    >
      {header}
      <div ref={rowsBox} className="virtual-rows" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%', flex: 'none' }}>
        {rows.map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="virtual-row"
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex', flexDirection: 'column', transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            {renderRow(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  )
}
