// The page box and the arrow back, which pages beyond the sign-in use too
// (the invoice, the rating, the referral code, the card page): a module of
// their own, so those pages do not load the sign-in pages' parts with them.

import type { ReactNode } from 'react'
import { navigator } from '../../navigation/navigator'
import { palette, toCss } from '../../styles/styles'
import { tr } from '../../translations/translation'
import { pageDir } from '../../functions/direction'
import { BackArrow } from './icons'
import './pageFrame.css'

/** The page box: the page colours and the reading direction of the chosen language. */
export function PageFrame({
  className,
  testId,
  path,
  children,
}: {
  className: string
  testId: string
  /** Which way the page was opened, for pages that serve more than one. */
  path?: string
  children: ReactNode
}) {
  return (
    <div
      className={className}
      dir={pageDir()}
      data-testid={testId}
      data-path={path}
      style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}
    >
      {children}
    </div>
  )
}

/** The arrow back to the page below. */
export function BackButton() {
  return (
    <button type="button" className="back-arrow" aria-label={tr('text_back')} data-testid="back" onClick={() => navigator.pop()}>
      <BackArrow />
    </button>
  )
}
