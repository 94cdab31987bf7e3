/*
 * Holds the state and handlers behind a product page. onLoad reads the stored settings and the
 * user, then load fetches the product, and goodOf normalises the reply before it replaces the
 * empty product. The loaded flag gates the options popup and both ways of adding. Choosing an
 * option stores its id, label and price and reprices the held product from its kept base price;
 * the stored ids then travel with addcart. onUnload ends the settings subscription that onLoad
 * started.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { ShopSettings, UserRecord, Money } from '../../../contract/types'
import type { OptionGroup, OptionValue, ProductDetail } from '../../../contract/records/catalogue'
import { KEYS } from '../../common/storageKeys'
import { RequestFailure } from '../../common/httpRequest'
import { ignore, record, rows, text } from '../../common/flags'
import { itemLink } from '../../common/links'
import { followSettings, showStudy } from '../../common/member'
import { shareToWechat } from '../../common/share'
import { choiceName, isChoiceGroup, optionsProblem, pricedWith } from './productOptions'
import { saveImages } from './imageSave'
import { PRODUCT_SHARE_ENTRIES, productCard, SHARE_FAILED } from './productShare'
import { action } from '../../runtime/action'

export const SERVICE_PROMISES = ['店铺发货&售后', '7天无理由退货', '闪电退款', '极速审核'] as const
export const NOT_FOUND = '商品不存在或已下架'
export const OFFLINE = '网络不给力，请稍后再试~'

/** The product as the page holds it; `oldshop_price` keeps the base price as the service sent it. */
export type Good = ProductDetail & { oldshop_price: Money }

/**
 * Serves both as the state before the reply comes and as the defaults under it in goodOf, so a
 * field the reply lacks still has a value.
 */
function emptyGood(): Good {
  return {
    goods_id: 0, goods_name: '', goods_brief: '', goods_img: '', goods_sn: '',
    shop_price: '0', shop_price1: 0, shop_price2: '0', market_price: '', oldshop_price: '0',
    is_new: 0, is_hot: 0, is_best: 0, banner: [], cartnum: 0, specification: [], attrnum: 0,
    goods_desc: '', goods_desc_images: [], wenan: '',
  }
}

/** The reply read defensively: lists that are not lists read as empty ones. */
function goodOf(reply: unknown): Good {
  // Spread order matters below: defaults first, then the reply, then the normalised lists. A key
  // present with null still overrides its default; only missing keys fall back.
  const r = record<ProductDetail>(reply)
  const specification = rows<unknown>(r.specification).map((g) => {
    const group = record<OptionGroup>(g)
    // attr_type becomes a number here, so "1" and 1 count as the same kind of group.
    return { name: text(group.name), attr_type: Number(group.attr_type), values: rows<OptionValue>(group.values) }
  })
  return {
    ...emptyGood(),
    ...r,
    banner: rows<unknown>(r.banner).map(text),
    specification,
    goods_desc_images: rows<unknown>(r.goods_desc_images).map(text),
    wenan: text(r.wenan),
    oldshop_price: r.shop_price ?? '0',
  }
}

