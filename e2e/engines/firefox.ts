import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core'
import { callSource, fillStorageOnce, pageNavigation, pageWatch, readText, targetOf, watchPageErrors, type Engine, type Phone, type PhoneOptions } from './phone'

export const firefoxPath = () => process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/** Firefox through puppeteer-core over WebDriver BiDi, as a 390x844 touch phone. */
export async function firefoxEngine(): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // a course's media starts as the app asks, as it does after the tap that opened the page
      'media.autoplay.default': 0,
      'intl.accept_languages': 'zh-CN',
      'browser.cache.disk.enable': false,
    },
  })
  return {
    name: 'firefox',
    async phone(options) {
      const context = await browser.createBrowserContext()
      return firefoxPhone(context, await context.newPage(), options)
    },
    close: () => browser.close(),
  }
}

/** The browsing context under a page, as puppeteer's BiDi frame holds it. */
type BidiContext = { setViewport(o: { viewport: { width: number; height: number }; devicePixelRatio: number }): Promise<void>; setTouchOverride(points: number | null): Promise<void> }

/**
 * A phone's screen. `page.setViewport` also sends a screen orientation, a command Firefox ESR's BiDi
 * does not know, and then fails as a whole; the size and pixel ratio are set on the browsing context
 * itself there, and touch where the browser takes it.
 */
async function phoneScreen(page: Page) {
  const screen = { width: 390, height: 844, deviceScaleFactor: 3, hasTouch: true }
  try {
    await page.setViewport(screen)
  } catch (err) {
    if (!String(err).includes('setScreenOrientationOverride')) throw err
    const context = (page.mainFrame() as unknown as { browsingContext: BidiContext }).browsingContext
    await context.setViewport({ viewport: { width: screen.width, height: screen.height }, devicePixelRatio: screen.deviceScaleFactor })
    await context.setTouchOverride(1).catch(() => undefined)
  }
}

async function firefoxPhone(context: BrowserContext, page: Page, options: PhoneOptions): Promise<Phone> {
  await phoneScreen(page)
  await page.evaluateOnNewDocument(watchPageErrors)
  if (options.storage) await page.evaluateOnNewDocument(fillStorageOnce, { origin: options.origin, storage: options.storage })
  const { keep, mark, errors } = pageWatch((expression) => page.evaluate(expression) as never)
  return {
    engine: 'firefox',
    touches: true,
    ...pageNavigation(page, keep),
    // puppeteer's goBack waits for a navigation that this Firefox does not report for a step within
    // the page's own history; the step itself is the browser's, as the back button takes it
    back: async () => void (await page.evaluate(() => history.back())),
    forward: async () => void (await page.evaluate(() => history.forward())),
    async tap(target) {
      const el = (await page.$(await mark(targetOf(target))))!
      await el.tap()
    },
    async type(css, text) {
      const field = (await page.$(css))!
      await field.click()
      await field.type(text)
    },
    text: (css) => page.evaluate(callSource(readText, [css ?? null])) as Promise<string>,
    run: (fn, ...args) => page.evaluate(callSource(fn as never, args)) as never,
    async press(target) {
      const el = (await page.$(await mark(target)))!
      const box = (await el.boundingBox())!
      const touch = await page.touchscreen.touchStart(box.x + box.width / 2, box.y + box.height / 2)
      return () => touch.end()
    },
    screenshot: async (path) => void (await page.screenshot({ path })),
    errors,
    close: () => context.close(),
  }
}
