import { RequestFailure } from './httpRequest'

/** A new request id: 32 hex digits from the platform's random source. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * One request id per thing the member asks for, for operations that move money. `send` calls with
 * the id of the intent `what` describes (recipient, amount, method): the id of the last send while
 * that send's outcome is unknown (no reply came: the network failed or timed out) and `what` is the
 * same, so a second tap repeats the first request and the service acts once; a new id after any
 * answer of the service, refusal or success, and whenever `what` changes.
 */
export function intentIds(make: () => string = newRequestId) {
  let held: { what: string; id: string } | undefined
  return {
    /** whether a send of this intent is out with no answer yet, so that only the service can tell how it went */
    unsure: (what: readonly unknown[]) => held?.what === JSON.stringify(what),
    async send<T>(what: readonly unknown[], call: (requestId: string) => Promise<T>): Promise<T> {
      const key = JSON.stringify(what)
      if (held?.what !== key) held = { what: key, id: make() }
      const mine = held
      const answered = () => {
        if (held === mine) held = undefined
      }
      try {
        const reply = await call(mine.id)
        answered()
        return reply
      } catch (err) {
        if (!(err instanceof RequestFailure && err.transport)) answered()
        throw err
      }
    },
  }
}

export type IntentIds = ReturnType<typeof intentIds>
