// The complaint page: a title from the backend's list and a description of
// at least ten characters. Opened from the side menu it sends a general
// complaint; opened from a ride's details (fromPage 1) a complaint about the
// ride at `selectedHistory`. It closes with true after a sent complaint and
// with false from its back arrow or the system back key. When the answer is
// lost the complaint may have arrived: a layer says so, and the complaint goes
// out again only on its Send Again.

import { useEffect, useRef, useState } from 'react'
import { navigator, useBackHandler } from '../../navigation/navigator'
import { getGeneralComplaint, makeGeneralComplaint, makeRequestComplaint } from '../../functions/account'
import { complaintLongEnough } from '../../functions/accountRules'
import { pageDir } from '../../functions/direction'
import { readComplaintTitles } from '../../functions/records/account'
import { state } from '../../state/state'
import { palette, toCss } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import chevronPicture from '../../assets/images/chevron-down.svg'
import { Loading } from '../loadingPage/loading'
import { useMounted, useRebuild } from '../../widgets/pageHooks'
import { AccountHeader, DimLayer, OfflineCard } from './accountParts'
import { tr } from '../../translations/translation'
import './makecomplaint.css'

export interface MakeComplaintProps {
  /** 1: a complaint about the ride at `selectedHistory` (ride details); any other value: a general one (side menu, 0). */
  fromPage: number
}

export function MakeComplaint({ fromPage }: MakeComplaintProps) {
  const aboutRide = fromPage === 1
  const rebuild = useRebuild()
  const isMounted = useMounted()
  const [isLoading, setIsLoading] = useState(true)
  const [titleListOpen, setTitleListOpen] = useState(false)
  const [titleIndex, setTitleIndex] = useState(0)
  const [description, setDescription] = useState('')
  const [showSuccess, setShowSuccess] = useState(false)
  const [showUnconfirmed, setShowUnconfirmed] = useState(false)
  const closed = useRef(false)

  const close = (result: boolean) => {
    if (closed.current) return
    closed.current = true
    navigator.pop<'MakeComplaint'>(result)
  }
  useBackHandler(() => close(false))
  const navigateLogout = () => void navigator.pushAndRemoveAll('Login')

  useEffect(() => {
    state.generalComplaintList = []
    rebuild()
    void getGeneralComplaint(aboutRide ? 'request' : 'general').then((r) => {
      if (!isMounted()) return
      if (r === 'logout') navigateLogout()
      if (state.generalComplaintList.length > 0) setTitleIndex(0)
      setIsLoading(false)
    })
    // The titles load once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const submit = async () => {
    // The field's text as typed: blanks count, nothing is trimmed.
    if (!complaintLongEnough(description)) return
    setShowUnconfirmed(false)
    setIsLoading(true)
    const r = await (aboutRide ? makeRequestComplaint(titleIndex, description) : makeGeneralComplaint(titleIndex, description))
    if (!isMounted()) return
    if (r === 'logout') {
      navigateLogout()
      return
    }
    if (r === 'success') setShowSuccess(true)
    if (r === 'lost') setShowUnconfirmed(true)
    setIsLoading(false)
  }

  const titles = readComplaintTitles(state.generalComplaintList)
  const chosen = titles[titleIndex]
  return (
    <div className="page account-page" dir={pageDir()} data-testid="make-complaint" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <AccountHeader title={tr('text_make_complaints')} onBack={() => close(false)} />
      {titles.length > 0 && (
        <div className="complaint-form">
          <button type="button" className="complaint-chooser" data-testid="complaint-chooser" style={{ borderColor: toCss(palette.borderLines) }} onClick={() => setTitleListOpen((o) => !o)}>
            <span>{chosen?.title ?? ''}</span>
            <img src={chevronPicture} alt="" style={{ transform: titleListOpen ? 'rotate(180deg)' : undefined }} />
          </button>
          {titleListOpen && (
            <div className="complaint-titles" data-testid="complaint-titles" style={{ background: toCss(palette.page), borderColor: toCss(palette.borderLines) }}>
              {titles.map((title, i) => (
                <button
                  key={`${String(title.id)}-${i}`}
                  type="button"
                  className="complaint-title"
                  data-last={i === titles.length - 1 ? 'true' : undefined}
                  onClick={() => {
                    setTitleIndex(i)
                    setTitleListOpen(false)
                  }}
                >
                  {title.title ?? ''}
                </button>
              ))}
            </div>
          )}
          <textarea
            className="complaint-text"
            data-testid="complaint-text"
            rows={5}
            style={{ borderColor: toCss(palette.borderLines), color: toCss(palette.textColor) }}
            placeholder={`${tr('text_complaint_2')} (${tr('text_complaint_3')})`}
            value={description}
            onChange={(e) => setDescription(e.currentTarget.value)}
          />
          <div data-testid="complaint-submit">
            <Button text={tr('text_submit')} onTap={() => void submit()} />
          </div>
        </div>
      )}
      {showSuccess && (
        <DimLayer testId="complaint-success">
          <p style={{ fontWeight: 600 }}>{tr('text_complaint_success')}</p>
          <p>{tr('text_complaint_success_2')}</p>
          <Button text={tr('text_thankyou')} onTap={() => close(true)} />
        </DimLayer>
      )}
      {showUnconfirmed && (
        <DimLayer testId="complaint-unconfirmed" onClose={() => setShowUnconfirmed(false)}>
          <p role="status">{tr('text_complaint_unconfirmed')}</p>
          <Button text={tr('text_complaint_send_again')} onTap={() => void submit()} />
        </DimLayer>
      )}
      {isLoading && <Loading />}
      <OfflineCard />
    </div>
  )
}
