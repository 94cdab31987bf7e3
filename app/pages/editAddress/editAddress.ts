import { reactive } from 'vue'
import type { AddressRecord, RegionNode } from '../../../contract/records/address'
import type { PageContext, Query } from '../../runtime/page'
import { ignore, money, record, rows } from '../../common/flags'
import { firstFailure } from '../../common/validate'
import { ask } from '../../common/ask'
import { action, pause } from '../../runtime/action'

export const BACK_DELAY_MS = 500

const emptyRecord = (): AddressRecord => ({ address_id: 0, consignee: '', tel: '', province: 0, city: 0, district: 0, region: '', address: '' })

/** Adds, edits or deletes one address; the region comes from the service's tree through a three-wheel picker. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const state = reactive({
    form: emptyRecord(),
    id: 0,
    isDefault: false,
    default_address_id: 0,
    tree: [] as RegionNode[],
    /** selected index of the province, city and district wheels */
    picked: [0, 0, 0] as [number, number, number],
    pickerShow: false,
    /** the region tree is on its way */
    regionsLoading: false,
  })

  // the fields the member changed: a record that comes after they started typing does not write over them
  const typed = new Set<keyof AddressRecord>()
  const cities = (p: number) => state.tree[p]?.children ?? []
  const districts = (p: number, c: number) => cities(p)[c]?.children ?? []

  let regions: Promise<void> | undefined
  /** the region tree, asked for once at a time; a tree the network kept away is asked for again when the picker opens */
  function loadRegions() {
    state.regionsLoading = true
    regions ??= tui.call('getregonjson', {}).then((tree) => {
      state.tree = rows<RegionNode>(tree)
    }, ignore).finally(() => {
      regions = undefined
      state.regionsLoading = false
    })
    return regions
  }

  const back = async () => {
    await pause(platform.timers, BACK_DELAY_MS)
    await nav.back()
  }

  return {
    state,
    /** the three wheel columns as name lists */
    get columns(): [string[], string[], string[]] {
      const [p, c] = state.picked
      return [state.tree.map((n) => n.name), cities(p).map((n) => n.name), districts(p, c).map((n) => n.name)]
    },

    async onLoad(query: Query) {
      const user = tui.getUser()
      const defaultId = money(user?.address_id)
      state.id = Math.max(0, Math.trunc(money(query.id)))
      state.isDefault = state.id === defaultId
      state.default_address_id = defaultId
      if (state.id > 0) {
        ctx.page.setTitle('修改地址')
        // a save before the address has come still names the address it edits
        state.form.address_id = state.id
        void tui.call('getaddressid', { id: state.id }).then((a) => {
          const kept = Object.fromEntries([...typed].map((k) => [k, state.form[k]]))
          state.form = { ...emptyRecord(), ...record<AddressRecord>(a), ...kept }
        }, ignore)
      } else state.isDefault = true
      await loadRegions()
    },

    setField(name: 'consignee' | 'tel' | 'address', value: string) {
      state.form[name] = value
      typed.add(name)
    },

    openPicker() {
      state.pickerShow = true
      if (!state.tree.length) void loadRegions()
    },
    closePicker: () => void (state.pickerShow = false),

    /** the wheels turned: a new province starts its first city and district, a new city its first district */
    turn(indexes: readonly number[]) {
      const [p = 0, c = 0, d = 0] = indexes
      const [op, oc] = state.picked
      if (p !== op) state.picked = [p, 0, 0]
      else if (c !== oc) state.picked = [p, c, 0]
      else state.picked = [p, c, d]
    },

    confirmRegion() {
      if (!state.tree.length) return
      const [p, c, d] = state.picked
      const province = state.tree[p]
      const city = cities(p)[c]
      const district = districts(p, c)[d]
      const chosen = [province, city, district].filter((n): n is RegionNode => !!n)
      state.form.region = chosen.map((n) => n.name).join(' ')
      state.form.province = province?.id ?? 0
      state.form.city = city?.id ?? 0
      state.form.district = district?.id ?? 0
      for (const k of ['region', 'province', 'city', 'district'] as const) typed.add(k)
      state.pickerShow = false
    },

    // The default a save names: this address when the switch is on, and when it is off none only if
    // this address was the default; switching another address off leaves the member's default alone.
    // A new address has no id to name until it is saved, so its save names the current default and the
    // new address is made the default once the service has said its id.
    setDefault(on: boolean) {
      state.isDefault = on
      const current = money(tui.getUser()?.address_id)
      if (state.id === 0) state.default_address_id = current
      else state.default_address_id = on ? state.id : current === state.id ? 0 : current
    },

    save: action(async () => {
      const f = state.form
      const failure = firstFailure([
        { kind: 'required', value: f.tel, message: '请输入手机号码' },
        { kind: 'mobile', value: f.tel, message: '请输入正确的手机号码' },
        { kind: 'required', value: f.consignee, message: '请输入收货人' },
        { kind: 'required', value: f.address, message: '请输入地址' },
      ]) ?? (!money(f.province) || !money(f.city) ? '请选择城市' : undefined)
      if (failure) return tui.toast(failure)
      let sent = state.default_address_id
      const fields = { ...f, default_address_id: sent }
      const saved = await (state.id > 0 ? tui.call('saveaddressedit', fields) : tui.call('saveaddress', fields)).then((r) => ({ r }), ignore)
      if (!saved) return
      const added = state.id === 0 ? Math.trunc(money(record<{ address_id?: unknown }>(saved.r).address_id)) : 0
      if (added > 0 && state.isDefault && added !== sent) {
        // the address is saved whatever this answers; a failure keeps the default as it was
        if (await tui.call('changeaddressid', { address_id: added }).then(() => true, ignore)) sent = added
      }
      const user = tui.getUser()
      if (user && money(user.address_id) !== sent) tui.setUser({ address_id: sent })
      tui.toast('操作完成!')
      await back()
    }),

    remove: action(async () => {
      if (!(await ask(tui, '提示', '删除了无法恢复,确定删除?'))) return
      const done = await tui.call('deleteaddress', { address_id: state.id }).then(() => true, ignore)
      if (!done) return
      tui.toast('删除完成!')
      await back()
    }),
  }
}

export type EditAddressPage = ReturnType<typeof create>
