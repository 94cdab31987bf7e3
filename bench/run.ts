/*
 * Gathers measurements into one shared `rows` array by running from top to bottom, then prints the
 * array as a table. Weights come straight from the built `dist`. A plain server and the service
 * are then started, and the page, throughput, sign-in and memory figures are taken while both run.
 * The two are shut down before the scale comparison starts services of its own. Floor figures are
 * measured before the app figures that are divided by them, and printing comes last, so an error
 * on the way ends the run without a table.
 */
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureWeights, fetchedBytes } from './weights'
import { compare, plainServer, rate, sameReplyOn } from './throughput'
import { startService } from '../e2e/service'
import { measureSignIn } from './signin'
import { floorPage, measurePage, type PageFigures } from './lighthouse'
import { measureLongList } from './longList'
import { measureShifts } from './cls'
import { flood, replyBytes, rssOf } from './service'
import { measureScale, SCALE } from './scale'

/**
 * Prints every measured figure against its budget, as a ratio measured in this one run, and ends with
 * "budgets: K of N met". Figures without a budget are printed as "reported" and not counted.
 * Run with `npm run bench` (it builds the app first). BENCH_SECONDS sets each throughput run's
 * length, BENCH_RUNS the Lighthouse runs per page (median).
 */
interface Row {
  figure: string
  value: string
  /**
   * Printed as it stands, so its meaning depends on the row: a share of the budget, a multiple of
   * a floor, or for many reported rows just the value in KB or ms.
   */
  ratio: number
  /** null: reported, no budget */
  met: boolean | null
  budget: string
}

/**
 * Rows print in the order they are pushed.
 */
