/**
 * What a journey does with a phone, the same in every engine: open an address, tap a text, type, read
 * text, run a script in the page, take a picture, and hear of the page's errors. Each engine's driver
 * (chromium.ts, firefox.ts, webkit.ts) implements it; a journey written against it runs in all three.
 */

export type EngineName = 'chromium' | 'firefox' | 'webkit'
export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit']

export interface PhoneOptions {
  /** an origin whose localStorage is filled with `storage` before the first page opens */
  origin: string
  storage?: Record<string, string>
}

/** Where to tap: a text (exact, after trimming) or a CSS selector, optionally inside an element. */
export interface Target {
  text?: string
  css?: string
  /** a CSS selector the target must be inside */
  within?: string
}

export interface Phone {
  readonly engine: EngineName
  open(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  forward(): Promise<void>
  /** a tap (or a click, where the engine's driver has no touch) in the middle of the visible target */
  tap(target: Target | string): Promise<void>
  /** focuses the field and types `text` as keys */
  type(css: string, text: string): Promise<void>
  /** the visible text of the first match of `css` (the whole page without it); '' when there is none */
  text(css?: string): Promise<string>
  /** runs `fn` in the page with `args` (JSON values) and answers its (awaited) result */
  run<T, A extends unknown[] = unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>
  /** a finger held down on the middle of the target; the returned function lifts it */
  press(target: Target): Promise<() => Promise<void>>
  /** true when `press` is a touch of the engine's own, false when the driver only offers a mouse */
  readonly touches: boolean
  screenshot(path: string): Promise<void>
  /** the page errors seen so far (uncaught errors and rejections, content security policy violations) */
  errors(): Promise<string[]>
  close(): Promise<void>
}

export interface Engine {
  readonly name: EngineName
  phone(options: PhoneOptions): Promise<Phone>
  close(): Promise<void>
}

/**
 * Runs in the page: finds the visible element for `target` that a finger would hit, scrolls it into view
 * when needed, and marks it with `data-engine-tap` so that the driver can find it by selector.
 * Answers the mark, or '' when there is no such element yet.
 */
export function markTarget(target: Target, mark: string): string {
  const scope: ParentNode = target.within ? document.querySelector(target.within) ?? document : document
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  let found = [...scope.querySelectorAll(target.css ?? '*')].filter(visible)
  if (target.text !== undefined) {
    const want = target.text
    const own = found.filter((el) => (el as HTMLElement).innerText?.trim() === want)
    // the innermost element with the text: not every ancestor that holds nothing else
    found = own.filter((el) => !own.some((other) => other !== el && el.contains(other)))
  }
  // a finger waits until a sheet or dialog has come in (the app ignores taps on one still arriving), as
  // Playwright waits for a steady element
  const arriving = (el: Element) => {
    const overlay = el.closest('.van-overlay, .van-popup')
    return !!overlay && [...overlay.classList].some((c) => c.endsWith('-enter-active'))
  }
  found = found.filter((el) => !arriving(el))
  if (found.length === 0) return ''
  // what a finger in the middle of `el` touches: `el` itself, or the element around it that takes the
  // touch (a button around its label); nothing when something else lies on top
  const hit = (el: Element): Element | undefined => {
    const r = el.getClientRects()[0] ?? el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return undefined
    const top = document.elementFromPoint(x, y)
    if (!top) return undefined
    return el === top || el.contains(top) ? el : top.contains(el) ? top : undefined
  }
  const first = () => {
    for (const candidate of [...found].reverse()) {
      const h = hit(candidate)
      if (h) return h
    }
    return undefined
  }
  // the last one a finger reaches: overlays come after the pages
  let el = first()
  if (!el) {
    found[found.length - 1].scrollIntoView({ block: 'center' })
    el = first()
  }
  if (!el) return ''
  document.querySelectorAll('[data-engine-tap]').forEach((e) => e.removeAttribute('data-engine-tap'))
  el.setAttribute('data-engine-tap', mark)
  return mark
}

/** Runs in the page: starts collecting its uncaught errors and rejections on the window, once. */
export function watchPageErrors(): void {
  const w = window as unknown as { __engineErrors?: string[] }
  if (w.__engineErrors) return
  const errors: string[] = (w.__engineErrors = [])
  addEventListener('error', (e) => void errors.push(String(e.error ?? e.message)))
  // an error the app caught itself (a component's, say) it writes to the console as its error report
  const info = console.info.bind(console)
  console.info = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('错误描述：')) errors.push(args[0].slice(args[0].indexOf('错误描述：')))
    info(...args)
  }
  // what the content security policy blocks is a fault of the page as well
  document.addEventListener('securitypolicyviolation', (e) => void errors.push(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`), true)
  addEventListener('unhandledrejection', (e) => {
    // a failed service call is told to the user by the app, which marks it handled (in a listener that
    // may come after this one)
    setTimeout(() => void (e.defaultPrevented || errors.push(String(e.reason))), 0)
  })
}

/** Runs in the page: the errors collected since the last call. */
export function drainPageErrors(): string[] {
  return (window as unknown as { __engineErrors?: string[] }).__engineErrors?.splice(0) ?? []
}

/** Runs in the page: the visible text of the first match of `css`, or of the whole page. */
export function readText(css: string | null): string {
  const el = css ? document.querySelector<HTMLElement>(css) : document.body
  return el?.innerText.trim() ?? ''
}

/** Runs in the page before its own scripts: fills the storage of `origin` once in the tab's life. */
export function fillStorageOnce({ origin, storage }: { origin: string; storage: Record<string, string> }): void {
  if (location.origin !== origin || sessionStorage.getItem('engine-storage-set')) return
  sessionStorage.setItem('engine-storage-set', '1')
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
}

/**
 * What the drivers share: the page errors kept across navigations (`keep` before leaving a page, `errors`
 * for all seen so far), and `mark`, which waits for a target and answers a selector for it.
 */
export function pageWatch(evaluate: <T>(expression: string) => Promise<T>) {
  const seen: string[] = []
  let marks = 0
  const keep = async () => void seen.push(...(await evaluate<string[]>(callSource(drainPageErrors, [])).catch(() => [])))
  return {
    keep,
    async errors() {
      await keep()
      return [...seen]
    },
    async mark(t: Target) {
      const m = String(++marks)
      await until(() => evaluate<string>(callSource(markTarget, [t, m])), 10000, describeTarget(t))
      return `[data-engine-tap="${m}"]`
    },
  }
}

/** Open, reload, back and forward for a driver whose page object navigates, keeping the errors first. */
export function pageNavigation(
  page: { goto(url: string): Promise<unknown>; reload(): Promise<unknown>; goBack(): Promise<unknown>; goForward(): Promise<unknown> },
  keep: () => Promise<void>,
): Pick<Phone, 'open' | 'reload' | 'back' | 'forward'> {
  return {
    async open(url) {
      await keep()
      await page.goto(url)
    },
    async reload() {
      await keep()
      await page.reload()
    },
    back: async () => void (await page.goBack()),
    forward: async () => void (await page.goForward()),
  }
}

export const targetOf = (t: Target | string): Target => (typeof t === 'string' ? { text: t } : t)
export const describeTarget = (t: Target) => [t.text && `"${t.text}"`, t.css, t.within && `in ${t.within}`].filter(Boolean).join(' ')

/** Polls `find` until it answers something truthy, for `ms` at most. */
export async function until<T>(find: () => Promise<T>, ms: number, what: string): Promise<NonNullable<T>> {
  const end = Date.now() + ms
  for (;;) {
    const v = await find()
    if (v) return v as NonNullable<T>
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The source of a call of `fn` with `args`, as an expression a page can evaluate. */
export const callSource = (fn: (...args: never[]) => unknown, args: unknown[]) =>
  `(${fn.toString()})(...${JSON.stringify(args)})`
