import { nextTick } from 'vue'
import { withOverlays } from '../web/overlays'
import type { Push, PushNotification } from '../types'

/**
 * Push stand-in: once an alias is set, the app polls the service's sandbox for notifications sent to
 * that alias and shows each as a banner; tapping the banner is "opening" the notification.
 */
export function sandboxPush(sandboxBase: string, fetchJson: (url: string) => Promise<unknown>, intervalMs = 5000): Push {
  const opened: Array<(n: PushNotification) => void> = []
  const received: Array<(n: PushNotification) => void> = []
  let alias = ''
  let timer: ReturnType<typeof setInterval> | undefined
  let badge = 0
  // the id of the last notification seen; notifications from before this start are not shown
  let after: number | undefined

  async function poll() {
    if (!alias) return
    let reply: { data?: { list?: unknown; last?: unknown } }
    try {
      reply = (await fetchJson(`${sandboxBase}push?alias=${encodeURIComponent(alias)}&after=${after ?? 0}`)) as typeof reply
    } catch {
      return
    }
    const list = Array.isArray(reply?.data?.list) ? (reply.data.list as PushNotification[]) : []
    const first = after === undefined
    if (typeof reply?.data?.last === 'number') after = reply.data.last
    if (first) return
    for (const n of list) {
      received.forEach((l) => l(n))
      withOverlays(({ showNotify, closeNotify }) => {
        showNotify({
          message: `${n.title}\n${n.content}`,
          color: '#333',
          background: '#fff',
          duration: 4000,
          className: 'pl-push',
          onClick: () => {
            closeNotify()
            opened.forEach((l) => l(n))
          },
        })
        // drawn as an unnamed dialog; it is a notice the screen reader should read out
        void nextTick(() => document.querySelector('.van-notify.pl-push')?.setAttribute('role', 'alert'))
      })
    }
  }

  return {
    onReceive: (l) => void received.push(l),
    onClick: (l) => void opened.push(l),
    onMessage: () => {},
    async setAlias(value) {
      alias = value
      if (!timer) timer = setInterval(poll, intervalMs)
      void poll()
    },
    clearNotifications() {},
    setBadge(count) {
      badge = count
      if (typeof navigator !== 'undefined' && 'setAppBadge' in navigator) {
        void (navigator as Navigator & { setAppBadge(n: number): Promise<void> }).setAppBadge(badge).catch(() => {})
      }
    },
  }
}
