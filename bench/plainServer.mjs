// The floor of what Node does here: a plain node:http server answering a fixed reply of the size
// the address asks for (`/?bytes=N`), so each operation is compared with a reply as long as its own.
// `&headers=` (a JSON list of name, value pairs) adds those headers to the reply, so a reply can also
// be compared with one that carries the same headers as the service's.
import { createServer } from 'node:http'

const replies = new Map()
const replyOf = (url) => {
  let reply = replies.get(url)
  if (!reply) {
    const query = new URL(url, 'http://x').searchParams
    const bytes = Number(query.get('bytes') ?? 64)
    const head = '{"result":true,"data":"'
    const body = Buffer.from(head + 'x'.repeat(Math.max(0, bytes - head.length - 2)) + '"}')
    const headers = ['content-type', 'application/json; charset=utf-8', ...JSON.parse(query.get('headers') ?? '[]').flat(), 'content-length', body.length]
    reply = { body, headers }
    replies.set(url, reply)
  }
  return reply
}
const server = createServer((req, res) => {
  const reply = replyOf(req.url)
  req.resume()
  req.on('end', () => {
    res.writeHead(200, reply.headers)
    res.end(reply.body)
  })
})
server.listen(0, '127.0.0.1', () => console.log(`plain at http://127.0.0.1:${server.address().port}/`))
