// Runs only the last of several actions handed over in quick succession,
// once `delay` milliseconds have passed without a further one.

export class Debouncer {
  private pendingTimer: ReturnType<typeof setTimeout> | null = null

  constructor(readonly delay: number) {}

  run(action: () => void): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer)
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null
      action()
    }, this.delay)
  }

  /** Drops the pending action, if any (the page closes). */
  cancel(): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer)
    this.pendingTimer = null
  }
}
