import { expect } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningService {
  base: string
  /** the service's data directory (its database is pellora.db) */
  dataDir: string
  pid: number
  /** the main demo member, as the service printed it */
  demo: { mobile: string; password: string }
  /** one operation, answered with its data; a refusal throws */
  call<T = unknown>(fields: Record<string, string | number>): Promise<T>
  /** signs the main demo member in through the service and answers the stored record */
  signIn(): Promise<SignedIn>
  stop(): Promise<void>
}

export interface SignedIn {
  user_id: number
  token: string
  [field: string]: unknown
}

async function post<T>(base: string, fields: Record<string, string | number>): Promise<T> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${base}/api/bncf.php`, { method: 'POST', body })
  const reply = (await res.json()) as { result?: boolean; data?: unknown }
  if (reply.result !== true) throw new Error(`${String(fields.act)} refused: ${JSON.stringify(reply)}`)
  return reply.data as T
}

/** The code the sandbox last sent to `mobile`, waited for in its SMS outbox. */
export async function latestSmsCode(service: Pick<RunningService, 'base'>, mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const res = await fetch(`${service.base}/sandbox/sms?mobile=${mobile}`)
    const list = ((await res.json()) as { data: Array<{ text: string }> }).data
    code = /验证码是(\d{4})/.exec(list[0]?.text ?? '')?.[1] ?? ''
    return code
  }, { timeout: 5000 }).toMatch(/^\d{4}$/)
  return code
}

/** A member of its own, registered through the service by SMS code, signed in. */
export async function registerMember(service: Pick<RunningService, 'base' | 'call'>, mobile: string): Promise<SignedIn> {
  await service.call({ act: 'sendsms', mobile })
  return service.call<SignedIn>({ act: 'reg', mobile, password: await latestSmsCode(service, mobile), unionid: '', yqm: '' })
}

/** The ids of the first `count` seeded products without options, which go in the cart as they are. */
export async function productsWithoutOptions(service: Pick<RunningService, 'call'>, count = 1): Promise<number[]> {
  const ids: number[] = []
  for (let id = 1; ids.length < count; id++) {
    if (Number((await service.call<{ attrnum: number }>({ act: 'getgoodsinfo', goods_id: id })).attrnum) === 0) ids.push(id)
  }
  return ids
}

/** Starts the reference service on a free port with a fresh data directory. */
export function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellora-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', LOG_LEVEL: 'warn', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 30000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const base = /service at (http:\/\/[\d.]+:\d+)\//.exec(out)?.[1]
      const demo = /^demo member: (\d{11}) \/ (\S+)$/m.exec(out)
      if (!base || !demo) return
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      resolve({
        base,
        dataDir,
        pid: child.pid!,
        demo: { mobile: demo[1], password: demo[2] },
        call: (fields) => post(base, fields),
        signIn: () => post(base, { act: 'login', mobile: demo[1], password: demo[2], unionid: '' }),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true })
              done()
            })
            child.kill('SIGTERM')
          }),
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()))
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${out}`)))
  })
}
