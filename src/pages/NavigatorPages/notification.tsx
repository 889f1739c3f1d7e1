// The notification history: the service's messages to the passenger, page
// by page, each read in full in a detail layer and deleted behind a
// confirmation. The page follows valueNotifierHome, which each of its calls
// bumps; it has no no-internet card.

import { useEffect, useRef, useState } from 'react'
import { navigator } from '../../navigation/navigator'
import { deleteNotification, getnotificationHistory, getNotificationPages } from '../../functions/account'
import { hasNextPage, nextPageNumber } from '../../functions/accountRules'
import { pageDir } from '../../functions/direction'
import { useNotifier, valueNotifierHome } from '../../state/notifiers'
import { readNotifications, type NotificationEntry } from '../../functions/records/account'
import { session } from '../../state/session'
import { palette, toCss, withOpacity } from '../../styles/styles'
import { Button, Ltr } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { useMounted } from '../../widgets/pageHooks'
import { AccountHeader, DimLayer, LoadMore, NoDataPicture } from './accountParts'
import { VirtualList } from '../../widgets/virtualList'
import { tr } from '../../translations/translation'
import './notification.css'

export interface NotificationPageProps {
  /** Runs once the page is shown (the home map records a pushed message as seen then). */
  onOpened?: () => void
}

/** How long the "deleted" toast shows. */
export const toastMs = 1000

/**
 * Drawn in currentColor, so the colour set on the surrounding span applies.
 */
function BellIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2zm-5 0h-2v-2h2v2zm0-4h-2V8h2v4z" fill="currentColor" />
    </svg>
  )
}

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" fill="currentColor" />
    </svg>
  )
}

/**
 * A missing and an empty image both become null, so the card and the detail layer need only one
 * test and no img is drawn with an empty src.
 */
const pictureOf = (n: NotificationEntry): string | null => (n.image !== undefined && n.image !== '' ? n.image : null)

/**
 * The rows are not kept in component state. Each render reads them from
 * session.notificationHistory, so a call that changes the session and bumps the notifier is enough
 * to redraw them; the state here covers only the layers, the toast and the loading sign.
 */
