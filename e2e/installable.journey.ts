/*
 * Tests the app as something to install and use offline: what its worker stores, which addresses
 * it leaves to the server, what the manifest declares and how a new build takes over. One server,
 * database and served folder are set up before the tests and shared by them, while each test has
 * its own browser context or profile and so starts without a worker. A test first waits until the
 * worker controls the page, since before that requests go straight to the network. The update test
 * overwrites the served folder, which is why it has to run last.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { migrate, openDb, type Db } from '../service/db/open'
import { seed } from '../service/db/seed'
import { buildServer } from '../service/server'
import { createRequire } from 'node:module'
import { camera, chromiumPath, launchBrowser, returningPhone, routeOf, topPage, watchErrors } from './browser'

/**
 * The type import at the top leaves nothing at run time, so the value is loaded here through
 * require.
 */
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')

// The service runs in this process over a copy of the build, so a journey can put a newer build in
// its place while the browser keeps its worker.
const work = mkdtempSync(join(tmpdir(), 'pellora-installable-'))
/**
 * The server reads this copy, so replacing the build later leaves the project's own dist folder as
 * it was.
 */
const served = join(work, 'dist')
let db: Db
let app: FastifyInstance
let base: string
let browser: Browser

// The order matters: the tables must exist before seeding, and the setting is changed by an
// UPDATE, which does nothing unless its row is already there.
beforeAll(async () => {
  cpSync('dist', served, { recursive: true })
  db = openDb(join(work, 'data'))
  migrate(db)
  await seed(db, 'pellora123')
  // the home page's own version check runs as well, so a double prompt would show
  db.prepare("UPDATE settings SET value = '1' WHERE key = 'checkupdate'").run()
  app = await buildServer({ db, sandbox: true, distDir: served })
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  browser = await launchBrowser()
})
// The optional calls cover a setup that failed halfway and left some of these unset. The browser
// goes first, then the server, then the database it uses, and last the folder that holds the data
// and the build.
afterAll(async () => {
  await browser?.close()
  await app?.close()
  db?.close()
  rmSync(work, { recursive: true, force: true })
})

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)
/**
 * The entry script's address serves as the mark of which build the page is running.
 */
const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src'))
/**
 * Runs in the browser. decode waits for the picture to be ready and rejects if it is broken, which
 * becomes 0, so one number tells loaded from failed.
 */
const imageWidth = (img: HTMLImageElement) => img.decode().then(() => img.naturalWidth, () => 0)

