/*
 * Exercises the product page from its first load to leaving it: options and price, cart and
 * checkout, saving images, copying text, sharing and the header. Each test queues the getgoodsinfo
 * reply before opening the page, calls the page's methods as a view would, then checks the state,
 * toasts, requests and page stack. Shop settings are stored before the page opens. The fake clock
 * controls delayed replies and downloads, so tests can look at the page halfway through a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './productDetail'
import type { ProductDetailPage } from './productDetail'
import { group, member, option, product, setting } from './productDetail.fixtures'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/productDetail/productDetail': create } })
  // Stored before any page opens, because the load reads these settings to decide about the
  // download and copy buttons and to build the share link.
  app.platform.storage.set('setting', setting())
})
afterEach(() => vi.useRealTimers())

const openProduct = (query = '?id=3') => app.open<ProductDetailPage>(`/pages/productDetail/productDetail${query}`)
const toasts = () => app.rec.toasts.map((t) => t.text)

describe('load', () => {
  it('stores the sharer, shows the product with its badge and builds the share link', async () => {
    app.signIn(member)
    app.reply('getgoodsinfo', ok(product()))
    // uid names the person who shared the link, and it is stored. The link built for passing on
    // carries the signed-in member, 7, and not 42.
    const page = await openProduct('?id=3&uid=42')
    expect(app.stored('uid')).toBe('42')
    expect(app.sent('getgoodsinfo').map((f) => f.goods_id)).toEqual(['3'])
    expect(page.state).toMatchObject({ id: '3', cartnum: 4, isshow: true, shareurl: 'https://shop.example/goods.php?id=3&u=7' })
    // Both prices start equal; choosing options later changes shop_price and leaves oldshop_price
    // alone.
    expect(page.state.good).toMatchObject({ shop_price: '99.00', oldshop_price: '99.00', goods_sn: 'PL00003' })
    expect(page.bannerTag).toBe('1/3')
    // The index counts from zero and the tag from one, so index 2 of three images reads 3/3.
    page.onBannerChange(2)
    expect(page.bannerTag).toBe('3/3')
    page.previewImage(2)
    expect(app.rec.previews).toEqual([{ urls: product().banner, current: 2 }])

    // the carousel is as tall as the screen is wide, read 50 ms after load
    await app.wait(49)
    expect(page.state.scrollH).toBe(0)
    await app.wait(1)
    // 390 is the screen width of the test platform and 24 its status bar height.
    expect(page.state).toMatchObject({ scrollH: 390, statusBarH: 24 })
  })

  // The last two rules worth noting: without a signed-in user the setting does not matter, and the
  // text "0" counts as on, being a non-empty and so truthy string, while the number 0 counts as
  // off.
  it.each([
    ['a member, showstudy 1', true, 1, true],
    ['a member, showstudy 0', true, 0, false],
    ['a member, showstudy "0"', true, '0', true],
    ['nobody, showstudy 1', false, 1, false],
  ] as const)('%s: download and copy shown = %s', async (_case, signedIn, showstudy, shown) => {
    if (signedIn) app.signIn(member)
    app.platform.storage.set('setting', setting({ showstudy }))
    app.reply('getgoodsinfo', ok(product()))
    expect((await openProduct()).state.isshow).toBe(shown)
  })

  it('a failed load leaves the empty product: ￥0.0, no images, tag 1/0', async () => {
    app.reply('getgoodsinfo', refused('商品不存在或已下架'))
    const page = await openProduct('?id=73')
    // The price is shown from two fields, the whole amount and the decimals, so the empty product
    // has to supply both.
    expect(`￥${page.state.good.shop_price1}.${page.state.good.shop_price2}`).toBe('￥0.0')
    expect(page.state).toMatchObject({ banner: [], cartnum: 0, shareurl: undefined })
    expect(page.bannerTag).toBe('1/0')
    // The query had no uid, so no sharer is recorded.
    expect(app.stored('uid')).toBeUndefined()
  })

  // A refusal shows the service's own text, while a network failure shows a general one. In both
  // cases loaded stays false, and that has to block the popup as well as both buy paths.
  it.each([
    ['refused', refused('商品不存在或已下架'), '商品不存在或已下架'],
    ['offline', { fail: 'offline' }, '网络不给力，请稍后再试~'],
  ] as const)('a product that cannot be loaded (%s) says why, and nothing can be chosen, added or bought', async (_, reply, failure) => {
    app.signIn(member)
    app.reply('getgoodsinfo', reply)
    const page = await openProduct('?id=73')
    expect(page.state).toMatchObject({ loaded: false, failure })
    page.openPopup()
    await page.addToCart()
    await page.buyNow()
    await app.flush()
    expect(page.state.popupShow).toBe(false)
    expect(app.sent('addcart')).toEqual([])
    expect(app.routes()).toEqual(['pages/productDetail/productDetail'])
  })

  it('the buy buttons wait for the product', async () => {
    app.signIn(member)
    // Held back for 800 ms, so the page is open without a product and the popup can be tried too
    // early.
    app.reply('getgoodsinfo', { ...ok(product()), delay: 800 })
    const page = await openProduct()
    page.openPopup()
    expect(page.state.popupShow).toBe(false)
    await app.wait(800)
    expect(page.state).toMatchObject({ loaded: true, failure: '' })
    // The earlier call was dropped, not remembered, so the popup has to be asked for again.
    page.openPopup()
    expect(page.state.popupShow).toBe(true)
  })

  it('reads odd shapes as an empty product instead of failing', async () => {
    app.reply('getgoodsinfo', ok({ goods_id: 5, banner: null, specification: [{ name: '规格', values: 'x' }], goods_desc_images: 3 }))
    const page = await openProduct('?id=5')
    expect(page.state.banner).toEqual([])
    // The group itself is kept, but a missing attr_type becomes NaN and values that are not a list
    // become an empty one, which leaves nothing to choose.
    expect(page.state.good.specification).toEqual([{ name: '规格', attr_type: NaN, values: [] }])
    expect(page.state.good.goods_desc_images).toEqual([])
  })
})

describe('options and price', () => {
  // Each choice is a pair of indexes, group then option, applied in the order given, so a later
  // pair can replace an earlier one of the same group.
  const pick = (page: ProductDetailPage, choices: Array<[number, number]>) => {
    for (const [g, v] of choices) page.choose(g, page.state.good.specification[g].values[v])
  }

  // Additions are taken from the base price, not piled onto the last result: 99.00 + 10 + 5.5
  // gives 114.50, and replacing the +10 by +0 gives 104.50. For 0.10 + 0.35 the decimals must read
  // 45 even if the binary sum falls slightly below. The whole part is a number, while the decimals
  // are text and keep a trailing zero, as in 25.40.
  it.each([
    ['no choice', product(), [], '99.00', 99, '00'],
    ['+10 in the first group', product(), [[0, 1]], '109.00', 109, '00'],
    ['+10 and +5.5', product(), [[0, 1], [1, 1]], '114.50', 114, '50'],
    ['+10 and +5.5, then +0 replaces +10', product(), [[0, 1], [1, 1], [0, 2]], '104.50', 104, '50'],
    ['additions that drift in floating point', product({ shop_price: '0.10', specification: [group('a', [option(1, 'x', '0.35')]), group('b', [option(2, 'y', '0')])] }), [[0, 0], [1, 0]], '0.45', 0, '45'],
    ['a base given as a number', product({ shop_price: 19.9 as unknown as string }), [[1, 1]], '25.40', 25, '40'],
  ] as const)('%s', async (_case, good, choices, text, whole, cents) => {
    app.reply('getgoodsinfo', ok(good))
    const page = await openProduct()
    pick(page, choices as unknown as Array<[number, number]>)
    expect(page.state.good).toMatchObject({ shop_price: text, shop_price1: whole, shop_price2: cents })
    // The base price keeps the form it came in, so a number stays a number here.
    expect(page.state.good.oldshop_price).toBe(good.shop_price)
  })

  it('names the choices and marks only the chosen option of each group', async () => {
    app.reply('getgoodsinfo', ok(product()))
    const page = await openProduct()
    pick(page, [[0, 1], [1, 1]])
    // Fields without a suffix belong to the first group, those ending in 1 to the second.
    expect(page.state).toMatchObject({ attr_id: 12, attr_id1: 22, attr_name: '容量:200g', attr_name1: '包装:礼盒装' })
    expect(page.chosenText).toBe('容量:200g 包装:礼盒装')
    const [sizes, packs] = page.state.good.specification
    expect(sizes.values.map((v) => page.isChosen(0, v))).toEqual([false, true, false])
    expect(packs.values.map((v) => page.isChosen(1, v))).toEqual([false, true])
  })

  it('a third group, or a group that is not a choice group, offers nothing to choose', async () => {
    const extra = group('赠品说明', [option(31, '小样', '1')])
    // The first group is excluded by its attr_type of 0, the last by its position, although its
    // type is 1. The middle one is a choice group.
    app.reply('getgoodsinfo', ok(product({ specification: [group('说明', [option(41, 'x', '3')], 0), group('包装', [option(22, '礼盒装', '5.5')]), extra] })))
    const page = await openProduct()
    expect(page.state.good.specification.map((g, i) => page.isChoiceGroup(g, i))).toEqual([false, true, false])
    // Choosing is tried directly, past the check above, so choose itself has to refuse these
    // groups: neither id, name nor price may change.
    page.choose(0, option(41, 'x', '3'))
    page.choose(2, extra.values[0])
    expect(page.state).toMatchObject({ attr_id: 0, attr_id1: 0, attr_name: '', attr_name1: '' })
    expect(page.state.good.shop_price).toBe('99.00')
  })
})

describe('options check', () => {
  // With attrnum 1 one choice in either group is enough, with 2 both groups are needed, and with 0
  // or no value nothing is asked. The message for two groups is the same whether one choice or
  // both are missing.
  it.each([
    ['attrnum 1, nothing chosen', 1, [], '请选择商品属性!'],
    ['attrnum 1, only the second group', 1, [[1, 0]], undefined],
    ['attrnum 2, only the first group', 2, [[0, 0]], '商品属性请选择完整!'],
    ['attrnum 2, nothing chosen', 2, [], '商品属性请选择完整!'],
    ['attrnum 2, both groups', 2, [[0, 0], [1, 1]], undefined],
    ['attrnum 0, nothing chosen', 0, [], undefined],
    ['attrnum absent, nothing chosen', undefined, [], undefined],
  ] as const)('%s', async (_case, attrnum, choices, message) => {
    app.signIn(member)
    app.reply('getgoodsinfo', ok(product({ attrnum: attrnum as unknown as number })))
    app.reply('addcart', ok(5))
    const page = await openProduct()
    for (const [g, v] of choices) page.choose(g, page.state.good.specification[g].values[v])
    // Both buttons go through the same options check, so each row is run against each of them.
    for (const action of [page.addToCart, page.buyNow]) {
      // A failed check opens the popup, so it is closed first; otherwise the second button could
      // pass on what the first one left behind.
      page.closePopup()
      // Emptied in place, so the next comparison sees the messages of one button alone.
      app.rec.toasts.length = 0
      await action()
      await app.flush()
      if (message) {
        expect(toasts()).toEqual([message])
        expect(page.state.popupShow).toBe(true)
      }
    }
    const sent = app.sent('addcart')
    // A complete choice gives one request from each button, an incomplete one gives none.
    expect(sent).toHaveLength(message ? 0 : 2)
    if (!message) {
      const ids = sent.map((f) => [f.attr_id, f.attr_id1])
      // Request fields arrive as text, hence the conversion of the numeric ids.
      expect(ids[0]).toEqual([String(page.state.attr_id), String(page.state.attr_id1)])
      expect(ids[0]).toEqual(ids[1])
    }
  })

  it('sends unchosen options as 0', async () => {
    app.reply('getgoodsinfo', ok(product({ attrnum: 0 })))
    app.reply('addcart', ok(1))
    const page = await openProduct()
    await page.addToCart()
    // Both ids are sent even when nothing was chosen, as "0" and not left out.
    expect(app.sent('addcart')[0]).toMatchObject({ attr_id: '0', attr_id1: '0' })
  })
})

describe('adding to the cart and buying at once', () => {
  // Common start for the tests below: signed in, one option chosen in each group, a quantity of 3
  // and the popup open. The options are built anew with the same ids as in the reply, so choosing
  // does not depend on passing the very same objects.
  const chosen = async () => {
    app.signIn(member)
    app.reply('getgoodsinfo', ok(product()))
    const page = await openProduct()
    page.choose(0, option(12, '200g', '10'))
    page.choose(1, option(22, '礼盒装', '5.5'))
    page.setValue(3)
    page.openPopup()
    return page
  }
  // Object keys keep their insertion order, so this gives the fields the page set, up to the
  // token. It needs a token in the request: without one indexOf returns -1 and the slice would
  // just lose its last key.
  const fieldOrder = (f: Record<string, string>) => Object.keys(f).slice(0, Object.keys(f).indexOf('token'))

  it('"加入购物车" sends the choice without step, closes the popup and shows the reply on the badge', async () => {
    const page = await chosen()
    // The number in the reply is the new cart count, which takes the badge from 4 to 9.
    app.reply('addcart', ok(9))
    await page.addToCart()
    await app.flush()
    const [sent] = app.sent('addcart')
    // There is no step field, which is what tells this request from buying at once.
    expect(fieldOrder(sent)).toEqual(['act', 'goods_id', 'num', 'attr_id', 'attr_id1'])
    expect(sent).toMatchObject({ goods_id: '3', num: '3', attr_id: '12', attr_id1: '22' })
    // Closing the popup keeps the quantity and the options.
    expect(page.state).toMatchObject({ popupShow: false, cartnum: 9, value: 3, attr_id: 12 })
    expect(app.rec.toasts).toEqual([{ text: '添加购物车成功!', ms: 2000, success: false }])
    expect(app.routes()).toEqual(['pages/productDetail/productDetail'])
  })

  it('"立即购买" sends step 1 and opens checkout with the product', async () => {
    const page = await chosen()
    // The reply has no count, so the badge must stay at 4.
    app.reply('addcart', ok())
    await page.buyNow()
    await app.flush()
    const [sent] = app.sent('addcart')
    // step sits between num and the option ids; the order is part of what is checked.
    expect(fieldOrder(sent)).toEqual(['act', 'goods_id', 'num', 'step', 'attr_id', 'attr_id1'])
    expect(sent.step).toBe('1')
    expect(page.state).toMatchObject({ popupShow: false, cartnum: 4 })
    expect(app.routes()).toEqual(['pages/productDetail/productDetail', 'pages/submitOrder/submitOrder'])
    expect(app.top()!.query).toEqual({ goods_id: '3' })
    expect(toasts()).toEqual([])
  })

  // The popup stays open so that the choice can be corrected, and the service's reason is the one
  // message shown.
  it.each(['addToCart', 'buyNow'] as const)('a refused %s keeps the popup, the badge and the page', async (action) => {
    const page = await chosen()
    app.reply('addcart', refused('库存不足'))
    await page[action]()
    await app.wait(500)
    expect(page.state).toMatchObject({ popupShow: true, cartnum: 4 })
    expect(app.routes()).toEqual(['pages/productDetail/productDetail'])
    expect(toasts()).toEqual(['库存不足'])
  })

  it('two quick taps: the badge shows the reply that comes last', async () => {
    const page = await chosen()
    // The first tap is answered after 300 ms and the second after 100, so the badge goes to 5 and
    // then to 6. Arrival decides, not the order of the taps.
    app.reply('addcart', { ...ok(6), delay: 300 }, { ...ok(5), delay: 100 })
    void page.addToCart()
    void page.addToCart()
    await app.wait(300)
    expect(page.state.cartnum).toBe(6)
  })

  it('the quantity stays a whole number of at least 1', async () => {
    const page = await chosen()
    // Fractions are cut off, 2.7 to 2, and anything below 1 is raised to 1.
    for (const [n, kept] of [[0, 1], [2.7, 2], [-4, 1], [12, 12]]) {
      page.setValue(n)
      expect(page.state.value).toBe(kept)
    }
  })
})

describe('saving the promotional images', () => {
  // status is taken as 200 and saves as true when left out, so a plain delay describes an image
  // that is saved.
  type Img = { delay: number; status?: number; saves?: boolean }
  /** Downloads that finish after their own delay with their own status; saves that succeed or not. */
  function script(images: Img[]) {
    // Links a downloaded file to its description, so the save step can look up the outcome meant
    // for it.
    const byFile = new Map<string, Img>()
    app.platform.http.download = (url) => {
      // The number before .svg counts from one, so 3-2.svg takes the second description.
      const img = images[Number(/(\d+)\.svg$/.exec(url)![1]) - 1]
      byFile.set(`file:${url}`, img)
      // This timer runs on the fake clock, so app.wait decides the order in which downloads
      // finish.
      return new Promise((resolve) => setTimeout(() => resolve({ status: img.status ?? 200, file: `file:${url}` }), img.delay))
    }
    app.platform.images.saveToAlbum = async (file) => {
      // Recorded before the outcome is known, so a save that fails still counts as an attempt.
      app.rec.albumSaves.push(file)
      return byFile.get(file)!.saves ?? true
    }
    return images.map((_, i) => `/media/promo/3-${i + 1}.svg`)
  }

  // Toasts follow the order of finishing but name the position in the list. With delays of 30, 10
  // and 20 ms image 2 comes first with 2 left, then image 3 with 1 left, and image 1 brings the
  // closing message. A failed save lowers the count as well, though its message does not show the
  // number.
  it.each([
    ['all three saved in order', [{ delay: 10 }, { delay: 20 }, { delay: 30 }],
      ['第1图片保存成功,还剩2', '第2图片保存成功,还剩1', '图片已经全部保存到相册!']],
    ['finishing out of order, the last to finish closes', [{ delay: 30 }, { delay: 10 }, { delay: 20 }],
      ['第2图片保存成功,还剩2', '第3图片保存成功,还剩1', '图片已经全部保存到相册!']],
    ['the last save to finish fails', [{ delay: 30, saves: false }, { delay: 10, saves: false }, { delay: 20 }],
      ['第2图片图片 保存失败', '第3图片保存成功,还剩1', '图片保存失败!']],
    ['a download answering 404 counts as a failed save', [{ delay: 10 }, { delay: 5, status: 404 }, { delay: 20 }],
      ['第2图片图片 保存失败', '第1图片保存成功,还剩1', '图片已经全部保存到相册!']],
  ] as const)('%s', async (_case, images, expected) => {
    app.signIn(member)
    const urls = script(images as unknown as Img[])
    app.reply('getgoodsinfo', ok(product({ goods_desc_images: urls })))
    const page = await openProduct()
    void page.saveImages()
    // Past the longest delay of 30 ms, so each download has finished.
    await app.wait(50)
    expect(toasts()).toEqual(expected)
    // A download with another status than 200 is never handed to the album, while a save that
    // fails there still is.
    expect(app.rec.albumSaves).toHaveLength(images.filter((i: Img) => (i.status ?? 200) === 200).length)
  })

  it('a download that fails in transport is a failed save', async () => {
    app.reply('getgoodsinfo', ok(product({ goods_desc_images: ['/a.svg'] })))
    // Rejects instead of answering with a status, as a broken connection would.
    app.platform.http.download = async () => {
      throw new Error('offline')
    }
    const page = await openProduct()
    // Can be awaited directly, because the download fails without a timer. With a single image the
    // count drops from 1 to 0 at once, so its failure is the closing message.
    await page.saveImages()
    expect(toasts()).toEqual(['图片保存失败!'])
  })
})

