/**
 * Headers for the offline worker and the app manifest: both are read again on every visit
 * (`no-cache`), so a new build is found as soon as it is served. Called from the static files' hook.
 *
 * A content security policy on the app must allow them: `worker-src 'self'` and `manifest-src 'self'`
 * on the page. The worker itself runs under the policy sent with sw.js: `script-src 'self'` (it loads
 * workbox-*.js) and `connect-src 'self'` plus any picture host (its fetches fill the caches).
 */
export function workerHeaders(path: string, setHeader: (name: string, value: string) => void): void {
  if (/[\\/](sw\.js|manifest\.webmanifest)(\.br|\.gz)?$/.test(path)) setHeader('cache-control', 'no-cache')
}
