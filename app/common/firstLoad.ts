import { RequestFailure } from './httpRequest'

/**
 * A page's fetch of what it shows. While nothing of it has come, a failure of the network sets the
 * page's `loadFailed`, so the screen offers a retry instead of an empty page or a placeholder that
 * waits for ever; a refusal does not, since the service client has said why. Each call answers the
 * reply, or undefined when it failed.
 */
export function firstLoad(state: { loadFailed: boolean }) {
  let loaded = false
  return async <T>(request: () => Promise<T>): Promise<T | undefined> => {
    state.loadFailed = false
    try {
      const reply = await request()
      loaded = true
      return reply
    } catch (e) {
      if (e instanceof RequestFailure && e.transport && !loaded) state.loadFailed = true
      return undefined
    }
  }
}
