// Catches a page that fails to draw. Without it one bad record (a field read
// off a null) unmounts the whole app and leaves a white screen on every start;
// with it only that page shows a plain failure, logged, with a way back: draw
// it again, go back to the page below, or start the app again from the splash.

import { Component, type ErrorInfo, type ReactNode } from 'react'
import { textOrEnglish, type TextKey } from '../translations/translation'
import { logError } from '../shared/log'
import { removeBootSplash } from '../platform/splashScreen'

interface Props {
  children: ReactNode
  /** The failure's way back: the page stack closes the failed page. */
  onLeave: () => void
}

interface BoundaryState {
  failed: boolean
  /** Changes on every retry, so the page mounts afresh instead of keeping its broken state. */
  attempt: number
}

// The English texts, for a failure that comes before any language has loaded.
const fallback: Partial<Record<TextKey, string>> = {
  text_somethingwentwrong: 'Something Went Wrong, Try again',
  text_tryagain: 'Try Again',
  text_home: 'Home',
}

function label(key: TextKey): string {
  return textOrEnglish(key) ?? fallback[key] ?? ''
}

export class PageBoundary extends Component<Props, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true }
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A first page that cannot draw must not stay hidden under the start-up splash.
    removeBootSplash()
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    logError('page failed to draw:', message, info.componentStack ?? '')
  }

  private retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))
  }

  render(): ReactNode {
    if (!this.state.failed) return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>
    return (
      <div className="page-failure" role="alert">
        <p className="page-failure-text">{label('text_somethingwentwrong')}</p>
        <div className="page-failure-actions">
          <button type="button" onClick={this.retry}>
            {label('text_tryagain')}
          </button>
          <button type="button" onClick={this.props.onLeave}>
            {label('text_home')}
          </button>
        </div>
      </div>
    )
  }
}

/** A keyed wrapper: a new key mounts the page's whole tree again. */
function PageAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>
}
