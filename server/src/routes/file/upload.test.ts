// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_IMAGE_PATH, UPLOAD_MAX_BYTES } from '../../../../contract/file'
import { storeImage } from '../../services/uploads'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

// The smallest PNG: 1×1, one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** A well-formed PNG of exactly `size` bytes: the small one with a private chunk filling the rest. */
function pngOfSize(size: number): Buffer {
  // The added chunk costs 12 bytes besides its data: 4 for the length, 4 for the type and 4 for
  // the CRC. A size below PNG.length + 12 makes the count negative, and Buffer.alloc throws.
  const data = Buffer.alloc(size - PNG.length - 12)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  // A lower-case first letter marks a PNG chunk as ancillary, so a decoder that does not know it
  // may skip it and the picture stays readable.
  head.write('prVt', 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The CRC of a PNG chunk covers its type and data but not its length, hence the head from byte 4
  // on.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk (4 + 4 + 13 + 4). IHDR
  // has to come first, so the filler goes right behind it.
  return Buffer.concat([PNG.subarray(0, 33), head, data, crc, PNG.subarray(33)])
}

/**
 * One part of the form, sent in array order. A part with a filename goes out as a file, one
 * without as a plain field.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Builds the body by hand so that a test decides the order of the parts, which matters because the
 * route signs in with the fields that come before the file.
 */
function multipart(parts: Part[]) {
  const boundary = '----pelora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    // The filename goes in as it is, without escaping, so a test can send a path as the client's
    // name.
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
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Tests that need other settings close this app and put a new one here. The helpers and afterEach
 * read the variable when they run, so they work with the replacement.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * Refusals come with HTTP status 200 too; the outcome is the `code` in the answered body. The host
 * is a parameter because the address of the stored picture is built from the request.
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
 * Lists the files at any depth below the upload folder, whatever their names, so a leftover of a
 * refused upload there would show as well. A folder that does not exist counts as empty.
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
    // The host is the one the request named, followed by year and month folders and 32 hex digits,
    // with nothing of the client's name in it.
    expect(file_path).toMatch(/^http:\/\/pelora\.test:9000\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)

    const row = await t.db
      .selectFrom('upload_file')
      .selectAll()
      .where('file_id', '=', file_id)
      .executeTakeFirst()
    // file_size is the size as sent, not that of the rewritten picture: the route hands
    // `file.size` to storeImage beside the new content.
    expect(row).toMatchObject({ user_id: DEMO_USER_ID, file_size: PNG.length, mime: 'image/png' })
    const files = storedFiles()
    expect(files).toHaveLength(1)
    expect(files[0].startsWith(t.settings.uploadDir)).toBe(true)
    expect(files[0]).not.toContain('evil')

    const served = await t.app.inject(new URL(file_path).pathname)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The picture written anew, served as it is kept.
    expect(served.rawPayload.equals(readFileSync(files[0]))).toBe(true)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  it('keeps a JPEG without the GPS position and the camera it came with', async () => {
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PeloraCam', Model: 'X1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 2/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 5/1',
        },
      })
      .toBuffer()
    // Proves that the sample does carry EXIF; without this the `undefined` expected below would
    // pass for a photo that had none.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const token = await t.login(DEMO_USER_ID)
    const body = await upload([{ name: 'token', value: token }, picture(photo, 'IMG_0001.JPG', 'image/jpeg')])
    expect(body.code).toBe(1)
    const [file] = storedFiles()
    // The kept extension follows the type found in the content, not the client's IMG_0001.JPG.
    expect(file).toMatch(/\.jpg$/)
    const kept = readFileSync(file)
    const meta = await sharp(kept).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 40, 30, undefined])
    // Searching the raw bytes also finds the camera's name if it survived somewhere other than in
    // the EXIF block.
    expect(kept.includes(Buffer.from('PeloraCam'))).toBe(false)
  })

  it('keeps a PNG with a page after its end as a clean picture', async () => {
    const page = Buffer.from('<html><script>alert(1)</script></html>')
    const token = await t.login(DEMO_USER_ID)
    expect((await upload([{ name: 'token', value: token }, picture(Buffer.concat([PNG, page]))])).code).toBe(
      1,
    )
    const kept = readFileSync(storedFiles()[0])
    expect(kept.includes(Buffer.from('<script'))).toBe(false)
    expect((await sharp(kept).metadata()).format).toBe('png')
  })

  it('refuses a picture of too many pixels to decode', async () => {
    // 10,000 × 10,000 is 100 million pixels, yet one flat colour compresses so well that the file
    // stays under the byte cap. The refusal must therefore come from the dimensions.
    const bomb = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer()
    const body = await upload([{ name: 'token', value: await t.login(DEMO_USER_ID) }, picture(bomb)])
    expect(body).toMatchObject({ code: 0, msg: '图片尺寸过大，请换一张图片' })
    expect(storedFiles()).toEqual([])
  })

  // The empty file gets another message because the route tests for size 0 before it decodes. The
  // last case keeps 16 genuine PNG bytes, as many as the route passes on as the head, so looking
  // at the head alone would not refuse it.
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
      'an image header followed by a page',
      Buffer.concat([PNG.subarray(0, 16), Buffer.from('<html><script>alert(1)</script></html>')]),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
  ])('refuses %s and stores nothing', async (_what, content, msg) => {
    const body = await upload([{ name: 'token', value: await t.login(DEMO_USER_ID) }, picture(content)])
    expect(body).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toEqual([])
  })

  // The larger form is still within the 64 KB the route allows for fields and boundaries, so its
  // declared length passes. It is the multipart limit, cutting the file off while it streams, that
  // leads to the refusal.
  it('accepts exactly 5 MB and refuses one byte more', async () => {
    const token = await t.login(DEMO_USER_ID)
    const exact = pngOfSize(UPLOAD_MAX_BYTES)
    expect((await upload([{ name: 'token', value: token }, picture(exact)])).code).toBe(1)
    const over = pngOfSize(UPLOAD_MAX_BYTES + 1)
    expect(await upload([{ name: 'token', value: token }, picture(over)])).toMatchObject({
      code: 0,
      msg: '图片不能超过5M',
    })
    expect(storedFiles()).toHaveLength(1)
  })

  it.each([
    ['no token', []],
    ['an unknown token', [{ name: 'token', value: 'a'.repeat(64) }]],
  ])('answers -1 with %s and stores nothing', async (_what, fields) => {
    expect((await upload([...fields, picture(PNG)])).code).toBe(-1)
    expect(storedFiles()).toEqual([])
  })

  // The same two parts as in a good upload, in the other order. The token would be valid, but at
  // the file part no field has arrived yet.
  it('answers -1 for a good token sent after the file: the file is not read before the login', async () => {
    const token = await t.login(DEMO_USER_ID)
    expect((await upload([picture(PNG), { name: 'token', value: token }])).code).toBe(-1)
    expect(storedFiles()).toEqual([])
  })

  it.each([
    ['no token before the file', (_token: string) => []],
    ['a form larger than a picture may be', (token: string) => [{ name: 'token', value: token }]],
  ])('refuses %s without reading the body', async (what, fieldsOf) => {
    // The 8 MB form has a good token and fails on its declared length. The 5 MB one, 1 KB short,
    // passes that check and is stopped at the file part for want of a login.
    const big = what.startsWith('a form') ? 8 : 5
    const { payload, headers } = multipart([
      ...fieldsOf(await t.login(DEMO_USER_ID)),
      picture(pngOfSize(big * 1024 * 1024 - 1024)),
    ])
    // Counts the bytes handed out. The generator runs on demand, so the count shows how far the
    // server side has pulled the body.
    let sent = 0
    const body = Readable.from(
      (function* () {
        for (let at = 0; at < payload.length; at += 16 * 1024) {
          sent += 16 * 1024
          yield payload.subarray(at, at + 16 * 1024)
        }
      })(),
    )
    // A stream has no length of its own, so the header is set by hand; the route's first size
    // check reads it.
    const res = await t.app.inject({
      method: 'POST',
      url: UPLOAD_IMAGE_PATH,
      payload: body,
      headers: { ...headers, 'content-length': String(payload.length) },
    })
    expect(res.json().code).toBe(big === 8 ? 0 : -1)
    expect(res.headers.connection).toBe('close')
    // Some chunks are buffered before the answer goes out, so the limit is a quarter of the body
    // and not zero.
    expect(sent).toBeLessThan(payload.length / 4)
    expect(storedFiles()).toEqual([])
  })

  it("refuses a user's pictures past the daily quota, and takes them again a day later", async () => {
    await t.close()
    let clock = Date.now()
    // The app asks this function for the time, so moving `clock` forward moves its day without
    // waiting.
    t = await startTestApp({ env: { UPLOAD_DAILY_MB: '1' }, now: () => clock })
    const token = await t.login(DEMO_USER_ID)
    const send = (content: Buffer) => upload([{ name: 'token', value: token }, picture(content)])
    expect((await send(pngOfSize(600 * 1024))).code).toBe(1)
    // 600 KB + 600 KB is 1200 KB, over the 1 MB quota. The refused picture is not counted, which
    // is why the tiny one below still fits, while 600 KB + 500 KB is again too much.
    expect(await send(pngOfSize(600 * 1024))).toMatchObject({
      code: 0,
      msg: '今日上传的图片已达上限，请明天再试',
    })
    expect((await send(PNG)).code).toBe(1)
    expect(await send(pngOfSize(500 * 1024))).toMatchObject({
      code: 0,
      msg: '今日上传的图片已达上限，请明天再试',
    })
    clock += 24 * 3600 * 1000
    expect((await send(pngOfSize(600 * 1024))).code).toBe(1)
  })

  it('refuses a form without the picture field', async () => {
    // `name` stands after the spread and replaces "iFile". The route drains a file under another
    // name and ends up without a picture.
    const body = await upload([
      { name: 'token', value: await t.login(DEMO_USER_ID) },
      { ...picture(PNG), name: 'file' },
    ])
    expect(body).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})

