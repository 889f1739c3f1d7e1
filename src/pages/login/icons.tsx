// Small line icons of the sign-in pages, drawn in the current text colour.

const base = { width: 22, height: 22, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, 'aria-hidden': true } as const

export function MailIcon() {
  return (
    <svg {...base}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </svg>
  )
}

export function PersonIcon() {
  return (
    <svg {...base}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
    </svg>
  )
}

export function PhoneIcon() {
  return (
    <svg {...base}>
      <rect x="7" y="2" width="10" height="20" rx="2" />
      <path d="M11 18h2" />
    </svg>
  )
}

export function CameraIcon() {
  // Size props written after the spread replace the shared 22. The viewBox stays at 24 units, so
  // everything scales with the box: the stroke of 2 comes out about 2.8 pixels wide here (2 × 34 /
  // 24).
  return (
    <svg {...base} width={34} height={34}>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  )
}

export function GalleryIcon() {
  return (
    <svg {...base} width={34} height={34}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M3 18l6-5 4 3 3-2 5 4" />
    </svg>
  )
}

/**
 * The path itself points left and nothing here reads the page direction, so mirroring rests on the
 * class alone. The drawing is hidden from screen readers, so the button around it must carry the
 * label.
 */
export function BackArrow() {
  return (
    <svg {...base} className="flip-in-rtl" width={24} height={24}>
      <path d="M20 12H5M11 5l-7 7 7 7" />
    </svg>
  )
}

export function DownArrow() {
  return (
    <svg {...base} width={16} height={16}>
      <path d="M6 9l6 6 6-6" />
    </svg>
  )
}
