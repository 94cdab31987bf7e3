import type { SystemInfo } from '../types'

export function webSystem(win: Window): SystemInfo {
  const ua = win.navigator.userAgent
  const ios = /iPhone|iPad|iPod/i.test(ua)
  const android = /Android/i.test(ua)
  const version = (ua.match(/Android [\d.]+|OS [\d_]+/) ?? [''])[0].replace(/_/g, '.')
  return {
    // the service knows two device kinds; a desktop browser stands in for an Android phone
    platform: ios ? 'ios' : 'android',
    brand: ios ? 'Apple' : android ? 'Android' : 'Browser',
    model: (ua.match(/\(([^;)]+)/) ?? ['', 'unknown'])[1],
    system: version || win.navigator.platform || 'web',
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    statusBarHeight: 0,
  }
}
