// The wallet: the balance and the transactions a page at a time, the
// add-money sheet that opens the service's top-up web page with the chosen
// amount, and Share Money, the transfer to another account by phone number.
//
// The top-up keeps its own amount: the sheet opens empty each time, and only
// a whole positive number opens the top-up page.

import { useEffect, useRef, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { hasNextPage, nextPageNumber } from '../../functions/accountRules'
import { pageDir } from '../../functions/direction'
import { openBrowser } from '../../functions/launchers'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { passenger } from '../../functions/records/passenger'
import { readWallet, readWalletTransactions } from '../../functions/records/wallet'
import { getCountryCode } from '../../functions/signin'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { getWalletHistory, getWalletHistoryPage } from '../../functions/wallet'
import { topUpAddress, topUpAmount } from '../../functions/walletRules'
import { bluetheme, gradientCss, palette, toCss } from '../../styles/styles'
import { Button, Ltr } from '../../widgets/widgets'
import cashPicture from '../../assets/images/cash.svg'
import { Loading } from '../loadingPage/loading'
import { hideKeyboard, useMounted } from '../../widgets/pageHooks'
import { AccountHeader, LoadMore, NoDataPicture, OfflineCard } from './accountParts'
import { VirtualList } from '../../widgets/virtualList'
import { tr } from '../../translations/translation'
import { TransferDialog } from './walletTransfer'
import './walletpage.css'

/**
 * Used for the amount of every row, credit or debit; only the sign in front tells them apart.
 */
const red = 0xffe60000

/**
 * Only null and undefined become empty. A zero is kept, so a balance of 0 shows as "0" and not as
 * a blank.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * The typed text lives in this component, which WalletPage mounts only while the sheet is shown.
 * Closing it therefore discards the text. A preset just fills the field, so it goes through the
 * same check as typed input and can still be edited.
 */
function AddMoneySheet({ symbol, onCancel, onAdd }: { symbol: string; onCancel: () => void; onAdd: (amount: number) => void }) {
  const [field, setField] = useState('')
  // Worked out again on every render from the current text; null means the text is no amount to
  // top up with.
  const amount = topUpAmount(field)
  return (
    <div className="overlay wallet-sheet-veil" data-testid="add-money-sheet">
      <div className="wallet-sheet" style={{ background: toCss(palette.page), borderColor: toCss(palette.borderLines) }}>
        <img src={cashPicture} alt="" className="wallet-sheet-picture" />
        <div className="wallet-amount-row" style={{ borderColor: toCss(palette.borderLines) }}>
          <span className="wallet-amount-symbol">{symbol}</span>
          <input
            className="wallet-amount-field"
            data-testid="top-up-amount"
            inputMode="numeric"
            placeholder={tr('text_enteramount')}
            value={field}
            onChange={(e) => setField(e.target.value)}
          />
        </div>
        <div className="wallet-presets">
          {['100', '500', '1000'].map((p) => (
            <button key={p} type="button" className="wallet-preset" data-testid={`preset-${p}`} style={{ borderColor: toCss(palette.borderLines) }} onClick={() => setField(p)}>
              <Ltr>
                {symbol}
                {p}
              </Ltr>
            </button>
          ))}
        </div>
        <div className="wallet-sheet-buttons">
          <Button
            text="Cancel"
            width="calc(0.4 * var(--w))"
            onTap={() => {
              hideKeyboard()
              onCancel()
            }}
          />
          <Button
            text={tr('text_addmoney')}
            width="calc(0.4 * var(--w))"
            onTap={() => {
              hideKeyboard()
              // With no usable amount the press only hides the keyboard: the sheet stays open with
              // the text as typed.
              if (amount !== null) onAdd(amount)
            }}
          />
        </div>
      </div>
    </div>
  )
}

/**
 * Balance, history and paging are read from session on each render, while local state holds only
 * what is open or running. One isLoading flag serves the first read, further pages, the retry and
 * the transfer dialog, so whichever path raises it must see that it is lowered.
 */
export function WalletPage() {
  useNotifier(valueNotifierBook)
  const isMounted = useMounted()
  // Starts true so that the loading layer is there from the first draw, before the effect has
  // begun the read.
  const [isLoading, setIsLoading] = useState(true)
  const [showAddMoney, setShowAddMoney] = useState(false)
  // Set by the first successful read and not reset. It keeps the no-data picture away while
  // nothing has been read yet, or when the first read failed.
  const [loaded, setLoaded] = useState(false)
  const [showTransfer, setShowTransfer] = useState(false)
  const [toastVisible, setToastVisible] = useState(false)
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const navigateLogout = () => void navigator.pushAndRemoveAll('Login')

  // Reads the wallet, then waits for the country data, and only then acts on the wallet's result.
  // The loading layer thus stays until both are done, and Share Money cannot be used before the
  // phone field has its length. It lowers isLoading but does not raise it: callers do that.
  const getWallet = () =>
    getWalletHistory().then(async (result) => {
      // The transfer's phone field reads the default country's longest number.
      await getCountryCode()
      // Checked after both waits, since the page can be left during either one.
      if (!isMounted()) return
      if (result === 'logout') {
        navigateLogout()
        return
      }
      // Runs for a failure as well, so an unsuccessful read does not leave the page covered.
      setIsLoading(false)
      if (result === 'success') setLoaded(true)
      // Session is a plain object, so the notifier is what tells this page, and others listening
      // to it, to draw again.
      valueNotifierBook.incrementNotifier()
    })

  useEffect(() => {
    void getWallet()
    return () => {
      // A toast may still be counting down when the page is left; its timer must not outlive the
      // page.
      if (toastTimer.current) clearTimeout(toastTimer.current)
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const showToast = () => {
    setToastVisible(true)
    // Restarts the second for a new toast. Otherwise a toast shown 600 ms after an earlier one
    // would be hidden by the old timer after only 400 ms.
    if (toastTimer.current) clearTimeout(toastTimer.current)
    toastTimer.current = setTimeout(() => setToastVisible(false), 1000)
  }

  const loadMore = async () => {
    // The rule functions expect an object with a pagination field, so the stored pages are wrapped
    // here and again in the footer. Null means there is no further page to ask for.
    const next = nextPageNumber({ pagination: session.walletPages })
    if (next === null) return
    setIsLoading(true)
    const r = await getWalletHistoryPage(String(next))
    if (!isMounted()) return
    if (r === 'logout') {
      navigateLogout()
      return
    }
    // Besides lowering the layer, this redraws the page, which reads session.walletHistory again.
    // Results other than a logout are not told apart.
    setIsLoading(false)
  }

  const email = text(passenger().email)
  const wallet = readWallet(session.walletBalance)
  // An empty balance record hides the balance together with the Share Money button, so no transfer
  // can be started before there is a balance to show.
  const hasWallet = Object.keys(session.walletBalance).length > 0
  const symbol = wallet.currency_symbol ?? ''
  // The amount is taken from the raw record and shown as it came: "$" and 115.5 give "$ 115.5".
  // The transfer dialog receives this same string, so a new read also changes the balance shown
  // there.
  const balance = `${symbol} ${text(session.walletBalance.wallet_balance)}`
  // The list takes the sign, date and currency from these rows but the remarks and amount from
  // session.walletHistory at the same index. Both must keep the same order and length, or a row
  // would mix two transactions.
  const rows = readWalletTransactions(session.walletHistory)

  return (
    <div className="page wallet-page-root" dir={pageDir()} data-testid="wallet" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <div className="wallet-top" style={{ backgroundImage: gradientCss(bluetheme) }}>
        <AccountHeader title={tr('text_enable_wallet')} onBack={() => navigator.pop()} light />
        {hasWallet ? (
          <div className="wallet-balance-row">
            <div>
              <div className="wallet-balance-label">{tr('text_availablebalance')}</div>
              <div className="wallet-balance" data-testid="wallet-balance">
                <Ltr>{balance}</Ltr>
              </div>
            </div>
            <div data-testid="share-money">
              <Button text={tr('text_share_money')} width="calc(0.35 * var(--w))" onTap={() => setShowTransfer(true)} />
            </div>
          </div>
        ) : null}
      </div>
      <h2 className="wallet-heading">{tr('text_recenttransactions')}</h2>
      <VirtualList
        className="wallet-list"
        testId="wallet-list"
        items={rows}
        rowKey={(_, i) => i}
        estimateHeight={72}
        renderRow={(r, i) => (
          <div className="wallet-row" data-testid="wallet-row" style={{ borderColor: toCss(palette.borderLines) }}>
            <span className="wallet-sign" style={{ borderColor: toCss(palette.borderLines) }}>
              {r.is_credit === 1 ? '+' : '-'}
            </span>
            <div className="wallet-row-text">
              <div className="wallet-remarks" dir="auto">
                {text(session.walletHistory[i]?.remarks)}
              </div>
              <div className="wallet-date">
                <Ltr>{r.created_at ?? ''}</Ltr>
              </div>
            </div>
            <span className="wallet-row-amount" style={{ color: toCss(red) }}>
              <Ltr>{`${r.currency_symbol ?? ''} ${text(session.walletHistory[i]?.amount)}`}</Ltr>
            </span>
          </div>
        )}
        footer={
          <>
            {rows.length === 0 && loaded ? <NoDataPicture text={tr('text_noDataFound')} /> : null}
            {hasNextPage({ pagination: session.walletPages }) ? <LoadMore onTap={() => void loadMore()} /> : null}
          </>
        }
      />
      {!showAddMoney ? (
        <div className="wallet-add" data-testid="add-money">
          <Button text={tr('text_addmoney')} onTap={() => setShowAddMoney(true)} />
        </div>
      ) : null}
      {showAddMoney ? (
        <AddMoneySheet
          symbol={symbol}
          onCancel={() => setShowAddMoney(false)}
          onAdd={(amount) => {
            // Closed before the browser is asked, so the sheet is gone when the passenger comes
            // back. The amount has already passed topUpAmount.
            setShowAddMoney(false)
            // A page that cannot be opened shows nothing: the sheet is closed already.
            openBrowser(topUpAddress(state.baseUrl, email, amount)).catch(() => {})
          }}
        />
      ) : null}
      <OfflineCard
        onRetry={() => {
          // Raised here because getWallet only lowers it; without this a retry would show no sign
          // of running.
          setIsLoading(true)
          void getWallet()
        }}
      />
      {showTransfer ? (
        <TransferDialog
          balance={balance}
          onClose={() => setShowTransfer(false)}
          setBusy={setIsLoading}
          onLogout={navigateLogout}
          onSent={() => {
            // On success the dialog does not call setBusy(false), so the loading layer it raised
            // is still up. The getWallet call below lowers it once the new balance is read, and
            // leaving that call out would keep the page covered.
            setShowTransfer(false)
            void getWallet()
            // Not held back for the read: the transfer is already confirmed, so the toast's second
            // starts at once.
            showToast()
          }}
        />
      ) : null}
      {isLoading ? <Loading /> : null}
      {toastVisible ? (
        <div className="wallet-toast" data-testid="transfer-toast">
          {tr('text_transferred_successfully')}
        </div>
      ) : null}
    </div>
  )
}
