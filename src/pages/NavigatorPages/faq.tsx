// The FAQ: the questions and answers that apply where the passenger is, page
// by page, one answer open at a time. The first page is asked for the
// passenger's position; further pages for the home map's centre.

import { useEffect, useRef, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { getFaqData, getFaqPages } from '../../functions/account'
import { faqPageSuffix, hasNextPage, nextPageNumber } from '../../functions/accountRules'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { readFaqEntries } from '../../functions/records/account'
import { state, type LatLng } from '../../state/state'
import { ports } from '../../platform/ports'
import { bluetheme, gradientCss, palette, toCss } from '../../styles/styles'
import chevronPicture from '../../assets/images/chevron-down.svg'
import faqPicture from '../../assets/images/faqPage.svg'
import { Loading } from '../loadingPage/loading'
import { useMounted } from '../../widgets/pageHooks'
import { AccountHeader, LoadMore, OfflineCard } from './accountParts'
import { VirtualList } from '../../widgets/virtualList'
import { tr } from '../../translations/translation'
import './faq.css'

/** The passenger's position: the one last received, else one read from the device now (none when it cannot be had). */
async function position(): Promise<LatLng | null> {
  if (state.currentLocation) return state.currentLocation
  try {
    return await ports.geolocation.getCurrentPosition('low')
  } catch {
    return null
  }
}

export function Faq() {
  useNotifier(valueNotifierBook)
  const isMounted = useMounted()
  const [loaded, setLoaded] = useState(false)
  const [isLoading, setIsLoading] = useState(true)
  const [openIndex, setOpenIndex] = useState<number | null>(null)
  const run = useRef(0)
  const navigateLogout = () => void navigator.pushAndRemoveAll('Login')

  const faqDatas = () => {
    const mine = ++run.current
    // Without a position there is nothing to ask for: the page shows what it holds.
    return position()
      .then((at) => (at ? getFaqData(at.latitude, at.longitude) : null))
      .then((r) => {
        if (!isMounted() || mine !== run.current) return
        if (r === 'logout') {
          navigateLogout()
          return
        }
        setLoaded(true)
        setIsLoading(false)
      })
  }

  useEffect(() => {
    // Started after the commit, so a mount that is undone at once (React's
    // development double mount) sends no request of its own.
    const start = setTimeout(() => void faqDatas(), 0)
    return () => clearTimeout(start)
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const loadMore = async () => {
    const next = nextPageNumber(state.myFaqPage)
    if (next === null) return
    setIsLoading(true)
    const r = await getFaqPages(faqPageSuffix(state.center, next))
    if (!isMounted()) return
    if (r === 'logout') {
      navigateLogout()
      return
    }
    setIsLoading(false)
  }

  const list = readFaqEntries(state.faqData)
  return (
    <div className="page account-page faq-page" dir={pageDir()} data-testid="faq" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <div className="faq-band" style={{ backgroundImage: `url("${faqPicture}"), ${gradientCss(bluetheme)}` }} />
      <div className="faq-header">
        <AccountHeader title={tr('text_faq')} onBack={() => navigator.pop()} light />
      </div>
      <VirtualList
        className="faq-panel"
        testId="faq-list"
        items={list}
        rowKey={(_, i) => i}
        estimateHeight={64}
        renderRow={(f, i) => {
          const open = openIndex === i
          return (
            <div className="faq-item" data-testid="faq-item" data-open={open ? 'true' : 'false'}>
              <button type="button" className="faq-question-row bare-button" aria-expanded={open} aria-controls={`faq-answer-${i}`} onClick={() => setOpenIndex(i)}>
                <span className="faq-question" dir="auto">
                  {f.question ?? ''}
                </span>
                <img src={chevronPicture} alt="" className="faq-chevron" style={{ transform: open ? 'rotate(180deg)' : undefined }} />
              </button>
              {open && (
                <p className="faq-answer" data-testid="faq-answer" dir="auto" id={`faq-answer-${i}`}>
                  {f.answer ?? ''}
                </p>
              )}
            </div>
          )
        }}
        footer={
          <>
            {list.length === 0 && loaded ? (
              <p className="no-data-text" data-testid="no-data">
                {tr('text_noDataFound')}
              </p>
            ) : null}
            {list.length > 0 && hasNextPage(state.myFaqPage) && <LoadMore onTap={() => void loadMore()} />}
          </>
        }
      />
      <OfflineCard
        onRetry={() => {
          setIsLoading(true)
          setLoaded(false)
          void faqDatas()
        }}
      />
      {isLoading && <Loading />}
    </div>
  )
}
