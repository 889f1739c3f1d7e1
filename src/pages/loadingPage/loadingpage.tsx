// The splash page, the first page of the stack. When it opens it runs the
// start sequence: the device check, then (online) the reading of what was
// stored, and routes to the first screen. Offline it shows the no-internet
// card, whose retry runs the whole sequence again.

import { useEffect, useState } from 'react'
import { navigator } from '../../navigation/navigator'
// A file of its own: the entry would otherwise carry a second copy of the picture the page already shows.
import splash from '../../assets/images/splash.svg?no-inline'
import { getDetailsOfDevice, getLocalData, homeRoute, internetTrue } from '../../functions/startup'
import { state } from '../../state/state'
import { session } from '../../state/session'
import { NoInternet } from '../noInternet/nointernet'
import { ports } from '../../platform/ports'

/** The pause before the intro or the sign-in page; the splash stays visible meanwhile. */
export const routingPauseMs = 2000

export function LoadingPage() {
  // Bumped by the retry: each value runs the start sequence once.
  const [run, setRun] = useState(0)
  const [offline, setOffline] = useState(false)

  useEffect(() => {
    let closed = false
    let timer: ReturnType<typeof setTimeout> | null = null

    const getLanguageDone = async () => {
      await getDetailsOfDevice()
      if (closed) return
      if (!state.internet) {
        setOffline(true)
        return
      }
      setOffline(false)
      const result = await getLocalData(() => navigator.preload('Maps'))
      if (closed) return
      if (result === '3') {
        // The splash stays until the first screen's code is there: shown
        // before, that screen would be blank meanwhile and then wait out
        // React's pause before it reveals a page that waited for its code.
        const route = homeRoute(session.userRequestData)
        await navigator.preload(route.name)
        if (closed) return
        navigator.showRoute(route)
        return
      }
      timer = setTimeout(() => {
        void navigator.pushReplacement(result === '2' ? 'Login' : 'Intro')
      }, routingPauseMs)
    }
    // Started after the commit, so a mount that is undone at once (React's
    // development double mount) runs no sequence of its own.
    const start = setTimeout(() => void getLanguageDone(), 0)

    return () => {
      closed = true
      clearTimeout(start)
      if (timer !== null) clearTimeout(timer)
    }
  }, [run])

  const hideLaunchScreen = () => void ports.splashScreen.hide().catch(() => {})

  const retry = () => {
    internetTrue()
    setOffline(false)
    setRun((n) => n + 1)
  }

  return (
    <div className="page loading-page" data-testid="loading-page">
      {/* The phone's launch screen shows this same picture and goes once it is drawn here. */}
      <img className="splash" src={splash} alt="" onLoad={hideLaunchScreen} onError={hideLaunchScreen} />
      {/* Shown until the retry, even if the network returns meanwhile: a start sequence that
          stopped offline runs again only through the retry, so the splash never stays stuck. */}
      {offline ? <NoInternet onTap={retry} /> : null}
    </div>
  )
}
