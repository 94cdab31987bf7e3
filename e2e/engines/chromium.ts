/*
 * Runs one Chromium and gives each phone its own browser context, so storage is not shared between
 * phones and closing a phone leaves the browser running. Taps and typing go through Playwright
 * locators, functions to run in the page pass through callSource first, and a held touch is sent
 * over the DevTools protocol.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../browser'
import { callSource, fillStorageOnce, pageNavigation, pageWatch, readText, targetOf, watchPageErrors, type Engine, type Phone, type PhoneOptions } from './phone'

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
  // Init scripts run in documents loaded after they are added, before the page's own scripts, so
  // both are registered here before the caller can open anything.
  await context.addInitScript(watchPageErrors)
  if (options.storage) await context.addInitScript(fillStorageOnce, { origin: options.origin, storage: options.storage })
  const { keep, mark, errors } = pageWatch((expression) => page.evaluate(expression))
  return {
    engine: 'chromium',
    touches: true,
    ...pageNavigation(page, keep),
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
    // Touches the middle of the target and returns the function that lifts the finger: a box at x
    // 370, 20 wide, is touched at 380. The session stays attached until the lift.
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
    errors,
    close: () => context.close(),
  }
}

