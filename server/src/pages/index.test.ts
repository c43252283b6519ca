// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import type { UpdateManifest } from '../../../contract/update'
import { startTestApp, type TestApp } from '../test-app'
import { PUBLIC_DIR } from '../settings'

/**
 * Null between tests, so the hook below closes nothing when a test failed before it had started an
 * app.
 */
let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  // Cleared so that a later test which fails before `startTestApp` does not close this app a
  // second time.
  t = null
})

describe('the web edition at /h5/', () => {
  it('serves the build, with /h5 sent to /h5/', async () => {
    // The folder must be filled before the app starts: `registerPages` looks for index.html once,
    // at registration, and otherwise routes /h5/ to the placeholder page.
    const dist = mkdtempSync(join(tmpdir(), 'pelora-dist-'))
    // Runs even when an assertion fails, and after `afterEach`, so the app is closed before its
    // folder goes.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)')
    t = await startTestApp({ env: { WEB_DIST: dist } })

    // /h5 without the slash lies outside the `/h5/` prefix of the static folder, so it needs its
    // own redirect.
    expect((await t.app.inject('/h5')).headers.location).toBe('/h5/')
    expect((await t.app.inject('/')).headers.location).toBe('/h5/')
    const page = await t.app.inject('/h5/')
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><div id="app"></div>'])
    expect((await t.app.inject('/h5/assets/app.js')).headers['content-type']).toContain('javascript')
    expect((await t.app.inject('/h5/../settings.ts')).statusCode).toBe(404)
  })

  it('sends the build’s compressed copy the browser takes, and keeps hashed assets for a year', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'pelora-dist-'))
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), 'page')
    // The copies are uneven on purpose of the table below: the page has only a .gz, the script has
    // both, and the stylesheet has none, which covers the fall back to the plain file.
    writeFileSync(join(dist, 'index.html.gz'), gzipSync('page'))
    writeFileSync(join(dist, 'assets/app-1a2b.js'), 'plain')
    writeFileSync(join(dist, 'assets/app-1a2b.js.br'), brotliCompressSync('plain'))
    writeFileSync(join(dist, 'assets/app-1a2b.js.gz'), gzipSync('plain'))
    writeFileSync(join(dist, 'assets/small-3c4d.css'), 'p{}')
    t = await startTestApp({ env: { WEB_DIST: dist } })
    const get = (url: string, encoding?: string) =>
      t!.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

    // Each row holds the address, the Accept-Encoding sent, the Content-Encoding expected and the
    // way to decode the raw body. The first row names br last and still gets it, so the order in
    // the header does not decide; the stylesheet goes out plain although both encodings are
    // accepted.
    const cases: Array<[string, string | undefined, string | undefined, (b: Buffer) => string]> = [
      ['/h5/assets/app-1a2b.js', 'gzip, deflate, br', 'br', (b) => brotliDecompressSync(b).toString()],
      ['/h5/assets/app-1a2b.js', 'gzip', 'gzip', (b) => gunzipSync(b).toString()],
      ['/h5/assets/app-1a2b.js', undefined, undefined, (b) => b.toString()],
      ['/h5/assets/small-3c4d.css', 'br, gzip', undefined, (b) => b.toString()],
      ['/h5/', 'gzip', 'gzip', (b) => gunzipSync(b).toString()],
    ]
    for (const [url, accepts, sent, read] of cases) {
      const res = await get(url, accepts)
      // The address and the accepted encodings stand on both sides only so that a failing row
      // names itself in the diff.
      expect([url, accepts, res.statusCode, res.headers['content-encoding']]).toEqual([
        url,
        accepts,
        200,
        sent,
      ])
      // /h5/ ends in neither .js nor .css, so it falls through to 'page', the text written to
      // index.html above.
      expect(read(res.rawPayload)).toBe(url.endsWith('.js') ? 'plain' : url.endsWith('.css') ? 'p{}' : 'page')
      // Expected on plain answers too: without it a shared cache could hand a brotli body to a
      // browser that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding')
      const kept = res.headers['cache-control']
      // 365 days × 86400 seconds = 31536000. The page must not be immutable, or a browser would
      // hold on to one that names the assets of an old build.
      if (url.includes('/assets/')) expect(kept).toBe('public, max-age=31536000, immutable')
      else expect(kept).not.toContain('immutable')
    }
  })

  it('sends the server’s own SVG pictures compressed as the browser accepts', async () => {
    t = await startTestApp()
    // Takes whichever SVG the folder lists first, so renaming an icon does not break the test, but
    // the folder must hold at least one.
    const url =
      '/static/icons/' + readdirSync(join(PUBLIC_DIR, 'static/icons')).find((f) => f.endsWith('.svg'))
    // `join` treats the leading slash as a plain separator, so the same string is both the address
    // and the path below `PUBLIC_DIR`.
    const plain = readFileSync(join(PUBLIC_DIR, url))
    // An empty Accept-Encoding names neither br nor gzip, so the last row expects the untouched
    // file, still with Vary, which the hook sets before it looks at the chosen encoding.
    for (const [accepts, sent, read] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['', undefined, (b: Buffer) => b],
    ] as const) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accepts } })
      expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([
        200,
        sent,
        'accept-encoding',
      ])
      expect(read(res.rawPayload).equals(plain)).toBe(true)
    }
    // The hook passes on whatever is not a 200, so a missing picture stays a plain 404 and is
    // never looked up on disk for compressing.
    expect(
      (await t.app.inject({ url: '/static/icons/nothing.svg', headers: { 'accept-encoding': 'br' } }))
        .statusCode,
    ).toBe(404)
  })

  // Holds only while the test app's default build folder has no index.html.
  it('says to build it when there is no build', async () => {
    t = await startTestApp()
    // The bare folder and the paths below it are two separate routes to the same placeholder page.
    for (const url of ['/h5/', '/h5/index.html']) {
      const res = await t.app.inject(url)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('npm run build')
    }
  })
})

