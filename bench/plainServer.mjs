// The floor of what Node does here: a plain node:http server answering a fixed reply of the size
// the address asks for (`/?bytes=N`), so each operation is compared with a reply as long as its own.
import { createServer } from 'node:http'

const replies = new Map()
const replyOf = (bytes) => {
  let reply = replies.get(bytes)
  if (!reply) {
    const head = '{"result":true,"data":"'
    reply = Buffer.from(head + 'x'.repeat(Math.max(0, bytes - head.length - 2)) + '"}')
    replies.set(bytes, reply)
  }
  return reply
}
const server = createServer((req, res) => {
  const bytes = Number(new URL(req.url, 'http://x').searchParams.get('bytes') ?? 64)
  req.resume()
  req.on('end', () => {
    const reply = replyOf(bytes)
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': reply.length })
    res.end(reply)
  })
})
server.listen(0, '127.0.0.1', () => console.log(`plain at http://127.0.0.1:${server.address().port}/`))
