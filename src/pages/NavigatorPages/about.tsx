// The about page: a picture and three links to the service's own web pages,
// each opened outside the app. It needs no connection and loads nothing.

import { navigator } from '../../navigation/navigator'
import { pageDir } from '../../functions/direction'
import { openBrowser } from '../../functions/launchers'
import { state } from '../../state/state'
import { bluetheme, gradientCss } from '../../styles/styles'
import type { TextKey } from '../../translations/translation'
import aboutPicture from '../../assets/images/aboit.svg'
import { AccountHeader } from './accountParts'
import { tr } from '../../translations/translation'
import './about.css'

/** The three links, in their order: label and path under the backend's base address. */
export const aboutLinks: ReadonlyArray<{ label: TextKey; path: string; wholeRow: boolean }> = [
  { label: 'text_termsandconditions', path: 'terms-and-conditions', wholeRow: true },
  // Only the label of the privacy row reacts to a tap.
  { label: 'text_privacy', path: 'privacy-policy', wholeRow: false },
  { label: 'text_about', path: 'about-us', wholeRow: true },
]

function Forward() {
  return (
    <svg className="flip-in-rtl" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="currentColor" />
    </svg>
  )
}

export function About() {
  // The opener reports a refusal to the console; the page shows nothing for it.
  const open = (path: string) => void openBrowser(`${state.baseUrl}${path}`).catch(() => {})
  return (
    <div className="page account-page about-page" dir={pageDir()} data-testid="about">
      <div className="about-band" style={{ backgroundImage: gradientCss(bluetheme) }}>
        <img src={aboutPicture} alt="" />
      </div>
      <div className="about-header">
        <AccountHeader title={tr('text_about')} onBack={() => navigator.pop()} light />
      </div>
      <div className="about-sheet">
        {aboutLinks.map((link) => (
          <div key={link.path}>
            {link.wholeRow ? (
              <button type="button" className="about-row" data-testid={`about-${link.path}`} onClick={() => open(link.path)}>
                <span className="about-label">{tr(link.label)}</span>
                <Forward />
              </button>
            ) : (
              <div className="about-row" data-testid={`about-${link.path}`}>
                <button type="button" className="about-label" onClick={() => open(link.path)}>
                  {tr(link.label)}
                </button>
                <Forward />
              </div>
            )}
            <div className="row-divider" />
          </div>
        ))}
      </div>
    </div>
  )
}