export function NotificationPage({ onOpened }: NotificationPageProps) {
  useNotifier(valueNotifierHome)
  const isMounted = useMounted()
  // Starts true, so the loading layer is there from the first render until the opening fetch
  // answers. The list beneath is drawn meanwhile, with whatever the session already holds.
  const [isLoading, setIsLoading] = useState(true)
  const [deleteConfirm, setDeleteConfirm] = useState(false)
  // The row the open confirmation is about. It is null when none is chosen, and confirmDelete then
  // returns before any call.
  const [deleteId, setDeleteId] = useState<string | number | null>(null)
  // A position in the list, not an id: the entry is looked up again in each render, and a position
  // beyond the end gives undefined, which draws no layer.
  const [detailIndex, setDetailIndex] = useState<number | null>(null)
  const [toastVisible, setToastVisible] = useState(false)
  // Kept in a ref because setting it must not cause a render, and because the unmount cleanup has
  // to see the latest timer, not the one from the first render.
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const navigateLogout = () => void navigator.pushAndRemoveAll('Login')

  // Used at opening and again after a delete. Only 'logout' is told apart; any other answer, 'no
  // internet' among them, just ends the loading and leaves the list as the session has it.
  const getdata = () =>
    getnotificationHistory().then((r) => {
      // The answer may come after the page has been left; it must then neither set state nor send
      // the passenger to the login page.
      if (!isMounted()) return
      if (r === 'logout') {
        navigateLogout()
        return
      }
      setIsLoading(false)
    })

  useEffect(() => {
    onOpened?.()
    void getdata()
    // Stops a toast timer still running when the page goes away.
    return () => {
      if (toastTimer.current !== null) clearTimeout(toastTimer.current)
    }
    // Opening runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const showToast = () => {
    setToastVisible(true)
    // A toast shown again while one is still up gets its full time: shown at 0 ms and again at 600
    // ms, it goes at 1600 ms. Without this the first timer would hide it at 1000 ms.
    if (toastTimer.current !== null) clearTimeout(toastTimer.current)
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null
      if (isMounted()) setToastVisible(false)
    }, toastMs)
  }

  // Runs on Yes. Only 'success' closes the confirmation; a refusal or a null answer falls through
  // to the last line, which ends the loading and leaves both the layer and deleteId in place, so
  // another Yes sends the same id again.
  const confirmDelete = async () => {
    if (deleteId === null) return
    setIsLoading(true)
    const r = await deleteNotification(deleteId)
    if (!isMounted()) return
    if (r === 'success') {
      // Not awaited: the confirmation closes and the toast shows at once, while the first page is
      // fetched in the background without a loading layer. With two pages loaded, the fresh first
      // page takes the list from ten rows back to five, and the footer offers the rest again.
      void getdata()
      setDeleteConfirm(false)
      setDeleteId(null)
      setIsLoading(false)
      showToast()
      return
    }
    if (r === 'logout') {
      navigateLogout()
      return
    }
    setIsLoading(false)
  }

  // Asks for the page after the one the session last recorded: at page 1 of 3 it sends 'page=2'.
  // The answer carries no rows; they reach the list through the session, so only the loading sign
  // is handled here. A failed call leaves list and page number alone, and a new tap asks for the
  // same page.
  const loadMore = async () => {
    const next = nextPageNumber(session.notificationHistoryPage)
    // No page follows the recorded one, so no call is made and the loading layer does not show.
    if (next === null) return
    setIsLoading(true)
    const r = await getNotificationPages(`page=${next}`)
    if (!isMounted()) return
    if (r === 'logout') {
      navigateLogout()
      return
    }
    setIsLoading(false)
  }

  const list = readNotifications(session.notificationHistory)
  // An index of 0 is a real row, hence the comparison with null and not a plain truth test.
  const detail = detailIndex === null ? undefined : list[detailIndex]
  const hint = toCss(palette.hintColor)
  return (
    <div className="page account-page" dir={pageDir()} data-testid="notification-page" style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <AccountHeader title={tr('text_notification')} onBack={() => navigator.pop()} />
      <VirtualList
        className="account-scroll"
        testId="notification-list"
        items={list}
        rowKey={(n, i) => `${String(n.id)}-${i}`}
        estimateHeight={110}
        renderRow={(n, i) => {
          const picture = pictureOf(n)
          return (
            <div className="notification-card" data-testid="notification-card">
              <div className="notification-row">
                <span className="notification-icon" style={{ background: toCss(withOpacity(palette.buttonColor, 20)), color: toCss(palette.buttonColor) }}>
                  <BellIcon />
                </span>
                {/* The card's own control: its target spreads over the whole card, but for the delete button. */}
                <button type="button" className="notification-texts notification-open bare-button" onClick={() => setDetailIndex(i)}>
                  <span className="notification-title" dir="auto">
                    {n.title ?? ''}
                  </span>
                  <span className="notification-body" dir="auto" style={{ color: hint }}>
                    {n.body ?? ''}
                  </span>
                  <span className="notification-time">
                    <Ltr>{n.converted_created_at ?? ''}</Ltr>
                  </span>
                </button>
                <button
                  type="button"
                  className="notification-delete"
                  aria-label={tr('text_delete')}
                  data-testid="notification-delete"
                  onClick={(e) => {
                    // Keeps the tap from handlers further up. The card's open button is a sibling,
                    // not a parent, so it does not receive the tap either.
                    e.stopPropagation()
                    // The id is stored in the same event that opens the confirmation, so the layer
                    // does not render with an earlier row's id.
                    setDeleteId(n.id ?? null)
                    setDeleteConfirm(true)
                  }}
                >
                  <DeleteIcon />
                </button>
              </div>
              {picture !== null && <img className="notification-picture" src={picture} alt="" />}
            </div>
          )
        }}
        footer={
          <>
            {list.length === 0 ? <NoDataPicture text="No data Found" /> : null}
            {hasNextPage(session.notificationHistoryPage) && <LoadMore onTap={() => void loadMore()} />}
          </>
        }
      />
      {detail && (
        <DimLayer testId="notification-detail" onClose={() => setDetailIndex(null)}>
          <p dir="auto" style={{ fontWeight: 600 }}>
            {detail.title ?? ''}
          </p>
          <p dir="auto" style={{ color: hint }}>
            {detail.body ?? ''}
          </p>
          {pictureOf(detail) !== null && <img className="notification-detail-picture" src={pictureOf(detail)!} alt="" />}
        </DimLayer>
      )}
      {deleteConfirm && (
        <DimLayer testId="delete-confirm">
          <p>{tr('text_delete_notification')}</p>
          <div className="account-buttons">
            <Button
              text={tr('text_no')}
              width="calc(0.25 * var(--w))"
              onTap={() => {
                // No clears the id together with the layer, as a successful delete does, and makes
                // no call.
                setDeleteConfirm(false)
                setDeleteId(null)
              }}
            />
            <Button text={tr('text_yes')} width="calc(0.25 * var(--w))" onTap={() => void confirmDelete()} />
          </div>
        </DimLayer>
      )}
      {isLoading && <Loading />}
      {toastVisible && (
        <div className="account-toast" role="status" data-testid="toast">
          {tr('text_notification_deleted')}
        </div>
      )}
    </div>
  )
}
