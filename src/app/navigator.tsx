// The page stack. Pages below the top stay mounted and keep their state; the
// system back key (Capacitor's backButton, the browser's popstate) goes to the
// top page's back handler, or pops the top page when it has none.

import {
  cloneElement,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react'
import { PageBoundary } from './pageBoundary'

interface Entry {
  key: number
  element: ReactElement
  resolve: (result: unknown) => void
  backHandler: (() => void) | null
}

let entries: Entry[] = []
let nextKey = 1
const listeners = new Set<() => void>()

function changed(): void {
  for (const l of [...listeners]) l()
}

function subscribe(l: () => void): () => void {
  listeners.add(l)
  return () => {
    listeners.delete(l)
  }
}

function makeEntry<T>(element: ReactElement): { entry: Entry; done: Promise<T | undefined> } {
  let resolve!: (r: unknown) => void
  const done = new Promise<T | undefined>((r) => {
    resolve = r as (r: unknown) => void
  })
  return { entry: { key: nextKey++, element, resolve, backHandler: null }, done }
}

/** What the system back key does when the only page has no handler of its own. */
let exitApp: () => void = () => {}

export const navigator = {
  /** Opens a page on top; resolves with what it pops with (undefined on a plain pop). */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const { entry, done } = makeEntry<T>(element)
    entries = [...entries, entry]
    changed()
    return done
  },

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacement<T = unknown>(element: ReactElement, result?: unknown): Promise<T | undefined> {
    const { entry, done } = makeEntry<T>(element)
    const old = entries[entries.length - 1]
    entries = [...entries.slice(0, -1), entry]
    changed()
    old?.resolve(result)
    return done
  },

  /** Replaces the whole stack with one page, so back cannot return to any page below. */
  pushAndRemoveAll<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const { entry, done } = makeEntry<T>(element)
    const old = entries
    entries = [entry]
    changed()
    for (const e of old) e.resolve(undefined)
    return done
  },

  /** Closes the top page; its push resolves with `result`. The last page is never popped. */
  pop(result?: unknown): void {
    if (entries.length <= 1) return
    const top = entries[entries.length - 1]!
    entries = entries.slice(0, -1)
    changed()
    top.resolve(result)
  },

  canPop(): boolean {
    return entries.length > 1
  },

  depth(): number {
    return entries.length
  },

  /** The system back key. */
  back(): void {
    const top = entries[entries.length - 1]
    if (!top) return
    if (top.backHandler) top.backHandler()
    else if (entries.length > 1) navigator.pop()
    else exitApp()
  },

  setExitApp(fn: () => void): void {
    exitApp = fn
  },

  /** Only tests use it. */
  resetForTests(): void {
    const old = entries
    entries = []
    changed()
    for (const e of old) e.resolve(undefined)
  },
}

interface PageContextValue {
  key: number
  isTop: boolean
}

const PageContext = createContext<PageContextValue>({ key: 0, isTop: true })

/** Whether the calling page is the top of the stack. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop
}

/**
 * Gives the calling page its own answer to the system back key while it is
 * mounted. The latest handler is always the one called.
 */
export function useBackHandler(handler: () => void): void {
  const { key } = useContext(PageContext)
  const ref = useRef(handler)
  useLayoutEffect(() => {
    ref.current = handler
  })
  useEffect(() => {
    const entry = entries.find((e) => e.key === key)
    if (!entry) return
    const run = () => ref.current()
    entry.backHandler = run
    return () => {
      if (entry.backHandler === run) entry.backHandler = null
    }
  }, [key])
}

/**
 * Renders every page of the stack, the top one visible. Whenever the app root
 * renders again, each page gets a fresh element, so every page renders with
 * the current shared state.
 */
export function PageStack(): ReactElement {
  const stack = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  )
  return (
    <>
      {stack.map((e, i) => {
        const isTop = i === stack.length - 1
        return (
          <div
            key={e.key}
            className="page-layer"
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={{ visibility: isTop ? 'visible' : 'hidden' }}
          >
            <PageContext.Provider value={{ key: e.key, isTop }}>
              {/* A page whose code is still loading shows nothing until it arrives. */}
              <PageBoundary>
                <Suspense fallback={null}>{cloneElement(e.element)}</Suspense>
              </PageBoundary>
            </PageContext.Provider>
          </div>
        )
      })}
    </>
  )
}