describe('fixed pages', () => {
  // Each row pairs an address with fragments its page must contain; the `indexOf` one is a piece
  // of script looked for as source text, not run.
  it.each([
    ['/yinsi/', ['用户协议', '隐私政策', "indexOf('#/user') === 0"]],
    ['/supplier', ['商家后台', '商家密码']],
    ['/download/android', ['Pelora 安卓版']],
  ])('%s is a phone-sized HTML page', async (url, texts) => {
    t = await startTestApp()
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toContain('name="viewport"')
    for (const text of texts) expect(res.body).toContain(text)
  })

  it('sends /yinsi to /yinsi/', async () => {
    t = await startTestApp()
    expect((await t.app.inject('/yinsi')).headers.location).toBe('/yinsi/')
  })

  it('publishes the update manifest with a download address on the caller’s host', async () => {
    t = await startTestApp()
    const res = await t.app.inject({ url: '/app-update.json', headers: { host: '10.0.2.2:8080' } })
    const manifest = res.json() as UpdateManifest
    // These literals follow the manifest, so a new release has to change them here as well.
    expect(manifest).toMatchObject({ version: '1.2.6', versionCode: 126 })
    expect(manifest.note.length).toBeGreaterThan(0)
    expect(manifest.android_url).toBe('http://10.0.2.2:8080/download/android')
  })

  it('falls back to loopback when the Host header is not a host name', async () => {
    t = await startTestApp()
    // A Host header is the caller's own text, and echoing this one would carry its quote and tag
    // into the published address. The pattern leaves only the port open.
    const res = await t.app.inject({ url: '/app-update.json', headers: { host: 'evil.test/"><script>' } })
    expect(res.json().android_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/download\/android$/)
  })

  it('answers 404 for a missing upload and never lists the upload folder', async () => {
    t = await startTestApp()
    expect((await t.app.inject('/uploads/2026/12/none.png')).statusCode).toBe(404)
    const folder = await t.app.inject('/uploads/')
    // Either refusal will do; the text/plain check is what shows that no HTML listing came back.
    expect([403, 404]).toContain(folder.statusCode)
    expect(folder.headers['content-type']).toContain('text/plain')
  })
})
