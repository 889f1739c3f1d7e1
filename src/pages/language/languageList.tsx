// What the two language pages share: the page frame (header, picture, title,
// the list of the table's languages and the confirm button), laid out from
// the stored text direction.

import type { CSSProperties, ReactNode } from 'react'
import picture from '../../assets/images/selectLanguage.svg'
import { pageDir } from '../../functions/direction'
import { languageName } from '../../functions/languagesCode'
import { state } from '../../state/state'
import { palette, toCss, type Color } from '../../styles/styles'
import { languageCodes, text, useLanguage } from '../../translations/translation'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import './languages.css'

export interface LanguagePageProps {
  testId: string
  header: ReactNode
  /** The code whose row carries the filled mark. */
  selected: string
  /** The ring and dot colour in the light theme. */
  accent: Color
  onSelect: (code: string) => void
  onConfirm: () => void
  confirmWidth?: string
  busy: boolean
}

export function LanguagePage({ testId, header, selected, accent, onSelect, onConfirm, confirmWidth, busy }: LanguagePageProps) {
  const mark = state.isDarkTheme ? palette.textColor : accent
  // Only the language the page is drawn in is loaded; the rows show names.
  useLanguage(state.choosenLanguage)
  const vars = {
    '--ink': toCss(palette.textColor),
    '--page': toCss(palette.page),
    '--mark': toCss(mark),
    '--divider': toCss(palette.borderLines),
  } as CSSProperties
  return (
    <div className="page language-page" data-testid={testId} dir={pageDir()} style={vars}>
      <div className="language-header">{header}</div>
      <img className="language-picture" src={picture} alt="" />
      <h1 className="language-title">{text('text_choose_language')}</h1>
      <div className="language-list" role="radiogroup" aria-label={text('text_choose_language')}>
        {languageCodes.map((code) => {
          const on = code === selected
          return (
            <button
              key={code}
              type="button"
              role="radio"
              aria-checked={on}
              className="language-row"
              data-code={code}
              onClick={() => onSelect(code)}
            >
              <span className="language-label">{languageName(code)}</span>
              <span className="language-mark" data-testid="language-mark" aria-hidden="true">
                {on ? <span className="language-dot" /> : null}
              </span>
            </button>
          )
        })}
      </div>
      <div className="language-confirm" style={{ width: confirmWidth }}>
        <Button onTap={onConfirm} text={text('text_confirm') ?? ''} />
      </div>
      {busy ? <Loading /> : null}
    </div>
  )
}
