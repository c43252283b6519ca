// The ceilings for scripts/bench.mjs: a bare Fastify server answering each address with a body held in
// memory, serialized per request (as a route that builds its answer does) and, under /text, sent as text
// written once (as the server sends a kept answer).
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const bodies = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const app = Fastify({ logger: false })
app.get('/api/*', async (request, reply) => {
  const body = bodies[request.url]
  return body ?? reply.code(404).send({ code: 0, msg: '接口不存在', data: {} })
})
const texts = Object.fromEntries(Object.entries(bodies).map(([path, body]) => [path, JSON.stringify(body)]))
app.get('/text/api/*', async (request, reply) => {
  const text = texts[request.url.slice('/text'.length)]
  return text === undefined
    ? reply.code(404).send({ code: 0, msg: '接口不存在', data: {} })
    : reply.type('application/json; charset=utf-8').send(text)
})
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening on http://127.0.0.1:${app.server.address().port}`)
