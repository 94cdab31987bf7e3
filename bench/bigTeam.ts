// The team page and the fan list of a member with a very large team, on a slow phone: the demo member
// given BIGTEAM_FANS fans (10,000 unless told) in a fresh data directory, both lists opened in Chromium
// at 4x CPU and 390x844, and the same with the demo shop's own team for comparison. Prints plain lines.
// Needs a built client (`npx vite build`). Run: npx tsx bench/bigTeam.ts
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { openDb } from '../service/db/open'
import { chromiumPath, deepLink } from '../e2e/browser'
import { startService, type RunningService, type SignedIn } from '../e2e/service'

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳鲍史唐费廉岑薛雷贺倪汤滕殷罗毕郝邬安常乐于时傅皮卞齐康伍余元卜顾孟平黄和穆萧尹欧阳'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞'
const LATIN = ['Amy', 'Bob', 'Cindy', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Iris', 'Jack', 'Kevin', 'Lucy', 'Mike', 'Nina',
  'Oscar', 'Peter', 'Queenie', 'Rose', 'Sam', 'Tony', 'Uma', 'Victor', 'Wendy', 'Xavier', 'Yoyo', 'Zoe']

/** The name of the n-th seeded fan: mostly Chinese, every fifth a Latin name (so I, U and V fill), every ninth starting with a digit. */
export function fanName(n: number): string {
  if (n % 9 === 4) return `${n % 10}${GIVEN[n % GIVEN.length]}${n}`
  if (n % 5 === 2) return `${LATIN[(n >> 2) % LATIN.length]}${n}`
  const surname = SURNAMES[n % SURNAMES.length]
  return `${surname}${GIVEN[(n * 7) % GIVEN.length]}${GIVEN[(n * 13) % GIVEN.length]}`
}

/**
 * Gives `memberId` `count` more direct fans in the shop database in `dataDir`, half of them activated;
 * answers their ids. Safe while the service runs on the same directory (it sees the commit).
 */
export function seedFans(dataDir: string, memberId: number, count: number): number[] {
  const db = openDb(dataDir)
  try {
    const first = (db.prepare('SELECT MAX(id) FROM members').pluck().get() as number) + 1
    const add = db.prepare(`INSERT INTO members (id, mobile, password_hash, real_name, headimg, yqm, referrer_id, activated_at, created_at)
      VALUES (?, ?, '!', ?, '', ?, ?, ?, ?)`)
    const now = Math.floor(Date.now() / 1000)
    const ids: number[] = []
    db.transaction(() => {
      for (let n = 0; n < count; n++) {
        const id = first + n
        add.run(id, `177${String(id).padStart(8, '0')}`, fanName(n), `BT${id}`, memberId, n % 2 ? now - n : 0, now - n)
        ids.push(id)
      }
    })()
    return ids
  } finally {
    db.close()
  }
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export interface ListFigures {
  members: number
  /** from the tap that opens the list to the first frame with rows, ms */
  firstRowsMs: number
  /** the longest main-thread task from that tap until the list has settled, ms */
  longestTaskMs: number
  /** rows in the document once the list shows */
  rowsInDom: number
  /** frame intervals during a fling through the list: 95th percentile and longest, ms */
  scrollP95Ms: number
  scrollMaxMs: number
  /** the longest wait from a key typed into the search field to the next frame, ms */
  keyMaxMs: number
  /** from the tap on 搜索 to the frame with the results, ms */
  searchMs: number
  /** from the tap on the last letter of the bar to the frame with its divider at the top (or shown, the list scrolled to its end), ms; -1 when it never got there */
  letterJumpMs: number
  /** from the tap on a member to the frame with what it opens (the choices, or the send page), ms */
  tapMs: number
}

// Times inside the page, from a mark to the first frame after a condition holds, so no round trip to
// the driver is counted. The condition is checked in each frame.
const untilFrame = (page: Page, condition: string, timeoutMs = 30000) => page.evaluate(`new Promise((done, fail) => {
  const began = window.mark_
  const stop = performance.now() + ${timeoutMs}
  const tick = () => {
    if (${condition}) return requestAnimationFrame(() => done(performance.now() - began))
    if (performance.now() > stop) return fail(new Error('never: ' + ${JSON.stringify(condition)}))
    requestAnimationFrame(tick)
  }
  tick()
})`) as Promise<number>

const TOP = 'section.pl-page:not([style*="display: none"])'
const visible = (css: string) => `[...document.querySelectorAll('${TOP} ${css}')].some((el) => el.getClientRects().length > 0)`

async function watchTasks(page: Page) {
  await page.evaluate(`window.tasks_ = []; new PerformanceObserver((l) => window.tasks_.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' }); undefined`)
}
const longestTask = async (page: Page) => {
  const tasks = await page.evaluate('window.tasks_.splice(0)') as number[]
  return Math.max(0, ...tasks)
}

async function fling(page: Page, cdp: CDPSession) {
  await page.evaluate('window.frames_ = []; window.flinging_ = true; (function tick(t) { window.frames_.push(t); if (window.flinging_) requestAnimationFrame(tick) })(performance.now())')
  await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 500, yDistance: -6000, speed: 3000, gestureSourceType: 'touch', repeatCount: 2, repeatDelayMs: 0 })
  const frames = await page.evaluate('window.flinging_ = false; window.frames_') as number[]
  const gaps = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b)
  return { p95: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] ?? NaN, max: gaps.at(-1) ?? NaN }
}

