// The three rebuild notifiers. The number means nothing; each bump tells every
// listening page to render again.

import { useSyncExternalStore } from 'react'

export class ValueNotifier {
  private current = 0
  private readonly listeners = new Set<() => void>()

  get value(): number {
    return this.current
  }

  incrementNotifier(): void {
    this.current += 1
    for (const listener of [...this.listeners]) listener()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Only tests use it. */
  resetForTests(): void {
    this.current = 0
    this.listeners.clear()
  }
}

export class ValueNotifyingHome extends ValueNotifier {}
export class ValueNotifyingBook extends ValueNotifier {}
export class ValueNotifyingNotification extends ValueNotifier {}

export const valueNotifierHome = new ValueNotifyingHome()
export const valueNotifierBook = new ValueNotifyingBook()
export const valueNotifierNotification = new ValueNotifyingNotification()

/** Re-renders the calling component on every bump of the notifier; returns its value. */
export function useNotifier(notifier: ValueNotifier): number {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value, () => notifier.value)
}
