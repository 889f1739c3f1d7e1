// Typed views of the chat with the driver and the cancel reasons.

import { field, listReader, reader, type View } from '../json'

const chatMessageShape = {
  /** 1 the passenger wrote it, 2 the driver. */
  from_type: field.number,
  message: field.text,
  converted_created_at: field.text,
  /** 0 while the passenger has not seen it. */
  seen: field.number,
}
export type ChatMessage = View<typeof chatMessageShape>
export const readChatMessages = listReader(reader(chatMessageShape))

const cancelReasonShape = {
  /** Listed, and sent back as the cancel's "reason". */
  reason: field.text,
}
export type CancelReason = View<typeof cancelReasonShape>
export const readCancelReasons = listReader(reader(cancelReasonShape))
