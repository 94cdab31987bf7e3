import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { CartLine } from '../../../contract/records/cart'
import { flag, ignore, money, rows, toFen, yuanText } from '../../common/flags'
import { ordersPlaced } from '../../common/orderPlaced'
import { action } from '../../runtime/action'
import { ask } from '../../common/ask'

/** A cart line with the page's own copy of its tick. */
export type ShownLine = CartLine & { check: boolean }

export const REFRESH_END_MS = 200
export const MAX_QUANTITY = 999

const count = (value: unknown) => Math.max(0, Math.trunc(money(value)))

/** The cart: the service holds the lines and their ticks; the page shows them and reports each change. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const state = reactive({
    dataList: [] as ShownLine[],
    totalnum: 0,
    totalmoney: '0',
    btndisabled: true,
    isEdit: false,
    /** a cart has arrived, so an empty list means an empty cart */
    loaded: false,
  })

  function totals() {
    let num = 0
    let fen = 0
    for (const line of state.dataList) {
      if (!line.check) continue
      const n = count(line.goods_number)
      num += n
      fen += toFen(line.goods_price) * n
    }
    state.totalnum = num
    state.totalmoney = yuanText(fen)
    state.btndisabled = !(num > 0)
  }

  // orders placed when the cart was last asked for; an order since took its lines from the service's cart
  let ordersSeen = 0
  // the ticks the service holds (checkout charges those), and the number of the last tick change sent
  let held = new Set<number>()
  let heldChange = 0
  let changes = 0

  async function loadCart() {
    const orders = ordersPlaced(tui)
    const reply = await tui.call('getcart', {}).catch(ignore)
    if (reply === undefined) return
    ordersSeen = orders
    state.dataList = rows<CartLine>(reply).map((line) => ({ ...line, check: flag(line.ischeck) }))
    held = new Set(tickedIds())
    heldChange = changes
    state.loaded = true
    totals()
  }

  const tickedIds = () => state.dataList.filter((l) => l.check).map((l) => l.rec_id)

  function ticksChanged() {
    const ticked = new Set(tickedIds())
    for (const line of state.dataList) line.check = ticked.has(line.rec_id)
    // The page does not wait: the service ends with the set of the last change it receives. When it
    // did not take the last one, the ticks go back to the ones it holds, so the total shown is what
    // checkout will charge.
    const change = ++changes
    void tui.call('changecartcheck', { rec_id: [...ticked].join(',') }).then(
      () => {
        if (change < heldChange) return
        held = ticked
        heldChange = change
      },
      () => {
        if (change !== changes) return
        for (const line of state.dataList) line.check = held.has(line.rec_id)
        totals()
      },
    )
    totals()
  }

  async function remove(ids: number[]) {
    const reply = await tui.call('deletecart', { rec_id: ids.join(',') }).then(() => true, ignore)
    if (reply) await loadCart()
  }

  return {
    state,

    onLoad() {
      if (!tui.checkLogin()) return
      void loadCart()
    },

    onShow() {
      if (state.loaded && ordersPlaced(tui) !== ordersSeen) void loadCart()
    },

    onPullDownRefresh() {
      void loadCart()
      platform.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), REFRESH_END_MS)
    },

    onTitleButton() {
      state.isEdit = !state.isEdit
      ctx.page.setTitleButton(state.isEdit ? '完成' : '编辑')
    },

    get allTicked() {
      return state.dataList.length > 0 && state.dataList.every((l) => l.check)
    },

    toggle(line: ShownLine) {
      line.check = !line.check
      ticksChanged()
    },

    toggleAll() {
      const tick = !state.dataList.every((l) => l.check)
      for (const line of state.dataList) line.check = tick
      ticksChanged()
    },

    /** Resolves whether the quantity box may show `num`: only once the service has taken it. */
    async changeNum(line: ShownLine, num: number): Promise<boolean> {
      if (!Number.isInteger(num) || num < 1 || num > MAX_QUANTITY) return false
      const done = await tui.call('changecartnum', { rec_id: line.rec_id, num }).then(() => true, () => false)
      if (!done) return false
      line.goods_number = num
      totals()
      return true
    },

    removeTicked: action(async () => {
      const ids = tickedIds()
      if (!ids.length) {
        tui.toast('请选择要删除的商品!')
        return
      }
      if (await ask(tui, '提示', '确定删除?')) await remove(ids)
    }),

    swipeRemove: (line: ShownLine) => remove([line.rec_id]),

    checkout: action(async () => {
      if (state.btndisabled) return
      await nav.open('/pages/submitOrder/submitOrder')
    }),

    openProduct: (line: ShownLine) => void nav.open(`/pages/productDetail/productDetail?id=${line.goods_id}`),
  }
}

export type CartPage = ReturnType<typeof create>
