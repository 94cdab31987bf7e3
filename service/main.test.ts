/*
 * Checks how the service treats its data directory and what it prints at start-up. The refusal
 * reasons are tested directly through dataDirProblem, and once more through a real child process,
 * which shows that the reason reaches the operator. The cases share one scratch directory, removed
 * at the end, and each works on its own path below it.
 */
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { dataDirProblem } from './dataDir'

const scratch = mkdtempSync(join(tmpdir(), 'pellora-datadir-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))
const asRoot = process.getuid?.() === 0

describe('data directory', () => {
  const file = join(scratch, 'a-file')
  writeFileSync(file, '')

  it('the start ends with one line naming the directory and the reason', () => {
    const dir = join(file, 'data')
    // Port 0 lets the system pick a free port, so a run cannot clash with another service. If the
    // start were not refused, the timeout would end the child without exit status 1 and the test
    // would fail.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1' }, encoding: 'utf8', timeout: 20000,
    })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr).toBe(`Pellora cannot use the data directory ${dir}: a part of the path is a file, not a directory\n`)
  })

  it.each([
    ['a path through a file', () => join(file, 'data'), 'a part of the path is a file, not a directory'],
    ['a file', () => file, 'it is a file, not a directory'],
  ])('refuses %s', (_name, dir, reason) => {
    expect(dataDirProblem(dir())).toBe(reason)
  })

  // root writes anywhere, so a read-only directory can only be shown to another user
  it.skipIf(asRoot)('refuses a directory it cannot write, and one it cannot create in it', () => {
    const locked = join(scratch, 'locked')
    mkdirSync(locked)
    chmodSync(locked, 0o555)
    try {
      expect(dataDirProblem(locked)).toBe('permission denied')
      expect(dataDirProblem(join(locked, 'data'))).toBe('permission denied')
    } finally {
      chmodSync(locked, 0o755)
    }
  })

  it('creates a missing directory for its owner alone and leaves nothing behind in it', () => {
    const dir = join(scratch, 'new', 'data')
    expect(dataDirProblem(dir)).toBeUndefined()
    // The -A option lists dot files too, so a hidden leftover would also show up.
    expect(spawnSync('ls', ['-A', dir], { encoding: 'utf8' }).stdout).toBe('')
    if (process.platform !== 'win32') expect(statSync(dir).mode & 0o777).toBe(0o700)
  })
})

describe('start-up output', () => {
  it('names passwords the operator chose without printing them', async () => {
    const secret = 'Op3rator-Secret'
    // A fresh directory is needed here: the pay password line waited for below is printed only
    // after seeding.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, DATA_DIR: join(scratch, 'chosen'), PORT: '0', HOST: '127.0.0.1', DEMO_PASSWORD: secret, DEMO_PAY_PASSWORD: '740219', LOG_LEVEL: 'warn' },
    })
    let out = ''
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          if (out.includes('demo pay password')) resolve()
        })
        // The kill in the finally block triggers this too, but by then the promise is settled and
        // the rejection does nothing.
        child.on('exit', () => reject(new Error(`the service ended early: ${out}`)))
      })
    } finally {
      child.kill()
    }
    expect(out).toContain('demo member: 13800138000 (password from DEMO_PASSWORD)\n')
    expect(out).toContain('demo pay password: from DEMO_PAY_PASSWORD (13800138000, 13800138002)\n')
    expect(out).not.toContain(secret)
    expect(out).not.toContain('740219')
  }, 30_000)
})
