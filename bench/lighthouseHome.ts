/**
 * Lighthouse figures for the home page of the built app, for a shopper who has seen the guide. Starts
 * the service on a free port, drives the Chromium of e2e/browser.ts, and prints the four category
 * scores and the main timings (median of RUNS, default 3). Run with `npx tsx bench/lighthouseHome.ts` after
 * `npm run build`. Each run starts cold: no HTTP cache, no worker, no stored pictures. WARM=1 measures
 * the visit after one with the worker installed instead.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'
import { startService } from '../e2e/service'

const runs = Number(process.env.RUNS ?? 3)
const service = await startService()
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'] })
try {
  const warm = process.env.WARM === '1'
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await cdp.contexts()[0].newPage()
  const session = await page.context().newCDPSession(page)
  const prepare = async () => {
    await session.send('Network.clearBrowserCache')
    await session.send('Storage.clearDataForOrigin', { origin: service.base, storageTypes: 'service_workers,cache_storage' })
    // the guide counts as seen, so "/" opens on the home page; a page outside the app sets it
    await page.goto(service.base + '/version.json')
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
    if (warm) {
      await page.goto(service.base + '/')
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
      await page.goto(service.base + '/version.json')
    }
  }

  const results: Array<Record<string, number>> = []
  for (let i = 0; i < runs; i++) {
    await prepare()
    const result = await lighthouse(service.base + '/', { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true })
    const lhr = result!.lhr
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const ms = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
    results.push({
      performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices'), seo: score('seo'),
      'FCP ms': ms('first-contentful-paint'), 'LCP ms': ms('largest-contentful-paint'), 'TBT ms': ms('total-blocking-time'),
      // what this machine took, unthrottled, beside the simulated phone figures above
      'observed FCP ms': Math.round(((lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0]?.observedFirstContentfulPaint) ?? NaN),
      CLS: Number((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)), 'SI ms': ms('speed-index'),
    })
  }
  const median = (key: string) => {
    const values = results.map((r) => r[key]).sort((a, b) => a - b)
    return values[Math.floor(values.length / 2)]
  }
  for (const key of Object.keys(results[0])) console.log(`${key.padEnd(16)} ${String(median(key)).padStart(6)}   (runs: ${results.map((r) => r[key]).join(', ')})`)
  await page.close()
  await cdp.close()
} finally {
  chrome.kill()
  await service.stop()
}
