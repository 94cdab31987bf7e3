/*
 * Signs in to a shop already listening on this machine, puts one item in the cart, then
 * screenshots a list of app pages in a phone-sized Chromium at two widths. The login reply is
 * planted in localStorage before any page script runs, so the pages open signed in.
 */
import { createRequire } from 'node:module'
const require = createRequire(import.meta.url)
const { chromium } = require('playwright-core')
const base = 'http://127.0.0.1:8099'
const post = async (f) => (await (await fetch(`${base}/api/bncf.php`, { method: 'POST', body: new URLSearchParams(f) })).json()).data
const user = await post({ act: 'login', mobile: '13800138000', password: 'pellora123', unionid: '' })
await post({ act: 'addcart', goods_id: '1', num: '1', attr_id: '0', attr_id1: '0', user_id: user.user_id, token: user.token }).catch(() => {})
const orders = (await post({ act: 'getorders', type: '1', page: '1', user_id: user.user_id, token: user.token })).list
const byStatus = (s) => orders.find((o) => o.status === s).order_id
/**
 * Routes given on the command line replace the whole default list. The defaults look up orders in
 * status 1, 3 and 4 and throw before the browser starts if the account lacks one.
 */
const routes = process.argv.slice(2).length ? process.argv.slice(2) : [
  'pages/address/address?type=choice', 'pages/editAddress/editAddress?id=0', 'pages/submitOrder/submitOrder',
  `pages/orderDetail/orderDetail?paynow=1&id=${byStatus(1)}`, `pages/orderDetail/orderDetail?id=${byStatus(4)}`, 'pages/myOrder/myOrder',
  'pages/success/success', `pages/orderDetail/shipinfo?id=${orders.find((o) => o.status === 3).order_id}`, `pages/orderDetail/orderDetail?id=${byStatus(3)}`,
]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (const width of [320, 390]) {
  const ctx = await browser.newContext({ viewport: { width, height: 700 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript((u) => { localStorage.setItem('launchFlag', 'true'); localStorage.setItem('user', u) }, JSON.stringify(user))
  for (const [i, r] of routes.entries()) {
    const page = await ctx.newPage()
    await page.goto(`${base}/?launch=${encodeURIComponent('lumio:///' + r)}`)
    await page.waitForTimeout(2200)
    // Named by width and position in the list: the first route at width 320 becomes s320-0.png,
    // 640 pixels wide at scale factor 2.
    await page.screenshot({ path: `/tmp/x/s${width}-${i}.png` })
    await page.close()
  }
  await ctx.close()
}
await browser.close()
