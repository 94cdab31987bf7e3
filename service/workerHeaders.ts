/**
 * The offline worker and the app manifest are read again on every visit (`no-cache`), so a new build
 * is found as soon as it is served. Called from the static files' header hook.
 */
export function workerHeaders(path: string, setHeader: (name: string, value: string) => void): void {
  if (/[\\/](sw\.js|manifest\.webmanifest)$/.test(path)) setHeader('cache-control', 'no-cache')
}
