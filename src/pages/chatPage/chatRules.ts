// Whether the chat holds a message of the driver that the passenger has not
// seen: the same test as the driver panel's unread count.

import { isMap } from '../../functions/json'

export function hasUnseenDriverMessage(chat: readonly unknown[]): boolean {
  return chat.some((m) => isMap(m) && m.from_type === 2 && m.seen === 0)
}
