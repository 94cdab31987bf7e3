/** Share-sheet entries the content pages offer, in the order they show. */
export const WECHAT_ENTRY = { caption: '微信', icon: 'wechat', color: '#07c160' } as const
export const MOMENTS_ENTRY = { caption: '朋友圈', icon: 'wechat-moments', color: '#07c160' } as const
export const MINI_PROGRAM_ENTRY = { caption: '微信小程序', icon: 'weapp-nav', color: '#07c160' } as const
export const BROWSER_ENTRY = { caption: '浏览器打开', icon: 'guide-o', color: '#2b7bf6' } as const
export const SAVE_ENTRY = { caption: '保存到相册', icon: 'down', color: '#2b7bf6' } as const

/** The stored shop settings and member, read without failing when storage cannot be read. */
export function readStored<T>(storage: { get(key: string): unknown }, key: string): Partial<T> | undefined {
  try {
    const value = storage.get(key)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : undefined
  } catch {
    return undefined
  }
}
