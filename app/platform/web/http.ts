/*
 * Sends form POSTs and downloads through fetch, with one helper that owns the abort timer and
 * rewords failures as errors starting with `request:fail`. An HTTP error status is still an
 * answer: a POST resolves with the status and the body text, a download with the status and an
 * object URL of what arrived.
 */
import type { Http } from '../types'

/** Form POST and download over fetch, each bounded by a time-out. */
export function webHttp(): Http {
  async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      // Without this `await`, `finally` would clear the timer before the request had ended, and a
      // rejection would slip past `catch`.
      return await run(controller.signal)
    } catch (error) {
      if (controller.signal.aborted) throw new Error('request:fail timeout')
      throw new Error(`request:fail ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    postForm(url, fields, timeoutMs) {
      return withTimeout(timeoutMs, async (signal) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
          signal,
        })
        return { status: response.status, body: await response.text() }
      })
    },
    download(url, timeoutMs) {
      return withTimeout(timeoutMs, async (signal) => {
        const response = await fetch(url, { signal })
        // A 404 resolves as status 404 with an empty `file`, so callers must look at the status
        // before using it.
        if (!response.ok) return { status: response.status, file: '' }
        const blob = await response.blob()
        return { status: response.status, file: URL.createObjectURL(blob) }
      })
    },
  }
}
