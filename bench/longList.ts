import { chromium, type CDPSession, type Page } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CHROMIUM } from './lighthouse'
import { startService } from '../e2e/service'

export interface LongList {
  /** script time of appending one page of 20 cards to 2,000, ms: the median of APPENDS appends */
  appendScriptMs: number
  appendLayoutMs: number
  /** each append's script time, in order */
  appendScriptEachMs: number[]
  /** the longest main-thread task in any of the appends, ms */
  longestTaskMs: number
  /** 95th percentile of frame intervals while scrolling the long list, ms */
  scrollP95Ms: number
  /** the longest frame interval while scrolling, ms */
  scrollMaxFrameMs: number
  /** how far the gesture moved the list */
  scrolledPx: number
  /** the list's length for the append (before it) and for the scroll */
  appendedTo: number
  cards: number
  /** the same gesture over a static page of the same cards, in the same browser: this machine's floor */
  floorP95Ms: number
  floorMaxFrameMs: number
}

const PAGE = 20
const FILL = 2000
const SCROLL_FILL = 10000
// pages as the list is filled; the measured append is one ordinary page
const FILL_PAGE = 500
// appends timed one after another: the median is the figure, and the longest task of all of them
const APPENDS = 5

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string } }
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.callFunction', 'V8.Execute'])
const LAYOUT = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles'])

/** Total time covered by the named events, overlaps counted once, ms. */
function covered(events: TraceEvent[], names: Set<string>): number {
  const spans = events.filter((e) => names.has(e.name) && e.dur !== undefined).map((e) => [e.ts, e.ts + e.dur!] as const).sort((a, b) => a[0] - b[0])
  let total = 0
  let end = -Infinity
  for (const [s, e] of spans) {
    if (s >= end) {
      total += e - s
      end = e
    } else if (e > end) {
      total += e - end
      end = e
    }
  }
  return total / 1000
}

