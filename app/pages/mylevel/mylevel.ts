import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { RankRecord } from '../../../contract/records/team'
import { money, record, text } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'
import { storedSettings } from '../../common/member'

type Shown = Partial<RankRecord> & { level: string; [field: string]: unknown }

/** A filled share in percent, kept between 0 and 100 so the bar never overflows. */
export const barWidth = (per: unknown) => `${Math.max(0, Math.min(100, money(per)))}%`

/** The level page: the badge, the two figures and their progress towards the next level. */
export function create(ctx: PageContext) {
  const { tui, platform } = ctx
  const state = reactive({ user: { level: '' } as Shown, loadFailed: false })
  const fetch = firstLoad(state)
  async function load() {
    const reply = await fetch(() => tui.call('getrank', {}))
    if (reply !== undefined) state.user = prepare(record<RankRecord>(reply))
  }

  function prepare(r: Record<string, unknown>): Shown {
    const base = text(storedSettings(platform)?.qiniu)
    const rank = text(r.user_rank)
    const level = base && rank ? `${base.endsWith('/') ? base : `${base}/`}images/level/level${rank}.png` : ''
    return { ...r, level }
  }

  return {
    state,
    barWidth,
    onLoad() {
      state.user = prepare({ ...(tui.getUser() ?? {}) })
      void load()
    },
    retry: load,
  }
}

export type LevelPage = ReturnType<typeof create>
