// What the gateway pages share: the frame with its "Add Money" header whose
// back arrow closes the page with true (the invoice then fetches the
// passenger again), the message box, and the refused system back key.

import type { ReactNode } from 'react'
import { navigator, useBackHandler } from '../../navigation/navigator'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierHome } from '../../state/notifiers'
import { palette, toCss } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { AccountHeader, OfflineCard } from './accountParts'
import { tr } from '../../translations/translation'
import './gatewayPages.css'

export function GatewayFrame({ testId, from, busy, children }: { testId: string; from?: string; busy?: boolean; children?: ReactNode }) {
  useNotifier(valueNotifierHome)
  // The system back key does nothing here: the back arrow or a box closes the page.
  useBackHandler(() => {})
  return (
    <div
      className="page gateway-page"
      dir={pageDir()}
      data-testid={testId}
      data-path={from}
      style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}
    >
      <AccountHeader title={tr('text_addmoney')} onBack={() => navigator.pop<'RazorPayPage'>(true)} />
      {children}
      <OfflineCard />
      {busy ? <Loading /> : null}
    </div>
  )
}

export function GatewayBox({ text, onOk, testId }: { text: string; onOk: () => void; testId: string }) {
  return (
    <div className="overlay gateway-box-veil" data-testid={testId} style={{ zIndex: 2 }}>
      <div className="gateway-box" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
        <p className="gateway-box-text">{text}</p>
        <Button onTap={onOk} text={tr('text_ok')} />
      </div>
    </div>
  )
}
