/*
 * Drives a browser through overlays, forms, a slider and a scrolling list, mainly by key presses,
 * and judges the outcome largely by where `document.activeElement` stands. The rig's callback
 * supplies the service, the browser and a signed-in member, which the tests then share. A typical
 * test opens its page in a context of its own, focuses a control, presses Enter, polls until the
 * overlay holds the focus, and follows the focus back after Escape. `focusedIn` is the probe for
 * this, and `tabStaysIn` repeats it after a series of key presses.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { checkPage } from './axe'
import { camera, deepLink, returningPhone, routeOf, topPage, watchErrors } from './browser'
import type { RunningService, SignedIn } from './service'
import { openByLink, useServiceAndBrowser } from './rig'

// Only a keyboard (or a mouse) and a screen reader: every sheet, dialog and keypad takes the focus,
// keeps Tab inside, closes on Esc as its cancel would, and gives the focus back to what opened it.
describe('keyboard and assistive technology', () => {
  // Assigned in the rig's callback below, so these may be read inside tests and helpers but not
  // while the describe body itself runs.
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  const shoot = camera('keyboard')

  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  const openAt = (route: string, who: SignedIn | undefined = member) => openByLink(browser, service.base, route, who)

  // `closest` starts at the focused element itself, so focus on the overlay's own root counts as
  // inside. With a comma list, being inside one of the selectors is enough. A missing active
  // element gives false.
  const focusedIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)

  /** Tab and Shift+Tab, several times round: the focus never leaves `selector` */
  async function tabStaysIn(page: Page, selector: string) {
    // Checked after each press rather than once at the end, since focus that slipped out and came
    // round again would otherwise go unnoticed. Six steps forward and three back try both
    // directions.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusedIn(page, selector), `${key} keeps the focus in ${selector}`).toBe(true)
    }
  }

  async function openByKeyboard(page: Page, control: Locator) {
    // The focus is set first and Enter goes through the page's keyboard, so the control really is
    // the active element when the overlay opens. The later checks that the focus returns depend on
    // that.
    await control.focus()
    await page.keyboard.press('Enter')
  }

  // the code that gives overlays their keyboard manners comes after the first screen, held back here
  it.each([
    ['a confirm dialog asked for', 'pages/login/accountCancel', '继续注销', '.van-dialog', false],
    ['a page\'s own share sheet, shown', 'pages/productDetail/productDetail?id=1', '分享', '.pl-share', true],
  ])('%s before that code has arrived takes the focus once it does, keeps Tab and gives the focus back', async (_, route, name, overlay, shownBefore) => {
    // The context is built by hand because the request handler below has to be in place before the
    // page is first loaded.
    const context = await returningPhone(browser, member)
    const page = await context.newPage()
    let asked = false
    let release = () => {}
    // A promise's executor runs at once, so `release` already holds the real resolver before the
    // handler can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/overlayFocus-[\w-]+\.js$/, async (r) => {
      asked = true
      await held
      await r.continue()
    })
    await page.goto(service.base + deepLink(`/${route}`))
    // The query is cut off for the comparison: "pages/productDetail/productDetail?id=1" is
    // expected as "pages/productDetail/productDetail".
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(route.split('?')[0])
    const control = topPage(page).getByRole('button', { name, exact: true })
    await openByKeyboard(page, control)
    // Makes sure the request is really being held before it is released; otherwise the case would
    // pass without testing late arrival.
    await expect.poll(() => asked).toBe(true)
    // The share sheet is drawn by its page and must be visible while the code is still held. The
    // dialog case makes no such demand and is awaited after the release.
    if (shownBefore) await page.locator(overlay).waitFor()
    release()
    await page.locator(overlay).waitFor()
    // Polled because the overlay can be visible a moment before the focus moves into it.
    await expect.poll(() => focusedIn(page, overlay)).toBe(true)
    await tabStaysIn(page, overlay)
    await page.keyboard.press('Escape')
    await page.locator(overlay).waitFor({ state: 'hidden' })
    await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true)
    await context.close()
  })

  it('the option sheet takes the focus, keeps Tab, closes on Esc and gives the focus back', async () => {
    const { context, page, errors, top } = await openAt('pages/userInfo/userInfo')
    const avatar = top.locator('.van-cell', { hasText: '头像' })
    await openByKeyboard(page, avatar)
    const sheet = page.locator('.van-action-sheet')
    // Waiting for an option's text, not just the sheet, means the accessibility check sees its
    // contents.
    await sheet.getByText('从相册选择').waitFor()
    await expect.poll(() => focusedIn(page, '.van-action-sheet')).toBe(true)
    await checkPage(page, 'option sheet')
    await tabStaysIn(page, '.van-action-sheet')
    await shoot(page, 'option-sheet')
    await page.keyboard.press('Escape')
    // Waits for the sheet to leave the DOM, a stricter end than the "hidden" state used for the
    // dialog, which an element still in the DOM also meets.
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => avatar.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a confirm dialog: focus inside, Tab kept, Esc cancels and sends nothing, the focus back on the button', async () => {
    const { context, page, errors, acts, top } = await openAt('pages/login/accountCancel')
    const button = top.getByRole('button', { name: '继续注销' })
    await openByKeyboard(page, button)
    await page.locator('.van-dialog').waitFor()
    await expect.poll(() => focusedIn(page, '.van-dialog')).toBe(true)
    await checkPage(page, 'confirm dialog')
    await tabStaysIn(page, '.van-dialog')
    await page.keyboard.press('Escape')
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true)
    // A negative check, so it comes after the dialog has gone and the focus is back, when a call
    // set off by Escape would have had time to start.
    expect(acts).not.toContain('guestbook')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the share sheet of a page: focus inside, Tab kept, Esc closes it', async () => {
    const { context, page, errors, top } = await openAt('pages/productDetail/productDetail?id=1')
    // Without `exact`, the name is matched as a substring and could pick up a button with a longer
    // label.
    const share = top.getByRole('button', { name: '分享', exact: true })
    await openByKeyboard(page, share)
    await top.locator('.pl-share').waitFor()
    await expect.poll(() => focusedIn(page, '.pl-share')).toBe(true)
    await tabStaysIn(page, '.pl-share')
    await shoot(page, 'share-sheet')
    await page.keyboard.press('Escape')
    await top.locator('.pl-share').waitFor({ state: 'hidden' })
    await expect.poll(() => share.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the pay keypad takes mouse clicks and typed digits, keeps Tab, and Esc closes it back to its box', async () => {
    const { context, page, errors, top } = await openAt('pages/pay/pay?type=vip&id=1')
    const box = top.getByRole('button', { name: '支付密码' })
    await openByKeyboard(page, box)
    // `:visible` leaves out keyboards that are in the DOM but not shown, which could otherwise
    // make the locator ambiguous.
    const keys = page.locator('.van-number-keyboard:visible')
    await keys.waitFor()
    // The keypad has two parts, the box showing the entry and the number keys, and the focus may
    // be in either of them.
    await expect.poll(() => focusedIn(page, '.pl-keypad, .van-number-keyboard')).toBe(true)
    await tabStaysIn(page, '.pl-keypad, .van-number-keyboard')
    // The anchored pattern asks for a key whose whole text is the digit; a plain string would
    // match as a substring.
    for (const d of '12') await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click()
    // The third digit comes from the physical keyboard. With the two clicked before it, the label
    // has to report 3 of 6, which shows that both kinds of input feed the same entry.
    await page.keyboard.press('3')
    await expect.poll(() => page.locator('.pl-keypad [aria-label^="支付密码"]').getAttribute('aria-label')).toBe('支付密码，已输入3位，共6位')
    await page.keyboard.press('Escape')
    await keys.waitFor({ state: 'hidden' })
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    // Escape closes the keypad but keeps what was typed: three digits, three dots.
    expect(await box.innerText()).toBe('●●●')

    await box.click()
    await keys.waitFor()
    // Six more clicks must fit although three digits were entered before, so reopening has to
    // start from an empty entry. The sixth digit closes the keypad without Escape.
    for (const d of '123456') await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click()
    await keys.waitFor({ state: 'hidden' })
    await expect.poll(() => box.innerText()).toBe('●●●●●●')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the sandbox payment sheet reads well to axe-core and closes on Esc as a cancel', async () => {
    const { context, page, errors, top } = await openAt('pages/pay/pay?type=vip&id=1')
    await top.locator('[data-pay="wx_new_qrcode"]').click()
    await top.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('模拟支付失败').waitFor()
    await checkPage(page, 'sandbox payment sheet')
    await expect.poll(() => focusedIn(page, '.van-action-sheet')).toBe(true)
    await shoot(page, 'payment-sheet')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    // `last()` takes the newest toast when an earlier one is still in the DOM. Leaving the sheet
    // by Escape is reported as a failed payment.
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('支付失败')
    expect(errors).toEqual([])
    await context.close()
  })

  it('Enter in the password field signs in', async () => {
    const { context, page, errors } = await openAt('pages/login/login', undefined)
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号码').fill(service.demo.mobile)
    await login.getByPlaceholder('请输入密码').fill(service.demo.password)
    await login.getByPlaceholder('请输入密码').press('Enter')
    await expect.poll(() => page.locator('.van-toast').last().innerText(), { timeout: 5000 }).toBe('登录成功')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })
  it('a page of plain Vant radios and fields is used with the keyboard alone: Space picks the cash-out method, Enter sends', async () => {
    // signed in afresh: signing in by the form above replaced the member's session
    const { context, page, errors, acts, top } = await openAt('pages/cashout/cashout', await service.signIn())
    const amount = top.getByPlaceholder('请输入提现金额')
    await amount.waitFor()
    // A digit here means the available amount has arrived from the service, so the form is not
    // filled in before its data is there.
    await expect.poll(() => top.locator('.pl-cashout__left b').innerText()).toMatch(/\d/)
    // From here the keys go to whatever has the focus, so the sequence also tests the tab order:
    // amount, then password, then the first radio. A control inserted between them would receive
    // the wrong text.
    await amount.focus()
    await page.keyboard.type('1')
    await page.keyboard.press('Tab')
    await page.keyboard.type('123456')
    await page.keyboard.press('Tab')
    const method = top.getByRole('radio').first()
    expect(await method.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(() => method.getAttribute('aria-checked')).toBe('true')
    await top.getByPlaceholder('请输入6位提现密码').press('Enter')
    await expect.poll(() => page.locator('.van-toast').last().innerText(), { timeout: 5000 }).toBe('提交成功!')
    // Comparing the filtered list with a single entry fails both when nothing was sent and when
    // Enter sent the request twice.
    expect(acts.filter((a) => a === 'tixian')).toEqual(['tixian'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('the audio player\'s position slider moves by the arrow keys and Home, and play starts where it stands', async () => {
    const { context, page, errors, top } = await openAt('pages/study/mp3?id=103')
    const slider = top.getByRole('slider', { name: '播放进度' })
    const shown = () => top.locator('[data-role=current]').innerText()
    // The slider needs a known length to move along, so the test waits until the eight-second
    // duration is shown.
    await expect.poll(() => top.locator('[data-role=duration]').innerText()).toBe('00:08')
    await slider.focus()
    // Arrow keys move by five seconds: 0 to 5, back to 0, up to 5, Home to 0, then 5 again. The
    // last step leaves the slider at 5, the position the checks below start from.
    for (const [key, at] of [['ArrowRight', '00:05'], ['ArrowLeft', '00:00'], ['ArrowUp', '00:05'], ['Home', '00:00'], ['ArrowRight', '00:05']]) {
      await page.keyboard.press(key)
      await expect.poll(shown, { message: key }).toBe(at)
    }
    expect(await slider.getAttribute('aria-valuenow')).toBe('5')
    await top.getByRole('button', { name: '播放' }).focus()
    await page.keyboard.press('Enter')
    // Returns a plain object of values because the element itself cannot be passed from the page
    // to the test.
    const audio = () => page.locator('audio[data-pellora-player]').evaluate((a: HTMLAudioElement) => ({ paused: a.paused, time: a.currentTime }))
    await expect.poll(async () => (await audio()).time, { timeout: 10000 }).toBeGreaterThanOrEqual(5)
    // the focus stays on the button, which now pauses
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('暂停')
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await audio()).paused).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('Tab and Shift+Tab through the popular list bring each card into view clear of the header and the tab bar', async () => {
    // opened as the shopper opens the app: a link naming the home page would open a second one on top of it
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(service.base)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/index/index')
    const top = topPage(page)
    const scroller = top.locator('.pl-page__scroll')
    await top.locator('.pl-home__new-item').first().waitFor()
    // Scrolling to the end brings in the popular list. More than five cards are required because
    // the walk below goes up to index 4 and needs a card beyond it.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => top.locator('.pl-home__hot .pl-card').count()).toBeGreaterThan(5)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await top.locator('.pl-home__hot .pl-card[data-index="0"]').focus()
    // where the focused card stands against the sticky header and the tab bar over the page
    const focused = () => page.evaluate(() => {
      // The focus is expected to be on a card inside a page section. If it had gone elsewhere,
      // `closest` would give null and the evaluation would throw.
      const active = document.activeElement as HTMLElement
      const card = active.getBoundingClientRect()
      const onPage = active.closest('section.pl-page')!
      return {
        index: Number(active.dataset.index),
        top: card.top, bottom: card.bottom,
        below: onPage.querySelector('.pl-home__header')!.getBoundingClientRect().bottom,
        above: onPage.querySelector('.pl-tabbar')!.getBoundingClientRect().top,
      }
    })
    const seen: number[] = []
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // The position is read once, not polled, so the scrolling set off by the focus gets a short
      // time to settle.
      await page.waitForTimeout(150)
      const at = await focused()
      seen.push(at.index)
      // One pixel of slack on both edges allows for fractional layout positions.
      expect(at.top, `card ${at.index} after ${key}`).toBeGreaterThanOrEqual(at.below - 1)
      expect(at.bottom, `card ${at.index} after ${key}`).toBeLessThanOrEqual(at.above + 1)
    }
    // Starting from card 0, four Tabs give 1 to 4 and four Shift+Tabs give 3 to 0, so a skipped
    // card or an extra tab stop shows up here.
    expect(seen).toEqual([1, 2, 3, 4, 3, 2, 1, 0])
    expect(errors).toEqual([])
    await context.close()
  })
})
