// For the several-processes tests (scripts/with-proxy.sh runs them): a PostgreSQL cluster that can be
// stopped and started again, server processes as `npm run serve` runs them, and nginx with the checked-in
// configuration in front. Everything lives in PROXY_TEST_DIR; each process leaves a pid file there, so
// the script stops whatever a failed run left behind.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { REPO_ROOT } from './settings'

export const PROXY_TEST_DIR = process.env.PROXY_TEST_DIR ?? ''
const PG_BIN = process.env.PG_BIN ?? ''
const NGINX_BIN = process.env.NGINX_BIN ?? ''
const PG_OWNER = process.env.PG_OWNER ?? ''
const AS_ROOT = process.getuid?.() === 0

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Runs one of PostgreSQL's programs as the cluster's owner. */
function pg(program: string, args: string[]): void {
  const command = AS_ROOT ? 'runuser' : join(PG_BIN, program)
  const all = AS_ROOT ? ['-u', PG_OWNER, '--', join(PG_BIN, program), ...args] : args
  execFileSync(command, all, { stdio: 'pipe' })
}

export interface Cluster {
  url: string
  start(): void
  /** A fast stop: sessions are ended, as when the database server goes down. */
  stop(): void
}

export async function startCluster(): Promise<Cluster> {
  const data = join(PROXY_TEST_DIR, 'pg')
  const socket = join(PROXY_TEST_DIR, 'pg-socket')
  mkdirSync(data, { recursive: true })
  mkdirSync(socket, { recursive: true })
  if (AS_ROOT) {
    const uid = Number(execFileSync('id', ['-u', PG_OWNER]).toString())
    chownSync(data, uid, 0)
    chownSync(socket, uid, 0)
  }
  chmodSync(data, 0o700)
  const port = await freePort()
  pg('initdb', ['-D', data, '-U', 'pelora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const options = `-c listen_addresses='' -c unix_socket_directories='${socket}' -p ${port} -c fsync=off -c max_connections=100`
  const cluster: Cluster = {
    url: `postgres://pelora@localhost:${port}/postgres?host=${socket}`,
    start: () =>
      pg('pg_ctl', ['-D', data, '-l', join(socket, 'server.log'), '-w', '-t', '30', '-o', options, 'start']),
    stop: () => pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
  }
  cluster.start()
  return cluster
}

export interface ServerProcess {
  name: string
  port: number
  base: string
  child: ChildProcess
  /** Everything it printed. */
  output(): string
  exited: Promise<number | null>
}

export async function startServer(name: string, env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const pidFile = join(PROXY_TEST_DIR, `server-${name}.pid`)
  writeFileSync(pidFile, String(child.pid))
  let output = ''
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()))
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()))
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      rmSync(pidFile, { force: true })
      resolve(code)
    }),
  )
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 90_000)
    const check = () => {
      if (output.includes('listening on')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', check)
    void exited.then((code) => reject(new Error(`${name} exited with ${code}:\n${output}`)))
  })
  return { name, port, base: `http://127.0.0.1:${port}`, child, output: () => output, exited }
}

export interface Proxy {
  base: string
  stop(): Promise<void>
}

/** nginx with deploy/nginx/pelora.conf, its listen address and upstream servers set to these ports. */
export async function startProxy(ports: number[]): Promise<Proxy> {
  const dir = join(PROXY_TEST_DIR, 'nginx')
  mkdirSync(dir, { recursive: true })
  // The workers run as nobody when started by root: their temporary files go here.
  chmodSync(dir, 0o777)
  const port = await freePort()
  let site = readFileSync(join(REPO_ROOT, 'deploy/nginx/pelora.conf'), 'utf8')
  const servers = /^\s*server 127\.0\.0\.1:\d+ (.*);$/gm
  const options = servers.exec(site)?.[1] ?? ''
  site = site.replace(servers, '')
  site = site.replace(
    /upstream pelora \{/,
    `upstream pelora {\n${ports.map((p) => `    server 127.0.0.1:${p} ${options};`).join('\n')}`,
  )
  if (!/^\s*listen 80;$/m.test(site)) throw new Error('deploy/nginx/pelora.conf: no "listen 80;" to replace')
  site = site.replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`)
  writeFileSync(join(dir, 'pelora.conf'), site)
  const temp = (what: string) => `${what}_temp_path ${join(dir, what)};`
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 2;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}`,
      `  include ${join(dir, 'pelora.conf')};`,
      '}',
    ].join('\n'),
  )
  const child = spawn(NGINX_BIN, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited:\n${output}`)
    const up = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (i > 100) throw new Error(`nginx did not answer:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    base,
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}

export interface Answer {
  status: number
  body: string
  headers: Record<string, string | string[] | undefined>
  /** Milliseconds from sending to the whole answer. */
  ms: number
}

/** A request from a chosen local address (another client of the proxy), with a form or a query. */
export function send(
  url: string,
  options: {
    method?: 'GET' | 'POST'
    fields?: Record<string, string>
    from?: string
    headers?: Record<string, string>
  } = {},
): Promise<Answer> {
  const method = options.method ?? 'GET'
  const form = new URLSearchParams(options.fields ?? {}).toString()
  const target = new URL(url)
  if (method === 'GET' && form) target.search = form
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const req = request(
      target,
      {
        method,
        localAddress: options.from,
        headers: {
          ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...options.headers,
        },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
            ms: Date.now() - started,
          }),
        )
        res.on('error', reject)
      },
    )
    req.setTimeout(60_000, () => req.destroy(new Error('no answer within 60 s')))
    req.on('error', reject)
    if (method === 'POST') req.end(form)
    else req.end()
  })
}
