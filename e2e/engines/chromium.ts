import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../browser'
import { callSource, describeTarget, drainPageErrors, markTarget, readText, targetOf, until, watchPageErrors, type Engine, type Phone, type PhoneOptions, type Target } from './phone'

/** Chromium through playwright-core, as a 390x844 touch phone. */
export async function chromiumEngine(): Promise<Engine> {
  const browser: Browser = await launchBrowser()
  return {
    name: 'chromium',
    async phone(options) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      return chromiumPhone(context, await context.newPage(), options)
    },
    close: () => browser.close(),
  }
}

async function chromiumPhone(context: BrowserContext, page: Page, options: PhoneOptions): Promise<Phone> {
  await context.addInitScript(watchPageErrors)
  if (options.storage) {
    await context.addInitScript(({ origin, storage }) => {
      if (location.origin !== origin || sessionStorage.getItem('engine-storage-set')) return
      sessionStorage.setItem('engine-storage-set', '1')
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
    }, { origin: options.origin, storage: options.storage })
  }
  const seen: string[] = []
  const keep = async () => void seen.push(...(await page.evaluate(drainPageErrors).catch(() => [])))
  let marks = 0
  const mark = async (t: Target) => {
    const m = String(++marks)
    await until(() => page.evaluate(callSource(markTarget, [t, m])), 10000, describeTarget(t))
    return `[data-engine-tap="${m}"]`
  }
  return {
    engine: 'chromium',
    touches: true,
    async open(url) {
      await keep()
      await page.goto(url)
    },
    async reload() {
      await keep()
      await page.reload()
    },
    back: async () => void (await page.goBack()),
    forward: async () => void (await page.goForward()),
    async tap(target) {
      await page.locator(await mark(targetOf(target))).tap()
    },
    async type(css, text) {
      const field = page.locator(css).first()
      await field.click()
      await field.pressSequentially(text)
    },
    text: (css) => page.evaluate(callSource(readText, [css ?? null])),
    run: (fn, ...args) => page.evaluate(callSource(fn as never, args)),
    async press(target) {
      const box = (await page.locator(await mark(target)).boundingBox())!
      const cdp = await context.newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
      return async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await cdp.detach()
      }
    },
    screenshot: async (path) => void (await page.screenshot({ path })),
    async errors() {
      await keep()
      return [...seen]
    },
    close: () => context.close(),
  }
}