/** Opens one list from the page before it, then scrolls, searches for `deep`, jumps to the last letter and taps a member. */
async function measureList(page: Page, cdp: CDPSession, base: string, from: string, [opener, caption]: [string, string], opened: string, deep: string, members: number): Promise<ListFigures> {
  await page.goto(base + deepLink(from))
  await page.locator(`${TOP} ${opener}`, { hasText: caption }).first().waitFor({ timeout: 20000 })
  await page.waitForTimeout(800)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    await watchTasks(page)
    await page.evaluate(`window.mark_ = performance.now(); [...document.querySelectorAll('${TOP} ${opener}')].find((el) => el.textContent.includes(${JSON.stringify(caption)})).click()`)
    const firstRowsMs = await untilFrame(page, visible('.pl-mindex__row'))
    await page.waitForTimeout(1500)
    const longestTaskMs = await longestTask(page)
    const rowsInDom = await page.evaluate(`document.querySelectorAll('${TOP} .pl-mindex__row').length`) as number

    const scroll = await fling(page, cdp)

    // back to the top, then a search typed key by key
    await page.evaluate(`document.querySelector('${TOP} .pl-page__scroll').scrollTop = 0`)
    await page.waitForTimeout(300)
    await page.evaluate(`window.keys_ = []; document.querySelector('${TOP} .pl-mindex__field input').addEventListener('input', (e) => { const t = e.timeStamp; requestAnimationFrame(() => window.keys_.push(performance.now() - t)) })`)
    await page.locator(`${TOP} .pl-mindex__field input`).focus()
    await page.keyboard.type(deep, { delay: 120 })
    await page.waitForTimeout(300)
    const keyMaxMs = Math.max(...(await page.evaluate('window.keys_') as number[]))
    await page.evaluate(`window.mark_ = performance.now(); document.querySelector('${TOP} .pl-mindex__go').click()`)
    const searchMs = await untilFrame(page, `[...document.querySelectorAll('${TOP} .pl-mindex__name')].some((el) => el.textContent === ${JSON.stringify(deep)})`)
    await page.evaluate(`document.querySelector('${TOP} .pl-mindex__clear').click()`)
    await page.waitForTimeout(800)

    // the last letter of the bar, far below
    await page.evaluate(`window.mark_ = performance.now(); [...document.querySelectorAll('${TOP} .pl-mindex__letter')].at(-1).click()`)
    const atTop = `(() => { const s = document.querySelector('${TOP} .pl-page__scroll'); const a = s.querySelector('.pl-mindex__anchor[data-letter="well"]'); if (!a) return false; const y = a.getBoundingClientRect().top - s.getBoundingClientRect().top; return Math.abs(y) < 2 || (y > 0 && y < s.clientHeight && s.scrollTop + s.clientHeight >= s.scrollHeight - 1) })()`
    const letterJumpMs = await untilFrame(page, atTop, 5000).catch(() => -1)
    await page.waitForTimeout(500)

    await page.evaluate(`window.mark_ = performance.now(); [...document.querySelectorAll('${TOP} .pl-mindex__row')].find((el) => el.getBoundingClientRect().top > 200).click()`)
    const tapMs = await untilFrame(page, opened)
    return { members, firstRowsMs, longestTaskMs, rowsInDom, scrollP95Ms: scroll.p95, scrollMaxMs: scroll.max, keyMaxMs, searchMs, letterJumpMs, tapMs }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/** gettearm1 for the signed-in member, timed from this process: the first read, the median of the `runs` after it, and the reply's size. */
async function serviceRead(service: RunningService, who: SignedIn, runs = 15) {
  const body = new URLSearchParams({ act: 'gettearm1', user_id: String(who.user_id), token: who.token })
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < runs; i++) {
    const began = performance.now()
    const res = await fetch(`${service.base}/api/bncf.php`, { method: 'POST', body })
    bytes = (await res.arrayBuffer()).byteLength
    times.push(performance.now() - began)
  }
  const again = times.slice(1).sort((a, b) => a - b)
  return { firstMs: times[0], againMs: again[again.length >> 1], bytes }
}

