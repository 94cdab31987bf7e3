import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { AppContext } from '../context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('pellora app context')

/** The app context for shared controls placed in a screen. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('the app context is not provided')
  return ctx
}
