/** The shop keeps Beijing time (UTC+8, no daylight saving): its day starts at 16:00 UTC the day before. */
const OFFSET_SECONDS = 8 * 3600
const DAY_SECONDS = 86400

/** The Beijing calendar day of a unix time, as "2024-06-18". */
export function beijingDay(unixSeconds: number): string {
  return new Date((unixSeconds + OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

/** Start of the Beijing calendar day that holds `unixSeconds`, as unix seconds. */
export function beijingDayStart(unixSeconds: number): number {
  return Math.floor((unixSeconds + OFFSET_SECONDS) / DAY_SECONDS) * DAY_SECONDS - OFFSET_SECONDS
}
