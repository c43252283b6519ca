// @vitest-environment node
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { sniffImage, verifyImage } from './uploads'

/**
 * Strings go in as latin1, one byte per character, so escapes such as \x1a and \0 stay single
 * bytes.
 */
const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('picture type by leading bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', 'IHDR'), 'image/png'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a RIFF that is not WebP (a WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a truncated PNG signature', bytes([0x89], 'PNG'), null],
    ['HTML', bytes('<!doctype html>'), null],
    ['nothing', bytes(), null],
  ])('%s', (_what, content, mime) => {
    // A refusal is a null result, and the fallback turns the undefined from "?." back into the
    // null of the table.
    expect(sniffImage(content)?.mime ?? null).toBe(mime)
  })
})

/** A PNG chunk with its length and checksum. */
function chunk(type: string, data: Buffer = Buffer.alloc(0)): Buffer {
  // The length counts the data alone, while the checksum covers type and data. A chunk is
  // therefore 12 bytes longer than its data.
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * Segment lengths include their own two bytes: 16 is 2 + 5 for "JFIF\0" + 9. The scan data holds a
 * stuffed 0xff 0x00 and a restart 0xff 0xd0, which must not be taken for its end.
 */
const JPEG = bytes(
  [0xff, 0xd8, 0xff, 0xe0, 0, 16],
  'JFIF\0',
  [1, 1, 0, 0, 1, 0, 1, 0, 0],
  [0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0],
  [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0],
  [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56],
  [0xff, 0xd9],
)
/**
 * The chunk's 5 data bytes are odd, so one padding byte follows. The RIFF size is 4 + 14 = 18, the
 * file's 26 bytes less 8.
 */
const WEBP = (() => {
  const data = bytes('VP8L', [5, 0, 0, 0], [0x2f, 0, 0, 0, 0], [0])
  const head = bytes('RIFF', [0, 0, 0, 0], 'WEBP')
  head.writeUInt32LE(4 + data.length, 4)
  return Buffer.concat([head, data])
})()
/**
 * Accepted inside a PNG chunk and refused after a picture's end, so position decides, not content.
 */
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>')
// The PNG with a chunk after its end, or with a chunk whose checksum is wrong.
const PNG_BAD_CRC = Buffer.from(PNG)
// IEND fills the last 12 bytes and the previous chunk's checksum the 4 before them; this byte lies
// ahead of both, so that checksum no longer matches. PNG itself is untouched, being copied.
PNG_BAD_CRC[PNG_BAD_CRC.length - 20] ^= 1

describe('a picture checked whole', () => {
  // Offset 33 is just past the 8-byte signature and the 25-byte IHDR chunk, which must stay first.
  it.each([
    ['a PNG', PNG, 'image/png'],
    [
      'a PNG with an extra chunk of its own',
      Buffer.concat([PNG.subarray(0, 33), chunk('prVt', SCRIPT), PNG.subarray(33)]),
      'image/png',
    ],
    ['a GIF', GIF, 'image/gif'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp'],
    ['a PNG with a script after its end', Buffer.concat([PNG, SCRIPT]), null],
    ['a PNG with a chunk after IEND', Buffer.concat([PNG, chunk('tEXt', SCRIPT)]), null],
    ['a PNG with a broken checksum', PNG_BAD_CRC, null],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 4), null],
    ['a GIF with a script after its trailer', Buffer.concat([GIF, SCRIPT]), null],
    ['a JPEG with a script after its end', Buffer.concat([JPEG, SCRIPT]), null],
    ['a JPEG without its end', JPEG.subarray(0, JPEG.length - 2), null],
    ['a WebP with a script after its chunks', Buffer.concat([WEBP, SCRIPT]), null],
    [
      'a header followed by a page',
      bytes([0xff, 0xd8, 0xff, 0xe0], '<html><script>x()</script></html>'),
      null,
    ],
  ])('%s', (_what, content, mime) => {
    // In the page case "<h" is read as a segment length of 0x3c68, or 15464, far past the end of
    // the buffer.
    expect(verifyImage(content)?.mime ?? null).toBe(mime)
  })
})
