// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-app'

/** The directives of a Content-Security-Policy by name. */
function directives(csp: string): Record<string, string[]> {
  return Object.fromEntries(
    csp.split(';').map((d) => {
      // "script-src 'self' blob:" gives the name script-src and the values ["'self'", "blob:"].
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('page headers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it.each([
    ['/h5/'],
    ['/yinsi/'],
    ['/supplier'],
    ['/download/android'],
    [`/payment/sandbox?payment_no=${'a'.repeat(32)}`],
  ])('%s has a policy that keeps other pages from framing it and scripts from elsewhere out', async (url) => {
    const res = await t.app.inject(url)
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp['frame-ancestors']).toEqual(expect.arrayContaining(["'self'", 'capacitor://localhost']))
    expect(csp['frame-ancestors']).not.toContain('*')
    expect(csp['script-src'].some((s) => s === "'unsafe-inline'" || s === '*' || s.startsWith('http'))).toBe(
      false,
    )
    expect(csp['object-src'] ?? csp['default-src']).toEqual(
      expect.arrayContaining([expect.stringMatching(/'none'|'self'/)]),
    )
    expect(res.headers['referrer-policy']).toMatch(/^(no-referrer|strict-origin-when-cross-origin)$/)
  })

  it('/supplier runs no script at all', async () => {
    const res = await t.app.inject('/supplier')
    // Looks for inline handlers such as onclick= as well as script tags.
    expect(res.body).not.toMatch(/<script|\son\w+=/i)
    expect(directives(String(res.headers['content-security-policy']))['script-src']).toEqual(["'none'"])
  })

  it.each([
    ['/download/android', 'style'],
    [`/payment/sandbox?payment_no=${'a'.repeat(32)}`, 'style'],
  ])('%s allows its own inline %s and nothing else inline', async (url, tag) => {
    const res = await t.app.inject(url)
    const own = [...res.body.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    )
    expect(own.length).toBe(1)
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp[`${tag}-src`]).toEqual(own)
    expect(csp['script-src']).toEqual(["'none'"])
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it.each([['/yinsi/']])('%s runs its own inline script and nothing else inline', async (url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    // A CSP hash covers the exact text between the tags, whitespace included, so the text is
    // hashed untrimmed; a tag with attributes would not match.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    )
    expect(scripts.length).toBeGreaterThan(0)
    // Both sides are sorted because the order of sources has no meaning; an extra or missing hash
    // still fails.
    expect(directives(String(res.headers['content-security-policy']))['script-src'].sort()).toEqual(
      scripts.sort(),
    )
  })

  it('leaves the API answers without a page policy', async () => {
    const res = await t.app.inject('/api/index/index')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })
})

describe('absolute links in answers', () => {
  const pictures = async (t: TestApp) => {
    // The foreign Host would show up in the links if they were built from the request.
    const res = await t.app.inject({ url: '/api/index/index', headers: { host: 'evil.example:666' } })
    return [...res.body.matchAll(/https?:\/\/[^"/]+/g)].map((m) => m[0])
  }

  it.each([
    [
      'PUBLIC_URL, whatever the Host',
      { PUBLIC_URL: 'https://mall.example.com/' },
      'https://mall.example.com',
    ],
    [
      'production without PUBLIC_URL: the local address, not the Host',
      { NODE_ENV: 'production' },
      'http://127.0.0.1:80',
    ],
  ])('use %s', async (_what, env, origin) => {
    // The environment differs per case, so each starts its own app, closed even when an
    // expectation fails.
    const t = await startTestApp({ env })
    try {
      const found = await pictures(t)
      expect(found.length).toBeGreaterThan(0)
      // The set folds repeats, so one link with another origin is enough to fail.
      expect(new Set(found)).toEqual(new Set([origin]))
    } finally {
      await t.close()
    }
  })
})
