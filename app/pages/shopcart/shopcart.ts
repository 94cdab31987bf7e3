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
    /** by line id: the quantity the shopper last asked for, while the service has yet to take it */
    asked: {} as Record<number, number>,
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

  const lineOf = (id: number) => state.dataList.find((l) => l.rec_id === id)

  // by line id: the changes of quantity still going out, one after the other
  const sending = new Map<number, Promise<void>>()

  /**
   * Sends a line's quantity changes one at a time. Each reply that comes sets the line's quantity;
   * whatever the shopper asked for meanwhile goes out next as one change, the latest. A change the
   * service does not take ends the run, and the box goes back to the quantity the service holds.
   */
  async function sendQuantities(id: number) {
    try {
      for (;;) {
        const num = state.asked[id]
        const line = lineOf(id)
        if (num === undefined || !line || num === count(line.goods_number)) return
        const done = await tui.call('changecartnum', { rec_id: id, num }).then(() => true, () => false)
        if (!done) return
        const now = lineOf(id)
        if (!now) return
        now.goods_number = num
        totals()
      }
    } finally {
      delete state.asked[id]
    }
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

    /** What a line's quantity box shows: what the shopper asked for, then what the service took. */
    shownNum: (line: ShownLine) => state.asked[line.rec_id] ?? count(line.goods_number),

    /** A quantity change of the line is still going out. */
    changing: (line: ShownLine) => line.rec_id in state.asked,

    /**
     * The shopper asks for `num` of a line (by its plus or minus, or typed): false when it is no
     * quantity the box may show. Taps do not wait for the service: each counts from the quantity
     * asked for so far, and the line's quantity and the totals follow the service's replies.
     */
    changeNum(line: ShownLine, num: number): boolean {
      if (!Number.isInteger(num) || num < 1 || num > MAX_QUANTITY) return false
      const id = line.rec_id
      state.asked[id] = num
      if (!sending.has(id)) sending.set(id, sendQuantities(id).finally(() => sending.delete(id)))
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
      // checkout takes the quantities the service holds: the ones on their way first
      while (sending.size) await Promise.all(sending.values())
      if (state.btndisabled) return
      await nav.open('/pages/submitOrder/submitOrder')
    }),

    openProduct: (line: ShownLine) => void nav.open(`/pages/productDetail/productDetail?id=${line.goods_id}`),
  }
}

export type CartPage = ReturnType<typeof create>