describe('copying the promotional text', () => {
  // The outcomes are functions, so the rejected promise is created when the page asks for a copy
  // and not while the table is being built, where nothing would handle it. A rejection must end in
  // the same message as a refusal.
  it.each([
    ['copied', (): Promise<boolean> => Promise.resolve(true), '复制成功'],
    ['refused', (): Promise<boolean> => Promise.resolve(false), '复制失败'],
    ['failing', (): Promise<boolean> => Promise.reject(new Error('denied')), '复制失败'],
  ] as const)('%s', async (_case, copy, message) => {
    app.reply('getgoodsinfo', ok(product()))
    const copied: string[] = []
    // The comma expression records the text and then returns the outcome of this row.
    app.platform.clipboard.copy = (t) => (copied.push(t), copy())
    const page = await openProduct()
    await page.copyText()
    // The copied text ends with a space after the promotional text, and the comparison is exact.
    expect(copied).toEqual(['【洁面乳】一起变美！ '])
    expect(toasts()).toEqual([message])
  })
})

describe('sharing', () => {
  it('signed out: the share button opens login and no sheet', async () => {
    app.reply('getgoodsinfo', ok(product()))
    const page = await openProduct()
    // Without a user the sheet must not open; login goes on top of the product page, which stays
    // below to return to.
    page.toggleShare()
    await app.flush()
    expect(page.state.sharepopupShow).toBe(false)
    expect(app.routes()).toEqual(['pages/productDetail/productDetail', 'pages/login/login'])
  })

  it('shares the product link as web cards, a mini-program card with the sharer, or opens it in the browser', async () => {
    app.signIn(member)
    app.reply('getgoodsinfo', ok(product()))
    const page = await openProduct()
    page.toggleShare()
    expect(page.state.sharepopupShow).toBe(true)
    // A second call closes the sheet again.
    page.toggleShare()
    expect(page.state.sharepopupShow).toBe(false)

    page.toggleShare()
    await page.share('朋友圈')
    expect(page.state.sharepopupShow).toBe(false)
    // From here on the platform reports a failed share, so the second message differs from the
    // first. The attempt is still recorded with its full card.
    app.rec.shareOutcome = 'fail'
    await page.share('微信小程序')
    // The two cards name the sharer differently: u=7 in the web link, uid=7 in the mini-program
    // path, which is the parameter this page stores on load.
    expect(app.rec.shares).toEqual([
      { kind: 'web', share: { scene: 'timeline', title: '氨基酸温和洁面乳 120g', summary: '深层补水 温和不刺激', imageUrl: '/media/goods/3.svg', href: 'https://shop.example/goods.php?id=3&u=7' } },
      { kind: 'mini', share: {
        title: '氨基酸温和洁面乳 120g', imageUrl: '/media/goods/3.svg', path: '/pages/productDetail/productDetail?id=3&uid=7',
        miniProgramId: 'gh_pellora_demo', miniProgramType: 0, webUrl: 'https://shop.example/mobile/goods.php?id=3',
      } },
    ])
    expect(toasts()).toEqual(['分享成功,么么哒!', '分享失败,请复制邀请码或者网址!'])

    page.toggleShare()
    await page.share('浏览器打开')
    expect(page.state.sharepopupShow).toBe(false)
    expect(app.rec.openedUrls).toEqual(['https://shop.example/goods.php?id=3&u=7'])
    // Still the two earlier messages: opening the browser adds none.
    expect(toasts()).toHaveLength(2)
  })
})