export async function measureBigTeam(fans: number) {
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const who = await service.signIn()
    if (fans) seedFans(service.dataDir, who.user_id, fans)
    // first, so its first read is the one after the team changed
    const read = await serviceRead(service, who)
    const groups = await service.call<{ data: { real_name: string }[] }[]>({ act: 'gettearm1', user_id: who.user_id, token: who.token })
    const all = groups.flatMap((g) => g.data)
    // a member near the end of the list, so the search must look through nearly all of it
    const deep = all[Math.floor(all.length * 0.9)].real_name
    const context = await browser.newContext(PHONE)
    await context.addInitScript((user) => {
      localStorage.setItem('launchFlag', 'true')
      localStorage.setItem('user', user)
    }, JSON.stringify(who))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const team = await measureList(page, cdp, service.base, '/pages/my/my', ['.pl-my__tool', '我的团队'], `[...document.querySelectorAll('.van-action-sheet')].some((el) => el.getClientRects().length > 0)`, deep, all.length)
    const fanList = await measureList(page, cdp, service.base, '/pages/fans/fans', ['.van-cell', '全部（粉丝）'], `document.querySelector('section.pl-page[data-route="pages/flowersend/flowersend"]')?.getClientRects().length > 0`, deep, all.length)
    return { read, team, fans: fanList }
  } finally {
    await browser.close()
    await service.stop()
  }
}

const line = (label: string, f: ListFigures) =>
  `${label}: ${f.members} members, first rows ${f.firstRowsMs.toFixed(0)} ms, longest task ${f.longestTaskMs.toFixed(0)} ms, rows in the DOM ${f.rowsInDom}, ` +
  `scroll p95 ${f.scrollP95Ms.toFixed(1)} ms max ${f.scrollMaxMs.toFixed(1)} ms, key max ${f.keyMaxMs.toFixed(0)} ms, search ${f.searchMs.toFixed(0)} ms, ` +
  `letter jump ${f.letterJumpMs < 0 ? 'never' : `${f.letterJumpMs.toFixed(0)} ms`}, tap ${f.tapMs.toFixed(0)} ms`

if (import.meta.url === `file://${process.argv[1]}`) {
  const big = Number(process.env.BIGTEAM_FANS ?? 10_000)
  for (const fans of [0, big]) {
    const { read, team, fans: list } = await measureBigTeam(fans)
    const label = fans ? `+${fans} fans` : 'demo team'
    console.log(`${label} service gettearm1: first ${read.firstMs.toFixed(1)} ms, again ${read.againMs.toFixed(1)} ms (median), ${read.bytes} bytes`)
    console.log(line(`${label} team page`, team))
    console.log(line(`${label} fan list`, list))
  }
}
