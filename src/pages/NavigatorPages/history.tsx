// The passenger's rides in three tabs: upcoming (booked for later), completed
// and cancelled, a page of the backend's at a time with "Load More" while
// more follow. An upcoming ride can be cancelled after a confirmation; a
// completed one opens its details. While a load runs the busy overlay takes
// every tap, so the page never runs two of its requests at once. Only the
// cards in view are drawn, so a history of thousands of rides opens at once.

import { useEffect, useState, type CSSProperties } from 'react'
import { navigator } from '../../navigation/navigator'
import { getHistory, getHistoryPages } from '../../functions/account'
import { hasNextPage } from '../../functions/accountRules'
import { firstPageQuery, historyTabs, nextPageQuery, type HistoryTab } from '../../functions/historyRules'
import { useNotifier, valueNotifierBook } from '../../state/notifiers'
import { readHistoryRides } from '../../functions/records/account'
import { cancelLaterRequest } from '../../functions/rideActions'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { bluetheme, gradientCss, palette, toCss } from '../../styles/styles'
import { Button } from '../../widgets/widgets'
import { Loading } from '../loadingPage/loading'
import { useMounted, useRebuild } from '../../widgets/pageHooks'
import { tr } from '../../translations/translation'
import { pageDir } from '../../functions/direction'
import { AccountHeader, DimLayer, LoadMore, NoDataPicture, OfflineCard } from './accountParts'
import { HistoryCard } from './historyCards'
import { VirtualList } from '../../widgets/virtualList'
import './history.css'

function emptyLists(): void {
  session.myHistory = []
  session.myHistoryPage = {}
}

export function History() {
  useNotifier(valueNotifierBook)
  const rebuild = useRebuild()
  const isMounted = useMounted()
  // The page opens on the upcoming tab with the lists of an earlier visit emptied, before it first draws.
  const [tab, setTab] = useState<HistoryTab>(() => {
    emptyLists()
    return 0
  })
  const [isLoading, setIsLoading] = useState(true)
  const [confirmCancel, setConfirmCancel] = useState(false)
  const [idToCancel, setIdToCancel] = useState('')

  const navigateLogout = () => {
    void navigator.pushAndRemoveAll('Login')
  }

  useEffect(() => {
    // Started after the commit, so a mount that is undone at once (React's
    // development double mount) sends no request of its own.
    const start = setTimeout(() => {
      void getHistory(firstPageQuery(0)).then((result) => {
        if (result === 'logout') navigateLogout()
        else if (isMounted()) setIsLoading(false)
      })
    }, 0)
    return () => clearTimeout(start)
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const loadTab = async (t: HistoryTab) => {
    emptyLists()
    setTab(t)
    setIsLoading(true)
    const result = await getHistory(firstPageQuery(t))
    if (result === 'logout') return navigateLogout()
    if (isMounted()) setIsLoading(false)
  }

  const loadMore = async () => {
    setIsLoading(true)
    const result = await getHistoryPages(nextPageQuery(tab, session.myHistoryPage))
    if (result === 'logout') return navigateLogout()
    if (isMounted()) setIsLoading(false)
  }

  const cancelRide = async () => {
    setIsLoading(true)
    const result = await cancelLaterRequest(idToCancel)
    if (result === 'logout') return navigateLogout()
    // Whatever the answer, the upcoming tab loads again and shows whether the ride is still there.
    emptyLists()
    rebuild()
    if ((await getHistory(firstPageQuery(0))) === 'logout') return navigateLogout()
    if (!isMounted()) return
    setIsLoading(false)
    setConfirmCancel(false)
    setIdToCancel('')
  }

  const openDetails = (index: number) => {
    session.selectedHistory = index
    void navigator.push('HistoryDetails')
  }

  const rides = readHistoryRides(session.myHistory)
  const chosen: CSSProperties = { backgroundImage: gradientCss(bluetheme), color: state.isDarkTheme ? '#fff' : '#000' }
  const other: CSSProperties = { background: '#fff', color: toCss(palette.textColor) }

  return (
    <div className="page history-page" dir={pageDir()} data-testid="history" data-tab={tab} style={{ background: toCss(palette.page), color: toCss(palette.textColor) }}>
      <AccountHeader title={tr('text_enable_history')} onBack={() => navigator.pop()} />
      <div className="history-tabs" role="tablist">
        {historyTabs.map((t) => (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={tab === t.tab}
            className="history-tab"
            data-testid={`history-tab-${t.tab}`}
            style={tab === t.tab ? chosen : other}
            onClick={() => void loadTab(t.tab)}
          >
            {tr(t.label)}
          </button>
        ))}
      </div>
      <VirtualList
        className="history-list"
        testId="history-list"
        items={rides}
        rowKey={(ride, i) => `${String(ride.id)}-${i}`}
        estimateHeight={260}
        renderRow={(ride, i) => (
          <HistoryCard
            ride={ride}
            tab={tab}
            onCancel={() => {
              setConfirmCancel(true)
              setIdToCancel(ride.id === undefined ? '' : String(ride.id))
            }}
            onOpen={() => openDetails(i)}
          />
        )}
        footer={
          <>
            {rides.length === 0 && !isLoading ? <NoDataPicture text={tr('text_noDataFound')} /> : null}
            {hasNextPage(session.myHistoryPage) ? <LoadMore onTap={() => void loadMore()} /> : null}
          </>
        }
      />
      {confirmCancel ? (
        <CancelConfirmation
          onClose={() => {
            setConfirmCancel(false)
            setIdToCancel('')
          }}
          onConfirm={() => void cancelRide()}
        />
      ) : null}
      <OfflineCard />
      {isLoading ? <Loading /> : null}
    </div>
  )
}

function CancelConfirmation({ onClose, onConfirm }: { onClose: () => void; onConfirm: () => void }) {
  return (
    <DimLayer testId="history-confirm" onClose={onClose}>
      <p className="history-confirm-text">{tr('text_ridecancel')}</p>
      <Button onTap={onConfirm} text={tr('text_cancel_ride')} />
    </DimLayer>
  )
}
