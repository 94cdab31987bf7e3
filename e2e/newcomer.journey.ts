import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { returningPhone, routeOf, topPage, watchErrors } from './browser'
import type { RunningService } from './service'
import { useServiceAndBrowser } from './rig'

// What a first-time shopper finds walking the shop with a keyboard and a slow hand.

let service: RunningService
let browser: Browser
useServiceAndBrowser((s, b) => {
  service = s
  browser = b
})

const focused = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    return { inSheet: !!el.closest('.pl-pd__sku'), text: el.getAttribute('aria-label') || el.innerText.trim() }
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
    await expect.poll(() => add.isEnabled()).toBe(true)
    const sheet = page.locator('.pl-pd__sku')

    for (const opener of [add, topPage(page).locator('.pl-pd__cell')]) {
      await opener.focus()
      await page.keyboard.press('Enter')
      await sheet.waitFor()
      await expect.poll(() => focused(page)).toMatchObject({ inSheet: true })
      // Tab and Shift+Tab go round the sheet's own controls
      await page.keyboard.press('Shift+Tab')
      expect(await focused(page)).toEqual({ inSheet: true, text: '立即购买' })
      await page.keyboard.press('Tab')
      expect(await focused(page)).toEqual({ inSheet: true, text: '关闭' })

      await page.keyboard.press('Escape')
      await sheet.waitFor({ state: 'hidden' })
      expect(await opener.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))).toBe(true)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
