/*
 * Checks layout under tight conditions, focus in the option sheet, and the effect of a quick
 * second tap. The layout tests feed long amounts through intercepted replies or enlarge the text,
 * then compare the rectangles of text and container in the page. The tap tests use `doubleTap` to
 * hit one screen position twice and then look at the page stack or the player. `service` and
 * `browser` are declared at module level because the three groups share them.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { enlargeText } from './axe'
import { actOf, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { productsWithoutOptions, type RunningService } from './service'
import { useServiceAndBrowser } from './rig'

// What a first-time shopper finds walking the shop with a keyboard and a slow hand.

let service: RunningService
let browser: Browser
useServiceAndBrowser((s, b) => {
  service = s
  browser = b
})

/**
 * Describes the focused element by its `aria-label` when it has one, and otherwise by its visible
 * text, so icon buttons and text buttons can be compared in the same way.
 */
const focused = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    return { inSheet: !!el.closest('.pl-pd__sku'), text: el.getAttribute('aria-label') || el.innerText.trim() }
  })

describe('long amounts on the narrowest phone', () => {
  // six-figure amounts in four columns on the narrowest phone
  const wallet = { user_money: '123456.78', frozen_money: '23456.00', un_money: '3456.50', bzj_money: '1000.00', flower: 1 }

  it.each([
    ['member centre', 'pages/my/my', '.pl-my__fig'],
    ['wallet', 'pages/mymoney/mymoney', '.pl-wallet__fig'],
  ])('the %s keeps each figure inside its own column at 320 px', async (_name, route, fig) => {
    const user = await service.signIn()
    // The long amounts overwrite the fields of the stored member, while the route below answers
    // the service call. A page gets the same figures whichever of the two it draws from.
    const context = await returningPhone(browser, { ...user, ...wallet })
    const page = await context.newPage()
    await page.route('**/api/bncf.php', async (r) => {
      // Calls of different kinds go to one address and are told apart by their act, so the others
      // are passed on untouched.
      if (actOf(r.request()) !== 'gettixian') return r.continue()
      await r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: true, code: 0, data: wallet }) })
    })
    await page.setViewportSize({ width: 320, height: 700 })
    await page.goto(`${service.base}/${route}`)
    const figures = topPage(page).locator(fig)
    // Waiting for these exact texts makes sure the replaced figures are drawn before the measuring
    // starts.
    await expect.poll(() => figures.locator('b').allInnerTexts()).toEqual(['123456.78', '23456.00', '3456.50', '1000.00'])
    const spill = await figures.evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const box = cell.getBoundingClientRect()
        // the text itself, which may run past the box that holds it
        const range = document.createRange()
        range.selectNodeContents(cell.querySelector('b')!)
        const b = range.getBoundingClientRect()
        // Half a pixel of slack absorbs fractional layout. In a cell from 0 to 80, text ending at
        // 80.4 passes and text ending at 81 is reported along with both ranges.
        return b.left < box.left - 0.5 || b.right > box.right + 0.5 ? [`${cell.textContent}: ${Math.round(b.left)}-${Math.round(b.right)} in ${Math.round(box.left)}-${Math.round(box.right)}`] : []
      }),
    )
    expect(spill).toEqual([])
    await context.close()
  })

  it('the cart keeps a line\'s quantity box in one piece at 320 px with 135 % text', async () => {
    const user = await service.signIn()
    const [goods] = await productsWithoutOptions(service)
    // Puts a line in the cart through the service, so the page has a stepper to show when it
    // opens.
    await service.call({ act: 'addcart', user_id: user.user_id, token: user.token, goods_id: goods, num: 1, attr: '' })
    const context = await returningPhone(browser, user)
    const page = await context.newPage()
    await page.setViewportSize({ width: 320, height: 700 })
    await page.goto(`${service.base}/pages/shopcart/shopcart`)
    const stepper = topPage(page).locator('.pl-cart__line .van-stepper').first()
    await stepper.waitFor()
    await enlargeText(page, 1.35)
    // Compares the vertical centres of the parts, not their tops, since parts of different height
    // can still sit on one row. A part at top 100 with height 28 has its centre at 114; one
    // wrapped to the next row would be far below that.
    const tops = await stepper.evaluate((box) => Array.from(box.children).map((part) => Math.round(part.getBoundingClientRect().top + part.getBoundingClientRect().height / 2)))
    // Guards the next check: with fewer parts than the expected three, the spread could be small
    // for the wrong reason.
    expect(tops).toHaveLength(3)
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThanOrEqual(1)
    const line = await topPage(page).locator('.pl-cart__line').first().boundingBox()
    const box = await stepper.boundingBox()
    // The stepper may stay on one row and still stick out, so its right edge is also held against
    // the cart line's.
    expect(box!.x + box!.width).toBeLessThanOrEqual(line!.x + line!.width + 0.5)
    await context.close()
  })

  it('the member page keeps each tool\'s label and the VIP date whole with 135 % text at 320 and 390 px', async () => {
    const context = await returningPhone(browser, await service.signIn())
    const page = await context.newPage()
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 700 })
      // The page is loaded again for each width, so `enlargeText` starts from freshly drawn text
      // and not from text it has already scaled.
      await page.goto(`${service.base}/pages/my/my`)
      await topPage(page).locator('.pl-my__tool').first().waitFor()
      await enlargeText(page, 1.35)
      // a text that breaks inside a word stands on more than one line
      const lines = await topPage(page).locator('.pl-my__tool span, .pl-my__date').evaluateAll((els) => els.map((el) => {
        // A range over the contents gives rectangles per piece of text. Distinct rounded tops
        // count the lines: rectangles at 210 and 210 make one line, 210 and 228 make two.
        const range = document.createRange()
        range.selectNodeContents(el)
        return [el.textContent, new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size]
      }))
      // Fixes how many texts were measured; a selector that matched nothing would otherwise pass
      // the next check with an empty list.
      expect(lines.length, `at ${width} px`).toBe(9)
      expect(lines.filter(([, n]) => n !== 1), `at ${width} px`).toEqual([])
    }
    await context.close()
  })

  it('the category grid keeps a five-figure price inside its card at 320 px', async () => {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    await page.route('**/api/bncf.php', async (r) => {
      if (actOf(r.request()) !== 'category') return r.continue()
      // The real reply is fetched and changed as text, which replaces each price string wherever
      // it is nested and leaves the rest of the data as the service sent it.
      const reply = await (await r.fetch()).text()
      await r.fulfill({ contentType: 'application/json', body: reply.replace(/"shop_price":"[^"]*"/g, '"shop_price":"12888.00"') })
    })
    await page.setViewportSize({ width: 320, height: 700 })
    await page.goto(`${service.base}/pages/category/category`)
    const cards = topPage(page).locator('.pl-grid__item')
    await expect.poll(() => cards.count()).toBeGreaterThan(2)
    // Confirms that the long price is what the page draws before its width is judged.
    expect(await cards.first().locator('.pl-grid__price').innerText()).toBe('￥12888.00')
    const spill = await cards.evaluateAll((items) =>
      items.flatMap((item) => {
        const box = item.getBoundingClientRect()
        // the text itself, which may run past the box that holds it
        const range = document.createRange()
        range.selectNodeContents(item.querySelector('.pl-grid__price')!)
        const price = range.getBoundingClientRect()
        // The right edge alone is compared, with half a pixel of slack for rounding.
        return price.right > box.right + 0.5 ? [`${item.textContent}: ends at ${Math.round(price.right)} past ${Math.round(box.right)}`] : []
      }),
    )
    expect(spill).toEqual([])
    await context.close()
  })
})

