// Typed views of what the side-menu pages read: the ride history and its
// pages, the notifications, the FAQ, the complaint titles and the referral
// code. The shared state keeps each answer as it arrived.

import { field, listReader, reader, type View } from '../json'
import { rideShape } from './passenger'

const paginationShape = {
  /** The page just delivered. */
  current_page: field.number,
  total_pages: field.number,
}
/** Where a paged list stands. */
export type Pagination = View<typeof paginationShape>
export const readPagination = reader(paginationShape)

/** The "meta" of a paged answer (what `myHistoryPage`, `notificationHistoryPage` and `myFaqPage` hold). */
export const readPageMeta = reader({ pagination: field.record(readPagination) })

const historyShape = {
  ...rideShape,
  trip_start_time: field.text,
  completed_at: field.text,
  /** Shown on the card of a cancelled ride. */
  updated_at: field.text,
  ride_user_rating: field.textOrNumber,
}
/** One ride of the history: past, upcoming or cancelled. */
export type HistoryRide = View<typeof historyShape>
export const readHistoryRide = reader(historyShape)
export const readHistoryRides = listReader(readHistoryRide)

const notificationShape = {
  /** Sent to delete the notification. */
  id: field.textOrNumber,
  title: field.text,
  body: field.text,
  converted_created_at: field.text,
  /** A picture's address; shown only when it holds one. */
  image: field.text,
}
export type NotificationEntry = View<typeof notificationShape>
export const readNotification = reader(notificationShape)
export const readNotifications = listReader(readNotification)

const faqShape = { question: field.text, answer: field.text }
export type FaqEntry = View<typeof faqShape>
export const readFaqEntries = listReader(reader(faqShape))

const complaintTitleShape = {
  /** Sent back as "complaint_title_id". */
  id: field.value,
  title: field.text,
}
export type ComplaintTitle = View<typeof complaintTitleShape>
export const readComplaintTitles = listReader(reader(complaintTitleShape))

const referralShape = {
  /** The passenger's own code: shown, copied and put into the invitation. */
  refferal_code: field.text,
  referral_comission_string: field.text,
}
export type Referral = View<typeof referralShape>
export const readReferral = reader(referralShape)
