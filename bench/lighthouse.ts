/**
 * Lighthouse figures for the home page of the built app, as a returning shopper sees it (the guide
 * done). Starts the service on a free port, drives the Chromium of e2e/browser.ts, and prints the four
 * category scores and the main timings. Run with `npx tsx bench/lighthouse.ts` after `npm run build`;
 * RUNS=n repeats the run and prints the median.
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
  // mark the guide as seen, so "/" opens on the home page; Lighthouse keeps the storage
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await cdp.contexts()[0].newPage()
  await page.goto(service.base + '/')
  await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
  await page.close()

  const results: Array<Record<string, number>> = []
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(service.base + '/', { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true })
    const lhr = result!.lhr
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const ms = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
    results.push({
      performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices'), seo: score('seo'),
      'FCP ms': ms('first-contentful-paint'), 'LCP ms': ms('largest-contentful-paint'), 'TBT ms': ms('total-blocking-time'),
      CLS: Number((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)), 'SI ms': ms('speed-index'),
    })
  }
  const median = (key: string) => {
    const values = results.map((r) => r[key]).sort((a, b) => a - b)
    return values[Math.floor(values.length / 2)]
  }
  for (const key of Object.keys(results[0])) console.log(`${key.padEnd(16)} ${String(median(key)).padStart(6)}   (runs: ${results.map((r) => r[key]).join(', ')})`)
  await cdp.close()
} finally {
  chrome.kill()
  await service.stop()
}
