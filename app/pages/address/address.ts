import { reactive } from 'vue'
import type { AddressRecord } from '../../../contract/records/address'
import type { PageContext, Query } from '../../runtime/page'
import { ignore, money, rows } from '../../common/flags'
import { action } from '../../runtime/action'
import { firstLoad } from '../../common/firstLoad'

/** The address book; opened by checkout with a `type`, it also picks the order's address. */
export function create(ctx: PageContext) {
  const { tui, nav } = ctx
  const state = reactive({
    list: [] as AddressRecord[],
    defaultId: 0,
    choice: false,
    /** the list could not be fetched and none is shown: the page offers a retry instead of an empty book */
    loadFailed: false,
  })
  const fetch = firstLoad(state)

  async function load() {
    // the editor stores the default it saved, so the list marks it on coming back
    state.defaultId = money(tui.getUser()?.address_id)
    const reply = await fetch(() => tui.call('getaddress', {}))
    if (reply !== undefined) state.list = rows<AddressRecord>(reply)
  }

  return {
    state,
    onLoad(query: Query) {
      state.choice = !!query.type
    },
    onShow: load,
    retry: load,
    edit: (a: AddressRecord) => void nav.open(`../editAddress/editAddress?id=${a.address_id}`),
    add: () => void nav.open('../editAddress/editAddress?id=0'),
    use: action(async (a: AddressRecord) => {
      const done = await tui.call('changeaddressid', { address_id: a.address_id }).then(() => true, ignore)
      if (done) await nav.open('../submitOrder/submitOrder')
    }),
  }
}

export type AddressPage = ReturnType<typeof create>
