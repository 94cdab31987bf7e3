import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { callSource, pageWatch, readText, targetOf, until, watchPageErrors, type Engine, type Phone, type PhoneOptions, type Target } from './phone'

/** The MiniBrowser of the installed WebKitGTK: WEBKIT_BROWSER, else where the Debian package puts it. */
export function miniBrowserPath(): string {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER
  try {
    const found = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n').find((l) => l.endsWith('/MiniBrowser'))
    if (found) return found
  } catch {
    // not a Debian system
  }
  throw new Error('WebKitGTK\'s MiniBrowser was not found. Install it with `sudo apt-get install -y webkit2gtk-driver xvfb`, or set WEBKIT_BROWSER.')
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

interface Reply<T> { value: T & { error?: string; message?: string } }

/**
 * WebKit: WebKitWebDriver under a virtual display (xvfb-run), spoken to in plain W3C WebDriver. Each
 * phone is a session of its own (a MiniBrowser with its own ephemeral storage).
 */
export async function webkitEngine(): Promise<Engine> {
  const browser = miniBrowserPath()
  const port = await freePort()
  const driver: ChildProcess = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', detached: true })
  const base = `http://127.0.0.1:${port}`
  await until(() => fetch(`${base}/status`).then((r) => r.ok, () => false), 20000, 'WebKitWebDriver to start')
  const sessions = new Set<string>()
  return {
    name: 'webkit',
    async phone(options) {
      // The driver allows one session at a time, so a phone that failed to come up must give its session
      // back; its script calls now and then time out at start, so a second try is made with a fresh one.
      for (let attempt = 1; ; attempt++) {
        const created = await send<{ sessionId: string }>(base, 'POST', '/session', {
          capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] } } },
        })
        sessions.add(created.sessionId)
        try {
          return await webkitPhone(`${base}/session/${created.sessionId}`, options, () => void sessions.delete(created.sessionId))
        } catch (error) {
          await send(base, 'DELETE', `/session/${created.sessionId}`).catch(() => undefined)
          sessions.delete(created.sessionId)
          if (attempt === 2) throw error
        }
      }
    },
    async close() {
      await Promise.all([...sessions].map((id) => send(base, 'DELETE', `/session/${id}`).catch(() => undefined)))
      try {
        process.kill(-driver.pid!, 'SIGTERM')
      } catch {
        // gone already
      }
    },
  }
}

async function send<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  const reply = (await res.json()) as Reply<T>
  if (reply.value?.error) throw new Error(`WebDriver ${method} ${path}: ${reply.value.error}: ${reply.value.message}`)
  return reply.value
}

async function webkitPhone(session: string, options: PhoneOptions, closed: () => void): Promise<Phone> {
  const wd = <T = unknown>(method: string, path: string, body?: unknown) => send<T>(session, method, path, body)
  const run = async <T>(expression: string): Promise<T> => {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => ${expression}).then((v) => done({ v }), (e) => done({ e: String(e && e.stack || e) }))`
    const r = await wd<{ v?: T; e?: string }>('POST', '/execute/async', { script, args: [] })
    if (r.e !== undefined) throw new Error(r.e)
    return r.v as T
  }
  await wd('POST', '/window/rect', { width: 390, height: 844 }).catch(() => undefined)
  await wd('POST', '/timeouts', { script: 30000, pageLoad: 30000 })
  if (options.storage) {
    // a page of the origin that does not start the app, to fill its storage before the app reads it
    await wd('POST', '/url', { url: `${options.origin}/manifest.webmanifest` })
    await run(callSource((storage: Record<string, string>) => {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
    }, [options.storage]))
  }
  const { keep, mark, errors } = pageWatch(run)
  // the driver has no script that runs before the page's own: the watch starts once a page is open
  const watch = () => run(callSource(watchPageErrors, [])).catch(() => undefined)
  const element = async (t: Target) => {
    const found = await wd<Record<string, string>>('POST', '/element', { using: 'css selector', value: await mark(t) })
    return Object.values(found)[0]
  }
  return {
    engine: 'webkit',
    // the driver takes touch actions but hands them to the page as a mouse
    touches: false,
    async open(url) {
      await keep()
      await wd('POST', '/url', { url })
      await watch()
    },
    async reload() {
      await keep()
      await wd('POST', '/refresh', {})
      await watch()
    },
    async back() {
      await wd('POST', '/back', {})
      await watch()
    },
    async forward() {
      await wd('POST', '/forward', {})
      await watch()
    },
    async tap(target) {
      const id = await element(targetOf(target))
      await wd('POST', `/element/${id}/click`, {})
    },
    async type(css, text) {
      const found = await wd<Record<string, string>>('POST', '/element', { using: 'css selector', value: css })
      const id = Object.values(found)[0]
      await wd('POST', `/element/${id}/click`, {})
      await wd('POST', `/element/${id}/value`, { text })
    },
    text: (css) => run<string>(callSource(readText, [css ?? null])),
    run: (fn, ...args) => run(callSource(fn as never, args)),
    async press(target) {
      const id = await element(target)
      const origin = { 'element-6066-11e4-a52e-4f735466cecf': id }
      const pointer = (actions: unknown[]) => wd('POST', '/actions', { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions }] })
      await pointer([{ type: 'pointerMove', x: 0, y: 0, origin }, { type: 'pointerDown', button: 0 }])
      return async () => {
        await pointer([{ type: 'pointerUp', button: 0 }])
      }
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await wd<string>('GET', '/screenshot'), 'base64'))
    },
    errors,
    async close() {
      await wd('DELETE', '').catch(() => undefined)
      closed()
    },
  }
}
