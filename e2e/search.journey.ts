/*
 * Walks through the two ways to find a product, by typing a text and by browsing categories, and
 * checks the lists on screen against the service's own answers to the same questions. openHome
 * gives each journey a new browser context on a filled home page, so search history in local
 * storage does not pass from one journey to the next. The caller owns that context and closes it
 * in a finally block, while the service and browser are shared by the whole file.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { camera, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { checkPage } from './axe'
import type { RunningService } from './service'
import { useServiceAndBrowser } from './rig'

const TERM = '面膜'

let service: RunningService
let browser: Browser
useServiceAndBrowser((s, b) => {
  service = s
  browser = b
})

/**
 * Describes just the fields the journeys read, not the whole reply.
 */
interface Card { id: number; name: string }
interface Category { category: { cat_id: number; cat_name: string }[]; goodslist: Card[] }

const api = <T>(fields: Record<string, string>) => service.call<T>(fields)

async function openHome(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await returningPhone(browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto(service.base + '/')
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/index/index')
  // The route is right before the products have come, so this waits for a first one and callers
  // start from a filled page.
  await topPage(page).locator('.pl-card, .pl-home__new-item').first().waitFor()
  return { context, page, errors }
}

describe('search and categories', () => {
  it('searches from the home page, keeps one history entry per text, and clears the history', async () => {
    const { context, page, errors } = await openHome()
    const shot = camera('search')
    // An expectation that fails throws, and the finally block still closes the context, so its
    // pages do not linger in the browser the next journeys use.
    try {
      await topPage(page).getByRole('search').click()
      await expect.poll(() => routeOf(page)).toBe('pages/news-search/news-search')
      // A locator looks its element up again at each use, so this one still serves after the
      // product list has been opened and closed on top of the search page.
      const box = topPage(page).getByPlaceholder('请输入要搜索产品')
      await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
      expect(await box.getAttribute('enterkeyhint')).toBe('search')
      await topPage(page).getByText('大家正在搜').waitFor()
      await topPage(page).locator('.pl-search__tag--hot', { hasText: '玻尿酸' }).waitFor()
      expect(await topPage(page).locator('h2', { hasText: '搜索历史' }).count()).toBe(0)
      await shot(page, 'search-page')
      await checkPage(page, 'search-page')

      await box.fill(TERM)
      await box.press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/productList/productList')
      // Asks for the first page of results only, so the seeded matches must fit on one page for
      // the counts below to agree.
      const expected = (await api<{ list: Card[] }>({ act: 'search', keyword: TERM, page: '1' })).list.map((p) => p.name)
      // Without this, an empty answer would let an empty list on screen pass for a correct one.
      expect(expected.length).toBeGreaterThan(0)
      const names = topPage(page).locator('.pl-card__name')
      await expect.poll(() => names.count()).toBe(expected.length)
      // Both sides are sorted, so this proves that the same products are there but not their
      // order. The spread sorts a copy and leaves the expected list as it was.
      expect((await names.allTextContents()).sort()).toEqual([...expected].sort())
      expect(await topPage(page).locator('.pl-plist__chip').textContent()).toBe(TERM)
      await topPage(page).getByText('没有更多了').waitFor()
      await shot(page, 'product-list')
      await checkPage(page, 'product-list')

      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/news-search/news-search')
      // The box still holds the term, so this searches for the same text a second time; the
      // history checked below must not gain a second entry from it.
      await box.press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/productList/productList')
      // a second tap on "返回" right after the list came up would be taken for a double tap
      await page.waitForTimeout(500)
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/news-search/news-search')

      // the history shows once the box is empty again
      await topPage(page).locator('.van-field__clear').tap()
      expect(await box.inputValue()).toBe('')
      await topPage(page).locator('h2', { hasText: '搜索历史' }).waitFor()
      const history = topPage(page).locator('.pl-search__block').first().locator('.pl-search__tag')
      expect(await history.allTextContents()).toEqual([TERM])
      await shot(page, 'history-one-entry')
      await checkPage(page, 'history-one-entry')

      await topPage(page).getByRole('button', { name: '清空搜索历史' }).click()
      const sheet = page.locator('.van-action-sheet')
      await sheet.getByText('确认清空搜索历史吗？').waitFor()
      await shot(page, 'clear-sheet')
      // Exact matching is needed because the question on the same sheet, '确认清空搜索历史吗？', also
      // contains '清空'.
      await sheet.getByText('清空', { exact: true }).click()
      await expect.poll(() => topPage(page).locator('h2', { hasText: '搜索历史' }).count()).toBe(0)
      // getItem answers null only when the key is absent, so the entry has to be removed and not
      // just emptied.
      expect(await page.evaluate(() => localStorage.getItem('search'))).toBeNull()
      await shot(page, 'history-cleared')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('at 320 px a 120-character text stops at the 50 the service takes, and its search comes back', async () => {
    const { context, page, errors } = await openHome()
    try {
      await page.setViewportSize({ width: 320, height: 640 })
      await topPage(page).getByRole('search').click()
      await expect.poll(() => routeOf(page)).toBe('pages/news-search/news-search')
      const box = topPage(page).getByPlaceholder('请输入要搜索产品')
      // The text below goes to whatever has the focus, so typing before the page has focused its
      // box would lose it.
      await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
      // Six characters repeated twenty times make the 120.
      const long = '补水保湿面膜'.repeat(20)
      await page.keyboard.insertText(long)
      // Fifty characters are eight whole repeats, 48 characters, and the '补水' that starts the
      // ninth. Spreading the string counts whole characters, not UTF-16 units.
      const kept = [...long].slice(0, 50).join('')
      await expect.poll(() => box.inputValue()).toBe(kept)
      await box.press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/productList/productList')
      await topPage(page).getByText('没有更多了').waitFor()
      expect(await topPage(page).getByText('加载失败，点击重试').count()).toBe(0)
      expect(await page.locator('.van-toast', { hasText: '搜索内容不能超过50个字' }).count()).toBe(0)
      expect(await topPage(page).locator('.pl-plist__key').textContent()).toBe(kept)
      // Looks only at the stored list of texts and lets other fields beside it be. The list must
      // hold the shortened text, the same one that was searched for.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('search')))!)).toMatchObject({ value: [kept] })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it(
    'browses categories from the home page and opens a product page with its id',
    async () => {
      const { context, page, errors } = await openHome()
      const shot = camera('category')
      // Recording starts before the first tap, so the product page's request cannot slip by
      // unseen. Bodies are kept as sent and parsed at the end.
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/bncf.php')) asked.push(r.postData() ?? '')
      })
      try {
        await topPage(page).getByRole('button', { name: '分类' }).click()
        await expect.poll(() => routeOf(page)).toBe('pages/category/category')
        // Finds the selected tab afresh at each use, so the same locator follows the selection
        // from one category to the next.
        const marked = topPage(page).locator('[role="tab"][aria-selected="true"]')
        const first = await api<Category>({ act: 'category', id: '' })
        await expect.poll(() => marked.textContent().then((t) => t?.trim())).toBe(first.category[0].cat_name)
        await topPage(page).getByText('推荐商品').waitFor()
        await topPage(page).getByText('商品列表').waitFor()
        const cards = topPage(page).locator('.pl-grid__name')
        await expect.poll(() => cards.allTextContents()).toContain(first.goodslist[0].name)
        await shot(page, 'first-category')
        await checkPage(page, 'first-category')

        await topPage(page).getByRole('tab', { name: '新品预告' }).click()
        await topPage(page).getByText('该分类下无商品').waitFor()
        const picture = topPage(page).locator('.pl-cat__none img')
        // naturalWidth stays 0 while a picture is loading or when it has failed, which its mere
        // presence in the page would not reveal.
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
        await shot(page, 'no-products')
        await checkPage(page, 'no-products')

        const other = first.category[1]
        const reply = await api<Category>({ act: 'category', id: String(other.cat_id) })
        await topPage(page).getByRole('tab', { name: other.cat_name }).click()
        await expect.poll(() => marked.textContent().then((t) => t?.trim())).toBe(other.cat_name)
        const target = reply.goodslist[0]
        await expect.poll(() => cards.allTextContents()).toContain(target.name)
        // The first category's product must be gone, which shows that the list was replaced and
        // not added to. This relies on the second category not holding that product itself.
        expect(await cards.allTextContents()).not.toContain(first.goodslist[0].name)
        await shot(page, 'other-category')

        // A product may be named in more than one section, so the tap is confined to the last one.
        await topPage(page).locator('.pl-cat__section').last().locator('.pl-grid__item', { hasText: target.name }).click()
        await expect.poll(() => routeOf(page)).toBe('pages/productDetail/productDetail')
        // the product page asks for the product it was opened with
        await expect.poll(() => asked.some((body) => new URLSearchParams(body).get('goods_id') === String(target.id))).toBe(true)
        await shot(page, 'product')
        expect(errors).toEqual([])
      } finally {
        await context.close()
      }
    },
  )
})
