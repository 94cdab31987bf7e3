import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import type { Navigator } from '../runtime/stack'
import type { UserRecord } from '../../contract/types'
import type { FieldsOf, OperationName, ReplyOf } from '../../contract/operations'
import { SERVICE_PATH } from '../../contract/paths'
import { DEFAULT_AVATAR, KEYS } from './storageKeys'
import { LOGIN_ROUTE } from '../runtime/routes'

export { LOGIN_ROUTE }
const TIMEOUT_MS = 60000
export const NETWORK_TOAST = '网络不给力，请稍后再试~'

/** A failed request. The user has been told why before anyone sees this. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly transport: boolean,
    /** a refusal's code (0 for a plain refusal and for a transport failure) */
    readonly code = 0,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

export type FieldValue = string | number | boolean | null | undefined | Array<string | number>
export type Fields = Record<string, FieldValue>

export interface Tui {
  interfaceUrl(): string
  request<T = unknown>(path: string, fields: Fields, method?: string, lateIndicator?: boolean, noIndicator?: boolean): Promise<T>
  /** `request` on the service endpoint, typed by the operations catalogue */
  call<A extends OperationName>(act: A, fields: FieldsOf<A>): Promise<ReplyOf<A>>
  toast(text: string, ms?: number, success?: boolean): void
  modal(title: string, content: string, showCancel: boolean, onClose?: (confirmed: boolean) => void, confirmColor?: string, confirmText?: string): void
  isAndroid(): boolean
  getUser(): UserRecord | undefined
  setUser(fields: Record<string, unknown>): void
  isLogin(): boolean
  checkLogin(): boolean
  checkLoginopen(): boolean
  href(url: string, needLogin?: boolean): void
  /**
   * Tells the service that the signed-in member signs out, so the session's token stops working there
   * too. Nothing is shown and nothing waits for it: the sign-out on the device goes on whatever the answer.
   */
  endSession(): void
}

/** Form encoding of a field: lists travel comma-joined; absent values are left out. */
function formValue(value: FieldValue): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (Array.isArray(value)) return value.join(',')
  return String(value)
}

function messageOf(data: unknown): string {
  return typeof data === 'string' ? data : typeof data === 'number' ? String(data) : ''
}

function formBody(fields: Fields): Record<string, string> {
  const body: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) {
    const encoded = formValue(value)
    if (encoded !== undefined) body[name] = encoded
  }
  return body
}

export function createTui(platform: Platform, settings: Settings, nav: Navigator, currentRoute: () => string | undefined): Tui {
  const { storage, prompts, timers } = platform
  // One indicator serves every request: this slot holds the timer of the indicator still to come.
  let slot: { handle: unknown } | null = null

  const clearSlot = () => {
    if (slot) timers.clearTimeout(slot.handle)
    slot = null
  }

  const readUser = (): UserRecord | undefined => {
    try {
      const user = storage.get<UserRecord>(KEYS.user)
      return user && typeof user === 'object' && !Array.isArray(user) ? user : undefined
    } catch {
      return undefined
    }
  }

  /** the four fields every request carries: the session, the device and the app's version */
  const sessionFields = (user: UserRecord | undefined): Fields => ({
    token: user?.token, user_id: user?.user_id ?? '', device: platform.system().platform, version: platform.appVersion(),
  })

  const toast = (text: string, ms = 2000, success = false) => {
    prompts.toast({ text: text || '出错啦~', ms, success })
  }

  // Several refused replies at once would otherwise stack one login page per reply.
  let loginOpening = false
  const openLogin = () => {
    if (loginOpening || currentRoute() === LOGIN_ROUTE.slice(1)) return
    loginOpening = true
    void nav.open(LOGIN_ROUTE).finally(() => (loginOpening = false))
  }

  const refuse = (reply: { code?: unknown; data?: unknown }): RequestFailure => {
    const code = Number(reply.code)
    if (code === 1000 || code === 1001) {
      toast('请登录!', 2000)
      openLogin()
    } else if (code === 99) {
      storage.remove(KEYS.token)
      storage.remove(KEYS.user)
      storage.remove(KEYS.index)
      openLogin()
      const text = messageOf(reply.data)
      timers.setTimeout(() => toast(text, 3000), 500)
    } else {
      const text = messageOf(reply.data)
      timers.setTimeout(() => toast(text, 3000), 500)
    }
    return new RequestFailure(messageOf(reply.data) || 'refused', false, Number.isFinite(code) ? code : 0)
  }

  const tui: Tui = {
    interfaceUrl: () => settings.serviceBase,

    async request<T>(path: string, fields: Fields, _method = 'POST', lateIndicator = false, noIndicator = false): Promise<T> {
      if (slot) {
        prompts.hideLoading()
        clearSlot()
      }
      Object.assign(fields, sessionFields(readUser()))
      const sentToken = fields.token

      let shown = false
      if (!noIndicator) {
        const handle = timers.setTimeout(
          () => {
            prompts.showLoading('请稍候...', true)
            shown = true
          },
          lateIndicator ? 1000 : 0,
        )
        slot = { handle }
      }

      const body = formBody(fields)

      let reply
      try {
        reply = await platform.http.postForm(settings.serviceBase + (path || SERVICE_PATH), body, TIMEOUT_MS)
      } catch (error) {
        clearSlot()
        if (shown && !noIndicator) prompts.hideLoading()
        toast(NETWORK_TOAST, 2000)
        throw new RequestFailure(error instanceof Error ? error.message : String(error), true)
      }

      clearSlot()
      if (shown && !noIndicator) prompts.hideLoading()

      let parsed: unknown
      try {
        parsed = JSON.parse(reply.body)
      } catch {
        parsed = undefined
      }
      const envelope = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
      if (envelope.result === true) return envelope.data as T
      // refused for a token this phone has replaced since (a password change answered meanwhile): the
      // service did nothing with the request, which goes again with the session now stored
      const stored = readUser()?.token
      if (Number(envelope.code) === 99 && stored && sentToken && stored !== sentToken) {
        return tui.request<T>(path, fields, _method, lateIndicator, noIndicator)
      }
      throw refuse(envelope)
    },

    call(act, fields) {
      return tui.request('', { act, ...(fields as Fields) }, 'POST', true, false)
    },

    toast,

    modal(title, content, showCancel, onClose, confirmColor = '#5677fc', confirmText = '确定') {
      void prompts
        .modal({ title, content, showCancel, confirmText, confirmColor, cancelText: '取消', cancelColor: '#555' })
        .then((confirmed) => onClose?.(confirmed))
    },

    isAndroid: () => platform.system().platform.toLowerCase() === 'android',

    getUser: readUser,

    setUser(fields) {
      const user: UserRecord = { ...(readUser() ?? {}), ...fields }
      if (!user.headimg) user.headimg = DEFAULT_AVATAR
      storage.set(KEYS.user, user)
    },

    isLogin: () => {
      const user = readUser()
      return !!user && Object.keys(user).length > 0
    },

    checkLogin() {
      if (tui.isLogin()) return true
      void nav.replace(LOGIN_ROUTE)
      return false
    },

    endSession() {
      const user = readUser()
      if (!user?.token) return
      platform.http.postForm(settings.serviceBase + SERVICE_PATH, formBody({ act: 'logout', ...sessionFields(user) }), TIMEOUT_MS).catch(() => undefined)
    },

    checkLoginopen() {
      if (tui.isLogin()) return true
      void nav.open(LOGIN_ROUTE)
      return false
    },

    href(url, needLogin = false) {
      void nav.open(needLogin && !tui.isLogin() ? LOGIN_ROUTE : url)
    },
  }
  return tui
}
