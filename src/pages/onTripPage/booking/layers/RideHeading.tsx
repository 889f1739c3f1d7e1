// The booking screen's heading, read and not drawn (each panel draws its own
// title): what the screen is about in this ride state. A step the ride takes
// by itself, and a new message from the driver, is announced politely while
// the screen is on top.

import { useEffect, useRef } from 'react'
import { useIsTopPage } from '../../../../navigation/navigator'
import { session } from '../../../../state/session'
import { tr } from '../../../../translations/translation'
import { announce } from '../../../../widgets/announce'
import { rideHeading, unreadCount } from '../liveTrip'
import type { LayerProps } from './types'

export function RideHeading({ page, ride }: LayerProps) {
  const onTop = useIsTopPage()
  const heading = rideHeading(ride, page.type, tr)
  const seenRide = useRef(ride)
  useEffect(() => {
    if (seenRide.current === ride) return
    seenRide.current = ride
    if (heading.announced && onTop) announce(heading.text)
  }, [ride, heading.announced, heading.text, onTop])

  const unread = unreadCount(session.chatList)
  const seenUnread = useRef(unread)
  useEffect(() => {
    const more = unread > seenUnread.current
    seenUnread.current = unread
    if (more && onTop) announce(tr('text_newmessagereceived'))
  }, [unread, onTop])

  return <h1 className="visually-hidden">{heading.text}</h1>
}
