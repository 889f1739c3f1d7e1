// The refer-and-earn page: the passenger's own referral code with the reward
// the backend describes, Copy Code (the code on the clipboard and a short
// toast) and Invite (the invitation with the code and the app's store links,
// handed to the share sheet). It loads the code and the links when it opens,
// and again from the no-internet card.

import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { navigator } from '../../navigation/navigator'
import { getReferral } from '../../functions/account'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierHome } from '../../state/notifiers'
import { readReferral } from '../../functions/records/account'
import { invitationText } from '../../functions/referral'
import { storeLinks, type StoreLinks } from '../../functions/storeLinks'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { ports } from '../../platform/ports'
import { logFailure } from '../../shared/log'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { DashedBorder } from '../../widgets/dashedBorder'
import { Button, Ltr } from '../../widgets/widgets'
import referralPicture from '../../assets/images/referralpage.svg'
import wavePicture from '../../assets/images/refer1.svg'
import fbPicture from '../../assets/images/fb.svg'
import ytPicture from '../../assets/images/yt.svg'
import twitterPicture from '../../assets/images/twitter.svg'
import instaPicture from '../../assets/images/insta.svg'
import telegramPicture from '../../assets/images/telegram.svg'
import whatsappPicture from '../../assets/images/whatsapp.svg'
import { Loading } from '../loadingPage/loading'
import { useMounted } from '../../widgets/pageHooks'
import { AccountHeader, OfflineCard } from './accountParts'
import { tr } from '../../translations/translation'
import './referral.css'

/** How long "Referral Code Copied" shows after a copy. */
export const copiedToastMs = 1000

const lightblue = 0xff0bbcd4

/** The row of pictures under the code; they do nothing. */
const socialPictures: ReadonlyArray<[string, number]> = [
  [fbPicture, 60],
  [ytPicture, 60],
  [twitterPicture, 60],
  [instaPicture, 60],
  [telegramPicture, 50],
  [whatsappPicture, 60],
]

function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" fill="currentColor" />
    </svg>
  )
}

export function ReferralPage() {
  useNotifier(valueNotifierHome)
  const isMounted = useMounted()
  const [isLoading, setIsLoading] = useState(true)
  const [showToast, setShowToast] = useState(false)
  const [links, setLinks] = useState<StoreLinks>({ android: '', ios: '' })
  const toastTimers = useRef(new Set<ReturnType<typeof setTimeout>>())

  const load = async () => {
    const result = await getReferral()
    if (!isMounted()) return
    if (result === 'logout') {
      void navigator.pushAndRemoveAll('Login')
      return
    }
    const found = await storeLinks()
    if (!isMounted()) return
    setLinks(found)
    setIsLoading(false)
  }

  useEffect(() => {
    // Started after the commit, so a mount that is undone at once (React's
    // development double mount) sends no request of its own.
    const start = setTimeout(() => void load(), 0)
    const timers = toastTimers.current
    return () => {
      clearTimeout(start)
      for (const t of timers) clearTimeout(t)
    }
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const referral = readReferral(session.myReferralCode)
  const code = referral.refferal_code ?? ''

  const showCopied = () => {
    if (!isMounted()) return
    setShowToast(true)
    // Each copy's own timer: the first one to fire takes the toast away.
    const timer = setTimeout(() => {
      toastTimers.current.delete(timer)
      setShowToast(false)
    }, copiedToastMs)
    toastTimers.current.add(timer)
  }

  const copyCode = async () => {
    try {
      await ports.clipboard.writeText(code)
    } catch (e) {
      // Nothing was copied, so nothing says it was.
      logFailure('the referral code was not copied', e)
      return
    }
    showCopied()
  }

  const invite = () => {
    const text = invitationText({
      template: tr('text_invitation_1'),
      appName: state.packageInfo?.appName ?? '',
      code,
      ending: tr('text_invitation_2'),
      links,
    })
    if (text === null) return
    // A browser without a share sheet puts the invitation on the clipboard: the toast says so.
    void ports.share.shareText(text).then(
      (outcome) => outcome === 'copied' && showCopied(),
      (e: unknown) => logFailure('the invitation was not shared', e),
    )
  }

  const retry = () => {
    setIsLoading(true)
    void load()
  }

  const hasCode = Object.keys(session.myReferralCode).length > 0
  const toastBackground = state.isDarkTheme ? withOpacity(palette.textColor, 40) : 0x99000000
  return (
    <div className="page referral-page" dir={pageDir()} data-testid="referral-page" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      {hasCode && (
        <>
          <img className="referral-wave" src={wavePicture} alt="" />
          <div className="referral-top">
            <AccountHeader title={tr('text_enable_referal')} onBack={() => navigator.pop()} />
            <img className="referral-picture" src={referralPicture} alt="" />
          </div>
          <div className="referral-middle">
            <DashedBorder shape="roundedRect" radius={20} color={lightblue} className="referral-card" style={{ width: 'calc(0.8 * var(--w))' }}>
              <p className="referral-reward" data-testid="referral-reward" dir="auto" style={{ color: toCss(lightblue) }}>
                {referral.referral_comission_string ?? ''}
              </p>
            </DashedBorder>
            <p className="referral-caption">Your Referal Code</p>
            <p className="referral-code" data-testid="referral-code">
              <Ltr>{code}</Ltr>
            </p>
            <button type="button" className="referral-copy" data-testid="copy-code" style={{ color: 'var(--ink-cyan)' }} onClick={() => void copyCode()}>
              <CopyIcon />
              Copy Code
            </button>
          </div>
          <div className="referral-social">
            {socialPictures.map(([src, height]) => (
              <img key={src} src={src} alt="" style={{ height }} />
            ))}
          </div>
          <div className="referral-invite" data-testid="invite">
            <Button text={tr('text_invite')} onTap={invite} />
          </div>
        </>
      )}
      <OfflineCard onRetry={retry} />
      {isLoading && <Loading />}
      {showToast && (
        <div className="account-toast" role="status" data-testid="toast" style={{ background: toCss(toastBackground) } as CSSProperties}>
          {tr('text_code_copied')}
        </div>
      )}
    </div>
  )
}
