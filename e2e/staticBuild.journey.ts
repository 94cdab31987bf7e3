/*
 * Builds the app into a temporary directory, serves it from one origin while the service runs on
 * another, and checks which of the two each kind of request reaches. The setup order is fixed: the
 * service needs the file server's origin, and the build needs the service's address. Two logs
 * carry the evidence, the paths asked of the file server and the paths the page requests from the
 * service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { camera, launchBrowser, phone, routeOf, topPage, watchErrors } from './browser'
import { checkPage } from './axe'
import { startService, type RunningService } from './service'

// The app built for a service elsewhere, served by a plain file server: it must bring its own
// pictures and find everything else at the service.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml',
}

/** Files of `root`, and index.html at "/"; nothing else. */
function fileServer(root: string): Promise<{ server: Server; origin: string; asked: string[] }> {
  // Records every path, including those answered with 404. The caller gets this same array, so it
  // keeps growing while the test runs.
  const asked: string[] = []
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    asked.push(path)
    // Only "/" leads to index.html. Any other path without a file gets a 404, with no fallback to
    // the app.
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system choose a free port, so the origin is known only once the server is
  // listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked })),
  )
}

let files: Awaited<ReturnType<typeof fileServer>>
let service: RunningService
let browser: Browser
/**
 * May still be empty when the file server starts, because files are looked up at each request.
 */
const outDir = mkdtempSync(join(tmpdir(), 'pellora-dist-'))

beforeAll(async () => {
  files = await fileServer(outDir)
  // The page calls the service from another origin, so the service is told to accept that origin.
  service = await startService({ ALLOWED_ORIGINS: files.origin })
  process.env.PELLORA_SERVICE_BASE = service.base + '/'
  try {
    await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    // Runs even when the build fails, so the setting can't leak into later code in this process.
    delete process.env.PELLORA_SERVICE_BASE
  }
  browser = await launchBrowser()
}, 90000)

afterAll(async () => {
  // The browser goes first, because `server.close` waits for open connections to end.
  await browser?.close()
  await service?.stop()
  await new Promise((done) => files?.server.close(done))
  rmSync(outDir, { recursive: true, force: true })
})

describe('the build served by a plain file server', () => {
  it('shows its own guide slides and login background, and the shop from the service', async () => {
    const context = await phone(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const toService: string[] = []
    // Attached before the first `goto`, so requests made during start-up are logged too.
    page.on('request', (r) => void (r.url().startsWith(service.base) && toService.push(new URL(r.url()).pathname)))
    const shot = camera('static-build')

    await page.goto(files.origin + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/guide/guide')
    const slides = topPage(page).locator('.pl-guide__img')
    await expect.poll(() => slides.count()).toBe(3)
    for (const slide of await slides.all()) {
      // A picture that failed to load is also `complete`, but with width 0, so both values are
      // needed.
      await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      expect(await slide.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(new RegExp(`^${files.origin}/static/images/guide/`))
    }
    await checkPage(page, 'guide')
    await shot(page, 'guide')

    await page.getByText('跳过').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    const banner = topPage(page).locator('img.pl-home__banner-img').first()
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await banner.getAttribute('src')).toMatch(new RegExp(`^${service.base}/media/`))
    await shot(page, 'home')

    await topPage(page).getByText('我的').click()
    await expect.poll(() => routeOf(page)).toBe('pages/login/login')
    const background = await topPage(page).locator('.pl-login__hero').evaluate((el) => {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? ''
      // A CSS background has no load state to read, so its address is loaded again through an
      // `Image`. Failure resolves with width 0, which makes it show up in the width check below
      // instead of as a rejected promise.
      return new Promise<{ url: string; width: number }>((resolve) => {
        const img = new Image()
        img.onload = () => resolve({ url: img.src, width: img.naturalWidth })
        img.onerror = () => resolve({ url: img.src, width: 0 })
        img.src = url
      })
    })
    expect(background.url).toBe(`${files.origin}/static/images/login/bg_login.png`)
    expect(background.width).toBeGreaterThan(0)
    await shot(page, 'login')

    // The two logs are checked against each other: static files never come from the service, and
    // API calls go there and never to the file server.
    expect(toService.filter((p) => p.startsWith('/static/'))).toEqual([])
    expect(toService).toContain('/api/bncf.php')
    expect(files.asked.filter((p) => p.startsWith('/api/'))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
