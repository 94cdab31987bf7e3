/**
 * Everything the device offers, behind one interface. The platform knows the device and nothing of the
 * shop; page models reach the device only through it. `platform/web` implements it in a browser, the
 * test suite implements it with a recorder.
 */

export interface Storage {
  /** the value stored under the key, or undefined; throws when the device cannot read storage */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpReply {
  status: number
  /** the body as text; the caller decides how to read it */
  body: string
}

export interface Http {
  /** form-encoded POST; rejects on transport failure (no connection, time-out, abort) with a description */
  postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  /** downloads a file; resolves with the server's status and a local handle for the file */
  download(url: string, timeoutMs: number): Promise<{ status: number; file: string }>
}

export interface ToastOptions {
  text: string
  ms: number
  success?: boolean
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

export interface Prompts {
  toast(options: ToastOptions): void
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
  /** resolves true when the confirm button closed the dialog */
  modal(options: ModalOptions): Promise<boolean>
  /** resolves the index of the chosen item, or -1 on cancel */
  actionSheet(items: string[], title?: string): Promise<number>
}

export interface SystemInfo {
  platform: string
  brand: string
  model: string
  system: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface Launch {
  /** the launch arguments as one text (a deep link), or '' */
  args(): string
  clear(): void
  /** called each time the app comes to the front; returns an unsubscribe */
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
}

export interface PushNotification {
  title: string
  content: string
  payload?: unknown
}

export interface Push {
  onReceive(listener: (n: PushNotification) => void): void
  onClick(listener: (n: PushNotification) => void): void
  onMessage(listener: (n: PushNotification) => void): void
  setAlias(alias: string): Promise<void>
  clearNotifications(): void
  setBadge(count: number): void
}

export interface WechatProfile {
  unionId: string
  [field: string]: unknown
}

export type ShareOutcome = 'success' | 'fail' | 'cancel'

export interface WebShare {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface MiniProgramShare {
  title: string
  imageUrl: string
  miniProgramId: string
  path: string
  webUrl: string
  /** 0 is the released version */
  miniProgramType: number
}

export interface Wechat {
  /** resolves false when the user cancels or sign-in fails */
  authorize(): Promise<boolean>
  profile(): Promise<WechatProfile | undefined>
  shareWeb(share: WebShare): Promise<ShareOutcome>
  shareImage(imageUrl: string, scene: 'session' | 'timeline'): Promise<ShareOutcome>
  shareMiniProgram(share: MiniProgramShare): Promise<ShareOutcome>
}

export interface Apps {
  isInstalled(app: { androidPackage: string; iosScheme: string }): boolean
}

export interface Browser {
  openUrl(url: string): void
}

export interface Clipboard {
  copy(text: string): Promise<boolean>
}

export interface Images {
  preview(urls: string[], current: number): void
  /** saves a downloaded file to the photo album */
  saveToAlbum(file: string): Promise<boolean>
}

export interface Updater {
  currentVersion(): Promise<string>
  check(manual: boolean): void
}

export type PayProvider = 'wxpay' | 'alipay'

/** How a provider payment ended: paid, or not, with the provider's message (the member cancelling included). */
export type PaymentOutcome = { ok: true } | { ok: false; message: string }

export interface Payment {
  /** hands the order data the service prepared to the provider, unchanged */
  pay(provider: PayProvider, orderInfo: unknown): Promise<PaymentOutcome>
}

export interface PickedImage {
  file: string
  width: number
  height: number
}

export interface ImagePicker {
  /** one image from the album or the camera, compressed; undefined when the user cancels */
  choose(sourceType: Array<'album' | 'camera'>): Promise<PickedImage | undefined>
  /** a compressed copy of the picture (quality 0–100), drawn at `size` when given */
  compress(file: string, quality: number, size?: { width: number; height: number }): Promise<string>
}

export interface ObjectStorage {
  /** form upload of a local file with an upload token; resolves the stored key (an empty `key` lets the storage name it) */
  upload(uploadUrl: string, file: string, token: string, key: string): Promise<string>
}

export interface BackgroundAudio {
  /** plays `src`, or the first of `sources` (by MIME type) the player can play */
  play(track: { src: string; sources?: ReadonlyArray<{ src: string; type: string }>; title: string; singer: string; coverImgUrl: string; startTime?: number }): void
  pause(): void
  resume(): void
  stop(): void
  seek(seconds: number): void
  currentTime(): number
  duration(): number
  /** false also while nothing is loaded */
  paused(): boolean
  /** the source loaded, '' while none */
  src(): string
  on(event: 'play' | 'pause' | 'waiting' | 'ended' | 'timeUpdate' | 'error' | 'prev' | 'next', listener: () => void): () => void
}

/** Android's media notification: 0 previous, 1 pause, 2 play, 3 next, 4 close. */
export interface MediaNotification {
  show(content: { title: string; singer: string; picture: string }, onButton: (button: 0 | 1 | 2 | 3 | 4) => void): void
  hide(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Platform {
  storage: Storage
  http: Http
  prompts: Prompts
  system(): SystemInfo
  appVersion(): string
  log(text: string): void
  lockPortrait(): void
  launch: Launch
  push: Push
  wechat: Wechat
  apps: Apps
  browser: Browser
  clipboard: Clipboard
  images: Images
  updater: Updater
  payment: Payment
  picker: ImagePicker
  objectStorage: ObjectStorage
  audio: BackgroundAudio
  mediaNotification: MediaNotification
  timers: Timers
  /** called with any error the app did not handle */
  onError(listener: (error: unknown) => void): void
}
