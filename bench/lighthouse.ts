import { createServer } from 'node:http'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'

export interface PageFigures {
  score: number
  lcpMs: number
  cls: number
  tbtMs: number
  /** the scripts the browser asked for before the largest paint, as paths of this origin (from the median run) */
  scriptsBeforeLcp: string[]
  requests: number
}

/**
 * `simulate`: Lighthouse's mobile preset, the page loaded unthrottled and the phone worked out from it.
 * `devtools`: the same slow 4G and 4× CPU applied to the browser for real while the page loads.
 */
export type Throttling = 'simulate' | 'devtools'

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

/**
 * Lighthouse's mobile preset (simulated slow 4G, 4× CPU) against one address, median of `runs`.
 * `prime` runs in the same browser before each measurement; when given, storage is kept (a second
 * start), though the HTTP cache is emptied so every file still crosses the wire.
 */
export async function measurePage(url: string, runs: number, prime?: (page: import('puppeteer-core').Page) => Promise<void>, throttling: Throttling = 'simulate'): Promise<PageFigures> {
  const figures: PageFigures[] = []
  // a run whose trace came out broken is run again, once per run asked for
  let retries = runs
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      if (prime) {
        await prime(page)
        const cdp = await page.createCDPSession()
        await cdp.send('Network.clearBrowserCache')
        await page.goto('about:blank')
      }
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', disableStorageReset: Boolean(prime), throttlingMethod: throttling }, undefined, page)
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      const { lhr } = result
      if (lhr.runtimeError?.code === 'NO_NAVSTART' && retries-- > 0) {
        i--
        continue
      }
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
      // both timelines start at the page's own request
      const observed = (lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0]?.observedLargestContentfulPaint ?? Infinity
      const requests = ((lhr.audits['network-requests']?.details as { items?: NetworkRow[] } | undefined)?.items ?? [])
      const origin = new URL(url).origin
      figures.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        scriptsBeforeLcp: requests
          .filter((r) => r.resourceType === 'Script' && r.url.startsWith(origin) && (r.networkRequestTime ?? Infinity) < observed)
          .map((r) => new URL(r.url).pathname),
        requests: requests.length,
      })
      await browser.disconnect()
    } finally {
      chrome.kill()
    }
  }
  const byLcp = [...figures].sort((a, b) => a.lcpMs - b.lcpMs)[figures.length >> 1]
  return {
    score: median(figures.map((f) => f.score)),
    lcpMs: byLcp.lcpMs,
    cls: median(figures.map((f) => f.cls)),
    tbtMs: median(figures.map((f) => f.tbtMs)),
    scriptsBeforeLcp: byLcp.scriptsBeforeLcp,
    requests: byLcp.requests,
  }
}

interface NetworkRow { url: string; resourceType?: string; networkRequestTime?: number }

/** The floor: a bare HTML page holding one picture, served by a plain server on this machine. */
export function floorPage(picture: Buffer, type: string): Promise<{ url: string; close(): void }> {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head><body style="margin:0"><img src="/picture" alt="" style="display:block;width:100%;height:auto"></body></html>`
  const server = createServer((req, res) => {
    if (req.url === '/picture') {
      res.writeHead(200, { 'content-type': type, 'content-length': picture.length })
      res.end(picture)
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(html)
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => void server.close() })
    }),
  )
}
