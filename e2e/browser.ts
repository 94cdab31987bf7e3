import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'

const require = createRequire(import.meta.url)
const { chromium } = require('playwright-core') as typeof import('playwright-core')

/** Chromium from CHROMIUM_PATH, else the first usual name on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found. Install it with `sudo apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH.')
}

const violations: string[] = []

/** The content security policy violations seen on any page since the last call. */
export function takePolicyViolations(): string[] {
  return violations.splice(0)
}

/** Every page of the context reports each `securitypolicyviolation` it sees. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => void violations.push(text))
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation: (text: string) => void }).__reportPolicyViolation
    document.addEventListener('securitypolicyviolation', (e) => {
      report(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} on ${e.documentURI}${e.sourceFile ? ` (${e.sourceFile}:${e.lineNumber})` : ''}`)
    }, true)
  })
}

/** Chromium; every context it opens watches its pages for content security policy violations. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    await watchPolicy(context)
    return context
  }
  return browser
}

/** A phone: 390x844 at device scale 3, touch, zh-CN. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

/**
 * A phone whose app has been started before (the guide is done), signed in as `user` when one is given.
 */
export async function returningPhone(browser: Browser, user?: unknown): Promise<BrowserContext> {
  const context = await phone(browser)
  await context.addInitScript((stored) => {
    localStorage.setItem('launchFlag', 'true')
    if (stored) localStorage.setItem('user', stored)
  }, user ? JSON.stringify(user) : '')
  return context
}

/** The address that opens the app with `route` on top, as a lumio:// link from outside does. */
export const deepLink = (route: string) => '/?launch=' + encodeURIComponent('lumio://?url=' + encodeURIComponent(route))

/** Saves numbered screenshots of a journey under e2e/shots/<journey>/ for a person to look at. */
export function camera(journey: string) {
  const dir = new URL(`./shots/${journey}/`, import.meta.url).pathname
  mkdirSync(dir, { recursive: true })
  let n = 0
  return async (page: Page, step: string) => {
    n += 1
    await page.screenshot({ path: `${dir}${String(n).padStart(2, '0')}-${step}.png` })
  }
}

/** Collects page errors, so a journey fails when the app throws. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** the `act` of every service call the page makes, in order, as they go out */
export function serviceCalls(page: Page): string[] {
  const acts: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/bncf.php')) acts.push(actOf(r))
  })
  return acts
}

/** The operation a service call names (its form's `act`). */
export const actOf = (request: Request) => new URLSearchParams(request.postData() ?? '').get('act') ?? ''

/** The top page of the app's stack (the only one visible). */
export const topPage = (page: Page) => page.locator('section.pl-page:visible')
export const routeOf = (page: Page) => topPage(page).getAttribute('data-route')

/** A finger sliding a row to the left, as touch events the swipe cell follows. */
export async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  // along the name, clear of the quantity box and the tick
  const y = box.y + 22
  const from = box.x + box.width * 0.8
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let step = 1; step <= 10; step++) await touch('touchMove', from - step * 16)
  await touch('touchEnd', from - 160)
  await cdp.detach()
}

/** A finger pulling the page down from near its top, as the pull-down refresh follows. */
export async function pullDown(page: Page) {
  const box = (await topPage(page).locator('.pl-page__scroll').boundingBox())!
  const x = box.x + box.width / 2
  const from = box.y + 120
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let step = 1; step <= 12; step++) await touch('touchMove', from + step * 20)
  await touch('touchEnd', from + 240)
  await cdp.detach()
}