/** The product page: images, price with the chosen options, cart, buy now, promotion tools and sharing. */
export function create(ctx: PageContext) {
  const { tui, platform, nav, settings } = ctx
  const state = reactive({
    id: '',
    good: emptyGood(),
    /** the product came; until then nothing can be chosen, added or bought */
    loaded: false,
    /** why the product could not be loaded, once that is known */
    failure: '',
    banner: [] as string[],
    bannerIndex: 0,
    cartnum: 0,
    isshow: false,
    user: undefined as UserRecord | undefined,
    shareurl: undefined as string | undefined,
    attr_id: 0,
    attr_id1: 0,
    attr_name: '',
    attr_name1: '',
    attr_price: 0 as Money,
    attr_price1: 0 as Money,
    value: 1,
    popupShow: false,
    sharepopupShow: false,
    opcity: 0,
    iconOpcity: 0.5,
    scrollH: 0,
    statusBarH: 0,
  })

  function storedSettings(): ShopSettings {
    try {
      // Reading storage may throw; empty settings then let the page go on loading.
      return record<ShopSettings>(platform.storage.get(KEYS.setting))
    } catch {
      return {}
    }
  }

  async function load(setting: ShopSettings) {
    let reply
    try {
      reply = await tui.call('getgoodsinfo', { goods_id: state.id })
    } catch (error) {
      // Only a transport failure reads as being offline; every other error reads as a missing
      // product. Either way loaded stays false.
      state.failure = error instanceof RequestFailure && error.transport ? OFFLINE : NOT_FOUND
      return
    }
    const good = goodOf(reply)
    state.loaded = true
    state.good = good
    state.banner = good.banner
    state.cartnum = Number(good.cartnum) || 0
    // The link is built with state.user, so onLoad has to set the user before it calls load.
    state.shareurl = itemLink(setting, 'goods', good.goods_id, state.user)
  }

  /** The options check in front of both ways of adding: false after it has told the shopper. */
  function optionsChosen(): boolean {
    // An id of 0 means nothing chosen. With attrnum 2, attr_id 5 and attr_id1 0 the choice is
    // incomplete: the message shows, the popup opens and nothing is sent.
    const problem = optionsProblem(state.good.attrnum, state.attr_id, state.attr_id1)
    if (!problem) return true
    tui.toast(problem)
    state.popupShow = true
    return false
  }

  /** `addcart` as both ways send it; resolves the reply wrapped, or undefined after a failure. */
  function sendAddcart(buyNow: boolean) {
    const { good, value: num, attr_id, attr_id1 } = state
    const fields = buyNow
      ? { goods_id: good.goods_id, num, step: 1 as const, attr_id, attr_id1 }
      : { goods_id: good.goods_id, num, attr_id, attr_id1 }
    // The wrapper keeps a falsy reply such as 0 apart from the undefined that marks a failure.
    return tui.call('addcart', fields).then((data) => ({ data }), ignore)
  }

  // Does nothing until onLoad replaces it, so onUnload can call it at any time.
  let unfollow = () => {}

  return {
    state,
    shareEntries: PRODUCT_SHARE_ENTRIES,
    onUnload: () => unfollow(),
    promises: SERVICE_PROMISES,
    /** the carousel's corner tag: position from 1, "/" and the number of images */
    get bannerTag() {
      return `${state.bannerIndex + 1}/${state.banner.length}`
    },
    get chosenText() {
      return `${state.attr_name} ${state.attr_name1}`
    },
    isChoiceGroup,

    onLoad(query: Query) {
      // Stored only when the address carries one, so a visit without uid keeps the earlier value.
      if (query.uid) platform.storage.set(KEYS.uid, query.uid)
      const setting = storedSettings()
      state.user = tui.getUser()
      state.id = query.id ?? ''
      unfollow = followSettings(platform, () => void (state.isshow = tui.isLogin() && showStudy(platform)))
      // Not awaited, so the page opens at once; load turns a failed request into state.failure
      // itself.
      void load(setting)
      // Until this runs scrollH is 0 and onPageScroll ignores scrolling. Despite its name, scrollH
      // holds the window's width.
      platform.timers.setTimeout(() => {
        const info = platform.system()
        state.statusBarH = info.statusBarHeight
        state.scrollH = info.windowWidth
      }, 50)
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      if (!state.scrollH) return
      // Negative positions count as 0. With scrollH 400 and scrollTop 100 the ratio is 0.25,
      // giving opcity 0.25 and iconOpcity 0.375.
      const ratio = Math.max(scrollTop, 0) / state.scrollH
      // Once fully opaque, further scrolling down writes no state; coming back under a ratio of 1
      // updates it again.
      if (state.opcity >= 1 && ratio >= 1) return
      state.opcity = ratio
      state.iconOpcity = Math.max(0.5 * (1 - ratio), 0)
    },

    choose(position: number, value: OptionValue) {
      const group = state.good.specification[position]
      if (!group || !isChoiceGroup(group, position)) return
      // isChoiceGroup has let through only positions 0 and 1, so the else branch is the second
      // group.
      if (position === 0) {
        state.attr_id = Number(value.id)
        state.attr_name = choiceName(group, value)
        state.attr_price = value.price
      } else {
        state.attr_id1 = Number(value.id)
        state.attr_name1 = choiceName(group, value)
        state.attr_price1 = value.price
      }
      // Works from oldshop_price, not the displayed price, so a changed option replaces its
      // addition instead of piling up: "50.00" with 10 and 5 gives 65.00, and switching the 10 to
      // 20 gives 75.00.
      Object.assign(state.good, pricedWith(state.good.oldshop_price, state.attr_price, state.attr_price1))
    },

    // NaN equals nothing, so values of groups after the second never show as chosen.
    isChosen: (position: number, value: OptionValue) =>
      Number(value.id) === (position === 0 ? state.attr_id : position === 1 ? state.attr_id1 : NaN),

    setValue(n: number) {
      // Keeps the quantity a whole number of at least 1: 3.7 becomes 3, while 0, -2 and "abc"
      // become 1.
      state.value = Math.max(1, Math.floor(Number(n)) || 1)
    },

    openPopup: () => void (state.popupShow = state.loaded),
    closePopup: () => void (state.popupShow = false),
    onBannerChange: (index: number) => void (state.bannerIndex = index),
    // Hands over a plain copy, so the preview does not hold the reactive array.
    previewImage: (index: number) => platform.images.preview([...state.banner], index),

    addToCart: action(async () => {
      if (!state.loaded || !optionsChosen()) return
      const done = await sendAddcart(false)
      if (!done) return
      state.popupShow = false
      const count = Number(done.data)
      // A reply of "7" sets the count to 7; one that is not a finite number leaves the old count
      // standing.
      if (Number.isFinite(count)) state.cartnum = count
      tui.toast('添加购物车成功!')
    }),

    buyNow: action(async () => {
      if (!state.loaded || !optionsChosen()) return
      // A failed request leaves the popup open and the shopper on this page.
      if (!(await sendAddcart(true))) return
      state.popupShow = false
      // The address carries only the product's id; quantity and options went with addcart, which
      // is why that must succeed first.
      await nav.open(`/pages/submitOrder/submitOrder?goods_id=${state.good.goods_id}`)
    }),

    saveImages: () => saveImages(ctx, state.good.goods_desc_images),

    async copyText() {
      // A rejected copy counts as false, so the shopper gets a toast either way.
      const copied = await platform.clipboard.copy(state.good.wenan + ' ').catch(() => false)
      tui.toast(copied ? '复制成功' : '复制失败')
    },

    goBack: () => void nav.back(),
    goHome: () => void nav.open('/pages/index/index'),
    goCart: () => void nav.open('/pages/shopcart/shopcart'),

    toggleShare() {
      // The login check guards closing through this toggle too; closeShare skips it.
      if (!tui.checkLoginopen()) return
      state.sharepopupShow = !state.sharepopupShow
    },
    closeShare: () => void (state.sharepopupShow = false),

    share: action(async (caption: string) => {
      state.sharepopupShow = false
      const link = state.shareurl ?? ''
      // Must equal the caption in PRODUCT_SHARE_ENTRIES exactly; this entry opens the link and
      // builds no card.
      if (caption === '浏览器打开') {
        platform.browser.openUrl(link)
        return
      }
      const card = productCard(caption, state.good, state.id, state.user, link, settings.serviceBase)
      await shareToWechat(ctx, card, SHARE_FAILED)
    }),
  }
}

export type ProductDetailPage = ReturnType<typeof create>
