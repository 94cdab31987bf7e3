/*
 * Starts the service from environment variables. Settings are checked first, then the data
 * directory, then the database is opened, migrated and seeded, and only after that does the server
 * listen, so no request meets a half-prepared database. A bad port, token lifetime, data directory
 * or database ends the process with status 1. Once listening, it prints the address and the demo
 * sign-ins, and a signal closes everything in order.
 */
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD, DEMO_MEMBERS, seedIfEmpty } from './db/seed'
import { migrate, openDb, type Db } from './db/open'
import { memberByMobile, passwordHashOf } from './db/repo/members'
import { verifyPassword } from './passwords'
import { dataDirProblem } from './dataDir'
import { buildServer } from './server'
import { originsOf } from './cors'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '0.0.0.0'
const dataDir = resolve(env.DATA_DIR ?? './data')
/**
 * The sandbox is on unless the variable is exactly "0", while opening it to every address takes
 * exactly "1".
 */
const sandbox = env.SANDBOX !== '0'
const sandboxPublic = env.SANDBOX_PUBLIC === '1'
/**
 * Unset gives an empty list: splitting '' yields one empty text, which the filter drops, as it
 * does the gap in "a,,b".
 */
const allowedHosts = (env.ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean)
const tokenDays = Number(env.TOKEN_DAYS ?? 30)
const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
const demoPayPassword = env.DEMO_PAY_PASSWORD ?? DEFAULT_DEMO_PAY_PASSWORD
const publicBase = env.PUBLIC_BASE || undefined

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`)
  process.exit(1)
}

// The comparison is negated so that NaN is refused as well: "abc" becomes NaN, and NaN > 0 is
// false. Fractions such as 0.5 pass.
if (!(tokenDays > 0)) {
  console.error(`TOKEN_DAYS must be a number of days above 0, not "${env.TOKEN_DAYS}"`)
  process.exit(1)
}

const problem = dataDirProblem(dataDir)
if (problem) {
  console.error(`Pellora cannot use the data directory ${dataDir}: ${problem}`)
  process.exit(1)
}

let db: Db
try {
  db = openDb(dataDir)
  migrate(db)
} catch (err) {
  // a database file of its own that is read-only, or not a database at all
  console.error(`Pellora cannot use the database in ${dataDir}: ${(err as Error).message}`)
  process.exit(1)
}
const seeded = await seedIfEmpty(db, demoPassword, demoPayPassword)

const allowedOrigins = originsOf(env.ALLOWED_ORIGINS)
const app = await buildServer({
  db, sandbox, sandboxPublic, publicBase, allowedHosts, allowedOrigins, tokenDays, trustProxy: env.TRUST_PROXY || undefined,
  clientServiceBase: env.PELLORA_SERVICE_BASE || undefined,
  logger: { level: env.LOG_LEVEL ?? 'info' },
})
await app.listen({ port, host })

const address = app.server.address()
/**
 * With PORT=0 the real port is known only after listening, so it is read back from the socket.
 */
const boundPort = typeof address === 'object' && address ? address.port : port
console.log(`Pellora service at http://127.0.0.1:${boundPort}/ (data in ${dataDir}${seeded ? ', demo shop seeded' : ''}; sandbox ${sandbox ? (sandboxPublic ? 'on for every address' : 'on for this machine only') : 'off'})`)
if (sandbox && sandboxPublic) {
  console.warn('warning: SANDBOX_PUBLIC=1 opens the sandbox to every address that reaches this service: anyone can sign in with its WeChat accounts, read the SMS outbox and send pushes')
}
// The main demo member stands on a line of its own; the others follow on one line.
const [main, ...others] = DEMO_MEMBERS
const mainMember = memberByMobile(db, main.mobile)
if (mainMember) {
  // a data directory seeded earlier keeps the password it was seeded with
  const matches = await verifyPassword(passwordHashOf(db, mainMember.id) ?? '', demoPassword)
  // only the built-in passwords, which every copy of this project knows, are printed: one the operator
  // chose is a secret, and this output usually ends up in a log
  const password = demoPassword === DEFAULT_DEMO_PASSWORD ? ` / ${demoPassword}` : ' (password from DEMO_PASSWORD)'
  console.log(matches ? `demo member: ${main.mobile}${password}` : `demo member: ${main.mobile} (password set when this data directory was seeded)`)
  // Only demo members still found in the database are listed.
  const rest = others.filter((m) => memberByMobile(db, m.mobile)).map((m) => m.mobile)
  if (rest.length) console.log(`other demo members (same password): ${rest.join(', ')}`)
  const payPassword = demoPayPassword === DEFAULT_DEMO_PAY_PASSWORD ? demoPayPassword : 'from DEMO_PAY_PASSWORD'
  // The pay password is not checked against a stored hash, so it is printed only when this very
  // start seeded it.
  if (seeded) console.log(`demo pay password: ${payPassword} (${DEMO_MEMBERS.filter((m) => m.pay).map((m) => m.mobile).join(', ')})`)
}

let closing = false
const shutdown = async () => {
  if (closing) return
  // Set before the first await, so a second signal during the shutdown returns at once instead of
  // closing twice.
  closing = true
  // The server closes before the database, so requests still being answered can finish their
  // queries.
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
