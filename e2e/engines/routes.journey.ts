/*
 * Walks one signed-in phone through a list of addresses and gathers what is wrong into an array,
 * which is compared with [] after the loop, so a single run reports the findings of all the
 * routes. A route that never comes up is different: its poll fails the test at once. The second
 * test walks a shorter list in the same way and measures how far the content overflows its scroll
 * area.
 */
import { describe, expect, it } from 'vitest'
import { useEngine } from './rig'
import { routeOf, TOP } from './steps'

// Every main page in every engine, opened at its own address as the demo member: it opens, draws its pictures and
// throws nothing.

const rig = useEngine()

/**
 * Entries may carry a query in plain characters; the map puts /pages/ in front, and the encoding
 * waits until the address is opened.
 */
const ROUTES = [
  'find/find', 'msgList/msgList', 'productList/productList?searchKey=面膜', 'productDetail/productDetail?id=3', 'address/address',
  'editAddress/editAddress', 'my/my', 'myOrder/myOrder?type=0', 'set/set', 'shopcart/shopcart', 'userInfo/userInfo',
  'editUserinfo/editUserinfo', 'coupon/coupon', 'fans/fans', 'fanslist/fanslist?type=1', 'news/news', 'study/study',
  'studyInfo/studyInfo?id=102', 'category/category', 'news-search/news-search', 'blty/blty', 'password/password',
  'paypassword/paypassword', 'qrcode/qrcode', 'tearm/tearm', 'area/area', 'mymoney/mymoney', 'recharge/recharge', 'mylevel/mylevel',
  'flowerlist/flowerlist', 'cashout/cashout', 'cashoutlist/cashoutlist', 'moneylist/moneylist', 'tearmlist/tearmlist',
  'about/about?key=about', 'login/accountCancel', 'success/success',
].map((r) => `/pages/${r}`)

describe(`every main page (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  // There are 37 routes in this one test, so the fixed 400 ms pauses alone take 14.8 s.
  it('opens, draws every picture it shows and throws nothing', { timeout: 240000 }, async () => {
    const phone = await rig.phone({ user: await rig.signIn() })
    const problems: string[] = []
    for (const route of ROUTES) {
      // encodeURI leaves the slashes, ? and = alone and escapes the rest: searchKey=面膜 becomes
      // searchKey=%E9%9D%A2%E8%86%9C.
      await phone.open(rig.base + encodeURI(route))
      // Brings the route to the form of data-route: '/pages/myOrder/myOrder?type=0' becomes
      // 'pages/myOrder/myOrder'.
      const want = route.slice(1).split('?')[0]
      await expect.poll(() => routeOf(phone), { timeout: 10000, message: route }).toBe(want)
      // the page's replies and pictures are in
      await new Promise((r) => setTimeout(r, 400))
      // a picture that finished loading and has no pixels; one still on its way (lazy, below the fold) is left
      const broken = await phone.run(() => [...document.querySelectorAll<HTMLImageElement>('section.pl-page:not([style*="display: none"]) img')]
        .filter((i) => i.getClientRects().length > 0 && i.getAttribute('src') && !i.dataset.failed && i.complete && i.naturalWidth === 0)
        .map((i) => `${i.getAttribute('src')} (${i.currentSrc ? 'loaded' : 'not loaded'})`))
      for (const src of broken.filter(Boolean)) problems.push(`${route}: picture ${src}`)
      if (!(await phone.text(TOP))) problems.push(`${route}: no text`)
      for (const e of await phone.errors()) problems.push(`${route}: ${e}`)
    }
    expect(problems).toEqual([])
    await phone.close()
  })

  it('a page whose content fits the screen does not scroll, nor draws a scroll bar', { timeout: 120000 }, async () => {
    const phone = await rig.phone({ user: await rig.signIn() })
    const scrolling: string[] = []
    for (const route of ['address/address', 'editAddress/editAddress', 'set/set', 'userInfo/userInfo', 'mymoney/mymoney', 'recharge/recharge', 'flowersend/flowersend', 'find/find', 'about/about?key=about']) {
      await phone.open(`${rig.base}/pages/${route}`)
      await expect.poll(() => routeOf(phone), { timeout: 10000, message: route }).toBe(`pages/${route.split('?')[0]}`)
      await new Promise((r) => setTimeout(r, 400))
      // The difference is 0 when the content fits; 700 px of content in a 660 px area gives 40. A
      // page without the scroll element makes the script throw, so it cannot pass as fitting.
      const over = await phone.run(() => {
        const scroll = document.querySelector<HTMLElement>('section.pl-page:not([style*="display: none"]) .pl-page__scroll')!
        return scroll.scrollHeight - scroll.clientHeight
      })
      if (over > 0) scrolling.push(`${route}: ${over} px`)
    }
    expect(scrolling).toEqual([])
    await phone.close()
  })
})
