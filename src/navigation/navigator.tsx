// The page stack. Pages below the top stay mounted and keep their state; the
// system back key (Capacitor's backButton, the browser's popstate) goes to the
// top page's back handler, or pops the top page when it has none.

import {
  cloneElement,
  createElement,
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type RefObject,
} from 'react'
import { PageBoundary } from './pageBoundary'

/**
 * Filled in by the route table (src/app/routes.ts) through declaration
 * merging, so the navigator knows every page's name, props and pop result
 * without importing a page.
 */
// oxlint-disable-next-line typescript/no-empty-interface, typescript/no-empty-object-type
export interface RegisteredRoutes {}

type AnyPage = ComponentType<never>
type Table = RegisteredRoutes extends { table: infer T } ? T : Record<string, AnyPage>
type Results = RegisteredRoutes extends { results: infer R } ? R : object

export type RouteName = keyof Table & string
export type RouteProps<N extends RouteName> = Table[N] extends ComponentType<infer P> ? P : never
/** What the page pops with; `never` for pages that pop with no result. */
export type RouteResult<N extends RouteName> = N extends keyof Results ? Results[N] : never
/** The props argument of a push: left out when the page needs none. */
type PropsArg<N extends RouteName> = object extends RouteProps<N> ? [props?: RouteProps<N>] : [props: RouteProps<N>]
/** What the page stack draws each name with: the route table, or in a test stand-ins for some pages. */
export type PageTable = { [N in RouteName]: ComponentType<RouteProps<N>> }
/** A page and its props as a value, as start-up's routing rule returns it. */
export type Route = {
  [N in RouteName]: object extends RouteProps<N> ? { name: N; props?: RouteProps<N> } : { name: N; props: RouteProps<N> }
}[RouteName]

/** What a stack entry shows: a page of the table, or (tests only) any element. */
type Content = { name: string; props: object } | { element: ReactElement }