const rows: Row[] = []
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`
const ms = (v: number) => `${v.toFixed(0)} ms`
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
/**
 * For budgets that are upper limits. The ratio becomes the share of the budget used, and the limit
 * itself still passes: `at(15, 20)` gives ratio 0.75, met. Callers that want the undivided figure
 * in the table set `ratio` again after the spread.
 */
const at = (ratio: number, most: number) => ({ ratio: ratio / most, met: ratio <= most })
/**
 * For lower limits. Unlike `at`, it leaves the ratio undivided.
 */
const atLeast = (ratio: number, least: number) => ({ ratio, met: ratio >= least })
/**
 * The null in `met` is what keeps a row out of the final count; false would count as a miss.
 */
const reported = (ratio: number) => ({ ratio, met: null, budget: 'reported' })

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const w = measureWeights(dist)
/**
 * The budget is in units of 1024 bytes, as in `kb`: 15,360 bytes against 20 shows as 15.0 KB with
 * ratio 0.75.
 */
const maxKb = (figure: string, bytes: number, budgetKb: number) =>
  rows.push({ figure, value: kb(bytes), ...at(bytes / 1024, budgetKb), budget: `≤ ${budgetKb} KB` })
rows.push({ figure: 'first screen JS (gzip) by the manifest', value: kb(w.firstJs), ...reported(w.firstJs / 1024) })
maxKb('first screen CSS (gzip), icons included', w.firstCss, 20)
maxKb(`largest route chunk (gzip, ${w.largestRoute.route})`, w.largestRoute.bytes, 25)

/**
 * Walks the directory depth first and yields paths that still start with `dir`, which the caller
 * strips. Images, fonts and other files outside the extension list are passed over.
 */
function* textFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    // Vite keeps its manifest in this folder; it is build data, not something a page asks for.
    if (name === '.vite') continue
    if (statSync(path).isDirectory()) yield* textFiles(path)
    else if (/\.(js|css|html|svg|json|webmanifest|txt)$/.test(name)) yield path
  }
}

const plain = await plainServer()
const service = await startService({ LOG_LEVEL: 'error' })
try {
  // An index page is requested by its folder: `/index.html` becomes `/`.
  const { base } = service
  // every text file of the build as a browser asks for it
  const files = [...textFiles(dist)].map((f) => `/${relative(dist, f)}`.replace('/index.html', '/'))
  let compressed = 0
  for (const path of files) {
    // The encodings are named explicitly, and `content-encoding` can still be read after fetch has
    // decoded the body.
    const res = await fetch(`${base}${path}`, { headers: { 'accept-encoding': 'br, gzip' } })
    // Reading the body to its end frees the connection for the next request.
    await res.arrayBuffer()
    if (/^(br|gzip)$/.test(res.headers.get('content-encoding') ?? '')) compressed++
  }
  // The limit is 1, so a single uncompressed file misses it: 39 of 40 gives 0.975.
  rows.push({ figure: 'text files sent brotli or gzip', value: `${compressed} of ${files.length}`, ...atLeast(compressed / files.length, 1), budget: 'all' })

  // Lighthouse: the floor, then the app
  const home = await service.call<{ bannerlist: { img: string }[] }>({ act: 'index' })
  // Resolving against the base handles both a relative picture path and a full URL.
  const pictureRes = await fetch(new URL(home.bannerlist[0].img, `${base}/`))
  // The floor page shows the home page's own first banner, so both LCP figures include loading the
  // same picture.
  const floor = await floorPage(Buffer.from(await pictureRes.arrayBuffer()), pictureRes.headers.get('content-type') ?? 'image/jpeg')
  const floorFigures = await measurePage(floor.url, RUNS)
  // A second floor under devtools throttling, because figures from the two throttling modes can't
  // be divided by each other meaningfully. `floorReal` is the divisor for the devtools rows below.
  const floorReal = await measurePage(floor.url, RUNS, undefined, 'devtools')
  floor.close()
  // The floor is the divisor for the others, so its own ratio is 1.
  rows.push({ figure: 'floor: bare HTML page with one picture, LCP', value: ms(floorFigures.lcpMs), ...reported(1) })
  rows.push({ figure: 'floor, devtools throttling: LCP', value: ms(floorReal.lcpMs), ...reported(1) })
  // a returning shopper: the guide seen; set from a file outside the app, so no worker is installed yet
  const returning = async (page: import('puppeteer-core').Page) => {
    await page.goto(`${base}/version.json`)
    // localStorage belongs to the origin, so a flag set while on version.json is there when the
    // app's page opens.
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
  }
  // ... and one whose worker has installed and controls the page, as on every start after the first
  const secondStart = async (page: import('puppeteer-core').Page) => {
    await returning(page)
    await page.goto(base)
    // `controller` stays null until a worker controls this page. Without this wait the measured
    // load could still run without the worker, which is the case measured separately above it in
    // the table.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 60000 })
    await page.waitForSelector('.pl-home__banner img', { timeout: 30000 })
  }
  // Pushes five rows for one page. A budget left out turns its row into a reported one, except the
  // score, which is budgeted unless `score` is false. The product page passes `{}` and so is
  // judged on its score alone.
  const lighthouseRows = (name: string, f: PageFigures, budgets: { lcp?: number; cls?: number; score?: boolean; floor?: PageFigures }) => {
    // Dividing by 95 puts the limit at 1: a score of 90 gives 0.95 and misses.
    rows.push({ figure: `Lighthouse ${name}: score`, value: String(f.score), ...(budgets.score === false ? reported(f.score) : atLeast(f.score / 95, 1)), budget: budgets.score === false ? 'reported' : '≥ 95' })
    // The default divisor is the floor under the default throttling; `budgets.floor` replaces it
    // for a page measured another way.
    const lcp = f.lcpMs / (budgets.floor ?? floorFigures).lcpMs
    // The last `ratio` overrides the one from `at`, so the table shows the multiple of the floor.
    // An LCP of 1800 ms over a floor of 1000 ms with budget 2 prints 1.80, not 0.90, and is met.
    rows.push({ figure: `Lighthouse ${name}: LCP vs floor`, value: ms(f.lcpMs), ...(budgets.lcp ? at(lcp, budgets.lcp) : reported(lcp)), budget: budgets.lcp ? `≤ ${budgets.lcp}×` : 'reported', ratio: lcp })
    rows.push({ figure: `Lighthouse ${name}: CLS`, value: f.cls.toFixed(3), ...(budgets.cls ? at(f.cls, budgets.cls) : reported(f.cls)), budget: budgets.cls ? `≤ ${budgets.cls}` : 'reported', ratio: f.cls })
    rows.push({ figure: `Lighthouse ${name}: TBT`, value: ms(f.tbtMs), ...reported(f.tbtMs) })
    rows.push({ figure: `Lighthouse ${name}: requests`, value: String(f.requests), ...reported(f.requests) })
  }
  // Weighs the scripts listed in `scriptsBeforeLcp` from the files in `dist`. Without `budgetKb`
  // the row is only reported.
  const jsRow = (name: string, f: PageFigures, budgetKb?: number) => {
    const bytes = fetchedBytes(dist, f.scriptsBeforeLcp)
    const figure = `${name}: JS fetched before LCP (gzip, ${f.scriptsBeforeLcp.length} files)`
    if (budgetKb) maxKb(figure, bytes, budgetKb)
    else rows.push({ figure, value: kb(bytes), ...reported(bytes / 1024) })
  }
  const firstStart = await measurePage(`${base}/`, RUNS)
  lighthouseRows('home, first start (guide)', firstStart, { cls: 0.02 })
  jsRow('first start (guide)', firstStart, 60)
  const firstReal = await measurePage(`${base}/`, RUNS, undefined, 'devtools')
  // Only LCP is budgeted here, against the floor taken with the same throttling.
  lighthouseRows('first start, devtools throttling', firstReal, { lcp: 3, score: false, floor: floorReal })
  const cold = await measurePage(`${base}/`, RUNS, returning)
  lighthouseRows('home, second start without the worker', cold, { cls: 0.02 })
  jsRow('home, second start without the worker', cold, 60)
  lighthouseRows('home, second start', await measurePage(`${base}/`, RUNS, secondStart), { lcp: 2, cls: 0.02 })
  lighthouseRows('product page', await measurePage(`${base}/ulink/?url=/pages/productDetail/productDetail&id=1`, RUNS, secondStart), {})

  // layout shifts page by page, signed in, with goods in the cart for the checkout
  const shopper = await service.signIn()
  const hot = await service.call<{ list: { id: number }[] }>({ act: 'gethotgood', page: 1 })
  // Puts one product in the cart and stops. Products with options are skipped, since an add with
  // both attribute ids 0 chooses none.
  for (const { id } of hot.list) {
    const info = await service.call<{ specification: unknown[] }>({ act: 'getgoodsinfo', goods_id: id })
    if (info.specification.length > 0) continue
    await service.call({ act: 'addcart', goods_id: id, num: 1, step: 1, attr_id: 0, attr_id1: 0, user_id: shopper.user_id, token: shopper.token })
    break
  }
  const shiftPages = ['pages/index/index', 'pages/productDetail/productDetail?id=1', 'pages/submitOrder/submitOrder', 'pages/shopcart/shopcart', 'pages/category/category', 'pages/my/my', 'pages/myOrder/myOrder', 'pages/find/find']
  // The label is the second path segment without the query:
  // `pages/productDetail/productDetail?id=1` becomes `productDetail`.
  for (const { route, cls } of await measureShifts(service, shopper, shiftPages)) {
    rows.push({ figure: `layout shift, ${route.split('?')[0].split('/')[1]}`, value: cls.toFixed(3), ...at(cls, 0.02), ratio: cls, budget: '≤ 0.02' })
  }

  const list = await measureLongList(base)
  const each = list.appendScriptEachMs
  rows.push({ figure: `append 20 cards to ${list.appendedTo} at 4× CPU: script, median of ${each.length}`, value: `${ms(list.appendScriptMs)} (+${ms(list.appendLayoutMs)} layout; ${Math.min(...each).toFixed(1)}–${Math.max(...each).toFixed(1)})`, ...at(list.appendScriptMs, 16), budget: '≤ 16 ms' })
  rows.push({ figure: `append 20 cards at 4× CPU: longest task of the ${each.length}`, value: ms(list.longestTaskMs), ...at(list.longestTaskMs, 50), budget: '≤ 50 ms' })
  rows.push({ figure: `scroll ${list.cards} cards at 4× CPU: p95 frame`, value: `${list.scrollP95Ms.toFixed(1)} ms over ${Math.round(list.scrolledPx)} px`, ...at(list.scrollP95Ms, 17), budget: '≤ 17 ms' })
  rows.push({ figure: `scroll ${list.cards} cards at 4× CPU: longest frame`, value: `${list.scrollMaxFrameMs.toFixed(1)} ms`, ...at(list.scrollMaxFrameMs, 50), budget: '≤ 50 ms' })
  rows.push({ figure: 'the same scroll over a static page of the same cards, no script: p95 / longest frame', value: `${list.floorP95Ms.toFixed(1)} / ${list.floorMaxFrameMs.toFixed(1)} ms`, ...reported(list.floorP95Ms), budget: 'reported' })

  // service throughput, each against a plain server
  const api = `${base}/api/bncf.php`
  const member = await service.signIn()
  // The token goes into a form body, where an unescaped `+` or `&` would change its meaning.
  const signed = `user_id=${member.user_id}&token=${encodeURIComponent(member.token)}`
  const goods = await service.call<{ list: { id: number }[] }>({ act: 'gethotgood', page: 1 })
  let addBody = ''
  for (const { id } of goods.list) {
    const info = await service.call<{ specification: unknown[] }>({ act: 'getgoodsinfo', goods_id: id })
    if (info.specification.length === 0) {
      addBody = `act=addcart&goods_id=${id}&num=1&step=1&attr_id=0&attr_id1=0&${signed}`
      break
    }
  }
  // Name, form body and least acceptable ratio; null means the case is reported without a budget.
  const cases: [string, string, number | null][] = [
    ['index', 'act=index', 0.8],
    ['gethotgood', 'act=gethotgood&page=1', 0.8],
    ['getcart (signed in)', `act=getcart&${signed}`, null],
    ['addcart (signed in)', addBody, null],
  ]
  // One short run of each case with its result dropped, so that first-time costs such as JIT
  // compilation fall less on the recorded runs.
  for (const [, body] of cases) {
    await rate(api, body, 1)
  }
  for (const [name, body, least] of cases) {
    const bytes = await replyBytes(api, body)
    // budgeted figures: the median of five turns, floor and service alternating, the floor sending
    // the service's own reply (headers and bytes), so the ratio is what the service adds
    const floor = least === null ? `${plain.url}?bytes=${bytes}` : await sameReplyOn(plain.url, name, api, body)
    const r = await compare(api, floor, body, SECONDS, least === null ? 1 : 5)
    await replyBytes(api, body) // still answered after the run, not refused
    const { ratio } = r
    // Failed requests void a budget: with a least ratio of 0.8, a run at 0.85 is met without
    // errors and missed with even one.
    rows.push({
      figure: least === null ? `service ${name} req/s vs plain node:http (${bytes} B)` : `service ${name} req/s vs plain node:http sending the same reply (${bytes} B)`,
      value: `${Math.round(r.rps)} / ${Math.round(r.floorRps)}${r.errors ? ` (${r.errors} errors)` : ''}`,
      ...(least === null ? reported(ratio) : { ratio, met: ratio >= least && r.errors === 0 }),
      budget: least === null ? 'reported' : `≥ ${least}×`,
    })
    if (least !== null) {
      // the floor sending as many bytes of x, with no headers of the service's
      const xs = await compare(api, `${plain.url}?bytes=${bytes}`, body, SECONDS, 3)
      rows.push({ figure: `service ${name} req/s vs plain node:http sending as many bytes of x`, value: `${Math.round(xs.rps)} / ${Math.round(xs.floorRps)}`, ...reported(xs.ratio), budget: 'reported' })
    }
  }

  const signIn = await measureSignIn(base, service.demo)
  // `at` judges against 1.5, but the printed ratio is the plain one: 60 ms over a 50 ms hash shows
  // 1.20, where `at` alone would give 0.80.
  rows.push({ figure: 'sign-in latency vs one argon2id hash', value: `${signIn.loginMs.toFixed(1)} / ${signIn.hashMs.toFixed(1)} ms`, ...at(signIn.ratio, 1.5), ratio: signIn.ratio, budget: '≤ 1.5×' })
  rows.push({ figure: 'sign-in latency vs a bare node:http server checking the same password', value: `${signIn.loginMs.toFixed(1)} / ${signIn.floorMs.toFixed(1)} ms`, ...reported(signIn.loginMs / signIn.floorMs), budget: 'reported' })

  // memory: 20,000 home reads, each naming a host of its own
  const before = rssOf(service.pid)
  // The index makes each host distinct, so anything the service kept per host would add up 20,000
  // times.
  await flood(base, 20_000, (i) => ({ body: 'act=index', headers: { host: `h${i}.made-up.example` } }))
  const grown = rssOf(service.pid) - before
  rows.push({ figure: 'service RSS growth, 20,000 made-up hosts', value: `${(grown / 1048576).toFixed(1)} MB`, ...reported(grown / 1048576) })
} finally {
  // Runs on failure too. Both must be gone before the scale stage, or they would share the machine
  // with the services it times.
  plain.close()
  await service.stop()
}

// the service at the demo size and seeded to SCALE, side by side
const scale = await measureScale(dist)
const sizes = `${SCALE.goods / 1000}k goods, ${SCALE.orders / 1e6}M orders`
rows.push({ figure: `scale: seeding ${sizes}, ${SCALE.moneyLog / 1e6}M money-log rows`, value: `${scale.seedSeconds.toFixed(1)} s`, ...reported(scale.seedSeconds) })
for (const op of scale.ops) {
  // Judged as a multiple of the demo size: 3.00 ms against 2.00 ms prints 1.50 and is within the
  // limit of 2.
  rows.push({ figure: `scale: ${op.name}, ${sizes} vs demo`, value: `${op.largeMs.toFixed(2)} / ${op.smallMs.toFixed(2)} ms`, ...at(op.largeMs / op.smallMs, 2), ratio: op.largeMs / op.smallMs, budget: '≤ 2×' })
}
const loaded = scale.staticLoadedP99Ms / scale.staticIdleP99Ms
rows.push({ figure: `scale: static file p99 while 2 clients search vs idle`, value: `${scale.staticLoadedP99Ms.toFixed(1)} / ${scale.staticIdleP99Ms.toFixed(1)} ms`, ...at(loaded, 3), ratio: loaded, budget: '≤ 3×' })

/**
 * The longest label sets the first column's width, so this has to wait until the last row is in.
 */
const width = Math.max(...rows.map((r) => r.figure.length))
for (const r of rows) {
  // Null is tested first because it is falsy: a reported row would otherwise read MISSED.
  const verdict = r.met === null ? '' : r.met ? 'met' : 'MISSED'
  console.log(`${r.figure.padEnd(width)}  ${r.value.padStart(22)}  ratio ${r.ratio.toFixed(2).padStart(6)}  budget ${r.budget.padEnd(8)}  ${verdict}`)
}
/**
 * Compares with null instead of testing truth, so missed rows stay in the total. A miss changes
 * only the printed text; no exit code is set from it.
 */
const budgeted = rows.filter((r) => r.met !== null)
console.log(`budgets: ${budgeted.filter((r) => r.met).length} of ${budgeted.length} met`)
