// What the passenger does during the live trip: cancel the search, open and
// carry out the cancel of an accepted ride, call the driver, open the chat
// and raise the SOS alert. Each works on the page's fields through the page,
// so an answer that comes after the page closed changes nothing.

import { navigator } from '../../../navigation/navigator'
import { makingPhoneCall } from '../../../functions/launchers'
import { cancelReason, cancelRequest, cancelRequestWithReason, notifyAdmin } from '../../../functions/rideActions'
import { session } from '../../../state/session'
import { currentRide } from '../../../functions/records/passenger'
import { tr } from '../../../translations/translation'
import type { BookingPage } from './bookingPage'
import { othersReason, reasonSet, reasonToSend } from './liveTrip'
import { textOf } from './rules'

/** Cancel Ride on the searching layer: the cancel, then the fixed reasons whatever it answered. */
export async function cancelSearch(page: BookingPage): Promise<void> {
  const answer = await cancelRequest()
  if (!page.isOpen()) return
  page.set({ showFixedReasons: true })
  if (answer === 'logout') page.navigateLogout()
}

/** Cancel on the driver panel: the backend's reasons for before or after the arrival, then the layer. */
export async function openCancelReasons(page: BookingPage): Promise<void> {
  if (page.isLoading) return
  page.set({ isLoading: true })
  const answer = await cancelReason(reasonSet(session.userRequestData))
  if (!page.isOpen()) return
  if (answer === true) page.set({ cancelReasonError: '', showCancelReasons: true })
  else if (answer === 'logout') return page.navigateLogout()
  page.set({ isLoading: false })
}

/** A reason row was tapped; "Others" opens its field empty, so no hidden earlier text is sent. */
export function chooseReason(page: BookingPage, reason: string): void {
  const opensField = reason === othersReason && page.reason !== othersReason
  page.set(opensField ? { reason, customReason: '' } : { reason })
}

/** Cancel Ride on the reasons layer. */
export async function cancelWithReason(page: BookingPage): Promise<void> {
  if (page.isLoading) return
  page.set({ isLoading: true })
  const choice = reasonToSend(page.reason, page.customReason)
  if ('error' in choice) page.set({ cancelReasonError: tr(choice.error) })
  if ('send' in choice) {
    page.set({ cancelReasonError: '' })
    const answer = await cancelRequestWithReason(choice.send)
    if (!page.isOpen()) return
    if (answer === 'logout') return page.navigateLogout()
    page.set({ showCancelReasons: false })
  }
  page.set({ isLoading: false })
}

/** The call button: the driver's number to the dialler, not waited for. */
export function callDriver(): void {
  void makingPhoneCall(textOf(currentRide().driverDetail?.mobile))
}

/** The chat box: the chat page over this one; the screen shows what changed when it comes back. */
export async function openChat(page: BookingPage): Promise<void> {
  const back = await navigator.push('ChatPage')
  if (back === true) page.setState()
}

/** Notify Admin: the earlier success line goes at once; it shows again only for an alert the database took. */
export async function notifyAdminNow(page: BookingPage): Promise<void> {
  page.set({ sosNotified: false, sosFailed: false })
  const ok = await notifyAdmin()
  if (!page.isOpen() || !page.showSos) return
  page.set(ok ? { sosNotified: true } : { sosFailed: true })
}

/** A contact row: the number without its blanks to the dialler, not waited for. */
export function callContact(number: unknown): void {
  void makingPhoneCall(textOf(number).replaceAll(' ', ''))
}
