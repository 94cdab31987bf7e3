import type { Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webPrompts } from './prompts'
import { webLaunch } from './launch'
import { webSystem } from './system'
import { updateHandover } from './updateHandover'
import { webAudio } from './audio'
import { focusMannersOnFirstInput } from './focusManners'
import { keyManners } from './keyManners'
import { ignoreTapsOnMovingOverlays } from './movingOverlay'
import { retrying } from '../../runtime/retrying'
import { pushWhenNeeded, whenNeeded } from './later'

const wechatCode = retrying(() => import('../sandbox/wechat'))
const pushCode = retrying(() => import('../sandbox/push'))
const previewCode = retrying(() => import('./preview'))
const paymentCode = retrying(() => import('../sandbox/payment'))
const imagesCode = retrying(() => import('./images'))

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.json()
}

export interface WebPlatformOptions {
  versionName: string
  /** where the service's sandbox answers ("<service>/sandbox/") */
  sandboxBase: string
}

/** The platform on a plain mobile browser. */
export function createWebPlatform(win: Window, options: WebPlatformOptions): Platform {
  const log = (text: string) => console.info(`[pellora] ${text}`)
  focusMannersOnFirstInput(win.document)
  keyManners(win.document)
  ignoreTapsOnMovingOverlays(win.document)
  // one WeChat stand-in, which keeps the account picked
  const wechat = whenNeeded(() => wechatCode().then((m) => m.sandboxWechat(options.sandboxBase, fetchJson)))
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
    // the stand-ins for push and WeChat come when first used (a member's start sets the push alias)
    push: pushWhenNeeded(() => pushCode().then((m) => m.sandboxPush(options.sandboxBase, fetchJson))),
    wechat: {
      authorize: () => wechat().then((w) => w.authorize()),
      profile: () => wechat().then((w) => w.profile()),
      shareWeb: (share) => wechat().then((w) => w.shareWeb(share)),
      shareImage: (url, scene) => wechat().then((w) => w.shareImage(url, scene)),
      shareMiniProgram: (share) => wechat().then((w) => w.shareMiniProgram(share)),
    },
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
      preview: (urls, current) => void previewCode().then((m) => m.previewImages(urls, current)),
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
              if (updateHandover.toWorker) return updateHandover.toWorker()
              void webPrompts()
                .modal({ title: '发现新版本', content: `新版本 ${latest}，是否立即更新？`, showCancel: true })
                .then((yes) => yes && win.location.reload())
            } else if (manual) webPrompts().toast({ text: '已是最新版本', ms: 2000 })
          })
          .catch(() => manual && webPrompts().toast({ text: '检查更新失败', ms: 2000 }))
      },
    },
    // picking, uploading and paying come long after the first screen: their code is fetched on first use
    payment: { pay: (provider, info) => paymentCode().then((m) => m.sandboxPayment(options.sandboxBase).pay(provider, info)) },
    picker: {
      choose: (sources) => imagesCode().then((m) => m.webPicker(win.document).choose(sources)),
      compress: (file, quality, size) => imagesCode().then((m) => m.webPicker(win.document).compress(file, quality, size)),
    },
    objectStorage: { upload: (...args) => imagesCode().then((m) => m.webObjectStorage.upload(...args)) },
    audio: webAudio(win),
    // a browser has no media notification of the app's own: the Media Session shows the system's
    mediaNotification: { show() {}, hide() {} },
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