describe('header and links', () => {
  it('fades the header in over the carousel height and stops once it is opaque', async () => {
    app.reply('getgoodsinfo', ok(product()))
    const page = await openProduct()
    // The carousel height is read 50 ms after load and is still 0 here, so scrolling must leave
    // the header as it was.
    page.onPageScroll({ scrollTop: 100 })
    expect(page.state).toMatchObject({ opcity: 0, iconOpcity: 0.5 })
    await app.wait(50)
    // With a height of 390 a scroll of 195 gives 0.5, and the icons fade from 0.5 to 0.25. At 780
    // the value is 2, already opaque, so 1170 leaves it there instead of moving to 3. A negative
    // offset, as when the page is pulled down, counts as the top.
    for (const [top, opcity, icon] of [[195, 0.5, 0.25], [780, 2, 0], [1170, 2, 0], [-40, 0, 0.5]]) {
      page.onPageScroll({ scrollTop: top })
      expect([top, page.state.opcity, page.state.iconOpcity]).toEqual([top, opcity, icon])
    }
  })

  it('back, "首页" and "购物车" go where they say', async () => {
    app.signIn()
    app.reply('getgoodsinfo', ok(product()))
    // A page below the product, so goBack at the end has a place to return to.
    await app.open('/pages/category/category')
    const page = await openProduct()
    page.goHome()
    await app.flush()
    page.goCart()
    await app.flush()
    // The category page at the bottom of the stack is left out of the comparison.
    expect(app.routes().slice(1)).toEqual(['pages/productDetail/productDetail', 'pages/index/index', 'pages/shopcart/shopcart'])
    // Closes the cart and home pages, so the product page is on top again before goBack is tried.
    await app.runtime.back(2)
    page.goBack()
    await app.flush()
    expect(app.routes()).toEqual(['pages/category/category'])
  })
})
