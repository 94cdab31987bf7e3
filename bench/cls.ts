import type { Browser } from 'playwright-core'
import { launchBrowser, returningPhone } from '../e2e/browser'
import type { RunningService, SignedIn } from '../e2e/service'

export interface PageShift {
  route: string
  /** the largest session window of layout shifts on the page (shifts 1 s apart at most, 5 s long at most) */
  cls: number
  /** what moved, by class */
  moved: string[]
}

/** a session window's rule, as browsers report the measure */
export function largestWindow(shifts: readonly { t: number; value: number }[]): number {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.t - last > 1000 || s.t - start > 5000) {
      sum = 0
      start = s.t
    }
    sum += s.value
    last = s.t
    best = Math.max(best, sum)
  }
  return best
}

/**
 * Opens each page the way a shopper reaches it (the home page at the start, the others by a link on
 * top of it), signed in, on a phone with 4× CPU and a slow 4G network, and adds up the layout shifts of
 * the page's own content until it has been quiet for a while.
 */
export async function measureShifts(service: RunningService, member: SignedIn, routes: readonly string[]): Promise<PageShift[]> {
  const browser: Browser = await launchBrowser()
  try {
    const out: PageShift[] = []
    for (const route of routes) {
      const context = await returningPhone(browser, member)
      await context.addInitScript(() => {
        const shifts: { t: number; value: number; routes: string[]; moved: string[] }[] = []
        ;(window as unknown as { shifts_: typeof shifts }).shifts_ = shifts
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { startTime: number; value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }[]) {
            if (e.hadRecentInput) continue
            const nodes = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node : s.node?.parentElement))
            const routesOf = nodes.map((n) => n?.closest('section.pl-page')?.getAttribute('data-route') ?? '')
            shifts.push({ t: e.startTime, value: e.value, routes: routesOf, moved: nodes.map((n) => (n ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}` : '?')) })
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
      const path = route.split('?')[0]
      await page.goto(path === 'pages/index/index' ? `${service.base}/` : `${service.base}/?launch=${encodeURIComponent(`lumio:///${route}`)}`)
      await page.waitForFunction((p) => document.querySelector(`section.pl-page[data-route="${p}"]`)?.checkVisibility(), path, { timeout: 30000 })
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(2500)
      const shifts = (await page.evaluate(() => (window as unknown as { shifts_: { t: number; value: number; routes: string[]; moved: string[] }[] }).shifts_)).filter((s) => s.routes.includes(path))
      out.push({ route, cls: largestWindow(shifts), moved: [...new Set(shifts.flatMap((s) => s.moved))] })
      await context.close()
    }
    return out
  } finally {
    await browser.close()
  }
}