describe('installable and offline', () => {
  it('offline, a reload opens the stored home page with a notice, and pictures seen before come from the cache', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const shot = camera('installable-offline')
    await page.goto(base + '/')
    await expect.poll(() => controlled(page), { timeout: 15000 }).toBe(true)
    // from now on the worker sees every picture the app asks for
    await page.reload()
    await expect.poll(() => topPage(page).locator('img.pl-home__banner-img').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('img.pl-home__banner-img').first().evaluate(imageWidth)).toBeGreaterThan(0)

    const link = encodeURIComponent('lumio://?url=' + encodeURIComponent('/pages/productDetail/productDetail?id=3'))
    await page.goto(`${base}/?launch=${link}`)
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/productDetail/productDetail')
    const slides = topPage(page).locator('.pl-pd__slide img')
    await expect.poll(() => slides.count()).toBeGreaterThan(0)
    // Waits for the picture to finish loading, so it has passed through the worker before the
    // network goes away.
    await slides.first().evaluate(imageWidth)
    // currentSrc is empty until the browser has chosen a source, so src stands in for it.
    const productPictures = await slides.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src))
    expect(productPictures.length).toBeGreaterThan(0)
    await page.goto(base + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')

    await context.setOffline(true)
    // With the network off, this reload can succeed only from what was stored on the device.
    await page.reload()
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/index/index')
    const notice = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络连接' })
    await expect.poll(() => notice.isVisible()).toBe(true)
    await expect.poll(() => topPage(page).getByText('新品推荐').count()).toBe(1)
    expect(await topPage(page).locator('img.pl-home__banner-img').first().evaluate(imageWidth)).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await shot(page, 'offline-home')

    // the product's pictures answer from the worker's cache while there is no network
    const fromCache = await page.evaluate(async (urls) => {
      return Promise.all(urls.map(async (url) => {
        const cached = await caches.match(url)
        // A failed fetch becomes undefined instead of rejecting the whole batch, so the check
        // below can list the pictures concerned.
        const res = await fetch(url).catch(() => undefined)
        // An opaque response, from another origin without CORS, reports ok as false even when it
        // holds a picture, so its type is accepted as well.
        return { url, cached: cached !== undefined, ok: res?.ok === true || res?.type === 'opaque' }
      }))
    }, productPictures)
    expect(fromCache.filter((p) => !p.cached || !p.ok)).toEqual([])

    // nothing from the service, the sandbox or the version file is kept
    const keptUrls = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    // the shell, every route's code and the client's own pictures were kept up front
    for (const kept of ['/index.html', '/assets/shopcart-', '/assets/productDetail-', '/static/images/toast/img_nodata.png']) {
      // Matched by prefix because the built file names go on after the dash. The cart was not
      // opened in this test, so finding its code shows that it was stored ahead of use.
      expect(keptUrls.some((u) => new URL(u).pathname.startsWith(kept)), kept).toBe(true)
    }
    expect(keptUrls.filter((u) => /\/api\/|\/sandbox\/|\/qiniu\/|version\.json/.test(u))).toEqual([])

    // what needs the service says so, as it does online
    await topPage(page).locator('.pl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The list at the bottom of the page needs the service, so scrolling there offline must bring
    // up the network message.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后再试~' }).count()).toBeGreaterThan(0)

    await context.setOffline(false)
    await expect.poll(() => notice.count(), { timeout: 8000 }).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('addresses the service answers itself open what it sends, not the app', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await page.goto(base + '/')
    // Without a worker in control the addresses below would reach the server anyway, and the test
    // would prove nothing.
    await expect.poll(() => controlled(page), { timeout: 15000 }).toBe(true)
    for (const [path, type] of [['/course-media/lesson1.webm', 'video/webm'], ['/tuijian.php?ewm=pellora&user_id=1', 'image/']]) {
      const res = await page.goto(base + path)
      // The path stands on both sides so that a failure names the address. The type is matched as
      // a part, which lets "image/" stand for any picture format.
      expect([path, res?.headers()['content-type']]).toEqual([path, expect.stringContaining(type)])
    }
    await context.close()
  })

  it('is installable: no installability errors, and the manifest names the app with its icons and theme', async () => {
    // a browser profile of its own: Chromium does not install from incognito windows, which contexts are
    const profile = mkdtempSync(join(tmpdir(), 'pellora-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu'], locale: 'zh-CN' })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(base + '/')
      await expect.poll(() => controlled(page), { timeout: 15000 }).toBe(true)
      // Installability and the parsed manifest are read over the DevTools protocol, as Chromium
      // itself judges them.
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
      const { data, errors } = (await cdp.send('Page.getAppManifest')) as { data?: string; errors: unknown[] }
      expect(errors).toEqual([])
      // A missing manifest becomes an empty object, so the test fails on the missing fields rather
      // than in the parser.
      const manifest = JSON.parse(data ?? '{}')
      expect(manifest).toMatchObject({ name: 'Pellora 好物分享', short_name: 'Pellora', theme_color: '#E41F19', display: 'standalone', orientation: 'portrait', start_url: '/' })
      // Joins size and purpose into one string: an icon of 512x512 with purpose maskable gives
      // "512x512 maskable", one without a purpose just its size. The order of the icons counts
      // too.
      expect(manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes}${i.purpose ? ' ' + i.purpose : ''}`))
        .toEqual(['192x192', '512x512', '512x512 maskable'])
    } finally {
      await context.close()
      // The profile is removed after its context has closed, as the browser uses the folder until
      // then.
      rmSync(profile, { recursive: true, force: true })
    }
    for (const url of ['/sw.js', '/manifest.webmanifest']) {
      const res = await fetch(base + url)
      // no-cache allows storing but asks for a check with the server before each use, so a changed
      // worker or manifest is noticed.
      expect(res.headers.get('cache-control')).toBe('no-cache')
    }
  })

  // last: it puts a newer build in the place of the one the other journeys use
  it('a newer build is announced once, and a tap reloads into it', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const shot = camera('installable-update')
    await page.goto(base + '/')
    await expect.poll(() => controlled(page), { timeout: 15000 }).toBe(true)
    const before = await entryScript(page)

    const next = join(work, 'next')
    // Built beside the served folder, not into it. The call blocks this process, and with it the
    // server, until the build is done, so no page can load in the meantime.
    execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, PELLORA_VERSION_NAME: '1.4.1' }, stdio: 'pipe',
    })
    const nextEntry = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(next, 'index.html'), 'utf8'))?.[1]
    expect(nextEntry).toBeDefined()
    // If both builds had the same entry script, the checks below could not tell the old one from
    // the new.
    expect(nextEntry).not.toBe(before)
    // Copies over the old build without clearing it, so files whose names differ remain for the
    // page still running the old code.
    cpSync(next, served, { recursive: true, force: true })

    // Loading the page again makes the browser look for a changed worker.
    await page.reload()
    const prompt = page.getByRole('button', { name: '发现新版本，点击更新' })
    await expect.poll(() => prompt.count(), { timeout: 20000 }).toBe(1)
    // the old build still runs until the tap; its version check (5 s after the home page) adds no second prompt
    expect(await entryScript(page)).toBe(before)
    // Longer than the 5 s of the version check, so a second prompt would have appeared by now.
    await page.waitForTimeout(6500)
    expect(await prompt.count()).toBe(1)
    expect(await page.locator('.van-dialog').filter({ hasText: '发现新版本' }).count()).toBe(0)
    await shot(page, 'prompt')

    // The wait for the load event starts before the tap; started afterwards, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent('load'), prompt.click()])
    await expect.poll(() => entryScript(page)).toBe(nextEntry)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // Outlasts the version check once more, now in the new build, which must not announce itself
    // as an update.
    await page.waitForTimeout(6000)
    expect(await page.getByRole('button', { name: '发现新版本，点击更新' }).count()).toBe(0)
    expect(await page.locator('.van-dialog').filter({ hasText: '发现新版本' }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
