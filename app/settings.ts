/**
 * Build settings. Every address defaults to the origin the app is served from, so the demo needs no
 * CORS; a build for another service sets the PELLORA_* variables (see the README).
 */
export interface Settings {
  /** the service base address, ending in "/" */
  serviceBase: string
  /** host of universal links ("https://" + host + "/ulink/?url=...") */
  universalLinkHost: string
  /** host of static files (course media and the like), ending in "/" */
  staticBase: string
  /** base address of the coupon centre's pictures, ending in "/" */
  couponImageBase: string
  /** WeChat account id of the mini program */
  miniProgramId: string
  /** the cloud object storage's form-upload address */
  uploadUrl: string
  versionName: string
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export function readSettings(env: Record<string, string | undefined>, origin: string): Settings {
  const host = origin.replace(/^https?:\/\//, '')
  return {
    serviceBase: withSlash(env.PELLORA_SERVICE_BASE || origin),
    universalLinkHost: env.PELLORA_ULINK_HOST || host,
    staticBase: withSlash(env.PELLORA_STATIC_BASE || origin),
    couponImageBase: withSlash(env.PELLORA_COUPON_IMAGE_BASE || origin),
    miniProgramId: env.PELLORA_MINIPROGRAM_ID || 'gh_pellora_demo',
    // the service's own storage emulation unless the build names the real upload host
    uploadUrl: env.PELLORA_UPLOAD_URL || `${withSlash(env.PELLORA_SERVICE_BASE || origin)}sandbox/qiniu/upload`,
    versionName: env.PELLORA_VERSION_NAME || '1.4.0',
  }
}