let traces = 0
async function trace<T>(cdp: CDPSession, work: () => Promise<T>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => void events.push(...(e.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  // LONGLIST_TRACE=prefix keeps each trace (with script samples) for the browser's performance panel
  const keep = process.env.LONGLIST_TRACE
  const categories = `devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8${keep ? ',disabled-by-default-v8.cpu_profiler' : ''}`
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  await work()
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  if (keep) writeFileSync(`${keep}${++traces}.json`, JSON.stringify({ traceEvents: events }))
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  return main ? events.filter((e) => e.pid === main.pid && e.tid === main.tid) : []
}

const FLOOR_CARDS = 2400
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * A bare page holding the app's own card markup and style, every card drawn and none ever added or
 * taken away, so a scroll over it costs only what the browser needs to show those cards here.
 */
function floorPage(): string {
  const source = readFileSync(fileURLToPath(new URL('../app/components/ProductColumns.vue', import.meta.url)), 'utf8')
  const style = /<style>([\s\S]*?)<\/style>/.exec(source)?.[1] ?? ''
  const cards = Array.from({ length: FLOOR_CARDS }, (_, i) => {
    const id = 100000 + i
    return `<div class="pl-card${i % 2 ? ' pl-card--right' : ''}" tabindex="0" role="link"><img class="pl-card__img" src="/media/goods/${(id % 8) + 1}.svg" alt="" width="300" height="300" decoding="async"><h3 class="pl-card__name">长列表商品 ${id} 两行的名称会在这里折行显示</h3><div class="pl-card__prices"><span class="pl-card__price">￥19.90</span><s class="pl-card__market">￥29.90</s></div></div>`
  }).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>${style}
html,body{margin:0;height:100%;background:#f5f5f5;font-family:sans-serif}.pl-page__scroll{height:100%;overflow-y:auto}
.pl-columns{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:0 8px}.pl-card,.pl-card--right{position:static;width:auto;left:auto}</style></head>
<body><div class="pl-page__scroll"><div class="pl-columns">${cards}</div></div></body></html>`
}

/** Frame intervals while the gesture runs: the 95th percentile and the longest, and how far it moved. */
async function timedScroll(page: Page, cdp: CDPSession, scroller: string, traced: boolean) {
  await page.evaluate('window.frames_ = []; (function tick(t) { window.frames_.push(t); requestAnimationFrame(tick) })(performance.now())')
  const scrollTop = () => page.evaluate((sel) => document.querySelector(sel)?.scrollTop ?? 0, scroller)
  const from = await scrollTop()
  const gesture = () => cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 300, yDistance: 6000, speed: 2000, gestureSourceType: 'mouse', repeatCount: 4, repeatDelayMs: 0 })
  if (traced) await trace(cdp, gesture)
  else await gesture()
  const scrolledPx = from - (await scrollTop())
  if (scrolledPx < 1000) throw new Error(`the scroll gesture moved the list by ${scrolledPx} px only`)
  const frames = await page.evaluate(() => (window as unknown as { frames_: number[] }).frames_)
  const gaps = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b)
  return {
    p95: gaps.length ? gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] : NaN,
    longest: gaps.length ? gaps[gaps.length - 1] : NaN,
    scrolledPx,
  }
}

// the list's length (the list draws only the cards near the screen)
const cardCount = (page: Page) => page.evaluate(() => Number(document.querySelector('[data-route="pages/index/index"] .pl-columns')?.getAttribute('data-cards') ?? 0))
const toBottom = (page: Page) => page.evaluate(() => {
  const el = document.querySelector('[data-route="pages/index/index"] .pl-page__scroll') ?? document.querySelector('.pl-page__scroll')
  el?.scrollTo({ top: el.scrollHeight })
})

/**
 * The home page's popular list grown to 2,000 cards (pages made up in the browser, pictures from the
 * service), then at 4× CPU five more pages of 20 appended, each under a trace of its own; then the list grown to 10,000
 * and a scroll gesture through it timed frame by frame.
 */
export async function measureLongList(base: string): Promise<LongList> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    let served = 0
    let pageSize = FILL_PAGE
    // a page asked for while this is set waits for it
    let held: Promise<void> | undefined
    await context.route('**/api/bncf.php', async (route) => {
      const body = new URLSearchParams(route.request().postData() ?? '')
      if (body.get('act') !== 'gethotgood') return route.continue()
      if (held) await held
      const list = Array.from({ length: pageSize }, (_, i) => {
        const id = 100000 + served + i
        return { id, name: `长列表商品 ${id} 两行的名称会在这里折行显示`, thumb: `/media/goods/${(id % 8) + 1}.svg`, shop_price: '19.90', market_price: '29.90' }
      })
      served += pageSize
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: true, data: { list, next: served < SCROLL_FILL } }) })
    })
    const page = await context.newPage()
    await page.goto(base)
    await page.locator('.pl-home').waitFor({ timeout: 20000 })
    const fill = async (to: number) => {
      while ((await cardCount(page)) < to) {
        const before = await cardCount(page)
        await toBottom(page)
        await page.waitForFunction((n) => Number(document.querySelector('[data-route="pages/index/index"] .pl-columns')?.getAttribute('data-cards')) > n, before, { timeout: 20000 })
      }
      await page.waitForTimeout(500)
    }
    await fill(FILL)
    const appendedTo = await cardCount(page)
    // The shopper reaches the bottom and the next page is asked for; it is held until the screen has
    // settled, so the trace holds the append alone. A reply slower than a second brings up the wait
    // indicator, which is no part of an append: the hold stays well short of that. (LONGLIST_HOLD_MS=1400
    // times an append after a slow reply instead, the indicator shown and then hidden.)
    const hold = Number(process.env.LONGLIST_HOLD_MS ?? 300)
    pageSize = PAGE
    const cdp = await context.newCDPSession(page)
    const appends: { scriptMs: number; layoutMs: number; longestTaskMs: number }[] = []
    for (let n = 1; n <= APPENDS; n++) {
      let release = () => {}
      held = new Promise((done) => (release = done))
      const asked = page.waitForRequest((r) => r.url().includes('/api/bncf.php') && (r.postData() ?? '').includes('gethotgood'))
      await toBottom(page)
      await asked
      const askedAt = Date.now()
      await page.waitForTimeout(hold)
      held = undefined
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

      // the page itself says when the cards arrived, so no polling adds script time to the trace
      await page.evaluate(`window.appended_ = new Promise((done) => {
        const list = document.querySelector('[data-route="pages/index/index"] .pl-columns')
        new MutationObserver((_, seen) => Number(list.getAttribute('data-cards')) >= ${appendedTo + n * PAGE} && (seen.disconnect(), done())).observe(list, { attributes: true })
      }); undefined`)
      const events = await trace(cdp, async () => {
        if (hold < 900 && Date.now() - askedAt > 900) throw new Error('the held page was released too late: the wait indicator would show')
        release()
        await Promise.race([page.evaluate('window.appended_'), page.waitForTimeout(15000).then(() => { throw new Error('the appended page never arrived') })])
        await page.waitForTimeout(600)
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const tasks = events.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur !== undefined)
      appends.push({ scriptMs: covered(events, SCRIPT), layoutMs: covered(events, LAYOUT), longestTaskMs: Math.max(0, ...tasks.map((t) => t.dur! / 1000)) })
      await page.waitForTimeout(300)
    }
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1]
    const appendScriptMs = median(appends.map((a) => a.scriptMs))
    const appendLayoutMs = median(appends.map((a) => a.layoutMs))
    const longestTaskMs = Math.max(...appends.map((a) => a.longestTaskMs))

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    pageSize = FILL_PAGE
    await fill(SCROLL_FILL)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.waitForTimeout(300)

    // scroll back up through the list with a touch gesture, timing every frame
    const app = await timedScroll(page, cdp, '[data-route="pages/index/index"] .pl-page__scroll', Boolean(process.env.LONGLIST_TRACE))
    const cards = await cardCount(page)

    await context.close()

    // the floor: the same gesture from the bottom of a static page of the same cards, at the same
    // origin in a context of its own (the app's worker would answer the address with the app)
    const bare = await browser.newContext(PHONE)
    await bare.route('**/__floor-list', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorPage() }))
    const floorTab = await bare.newPage()
    await floorTab.goto(new URL('/__floor-list', base).href)
    await floorTab.evaluate(() => {
      const el = document.querySelector('.pl-page__scroll')!
      el.scrollTop = el.scrollHeight
    })
    await floorTab.waitForTimeout(500)
    const floorCdp = await bare.newCDPSession(floorTab)
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await floorTab.waitForTimeout(300)
    const floor = await timedScroll(floorTab, floorCdp, '.pl-page__scroll', false)
    return {
      appendScriptMs,
      appendLayoutMs,
      appendScriptEachMs: appends.map((a) => a.scriptMs),
      longestTaskMs,
      scrollP95Ms: app.p95,
      scrollMaxFrameMs: app.longest,
      scrolledPx: app.scrolledPx,
      appendedTo,
      cards,
      floorP95Ms: floor.p95,
      floorMaxFrameMs: floor.longest,
    }
  } finally {
    await browser.close()
  }
}

// `npx tsx bench/longList.ts` measures the built app (`npx vite build` first) on its own
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const service = await startService({ LOG_LEVEL: 'error' })
  try {
    console.log(JSON.stringify(await measureLongList(service.base), (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)))
  } finally {
    await service.stop()
  }
}
