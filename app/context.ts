import type { Platform } from './platform/types'
import type { Settings } from './settings'
import type { Tui } from './common/httpRequest'
import type { CacheStore } from './common/cache'
import type { Navigator } from './runtime/stack'

/** What every page and shared control can reach: built once by main.ts, fresh in every test. */
export interface AppContext {
  platform: Platform
  settings: Settings
  tui: Tui
  cache: CacheStore
  nav: Navigator
}
