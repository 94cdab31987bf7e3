import { Workbox } from 'workbox-window'
import { updateHandover } from './updateHandover'

export const UPDATE_TEXT = '发现新版本，点击更新'
export const OFFLINE_TEXT = '网络已断开，请检查网络连接'

const PROBE_MS = 3000

let offered = false

/** A small notice floating above the tab bar; one that is tappable is a button. */
function notice(doc: Document, text: string, kind: 'offline' | 'update'): HTMLElement {
  const el = doc.createElement(kind === 'update' ? 'button' : 'div')
  el.className = `pl-notice pl-notice--${kind}`
  el.textContent = text
  if (kind === 'offline') el.setAttribute('role', 'status')
  Object.assign(el.style, {
    position: 'fixed', left: '50%', transform: 'translateX(-50%)', zIndex: '3000', maxWidth: '90vw',
    bottom: `calc(${kind === 'update' ? 104 : 62}px + env(safe-area-inset-bottom))`,
    padding: '8px 16px', border: '0', borderRadius: '18px', font: '14px/20px sans-serif', whiteSpace: 'nowrap',
    color: '#fff', background: kind === 'update' ? '#E41F19' : 'rgba(0, 0, 0, 0.75)',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)', pointerEvents: kind === 'update' ? 'auto' : 'none',
  })
  doc.body.appendChild(el)
  return el
}

/**
 * While the service cannot be reached, a notice says that what shows is what was stored before. The
 * browser's own online flag is not enough (a phone may have a network but no way to the shop), so
 * the app asks for its small version file: at the start, on every change of the flag, and every few
 * seconds while the notice shows.
 */
function watchConnection(win: Window): void {
  let shown: HTMLElement | undefined
  let retry: number | undefined
  const set = (online: boolean) => {
    if (!online && !shown) shown = notice(win.document, OFFLINE_TEXT, 'offline')
    else if (online && shown) {
      shown.remove()
      shown = undefined
    }
    win.clearTimeout(retry)
    if (shown) retry = win.setTimeout(probe, PROBE_MS)
  }
  const probe = () => {
    if (!win.navigator.onLine) return set(false)
    // any answer at all means the service is there
    win.fetch('/version.json', { cache: 'no-store' }).then(() => set(true), () => set(false))
  }
  win.addEventListener('online', probe)
  win.addEventListener('offline', probe)
  probe()
}

/** A new build is waiting: say so once; a tap lets it take over and reloads into it. */
function offerUpdate(win: Window, wb: Workbox): void {
  if (offered) return
  offered = true
  const el = notice(win.document, UPDATE_TEXT, 'update')
  el.addEventListener('click', () => {
    el.remove()
    wb.addEventListener('controlling', () => win.location.reload())
    wb.messageSkipWaiting()
  })
}

/**
 * The offline notice and the worker that keeps the app for a start without the network. Call once the
 * first screen is drawn, so the worker's downloads do not compete with it.
 */
export function startInstallable(win: Window): void {
  watchConnection(win)
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const wb = new Workbox('/sw.js', { scope: '/' })
  // a new build waits behind the one that runs this page; with none running yet, the worker waiting is
  // the first one, which takes over by itself (Firefox reports it waiting to a page opened during its
  // install)
  wb.addEventListener('waiting', () => win.navigator.serviceWorker.controller && offerUpdate(win, wb))
  updateHandover.toWorker = () => void wb.update().catch(() => {})
  wb.register().catch(() => {
    // without a worker the app still runs; the version check then announces new versions itself
    updateHandover.toWorker = undefined
  })
}

