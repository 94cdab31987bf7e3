/*
 * Builds an in-memory platform that records its calls in rec and takes its scripted answers from
 * there too. A test sets replies and outcomes first, runs the code under test against platform,
 * then checks what was recorded. Events a host would raise, such as the app coming to the front or
 * a notification being opened, are raised by the functions returned beside platform.
 */
import { SERVICE_PATH } from '../../contract/operations'
import type {
  HttpReply, MiniProgramShare, ModalOptions, PayProvider, PaymentOutcome, Platform, PushNotification, ShareOutcome, SystemInfo, ToastOptions, WebShare,
} from '../platform/types'
import { createFakeAudio } from './fakeAudio'

/** A scripted reply: a reply envelope, a raw body, a transport failure, or a function of the fields. */
export type Script =
  | { body: string; status?: number; delay?: number }
  | { fail: string; delay?: number }
  | { reply: unknown; delay?: number }

export type Scripted = Script | ((fields: Record<string, string>) => Script)

export interface SentRequest {
  url: string
  fields: Record<string, string>
}

/**
 * A platform that records every call, so a test reads like the behaviour it checks:
 * `expect(fake.toasts).toEqual([{ text: '登录成功', ms: 2000, success: true }])`.
 */
export function createFakePlatform() {
  const store = new Map<string, string>()
  const launchShow: Array<() => void> = []
  const launchHide: Array<() => void> = []
  const pushOpened: Array<(n: PushNotification) => void> = []
  const errorListeners: Array<(e: unknown) => void> = []
  const player = createFakeAudio()

  // The platform's methods look these fields up on each call, so a test may change them midway; a
  // primitive such as loadingVisible copied out by destructuring would stop following.
  const rec = {
    toasts: [] as ToastOptions[],
    /** the loading indicator's history: "show:<text>" (taps blocked), "show-unmasked:<text>" and "hide" */
    loading: [] as string[],
    loadingVisible: false,
    modals: [] as ModalOptions[],
    /** answers for the next modals, in order; true = confirm (default) */
    modalAnswers: [] as boolean[],
    actionSheets: [] as string[][],
    actionSheetAnswers: [] as number[],
    requests: [] as SentRequest[],
    /** replies by `act` (or by path when the request has no act) */
    replies: new Map<string, Scripted | Scripted[]>(),
    storageWrites: [] as Array<{ key: string; value: unknown }>,
    storageFailsReads: false,
    launchArgs: '',
    logs: [] as string[],
    orientationLocked: false,
    pushAlias: [] as string[],
    pushListeners: { receive: 0, click: 0, message: 0 },
    notificationsCleared: 0,
    badges: [] as number[],
    installedApps: new Set<string>(['com.tencent.mm']),
    wechatAuthorize: true,
    wechatProfile: { unionId: 'wx-union-1', nickName: '微信用户' } as { unionId: string; [k: string]: unknown } | undefined,
    shareOutcome: 'success' as ShareOutcome,
    payments: [] as Array<{ provider: PayProvider; orderInfo: unknown }>,
    paymentOutcome: { ok: false, message: '用户取消' } as PaymentOutcome,
    shares: [] as Array<{ kind: 'web'; share: WebShare } | { kind: 'mini'; share: MiniProgramShare } | { kind: 'image'; url: string }>,
    openedUrls: [] as string[],
    clipboard: [] as string[],
    previews: [] as Array<{ urls: string[]; current: number }>,
    downloads: [] as string[],
    /** statuses the next downloads answer with; 200 when empty */
    downloadStatuses: [] as number[],
    albumSaves: [] as string[],
    /** the media notification as shown (with its button callback) and hidden */
    notifications: [] as Array<{ title: string; singer: string; picture: string; press: (b: 0 | 1 | 2 | 3 | 4) => void } | 'hidden'>,
    installedVersion: '1.4.0',
    updateChecks: [] as boolean[],
    system: { platform: 'android', brand: 'Pellora', model: 'Test Phone', system: 'Android 14', windowWidth: 390, windowHeight: 844, statusBarHeight: 24 } as SystemInfo,
  }

  function answer(fields: Record<string, string>, url: string): Promise<HttpReply> {
    // Operations are answered by `act` only at the service endpoint; any other address by its path.
    const path = url.replace(/^.*\/\/[^/]+\//, '')
    const key = path === SERVICE_PATH ? fields.act : path
    const entry = rec.replies.get(key)
    let scripted: Scripted | undefined
    // A list is used up from the front but its last entry stays: [A, B] answers A, B, B and so on.
    // The shift changes the very array the test put in the map, so an array shared between tests
    // would carry its used-up state along.
    if (Array.isArray(entry)) scripted = entry.length > 1 ? entry.shift() : entry[0]
    else scripted = entry
    // With no script, or an empty list, the request still resolves, with status 200 and an
    // envelope whose result is false and whose data names the key, so a forgotten script shows up
    // as a refused call and not as a hang. A function script runs right here, before any delay.
    const script: Script = typeof scripted === 'function' ? scripted(fields) : (scripted ?? { reply: { result: false, code: 0, data: `no scripted reply for ${key}` } })
    return new Promise((resolve, reject) => {
      // Of the three kinds only fail rejects, as a transport failure would; a body with status 500
      // still resolves, leaving the status for the caller to judge.
      const settle = () => {
        if ('fail' in script) reject(new Error(script.fail))
        else if ('body' in script) resolve({ status: script.status ?? 200, body: script.body })
        else resolve({ status: 200, body: JSON.stringify(script.reply) })
      }
      // Without a delay the reply still settles after the current synchronous code, so the caller
      // can't see it at once. A delay goes through setTimeout, so under fake timers the clock must
      // be advanced before the reply arrives.
      if (script.delay) setTimeout(settle, script.delay)
      else queueMicrotask(settle)
    })
  }

  const platform: Platform = {
    storage: {
      get<T>(key: string): T | undefined {
        if (rec.storageFailsReads) throw new Error('storage unavailable')
        const raw = store.get(key)
        return raw === undefined ? undefined : (JSON.parse(raw) as T)
      },
      set(key, value) {
        rec.storageWrites.push({ key, value })
        // An undefined value is stored as null, because JSON.stringify(undefined) gives no text to
        // parse back. Such a key then reads as null, while a key never written reads as undefined.
        store.set(key, JSON.stringify(value ?? null))
      },
      remove(key) {
        store.delete(key)
      },
    },
    http: {
      postForm(url, fields) {
        rec.requests.push({ url, fields: { ...fields } })
        return answer(fields, url)
      },
      async download(url) {
        rec.downloads.push(url)
        // With [404] the first download answers 404 and the next 200. The call resolves in either
        // case, so a caller has to look at the status.
        return { status: rec.downloadStatuses.shift() ?? 200, file: `file://${url}` }
      },
    },
    prompts: {
      toast(options) {
        // the wait indicator is a toast of its own: a text toast leaves it showing
        rec.toasts.push(options)
      },
      showLoading(text, mask) {
        rec.loading.push(mask ? `show:${text}` : `show-unmasked:${text}`)
        // A flag, not a counter: two shows followed by two hides record show, show, hide.
        rec.loadingVisible = true
      },
      hideLoading() {
        // hiding an indicator that is not showing changes nothing on screen
        if (rec.loadingVisible) rec.loading.push('hide')
        rec.loadingVisible = false
      },
      async modal(options) {
        rec.modals.push(options)
        return rec.modalAnswers.length ? rec.modalAnswers.shift()! : true
      },
      async actionSheet(items) {
        rec.actionSheets.push(items)
        return rec.actionSheetAnswers.length ? rec.actionSheetAnswers.shift()! : 0
      },
    },
    system: () => rec.system,
    // Fixed, unlike updater.currentVersion, which follows rec.installedVersion; changing that
    // field leaves this one as it is.
    appVersion: () => '1.4.0',
    log: (text) => void rec.logs.push(text),
    lockPortrait: () => void (rec.orientationLocked = true),
    launch: {
      args: () => rec.launchArgs,
      clear: () => void (rec.launchArgs = ''),
      onShow: (l) => (launchShow.push(l), () => launchShow.splice(launchShow.indexOf(l), 1)),
      onHide: (l) => (launchHide.push(l), () => launchHide.splice(launchHide.indexOf(l), 1)),
    },
    push: {
      // Only click listeners are kept, for openNotification to call; receive and message are
      // merely counted and their callbacks dropped.
      onReceive: () => void rec.pushListeners.receive++,
      onClick: (l) => {
        rec.pushListeners.click++
        pushOpened.push(l)
      },
      onMessage: () => void rec.pushListeners.message++,
      async setAlias(alias) {
        rec.pushAlias.push(alias)
      },
      clearNotifications: () => void rec.notificationsCleared++,
      setBadge: (n) => void rec.badges.push(n),
    },
    wechat: {
      authorize: async () => rec.wechatAuthorize,
      profile: async () => rec.wechatProfile,
      async shareWeb(share) {
        rec.shares.push({ kind: 'web', share })
        return rec.shareOutcome
      },
      async shareImage(url) {
        rec.shares.push({ kind: 'image', url })
        return rec.shareOutcome
      },
      async shareMiniProgram(share) {
        rec.shares.push({ kind: 'mini', share })
        return rec.shareOutcome
      },
    },
    apps: { isInstalled: (app) => rec.installedApps.has(app.androidPackage) },
    browser: { openUrl: (url) => void rec.openedUrls.push(url) },
    clipboard: {
      async copy(text) {
        rec.clipboard.push(text)
        return true
      },
    },
    images: {
      preview: (urls, current) => void rec.previews.push({ urls, current }),
      async saveToAlbum(file) {
        rec.albumSaves.push(file)
        return true
      },
    },
    updater: {
      currentVersion: async () => rec.installedVersion,
      check: (manual) => void rec.updateChecks.push(manual),
    },
    payment: {
      async pay(provider, orderInfo) {
        // The starting outcome is a failure, so a test of a paid order sets rec.paymentOutcome to
        // a success first.
        rec.payments.push({ provider, orderInfo })
        return rec.paymentOutcome
      },
    },
    picker: { choose: async () => undefined, compress: async (file) => file },
    objectStorage: { upload: async (_u, _f, _t, key) => key },
    audio: player.audio,
    mediaNotification: {
      // Keeps the button callback as press, so a test can act out a tap on the notification.
      show: (content, onButton) => void rec.notifications.push({ ...content, press: onButton }),
      hide: () => void rec.notifications.push('hidden'),
    },
    timers: {
      // Wrapped so that the global is looked up at call time, which lets fake timers installed
      // after this object was built take effect.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    onError: (l) => void errorListeners.push(l),
  }

  return {
    platform,
    rec,
    /** the raw stored value of a key, parsed */
    stored: (key: string): unknown => {
      // Reads the store directly, so it works even while storageFailsReads makes the platform's
      // own get throw.
      const raw = store.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    /** the app comes to the front */
    show: () => launchShow.forEach((l) => l()),
    hide: () => launchHide.forEach((l) => l()),
    openNotification: (n: PushNotification = { title: '消息', content: '新消息' }) => pushOpened.forEach((l) => l(n)),
    raiseError: (e: unknown) => errorListeners.forEach((l) => l(e)),
    /** the background player: its state, its events and its time updates */
    player,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
