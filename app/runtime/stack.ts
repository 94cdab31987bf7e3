import { markRaw, reactive, shallowReactive } from 'vue'
import type { PageContext, PageHandle, PageModel, PageRegistry, Query } from './page'
import type { RouteDef } from './routes'
import { LOGIN_ROUTE, routes } from './routes'
import { parseRoute } from './url'
import { pageNavigator } from './action'
import type { AppContext } from '../context'
import type { Component } from 'vue'

const NETWORK_TOAST = '网络不给力，请稍后再试~'

/** The ways in: a signed-in member going back passes over them. */
const SIGN_IN_PAGES: ReadonlySet<string> = new Set(['pages/login/login', 'pages/reg/reg', 'pages/forgetpwd/forgetpwd', 'pages/forgetpwd/bind'])

export interface PageEntry {
  id: number
  route: RouteDef
  query: Query
  model: PageModel
  view?: Component
  /** window state the host draws */
  win: { title: string; titleButton?: string; refreshing: boolean; scrollRequest: number | null }
}

export type StackChange = { kind: 'push' } | { kind: 'pop'; count: number } | { kind: 'replace' } | { kind: 'reset' }

export interface ReplaceOptions {
  /** when `url` names the very page right below (route and query), go back to it instead of stacking a copy */
  returning?: boolean
}

export interface Navigator {
  open(url: string): Promise<boolean>
  replace(url: string, options?: ReplaceOptions): Promise<boolean>
  restartAt(url: string): Promise<boolean>
  back(count?: number): Promise<boolean>
}

export interface Runtime extends Navigator {
  readonly stack: readonly PageEntry[]
  top(): PageEntry | undefined
  onChange(listener: (change: StackChange) => void): void
  /** resolves once every navigation asked for so far has been carried out */
  settled(): Promise<void>
}

/**
 * The page stack. Navigations run one after another in the order they were asked for, because a
 * page's code may have to be fetched first.
 */
export function createRuntime(registry: PageRegistry, context: () => AppContext, log: (text: string) => void): Runtime {
  const stack = shallowReactive<PageEntry[]>([])
  const listeners: Array<(change: StackChange) => void> = []
  let queue: Promise<unknown> = Promise.resolve()
  let nextId = 1

  const emit = (change: StackChange) => listeners.forEach((l) => l(change))
  const safely = (what: string, fn: () => void) => {
    try {
      fn()
    } catch (error) {
      log(`page ${what} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  function enqueue(job: () => Promise<boolean>): Promise<boolean> {
    const run = queue.then(job, job)
    queue = run.catch(() => false)
    return run
  }

  /** a member's page asked for while no one is signed in: the login page is shown in its place */
  const barred = (url: string) => {
    const parsed = parseRoute(url)
    return !!(parsed && routes.get(parsed.path)?.member) && !context().tui.isLogin()
  }

  async function build(url: string): Promise<PageEntry | undefined> {
    if (barred(url)) url = LOGIN_ROUTE
    const parsed = parseRoute(url)
    const route = parsed && routes.get(parsed.path)
    if (!parsed || !route) {
      log(`route not in the table: ${String(url).slice(0, 200)}`)
      return undefined
    }
    let mod
    try {
      mod = await registry(route.path)
    } catch (error) {
      log(`page ${route.path} failed to load: ${String(error)}`)
      context().tui.toast(NETWORK_TOAST)
      return undefined
    }
    if (!mod) {
      log(`page not built yet: ${String(url).slice(0, 200)}`)
      return undefined
    }
    const win = reactive({
      title: route.title ?? '', titleButton: route.titleButton, refreshing: false, scrollRequest: null as number | null,
    })
    const handle: PageHandle = {
      route,
      setTitle: (text) => void (win.title = text),
      setTitleButton: (text) => void (win.titleButton = text),
      stopPullDownRefresh: () => void (win.refreshing = false),
      scrollTo: (top) => void (win.scrollRequest = top),
    }
    const self: { entry?: PageEntry } = {}
    const nav = pageNavigator(context().nav, () => !self.entry || stack.includes(self.entry))
    const ctx: PageContext = { ...context(), page: handle, nav }
    const model = mod.create(ctx)
    self.entry = { id: nextId++, route, query: parsed.query, model: markRaw(model), view: mod.view && markRaw(mod.view), win }
    return self.entry
  }

  /**
   * how many pages going back `count` closes: never the last, never stopping on a way in once signed in,
   * nor on a member's page once signed out (what it shows belongs to a session that has ended)
   */
  function closing(count: number): number {
    let n = Math.min(Math.max(1, Math.floor(count)), stack.length - 1)
    if (n < 1) return 0
    const signedIn = context().tui.isLogin()
    const passedOver = (route: RouteDef) => (signedIn ? SIGN_IN_PAGES.has(route.path) : !!route.member)
    while (n < stack.length - 1 && passedOver(stack[stack.length - 1 - n].route)) n += 1
    return n
  }

  async function push(url: string): Promise<boolean> {
    // the login page already on top needs no second one above it
    if (barred(url) && runtime.top()?.route.path === LOGIN_ROUTE.slice(1)) return false
    const entry = await build(url)
    if (!entry) return false
    const below = runtime.top()
    if (below) safely('hide', () => below.model.onHide?.())
    stack.push(entry)
    emit({ kind: 'push' })
    enter(entry)
    return true
  }

  function enter(entry: PageEntry) {
    safely('load', () => entry.model.onLoad?.(entry.query))
    safely('show', () => entry.model.onShow?.())
  }

  /** closes the top `n` pages and shows the one they stood on */
  function closeTop(n = 1): boolean {
    if (n < 1) return false
    for (let i = 0; i < n; i++) {
      const old = stack.pop()!
      safely('unload', () => old.model.onUnload?.())
    }
    emit({ kind: 'pop', count: n })
    const top = runtime.top()
    if (top) safely('show', () => top.model.onShow?.())
    return true
  }

  /** whether the page right below the top is the page `url` names, with the same query */
  function standsBelow(url: string): boolean {
    const below = stack[stack.length - 2]
    const parsed = parseRoute(url)
    if (!below || !parsed || below.route.path !== parsed.path) return false
    const a = Object.entries(below.query)
    return a.length === Object.keys(parsed.query).length && a.every(([k, v]) => parsed.query[k] === v)
  }

  const runtime: Runtime = {
    stack,
    top: () => stack[stack.length - 1],
    onChange: (listener) => void listeners.push(listener),
    settled: () => queue.then(() => undefined),

    open: (url) => enqueue(() => push(url)),

    replace: (url, options) =>
      enqueue(async () => {
        // the page being left stays below the login page, so going back from there returns to it
        if (barred(url)) return push(url)
        if (options?.returning && standsBelow(url)) return closeTop()
        const entry = await build(url)
        if (!entry) return false
        const old = stack.pop()
        if (old) safely('unload', () => old.model.onUnload?.())
        stack.push(entry)
        emit({ kind: 'replace' })
        enter(entry)
        return true
      }),

    restartAt: (url) =>
      enqueue(async () => {
        const entry = await build(url)
        if (!entry) return false
        while (stack.length) {
          const old = stack.pop()!
          safely('unload', () => old.model.onUnload?.())
        }
        stack.push(entry)
        emit({ kind: 'reset' })
        enter(entry)
        return true
      }),

    back: (count = 1) => enqueue(async () => closeTop(closing(count))),
  }
  return runtime
}
