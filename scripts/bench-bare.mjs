// The ceiling for scripts/bench.mjs: a bare Fastify server answering each address with a body held in
// memory (serialized per request, as the real routes are).
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const bodies = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const app = Fastify({ logger: false })
app.get('/api/*', async (request, reply) => {
  const body = bodies[request.url]
  return body ?? reply.code(404).send({ code: 0, msg: '接口不存在', data: {} })
})
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening on http://127.0.0.1:${app.server.address().port}`)
