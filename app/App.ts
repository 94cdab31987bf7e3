import type { AppContext } from './context'
import { ROUTES, routes } from './runtime/routes'
import type { Navigator } from './runtime/stack'
import { addressRoute } from './runtime/url'

const SCHEME_QUERY = 'lumio://?url='
const SCHEME = 'lumio://'

/** Turns the launch arguments into the route text they name (still to be checked against the route table). */
export function deepLinkRoute(args: string, universalLinkHost: string): string {
  let text = args
  if (text.includes(SCHEME_QUERY)) {
    text = text.replace(SCHEME_QUERY, '')
    try {
      text = decodeURIComponent(text)
    } catch {
      return ''
    }
  }
  if (text.includes(SCHEME)) text = text.replace(SCHEME, '')
  if (text.includes('https://')) {
    text = text.replace(`https://${universalLinkHost}/ulink/?url=`, '')
    text = text.replace('&', '?')
  }
  return text
}

/** The application object: orientation, push listeners, deep links at each show, the error report. */
export function startApp(ctx: AppContext): { report(error: unknown): void } {
  const { platform, nav, settings } = ctx
  platform.lockPortrait()
  platform.push.onReceive(() => {})
  platform.push.onClick(() => void nav.replace('/' + ROUTES.msgList))
  platform.push.onMessage(() => {})

  platform.launch.onShow(() => {
    platform.timers.setTimeout(() => {
      const args = platform.launch.args()
      if (!args) return
      platform.launch.clear()
      void nav.open(deepLinkRoute(args, settings.universalLinkHost))
    }, 1000)
  })

  const report = (error: unknown) => {
    const info = platform.system()
    const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    platform.log(
      `手机品牌：${info.brand}；手机型号：${info.model}；操作系统版本：${info.system}；客户端平台：${info.platform}；错误描述：${description}`,
    )
  }
  platform.onError(report)
  return { report }
}

/**
 * The first pages. An address that names a page (a reload, a bookmark) reopens that page with the home
 * page beneath it (the home page alone when it names that); any other address is a new start at the entry
 * page, which goes on to the guide or home.
 */
export function firstPages(address: { pathname: string; search: string }): string[] {
  const named = addressRoute(address.pathname, address.search)
  if (!named || !routes.has(named.path) || named.path === ROUTES.load || named.path === ROUTES.guide) return ['/' + ROUTES.load]
  const route = address.pathname + address.search
  return named.path === ROUTES.index ? [route] : ['/' + ROUTES.index, route]
}

/** Opens the first pages in order. */
export async function openFirstPages(nav: Navigator, pages: readonly string[]): Promise<void> {
  for (const page of pages) await nav.open(page)
}
