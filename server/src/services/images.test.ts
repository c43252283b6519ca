// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MAX_SIDE, reencodeImage } from './images'

/**
 * Plain ASCII bytes, so a byte search of the output finds them whenever data after the image's end
 * was carried over.
 */
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>')

/**
 * Gives an unencoded pipeline; each test picks the format and calls `toBuffer` itself.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c33' } })

/**
 * Takes the head from the content itself, so signature and content agree here. The test where they
 * must disagree calls `reencodeImage` directly.
 */
async function reencode(content: Buffer) {
  return reencodeImage(content, content.subarray(0, 16))
}

/** The EXIF block's GPS pointer (tag 0x8825), in either byte order. */
const hasGps = (exif: Buffer | undefined) =>
  !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])))

describe('a picture written anew', () => {
  it('drops the GPS position and the camera of a JPEG, keeping it upright', async () => {
    // Taken with the phone on its side: 64×48 pixels, shown 48×64.
    const photo = await solid(64, 48)
      .jpeg()
      .withMetadata({ orientation: 6 })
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
    // Proves the fixture carries a GPS position at all; otherwise the checks below would pass on a
    // photo that never had one.
    expect(hasGps((await sharp(photo).metadata()).exif)).toBe(true)

    const out = await reencode(photo)
    // Fails the test on a refusal and narrows the union, so that `out.content` can be read below.
    if (!out.ok) throw new Error('refused')
    const meta = await sharp(out.content).metadata()
    expect(meta.format).toBe('jpeg')
    expect(meta.exif).toBeUndefined()
    expect(meta.xmp).toBeUndefined()
    // The raw bytes are searched as well, since `metadata()` reports only the blocks it
    // recognises.
    expect(out.content.includes(Buffer.from('PeloraCam'))).toBe(false)
    // Orientation 6 means a quarter turn, so 64×48 pixels must come out as 48×64. A missing tag
    // counts as 1, upright.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([48, 64, 1])
  })

  it('scales a picture larger than the cap down to it, and leaves a small one its size', async () => {
    const wide = await reencode(
      await solid(MAX_SIDE * 2, 100)
        .png()
        .toBuffer(),
    )
    // 8192×100 is halved to 4096×50, keeping its proportions. On a refusal the `&&` yields false,
    // which fails the comparison.
    expect(wide.ok && [wide.width, wide.height]).toEqual([MAX_SIDE, 50])
    const small = await reencode(await solid(30, 20).webp().toBuffer())
    expect(small.ok && [small.type.mime, small.width, small.height]).toEqual(['image/webp', 30, 20])
  })

  it('refuses a picture of more pixels than may be decoded', async () => {
    // A few kilobytes of PNG that would unpack into 10000×10000 pixels.
    const bomb = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer()
    // 100,000,000 pixels are twice `MAX_INPUT_PIXELS`. The reason 'pixels' is recognised by the
    // words "pixel limit" in sharp's error message, so this also fails if an upgrade changes that
    // wording.
    expect(await reencode(bomb)).toEqual({ ok: false, reason: 'pixels' })
  })

  it.each([
    ['PNG', () => solid(8, 8).png().toBuffer(), 'png'],
    ['JPEG', () => solid(8, 8).jpeg().toBuffer(), 'jpeg'],
    ['GIF', () => solid(8, 8).gif().toBuffer(), 'gif'],
    ['WebP', () => solid(8, 8).webp().toBuffer(), 'webp'],
  ])('stores a %s with a script after its end as a clean picture', async (_what, make, format) => {
    const out = await reencode(Buffer.concat([await make(), SCRIPT]))
    if (!out.ok) throw new Error('refused')
    expect(out.content.includes(SCRIPT)).toBe(false)
    // The shorter prefix also catches a script that was copied only in part.
    expect(out.content.includes(Buffer.from('<script'))).toBe(false)
    expect((await sharp(out.content).metadata()).format).toBe(format)
  })

  it.each([
    [
      'a JPEG header followed by a page',
      async () => Buffer.from('\xff\xd8\xff\xe0<html><script>x()</script></html>', 'latin1'),
    ],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')],
    ['a PNG cut short', async () => (await solid(64, 64).png().toBuffer()).subarray(0, 60)],
  ])('refuses %s', async (_what, make) => {
    // Decoding errors other than the pixel limit are answered with 'type' too, so a caller cannot
    // tell a broken file from an unsupported one.
    expect(await reencode(await make())).toEqual({ ok: false, reason: 'type' })
  })

  it('refuses a file whose signature and content disagree', async () => {
    const png = await solid(8, 8).png().toBuffer()
    const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0])
    // The content decodes well as a PNG, so only the comparison of `meta.format` with the
    // signature's format can refuse it. Without that it would be written out as a JPEG.
    expect(await reencodeImage(png, jpegHead)).toEqual({ ok: false, reason: 'type' })
  })
})
