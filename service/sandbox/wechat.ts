import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { wechatProfiles } from '../db/repo/members'

/** 138****8000: enough for the demo to tell members apart without printing whole numbers. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

/**
 * The WeChat accounts the sandbox sign-in offers, as a plain list for the client's account picker.
 * `note` tells the person demonstrating which account leads to a session and which to phone binding.
 */
export function registerWechat(app: FastifyInstance, db: Db): void {
  app.get('/sandbox/wechat/profiles', async () =>
    wechatProfiles(db).map((p) => ({
      unionId: p.union_id,
      nickName: p.nickname,
      headimgurl: p.headimgurl,
      note: p.mobile ? `已绑定会员 ${maskMobile(p.mobile)}` : '未绑定会员',
    })),
  )
}
