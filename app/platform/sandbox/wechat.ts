import type { ShareOutcome, Wechat, WechatProfile } from '../types'
import { pickFromSheet } from '../web/sheet'

const NOTE = '演示环境：不会连接真实微信'

async function outcome(title: string, description: string): Promise<ShareOutcome> {
  const i = await pickFromSheet([{ name: '模拟成功' }, { name: '模拟失败', color: '#ee0a24' }], { title, description })
  return i === 0 ? 'success' : i === 1 ? 'fail' : 'cancel'
}

/**
 * WeChat stand-in for the demo and the journeys: sign-in picks one of the service's sandbox WeChat
 * accounts, and every share asks, in a clearly labelled sheet, how it should end.
 */
export function sandboxWechat(sandboxBase: string, fetchJson: (url: string) => Promise<unknown>): Wechat {
  let chosen: WechatProfile | undefined
  return {
    async authorize() {
      let profiles: WechatProfile[] = []
      try {
        const list = await fetchJson(`${sandboxBase}wechat/profiles`)
        if (Array.isArray(list)) profiles = list as WechatProfile[]
      } catch {
        return false
      }
      if (!profiles.length) return false
      const i = await pickFromSheet(
        profiles.map((p) => ({ name: `以「${String(p.nickName ?? p.unionId)}」授权`, subname: String(p.note ?? '') })),
        { title: '微信授权（沙箱）', description: NOTE },
      )
      chosen = profiles[i]
      return !!chosen
    },
    async profile() {
      if (!chosen) return undefined
      // the note only labels the account in the picker; a real profile has no such field
      const { note: _note, ...profile } = chosen
      return profile
    },
    shareWeb: (s) => outcome(s.scene === 'timeline' ? '分享到朋友圈（沙箱）' : '分享给微信好友（沙箱）', `${s.title}\n${s.href}`),
    shareImage: (url, scene) => outcome(scene === 'timeline' ? '图片分享到朋友圈（沙箱）' : '图片分享给微信好友（沙箱）', url),
    shareMiniProgram: (s) => outcome('分享小程序卡片（沙箱）', `${s.title}\n${s.path}`),
  }
}
