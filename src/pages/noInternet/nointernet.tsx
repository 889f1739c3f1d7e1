// The no-internet card laid over a page while `internet` is false. Its button
// runs the page's own retry; the card itself does nothing else.

import { useId, type CSSProperties } from 'react'
import picture from '../../assets/images/noInternet.png'
import { state } from '../../state/state'
import { captionColor, palette, toCss, withOpacity } from '../../styles/styles'
import '../../styles/widgets.css'
import { languages } from '../../translations/translation'
import { Button } from '../../widgets/widgets'

// Shown before any language is chosen, or when the table lacks a text.
const englishTexts = {
  text_nointernet: 'No Internet Connection',
  text_nointernetdesc: 'Please check your Internet connection, try enabling wifi or try again later',
  text_ok: 'Ok',
} as const

type CardText = keyof typeof englishTexts

function cardText(key: CardText): string {
  const table = state.choosenLanguage ? languages[state.choosenLanguage] : undefined
  return table?.[key] || englishTexts[key]
}

export interface NoInternetProps {
  /** What the page does to try again. */
  onTap: () => void
}

export function NoInternet({ onTap }: NoInternetProps) {
  const titleId = useId()
  const dark = state.isDarkTheme
  const vars = {
    '--scrim': toCss(dark ? withOpacity(palette.textColor, 20) : 0x99000000),
    '--card': toCss(palette.page),
    '--ink': toCss(palette.textColor),
    '--desc': toCss(captionColor()),
    '--picture': `url("${picture}")`,
  } as CSSProperties
  return (
    <div className="overlay nointernet-overlay" style={vars} role="alertdialog" aria-labelledby={titleId} data-testid="no-internet">
      <div className="nointernet-card">
        <div className="nointernet-picture">
          <img src={picture} alt="" />
          <span className="nointernet-silhouette" />
        </div>
        <p className="nointernet-title" id={titleId}>
          {cardText('text_nointernet')}
        </p>
        <p className="nointernet-desc">{cardText('text_nointernetdesc')}</p>
        <Button onTap={onTap} text={cardText('text_ok')} />
      </div>
    </div>
  )
}
