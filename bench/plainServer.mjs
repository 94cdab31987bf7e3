// The floor of what Node does here: a plain node:http server answering a fixed reply.
import { createServer } from 'node:http'

const reply = JSON.stringify({ result: true, data: { list: [], next: false } })
const server = createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(reply)
  })
})
server.listen(0, '127.0.0.1', () => console.log(`plain at http://127.0.0.1:${server.address().port}/`))
