import type { Platform, ShareOutcome } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webPrompts } from './prompts'
import { webLaunch } from './launch'
import { webSystem } from './system'
import { sandboxWechat } from '../sandbox/wechat'
import { sandboxPush } from '../sandbox/push'
import { pickFromSheet } from './sheet'
import { withOverlays } from './overlays'

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.json()
}

function unavailable(what: string): never {
  throw new Error(`${what} is not available in this browser`)
}

export interface WebPlatformOptions {
  versionName: string
  /** where the service's sandbox answers ("<service>/sandbox/") */
  sandboxBase: string
}

/** The platform on a plain mobile browser. */
export function createWebPlatform(win: Window, options: WebPlatformOptions): Platform {
  const log = (text: string) => console.info(`[pellora] ${text}`)
  return {
    storage: webStorage(win.localStorage),
    http: webHttp(),
    prompts: webPrompts(),
    system: () => webSystem(win),
    appVersion: () => options.versionName,
    log,
    lockPortrait() {
      const orientation = win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation?.lock?.('portrait-primary').catch(() => {})
    },
    launch: webLaunch(win),
    push: sandboxPush(options.sandboxBase, fetchJson),
    wechat: sandboxWechat(options.sandboxBase, fetchJson),
    // the sandbox stands in for WeChat, so WeChat counts as installed
    apps: { isInstalled: (app) => app.androidPackage === 'com.tencent.mm' },
    browser: { openUrl: (url) => void win.open(url, '_blank', 'noopener,noreferrer') },
    clipboard: {
      async copy(text) {
        try {
          await win.navigator.clipboard.writeText(text)
          return true
        } catch {
          const area = win.document.createElement('textarea')
          area.value = text
          win.document.body.appendChild(area)
          area.select()
          const done = win.document.execCommand('copy')
          area.remove()
          return done
        }
      },
    },
    images: {
      preview: (urls, current) => withOverlays(({ showImagePreview }) => void showImagePreview({ images: urls, startPosition: current, closeable: true })),
      async saveToAlbum(file) {
        const a = win.document.createElement('a')
        a.href = file
        a.download = `pellora-${Date.now()}.jpg`
        win.document.body.appendChild(a)
        a.click()
        a.remove()
        return true
      },
    },
    updater: {
      currentVersion: async () => options.versionName,
      check(manual) {
        // the built app publishes its own version; a newer one on the server means a reload updates
        fetchJson('/version.json')
          .then((v) => {
            const latest = String((v as { version?: unknown }).version ?? '')
            if (latest && latest !== options.versionName) {
              void webPrompts()
                .modal({ title: '发现新版本', content: `新版本 ${latest}，是否立即更新？`, showCancel: true })
                .then((yes) => yes && win.location.reload())
            } else if (manual) webPrompts().toast({ text: '已是最新版本', ms: 2000 })
          })
          .catch(() => manual && webPrompts().toast({ text: '检查更新失败', ms: 2000 }))
      },
    },
    payment: {
      async pay(provider): Promise<ShareOutcome> {
        const name = provider === 'wxpay' ? '微信支付（沙箱）' : '支付宝（沙箱）'
        const i = await pickFromSheet([{ name: '模拟支付成功' }, { name: '模拟支付失败', color: '#ee0a24' }], { title: name, description: '演示环境：不会真实扣款' })
        return i === 0 ? 'success' : i === 1 ? 'fail' : 'cancel'
      },
    },
    picker: { choose: async () => unavailable('image picking'), compress: async () => unavailable('image compression') },
    objectStorage: { upload: async () => unavailable('object storage upload') },
    audio: {
      play: () => unavailable('background audio'),
      pause() {},
      resume() {},
      stop() {},
      seek() {},
      currentTime: () => 0,
      duration: () => 0,
      paused: () => true,
      on: () => () => {},
    },
    timers: { setTimeout: (fn, ms) => win.setTimeout(fn, ms), clearTimeout: (h) => win.clearTimeout(h as number) },
    onError(listener) {
      win.addEventListener('error', (e) => listener(e.error ?? e.message))
      win.addEventListener('unhandledrejection', (e) => {
        // a failed service call has already been shown to the user
        if ((e.reason as Error | undefined)?.name === 'RequestFailure') {
          e.preventDefault()
          return
        }
        listener(e.reason)
      })
    },
  }
}
