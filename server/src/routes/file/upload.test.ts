// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { crc32 } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_IMAGE_PATH, UPLOAD_MAX_BYTES } from '../../../../contract/file'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

// The smallest PNG: 1×1, one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** A well-formed PNG of exactly `size` bytes: the small one with a private chunk filling the rest. */
function pngOfSize(size: number): Buffer {
  // A chunk costs 12 bytes besides its data: 4 for the length, 4 for the type and 4 for the CRC.
  // Taking those and the small PNG off leaves the filling, so the total comes to exactly size. A
  // size under PNG.length + 12 makes Buffer.alloc throw.
  const data = Buffer.alloc(size - PNG.length - 12)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  // In PNG the case of each letter is a flag: the small p marks a chunk that readers may skip, and
  // the small r a private one.
  head.write('prVt', 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The CRC covers the type and the data but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, which must come first;
  // the filling goes right after it.
  return Buffer.concat([PNG.subarray(0, 33), head, data, crc, PNG.subarray(33)])
}

/**
 * One part of the form. With a filename it is sent as a file, without one as a plain field.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Builds the body by hand, keeping the parts in the order given. The tests need that control,
 * because a token counts for the picture only when it comes before it.
 */
function multipart(parts: Part[]) {
  const boundary = '----pelora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    const head =
      `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (p.type ? `Content-Type: ${p.type}\r\n` : '') +
      '\r\n'
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  // The two closing dashes mark the end of the form; without them the parser would see it as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * Sends the form and expects HTTP 200 even for a refusal, since the outcome is in the body's code.
 * The host header ends up in the address answered for the picture.
 */
async function upload(parts: Part[], host = '127.0.0.1:8080') {
  const { payload, headers } = multipart(parts)
  const res = await t.app.inject({
    method: 'POST',
    url: UPLOAD_IMAGE_PATH,
    payload,
    headers: { ...headers, host },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const picture = (value: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({
  name: 'iFile',
  value,
  filename,
  type,
})

/**
 * Lists the files at any depth under the upload directory, so a partial file left there by a
 * refused upload is counted too. A directory that does not exist yet counts as empty.
 */
function storedFiles(): string[] {
  const root = t.settings.uploadDir
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

describe('image upload', () => {
  it('stores a PNG under a name of its own, records it and serves it at the answered address', async () => {
    const token = await t.login(DEMO_USER_ID)
    // The client's name is a path that must not be followed.
    const body = await upload(
      [
        { name: 'token', value: token },
        { name: 'app_id', value: '10001' },
        picture(PNG, '../../../etc/evil.png'),
      ],
      'pelora.test:9000',
    )
    expect(body).toMatchObject({ code: 1, msg: '上传成功' })
    const { file_path, file_id } = body.data
    // The host is the one the request was sent to; the rest is a year, a month and 32 hex digits,
    // with nothing of the client's file name.
    expect(file_path).toMatch(/^http:\/\/pelora\.test:9000\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)

    const row = await t.db
      .selectFrom('upload_file')
      .selectAll()
      .where('file_id', '=', file_id)
      .executeTakeFirst()
    expect(row).toMatchObject({ user_id: DEMO_USER_ID, file_size: PNG.length, mime: 'image/png' })
    const files = storedFiles()
    // One file exactly: the stored picture, with no incoming copy left beside it.
    expect(files).toHaveLength(1)
    expect(files[0].startsWith(t.settings.uploadDir)).toBe(true)
    expect(files[0]).not.toContain('evil')

    // Only the path is requested, as the host name was made up for this test.
    const served = await t.app.inject(new URL(file_path).pathname)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // What was sent, byte for byte, both on disk and as served.
    expect(readFileSync(files[0]).equals(PNG)).toBe(true)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Each content goes out as photo.png with type image/png, so only the bytes can give it away.
  // The last row starts with a complete PNG, which shows that the check runs to the end of the
  // file and not just over its header.
  it.each([
    [
      'a text file named .png',
      Buffer.from('hello, this is not a picture'),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'an SVG, which could carry script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    [
      'a PNG with a page after its end',
      Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
  ])('refuses %s and stores nothing', async (_what, content, msg) => {
    const body = await upload([{ name: 'token', value: await t.login(DEMO_USER_ID) }, picture(content)])
    expect(body).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toEqual([])
  })

  it('accepts exactly 5 MB and refuses one byte more', async () => {
    const token = await t.login(DEMO_USER_ID)
    const exact = pngOfSize(UPLOAD_MAX_BYTES)
    expect((await upload([{ name: 'token', value: token }, picture(exact)])).code).toBe(1)
    const over = pngOfSize(UPLOAD_MAX_BYTES + 1)
    expect(await upload([{ name: 'token', value: token }, picture(over)])).toMatchObject({
      code: 0,
      msg: '图片不能超过5M',
    })
    // The accepted picture is the one file left; the part of the larger one already written has
    // been removed.
    expect(storedFiles()).toHaveLength(1)
  })

  it.each([
    ['no token', []],
    ['an unknown token', [{ name: 'token', value: 'a'.repeat(64) }]],
  ])('answers -1 with %s and stores nothing', async (_what, fields) => {
    expect((await upload([...fields, picture(PNG)])).code).toBe(-1)
    expect(storedFiles()).toEqual([])
  })

  it('answers -1 for a good token sent after the file: the file is not read before the login', async () => {
    const token = await t.login(DEMO_USER_ID)
    // The token is valid, so its place after the file is the only reason for the refusal.
    expect((await upload([picture(PNG), { name: 'token', value: token }])).code).toBe(-1)
    expect(storedFiles()).toEqual([])
  })

  it.each([
    ['no token before the file', (_token: string) => []],
    ['a form larger than a picture may be', (token: string) => [{ name: 'token', value: token }]],
  ])('refuses %s without reading the body', async (what, fieldsOf) => {
    // 5 MB less 1 KB is within the picture limit, so only the missing token can refuse it. 8 MB is
    // over the limit for the whole form and is refused even with a good token.
    const big = what.startsWith('a form') ? 8 : 5
    const { payload, headers } = multipart([
      ...fieldsOf(await t.login(DEMO_USER_ID)),
      picture(pngOfSize(big * 1024 * 1024 - 1024)),
    ])
    // The generator adds to sent as each 16 KB piece is pulled, so sent shows how much of the body
    // the server asked for.
    let sent = 0
    const body = Readable.from(
      (function* () {
        for (let at = 0; at < payload.length; at += 16 * 1024) {
          sent += 16 * 1024
          yield payload.subarray(at, at + 16 * 1024)
        }
      })(),
    )
    // A stream has no known length, so content-length is set by hand; the refusal by size depends
    // on that header.
    const res = await t.app.inject({
      method: 'POST',
      url: UPLOAD_IMAGE_PATH,
      payload: body,
      headers: { ...headers, 'content-length': String(payload.length) },
    })
    expect(res.json().code).toBe(big === 8 ? 0 : -1)
    expect(res.headers.connection).toBe('close')
    // For the 8 MB form this means that less than 2 MB was pulled.
    expect(sent).toBeLessThan(payload.length / 4)
    expect(storedFiles()).toEqual([])
  })

  it("refuses a user's pictures past the daily quota, and takes them again a day later", async () => {
    // The quota and the clock are given at start-up, so the app from beforeEach is replaced.
    // afterEach closes the new one, as both use t.
    await t.close()
    let clock = Date.now()
    // now reads the variable on each call, so raising clock later moves the app's time without a
    // restart.
    t = await startTestApp({ env: { UPLOAD_DAILY_MB: '1' }, now: () => clock })
    const token = await t.login(DEMO_USER_ID)
    const send = (content: Buffer) => upload([{ name: 'token', value: token }, picture(content)])
    // The quota is 1024 KB. The first 600 KB fit, while a second 600 would make 1200.
    expect((await send(pngOfSize(600 * 1024))).code).toBe(1)
    expect(await send(pngOfSize(600 * 1024))).toMatchObject({
      code: 0,
      msg: '今日上传的图片已达上限，请明天再试',
    })
    // A refused picture uses up nothing, so the tiny PNG still fits; 500 KB more would make about
    // 1100 and is refused.
    expect((await send(PNG)).code).toBe(1)
    expect(await send(pngOfSize(500 * 1024))).toMatchObject({
      code: 0,
      msg: '今日上传的图片已达上限，请明天再试',
    })
    clock += 24 * 3600 * 1000
    expect((await send(pngOfSize(600 * 1024))).code).toBe(1)
  })

  it('refuses a form without the picture field', async () => {
    // The picture is sound but named 'file', so it is skipped and the form counts as having none.
    const body = await upload([
      { name: 'token', value: await t.login(DEMO_USER_ID) },
      { ...picture(PNG), name: 'file' },
    ])
    expect(body).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})