interface Entry {
  key: number
  content: Content
  resolve: (result: unknown) => void
  backHandler: (() => void) | null
  /** What had focus on this page when a page was opened over it: it gets focus back when it is on top again. */
  focused: Element | null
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

function makeEntry<T>(content: Content): { entry: Entry; done: Promise<T | undefined> } {
  let resolve!: (r: unknown) => void
  const done = new Promise<T | undefined>((r) => {
    resolve = r as (r: unknown) => void
  })
  return { entry: { key: nextKey++, content, resolve, backHandler: null, focused: null }, done }
}

function pushContent<T>(content: Content): Promise<T | undefined> {
  const { entry, done } = makeEntry<T>(content)
  // Read before the page below turns inert, which takes focus away from it.
  const below = entries[entries.length - 1]
  if (below && typeof document !== 'undefined') below.focused = document.activeElement
  entries = [...entries, entry]
  changed()
  return done
}

function replaceTop<T>(content: Content): Promise<T | undefined> {
  const { entry, done } = makeEntry<T>(content)
  const old = entries[entries.length - 1]
  entries = [...entries.slice(0, -1), entry]
  changed()
  old?.resolve(undefined)
  return done
}

function replaceAll<T>(content: Content): Promise<T | undefined> {
  const { entry, done } = makeEntry<T>(content)
  const old = entries
  entries = [entry]
  changed()
  for (const e of old) e.resolve(undefined)
  return done
}

const page = (name: string, props: object | undefined): Content => ({ name, props: props ?? {} })

/** The page table the stack draws with, once it has drawn. */
let shownPages: PageTable | undefined

/** What the system back key does when the only page has no handler of its own. */
let exitApp: () => void = () => {}

export const navigator = {
  /** Opens a page on top; resolves with what it pops with (undefined on a plain pop). */
  push<N extends RouteName>(name: N, ...props: PropsArg<N>): Promise<RouteResult<N> | undefined> {
    return pushContent(page(name, props[0] as object | undefined))
  },

  /** Replaces the top page; the replaced page's push resolves with undefined. */
  pushReplacement<N extends RouteName>(name: N, ...props: PropsArg<N>): Promise<RouteResult<N> | undefined> {
    return replaceTop(page(name, props[0] as object | undefined))
  },

  /** Replaces the whole stack with one page, so back cannot return to any page below. */
  pushAndRemoveAll<N extends RouteName>(name: N, ...props: PropsArg<N>): Promise<RouteResult<N> | undefined> {
    return replaceAll(page(name, props[0] as object | undefined))
  },

  /**
   * Starts loading a page's code before it is opened, where its table entry
   * can (the route table's can); settles once the code has loaded or failed
   * to (at once where the entry cannot load ahead).
   */
  preload(name: RouteName): Promise<void> {
    const entry = shownPages?.[name] as { preload?: () => Promise<void> | void } | undefined
    return Promise.resolve(entry?.preload?.())
  },

  /** Replaces the whole stack with the page of a route value (start-up's routing rule gives one). */
  showRoute(route: Route): void {
    void replaceAll(page(route.name, route.props))
  },

  /**
   * Closes the top page; its push resolves with `result`. The last page is
   * never popped. A result is typed by the page it closes:
   * `navigator.pop<'SelectLanguage'>(true)`.
   */
  pop<N extends RouteName = never>(result?: RouteResult<N>): void {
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

/** Tests only: shows any element as a page (a probe, or a page under test with its own props). */
export const stackForTests = {
  push: <T = unknown,>(element: ReactElement) => pushContent<T>({ element }),
  pushAndRemoveAll: <T = unknown,>(element: ReactElement) => replaceAll<T>({ element }),
}

/**
 * The way back from a page that failed to draw: to the page below, or, as the
 * only page, a new start from the splash, which routes to where the passenger
 * belongs.
 */
function leaveFailedPage(): void {
  if (navigator.canPop()) navigator.pop()
  else void navigator.pushAndRemoveAll('LoadingPage')
}

function render(content: Content, pages: PageTable | undefined): ReactElement | null {
  if ('element' in content) return cloneElement(content.element)
  const component = (pages as Record<string, ComponentType<object>> | undefined)?.[content.name]
  return component ? createElement(component, content.props) : null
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
 * Whether the calling page is the top of the stack right now: unlike
 * `useIsTopPage`, the answer reads the stack at the call, so an action that
 * finishes after a push of its own (or another's) sees that push.
 */
export function useTopNow(): () => boolean {
  const { key } = useContext(PageContext)
  return useCallback(() => {
    const top = entries[entries.length - 1]
    // Outside a stack (a page rendered alone in a test) the page counts as the top.
    return key === 0 || top?.key === key
  }, [key])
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

/** The first-level heading of the page `el` lies on, made focusable by a script (not by Tab); null without one. */
export function pageHeading(el: Element): HTMLElement | null {
  const heading = (el.closest('.page-layer') ?? el).querySelector<HTMLElement>('h1')
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  return heading
}

function focusHeading(layer: HTMLElement): boolean {
  const heading = pageHeading(layer)
  heading?.focus({ preventScroll: true })
  return heading !== null && document.activeElement === heading
}

/** What had focus on the page when one was opened over it, once. */
function takeFocused(entry: Entry): Element | null {
  const focused = entry.focused
  entry.focused = null
  return focused
}

/**
 * Where focus goes when a page comes on top: back to what had it on that page
 * before a page was opened over it, or else to the page's heading (a page
 * whose code is still loading: the page itself, then its heading once drawn),
 * unless the page already put focus on a field of its own.
 */
function usePageFocus(layer: RefObject<HTMLElement | null>, entry: Entry, isTop: boolean): void {
  useLayoutEffect(() => {
    const el = layer.current
    if (!el || !isTop) return
    const before = takeFocused(entry)
    if (before instanceof HTMLElement && before.isConnected && el.contains(before)) {
      before.focus({ preventScroll: true })
      if (document.activeElement === before) return
    }
    if (document.activeElement !== el && el.contains(document.activeElement)) return
    if (focusHeading(el)) return
    el.focus({ preventScroll: true })
    const observer = new MutationObserver(() => {
      if (document.activeElement !== el && document.activeElement !== document.body) return observer.disconnect()
      if (focusHeading(el)) observer.disconnect()
    })
    observer.observe(el, { childList: true, subtree: true })
    const stop = setTimeout(() => observer.disconnect(), 5000)
    return () => {
      clearTimeout(stop)
      observer.disconnect()
    }
  }, [layer, entry, isTop])
}

/**
 * A control that vanishes while it has focus (a panel that gives way to the
 * next step of the ride) would leave the keyboard nowhere: focus goes to the
 * page's heading instead.
 */
function useFocusKept(layer: RefObject<HTMLElement | null>, isTop: boolean): void {
  useEffect(() => {
    const el = layer.current
    if (!el || !isTop || typeof MutationObserver === 'undefined') return
    let focused: Element | null = null
    const note = (e: FocusEvent) => {
      focused = e.target instanceof Element ? e.target : null
    }
    const observer = new MutationObserver(() => {
      if (!focused || focused.isConnected || document.activeElement !== document.body) return
      focused = null
      if (!focusHeading(el)) el.focus({ preventScroll: true })
    })
    el.addEventListener('focusin', note)
    observer.observe(el, { childList: true, subtree: true })
    return () => {
      el.removeEventListener('focusin', note)
      observer.disconnect()
    }
  }, [layer, isTop])
}

/** One page of the stack: the page's main landmark, hidden and inert while a page lies over it. */
function PageLayer({ entry, isTop, pages }: { entry: Entry; isTop: boolean; pages: PageTable | undefined }) {
  const layer = useRef<HTMLElement>(null)
  usePageFocus(layer, entry, isTop)
  useFocusKept(layer, isTop)
  return (
    <main ref={layer} className="page-layer" tabIndex={-1} aria-hidden={isTop ? undefined : true} inert={!isTop} style={{ visibility: isTop ? 'visible' : 'hidden' }}>
      <PageContext.Provider value={{ key: entry.key, isTop }}>
        {/* A page whose code is still loading shows nothing until it arrives. */}
        <PageBoundary onLeave={leaveFailedPage}>
          <Suspense fallback={null}>{render(entry.content, pages)}</Suspense>
        </PageBoundary>
      </PageContext.Provider>
    </main>
  )
}

/**
 * Renders every page of the stack, the top one visible, each page by its name
 * from `pages` (the route table). Whenever the app root renders again, each
 * page gets a fresh element, so every page renders with the current shared
 * state.
 */
export function PageStack({ pages }: { pages?: PageTable }): ReactElement {
  shownPages = pages
  const stack = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  )
  return (
    <>
      {stack.map((e, i) => (
        <PageLayer key={e.key} entry={e} isTop={i === stack.length - 1} pages={pages} />
      ))}
    </>
  )
}
