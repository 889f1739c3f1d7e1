// The small drawn icons of the live trip (send, phone, star, cancel), drawn
// in the colour they are given.

export function SendIcon({ color, flipped = false }: { color: string; flipped?: boolean }) {
  // The arrowhead is symmetric about the line y = 12, so the half turn looks the same as a mirror
  // image: the tip at x = 21.5 then points left.
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" style={flipped ? { transform: 'rotate(180deg)' } : undefined}>
      <path d="M3 20.5 21.5 12 3 3.5 3 10l12 2-12 2z" fill={color} />
    </svg>
  )
}

/**
 * Hidden from screen readers like the other icons here, so the control around it has to carry the
 * name.
 */
export function PhoneIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z"
        fill={color}
      />
    </svg>
  )
}

/**
 * Takes no colour, unlike its neighbours: the fill is fixed, so a theme change does not reach it.
 */
export function StarIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="m12 2.5 2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z" fill="#FCB13D" />
    </svg>
  )
}

export function CancelIcon({ color }: { color: string }) {
  // Outlines only, so what lies behind shows through. Radius 9 plus half the 1.8 stroke reaches
  // 9.9 from the centre, inside the 24-unit box.
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}

export function BellIcon({ color }: { color: string }) {
  // The second path adds a small plus at the top right, in the same colour as the bell.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M12 22a2.2 2.2 0 0 0 2.2-2.2H9.8A2.2 2.2 0 0 0 12 22zm6.5-6.5V11c0-3.1-1.7-5.7-4.6-6.4V4a1.9 1.9 0 0 0-3.8 0v.6C7.2 5.3 5.5 7.9 5.5 11v4.5L3.5 17.5v1h17v-1z" fill={color} />
      <path d="M19 2v6m-3-3h6" stroke={color} strokeWidth="1.6" />
    </svg>
  )
}