describe('a keyboard shopper', () => {
  it('choosing options: the sheet takes the focus, Escape closes it and the focus is back where it was', async () => {
    const user = await service.signIn()
    const context = await returningPhone(browser, user)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${service.base}/pages/productDetail/productDetail?id=3`)
    await expect.poll(() => routeOf(page)).toBe('pages/productDetail/productDetail')
    const add = topPage(page).locator('.pl-pd__bar').getByRole('button', { name: '加入购物车' })
    // A disabled button cannot take the focus, so the test waits until it can be used before
    // pressing Enter on it.
    await expect.poll(() => add.isEnabled()).toBe(true)
    const sheet = page.locator('.pl-pd__sku')

    // Two different controls open the same sheet, and the focus has to go back to whichever one
    // was used, not to a fixed element.
    for (const opener of [add, topPage(page).locator('.pl-pd__cell')]) {
      await opener.focus()
      await page.keyboard.press('Enter')
      await sheet.waitFor()
      await expect.poll(() => focused(page)).toMatchObject({ inSheet: true })
      // Tab and Shift+Tab go round the sheet's own controls
      await page.keyboard.press('Shift+Tab')
      // Shift+Tab from the first control wraps to the last one, 立即购买, and the Tab after it wraps
      // forward to 关闭. Exact names are compared because merely being inside the sheet would not
      // show that the order goes round.
      expect(await focused(page)).toEqual({ inSheet: true, text: '立即购买' })
      await page.keyboard.press('Tab')
      expect(await focused(page)).toEqual({ inSheet: true, text: '关闭' })

      await page.keyboard.press('Escape')
      await sheet.waitFor({ state: 'hidden' })
      // Focus on a child of the opener is accepted too, as the focusable element may sit inside
      // the matched cell.
      expect(await opener.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))).toBe(true)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a quick second tap', () => {
  type Page = import('playwright-core').Page
  const stack = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('section.pl-page')].map((s) => s.getAttribute('data-route')))

  /** a signed-in phone opened at `path` */
  async function signedInAt(path: string) {
    const context = await returningPhone(browser, await service.signIn())
    const page = await context.newPage()
    // Listening begins before navigation so that errors from the first load are included.
    const errors = watchErrors(page)
    await page.goto(`${service.base}/${path}`)
    return { context, page, errors }
  }

  /** two finger taps on the middle of `target`, `gapMs` apart */
  async function doubleTap(page: Page, target: import('playwright-core').Locator, gapMs: number) {
    // The position is taken once, before the first tap. The second tap goes to the same point on
    // the screen even if the target has moved or another page now covers it.
    const at = (await target.boundingBox())!
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    await page.waitForTimeout(gapMs)
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    return at
  }

  // the second tap of a double tap lands on the page the first one opened, where something else is drawn
  it.each([
    ['the wallet row', '.pl-my__wallet', 'pages/mymoney/mymoney'],
    ['the VIP line', '.pl-my__vip', 'pages/fans/fans'],
  ])('on 我的, a double tap on %s opens its page and nothing from it', async (_name, target, opens) => {
    const { context, page, errors } = await signedInAt('pages/my/my')
    const control = topPage(page).locator(target)
    await control.waitFor()
    // After 400 ms the page opened by the first tap can already be on screen, so the second tap
    // meets its contents.
    await doubleTap(page, control, 400)
    await expect.poll(() => routeOf(page)).toBe(opens)
    // Gives a page wrongly opened by the second tap time to appear before the stack is read.
    await page.waitForTimeout(800)
    // The opened page must lie directly on the member page; one more page on top, or the same page
    // twice, would change the last two entries.
    expect((await stack(page)).slice(-2)).toEqual(['pages/my/my', opens])
    expect(errors).toEqual([])
    await context.close()
  })

  it('on the audio player, a double tap on 播放 plays: the second tap does not land on the 暂停 drawn in its place', async () => {
    const { context, page, errors } = await signedInAt('pages/study/mp3?id=103')
    const main = topPage(page).locator('.pl-mp3__btn--main')
    const audio = () => page.locator('audio[data-pellora-player]').evaluate((a: HTMLAudioElement) => ({ paused: a.paused, time: a.currentTime }))
    await topPage(page).getByRole('button', { name: '播放' }).waitFor()
    // A pause before the pair, so that the first tap is not itself taken for the second half of a
    // double tap as the page comes up.
    await page.waitForTimeout(500)
    await doubleTap(page, main, 150)
    // Playing past one second shows that the second tap did not stop it: a pause 150 ms after the
    // start would have left the time well below that.
    await expect.poll(async () => (await audio()).time, { timeout: 10000 }).toBeGreaterThan(1)
    // The element's state and the button's label are checked together, since one could change
    // without the other.
    expect([(await audio()).paused, await main.getAttribute('aria-label')]).toEqual([false, '暂停'])
    // one tap on 暂停 a while later pauses
    await main.tap()
    await expect.poll(async () => (await audio()).paused).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a double tap on the title bar\'s back closes one page', async () => {
    const { context, page, errors } = await signedInAt('pages/mymoney/mymoney')
    await topPage(page).getByText('资金明细').click()
    await expect.poll(() => routeOf(page)).toBe('pages/moneylist/moneylist')
    await page.waitForTimeout(600)
    await doubleTap(page, topPage(page).locator('.pl-titlebar__back'), 150)
    await page.waitForTimeout(800)
    // The money list was the third page. Had both taps counted, the wallet would be gone as well
    // and just the home page left.
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/mymoney/mymoney'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a double tap on the pay-password box at checkout leaves the keypad open', async () => {
    const { context, page, errors } = await signedInAt('pages/submitOrder/submitOrder?goods_id=8')
    const box = topPage(page).locator('.pl-pwbox')
    await box.waitFor()
    await page.waitForTimeout(500)
    // The box is covered once the keypad opens, so the second tap falls on what is drawn over it,
    // where a tap would normally close the keypad.
    const at = await doubleTap(page, box, 150)
    await page.waitForTimeout(600)
    expect(await page.locator('.pl-keypad').isVisible()).toBe(true)
    // a tap on the overlay once the keypad has settled still closes it
    await page.touchscreen.tap(at.x + at.width / 2, 20)
    await page.locator('.pl-keypad').waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
    await context.close()
  })
})
