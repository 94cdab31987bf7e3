// The floor of a sign-in: a plain node:http server that checks the posted password against one stored
// argon2id hash with the service's own function, and answers a few bytes. No framework, no database,
// no session: what is left of a login round trip once the service's own work is taken away.
import { createServer } from 'node:http'
import { hashPassword, verifyPassword } from '../service/passwords'

const password = process.env.FLOOR_PASSWORD ?? ''
const stored = await hashPassword(password)
const server = createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', async () => {
    const given = new URLSearchParams(Buffer.concat(chunks).toString()).get('password') ?? ''
    const body = JSON.stringify({ result: await verifyPassword(stored, given) })
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
    res.end(body)
  })
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  console.log(`hash floor at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`)
})
