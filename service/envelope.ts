/** The reply envelope every operation answers with. */
import { AMOUNT_CHANGED } from '../contract/ops/orders'

export interface OkReply<T> {
  result: true
  data: T
}

export interface RefusalReply {
  result: false
  code: number
  data: string
}

/** Codes the client acts on; every other refusal carries `code` 0 and a text for the member. */
export const Code = {
  refused: 0,
  sessionVoid: 99,
  signInFirst: 1000,
  /** `done` would charge another total than the one the member was shown */
  amountChanged: AMOUNT_CHANGED,
} as const

export function ok<T>(data: T): OkReply<T> {
  return { result: true, data }
}

export function refusal(text: string, code: number = Code.refused): RefusalReply {
  return { result: false, code, data: text }
}

/** Thrown by handlers (and the checks around them) to answer a refusal text. */
export class Refusal extends Error {
  readonly code: number
  constructor(text: string, code: number = Code.refused) {
    super(text)
    this.name = 'Refusal'
    this.code = code
  }
}

export function refuse(text: string, code: number = Code.refused): never {
  throw new Refusal(text, code)
}

export const Texts = {
  malformed: '请求格式错误',
  missingAct: '请求缺少操作名称',
  unknownAct: '未知的操作',
  notBuilt: '暂未开放',
  badField: '参数错误',
  signIn: '请先登录',
  sessionVoid: '登录已失效，请重新登录',
  internal: '服务器开小差了，请稍后再试',
} as const

/** Any error as the reply to send: a Refusal as itself, everything else as a text with nothing inside it. */
export function toRefusal(err: unknown): RefusalReply {
  if (err instanceof Refusal) return refusal(err.message, err.code)
  return refusal(Texts.internal)
}
