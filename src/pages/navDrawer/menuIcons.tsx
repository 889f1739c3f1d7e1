// The side menu rows' icons: pictures of our own, or drawn icons where the
// row has a symbol (notification, wallet, heart, info, delete, logout).

import type { ReactElement } from 'react'
import faqPicture from '../../assets/images/faq1.svg'
import insurancePicture from '../../assets/images/ins.svg'
import languagePicture from '../../assets/images/lang.svg'
import complaintPicture from '../../assets/images/mc.svg'
import referPicture from '../../assets/images/refer.svg'
import sosPicture from '../../assets/images/sos.svg'
import yourRidePicture from '../../assets/images/yourride.svg'
import type { MenuIcon } from './menuRows'

/**
 * Turns a row's icon name into its picture, and draws the arrow at the row's end. A name is looked
 * up first among the drawn paths and then among the image files; the two tables share no name and
 * together cover the whole MenuIcon union. Both are Partial, so the compiler won't notice a new
 * name that is in neither.
 */
const drawn: Partial<Record<MenuIcon, string>> = {
  notification: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2zm-5 0h-2v-2h2v2zm0-4h-2V8h2v4z',
  wallet: 'M21 18v1a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  heart: 'M16.5 3c-1.7 0-3.4.8-4.5 2.1A6 6 0 0 0 7.5 3 5.4 5.4 0 0 0 2 8.5c0 3.8 3.4 6.9 8.6 11.5L12 21.4l1.4-1.3C18.6 15.4 22 12.3 22 8.5A5.4 5.4 0 0 0 16.5 3zm-4.4 15.6-.1.1-.1-.1C7.1 14.2 4 11.4 4 8.5 4 6.5 5.5 5 7.5 5c1.5 0 3 1 3.6 2.4h1.9C13.5 6 15 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.9-3.1 5.7-7.9 10.1z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  logout: 'M17 7l-1.4 1.4 2.6 2.6H8v2h10.2l-2.6 2.6L17 17l5-5-5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4V5z',
}

/**
 * A name listed here and in the drawn table would show the drawn icon, as that one is looked up
 * first.
 */
const pictures: Partial<Record<MenuIcon, string>> = {
  yourride: yourRidePicture,
  refer: referPicture,
  faq: faqPicture,
  insurance: insurancePicture,
  sos: sosPicture,
  language: languagePicture,
  complaint: complaintPicture,
}

export function MenuRowIcon({ icon }: { icon: MenuIcon }): ReactElement {
  // For example, 'wallet' finds a path and becomes an inline svg, while 'faq' finds none and falls
  // through to its image.
  const path = drawn[icon]
  if (path) {
    return (
      <svg className="nav-row-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} fill="currentColor" />
      </svg>
    )
  }
  // An image keeps its own colours, unlike the drawn icons, which take the row's text colour
  // through currentColor. A name missing from both tables would end here with no src.
  return <img className="nav-row-icon" src={pictures[icon]} alt="" />
}

/**
 * The path points right, its tip at x = 16 of 24; the flip-in-rtl class marks it for mirroring in
 * right-to-left languages.
 */
export function Chevron() {
  return (
    <svg className="nav-row-chevron flip-in-rtl" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="currentColor" />
    </svg>
  )
}
