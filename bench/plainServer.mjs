// The floor of what Node does here: a plain node:http server answering fixed bytes.
// - `/?bytes=N`: a reply of that many bytes, `{"result":true,"data":"xxx…"}`; `&headers=` (a JSON list of
//   name, value pairs) adds those headers.
// - `PUT /?reply=NAME&headers=…` keeps the request's body as the reply NAME; `/?reply=NAME` then answers
//   it with those headers, so an operation can be compared with a server sending its very bytes. (A load
//   generator decodes each reply as text, and a reply of Chinese costs it more than one of x's.)
import { createServer } from 'node:http'

const replies = new Map()
const headersOf = (query, length) => ['content-type', 'application/json; charset=utf-8', ...JSON.parse(query.get('headers') ?? '[]').flat(), 'content-length', length]
const replyOf = (url) => {
  let reply = replies.get(url)
  if (!reply) {
    const query = new URL(url, 'http://x').searchParams
    const bytes = Number(query.get('bytes') ?? 64)
    const head = '{"result":true,"data":"'
    const body = Buffer.from(head + 'x'.repeat(Math.max(0, bytes - head.length - 2)) + '"}')
    reply = { body, headers: headersOf(query, body.length) }
    replies.set(url, reply)
  }
  return reply
}
const server = createServer((req, res) => {
  if (req.method === 'PUT') {
    const chunks = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const query = new URL(req.url, 'http://x').searchParams
      const body = Buffer.concat(chunks)
      replies.set(`/?reply=${encodeURIComponent(query.get('reply') ?? '')}`, { body, headers: headersOf(query, body.length) })
      res.writeHead(204)
      res.end()
    })
    return
  }
  const reply = replyOf(req.url)
  req.resume()
  req.on('end', () => {
    res.writeHead(200, reply.headers)
    res.end(reply.body)
  })
})
server.listen(0, '127.0.0.1', () => console.log(`plain at http://127.0.0.1:${server.address().port}/`))
