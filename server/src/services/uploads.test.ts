// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sniffImage } from './uploads'

/**
 * Strings go in as latin1, one byte per character, so text and raw numbers can be mixed in one
 * signature; no parts give an empty buffer.
 */
const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('picture type by leading bytes', () => {
  // The WAV row matches WebP up to byte 8, so only the second tag tells them apart.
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
    // Optional chaining yields undefined for an unrecognised picture, which toBe(null) would
    // reject.
    expect(sniffImage(content)?.mime ?? null).toBe(mime)
  })
})