describe('pictures kept in the database', () => {
  it('serves from the database what an upload stored there, with the folder serving its headers', async () => {
    await t.close()
    t = await startTestApp({ env: { UPLOAD_STORE: 'database' } })
    const photo = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#963' } })
      .png()
      .toBuffer()
    const body = await upload([{ name: 'token', value: await t.login(DEMO_USER_ID) }, picture(photo)])
    expect(body.code).toBe(1)
    // The upload passes through a temporary file on disk even with this store; nothing of it may
    // remain.
    expect(storedFiles()).toEqual([])
    const path = new URL(body.data.file_path).pathname
    // The table keeps the path without the /uploads/ prefix, so the prefix is cut off for the
    // lookup.
    const row = await t.db
      .selectFrom('stored_file')
      .selectAll()
      .where('path', '=', path.slice('/uploads/'.length))
      .executeTakeFirstOrThrow()
    expect(row.mime).toBe('image/png')

    const whole = await t.app.inject(path)
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(Buffer.from(row.content))).toBe(true)
    expect(whole.headers).toMatchObject({
      'content-type': 'image/png',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=0',
      'x-content-type-options': 'nosniff',
    })
    expect(whole.headers['last-modified']).toBeDefined()
    const etag = String(whole.headers.etag)

    const again = await t.app.inject({ url: path, headers: { 'if-none-match': etag } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    const size = whole.rawPayload.length
    // Both ends of a range are inclusive: 0-9 is 10 bytes, and -5 means the last five. A range
    // starting at `size` begins just behind the last byte and cannot be satisfied, hence 416.
    const cases: Array<[string, number, string, number]> = [
      ['bytes=0-9', 206, `bytes 0-9/${size}`, 10],
      ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, 5],
      [`bytes=10-`, 206, `bytes 10-${size - 1}/${size}`, size - 10],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ]
    for (const [range, status, contentRange, length] of cases) {
      const part = await t.app.inject({ url: path, headers: { range } })
      // The range is part of the compared array so that a failure shows which case it was.
      expect([range, part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([
        range,
        status,
        contentRange,
        length,
      ])
      // The bounds are read back from the header: "bytes 0-9/200" gives 0 by the first split and 9
      // by the second. The 1 is added because subarray excludes its end.
      if (status === 206)
        expect(
          part.rawPayload.equals(
            whole.rawPayload.subarray(
              Number(contentRange.split(/[ -]/)[1]),
              Number(contentRange.split(/[-/]/)[1]) + 1,
            ),
          ),
        ).toBe(true)
    }
    // A well-formed name that was not stored and a path leading out of the folder are both
    // answered as not found.
    expect((await t.app.inject('/uploads/2026/12/' + 'a'.repeat(32) + '.png')).statusCode).toBe(404)
    expect((await t.app.inject('/uploads/../../etc/passwd')).statusCode).toBe(404)
  })

  it('keeps no picture when its record cannot be written', async () => {
    await t.close()
    t = await startTestApp({ env: { UPLOAD_STORE: 'database' } })
    // A user that does not exist: the record's reference fails, and the picture goes with it.
    await expect(
      storeImage(t.db, t.app.services.files, 999_999, PNG, { mime: 'image/png', ext: 'png' }, Date.now()),
    ).rejects.toThrow()
    // The picture and its record stand or fall together: after the failed call the table is empty,
    // so no content is left without a record.
    expect(await t.db.selectFrom('stored_file').select('path').execute()).toEqual([])
  })
})
