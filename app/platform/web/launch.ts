import type { Launch } from '../types'

/**
 * Launch arguments in a browser come from the address the app was opened at: a universal link
 * (`/ulink/?url=...`) or a `launch` query parameter of "/" carrying a `lumio://` link. The address bar
 * is the page history's from the first page on, so a reload does not open the link again.
 */
export function webLaunch(win: Window): Launch {
  const { location } = win
  let args = ''
  const launchParam = location.pathname === '/' ? new URLSearchParams(location.search).get('launch') : null
  if (launchParam) args = launchParam
  else if (location.pathname.startsWith('/ulink/') && location.search.length > 1) {
    // keep the raw query: the route's own query follows the first "&"
    args = `https://${location.host}${location.pathname}${location.search}`
  }
  return {
    args: () => args,
    clear() {
      args = ''
    },
    onShow(listener) {
      const onVisible = () => {
        if (win.document.visibilityState === 'visible') listener()
      }
      win.document.addEventListener('visibilitychange', onVisible)
      // the app is shown once it starts
      queueMicrotask(listener)
      return () => win.document.removeEventListener('visibilitychange', onVisible)
    },
    onHide(listener) {
      const onHidden = () => {
        if (win.document.visibilityState === 'hidden') listener()
      }
      win.document.addEventListener('visibilitychange', onHidden)
      return () => win.document.removeEventListener('visibilitychange', onHidden)
    },
  }
}
