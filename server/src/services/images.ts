// Uploaded pictures are decoded and written anew by libvips (sharp), never kept as sent: what is stored
// is pixels only, so metadata (a phone's GPS position, its camera), comments, trailing pages and
// scripts after the image's end are gone, and the size is within bounds.
import sharp from 'sharp'
import { sniffImage, type ImageType } from './uploads'

/** Longest side of a stored picture; larger ones are scaled down to it. */
export const MAX_SIDE = 4096
/** Pixels a picture may have before it is decoded at all (a small file can unpack into gigabytes). */
export const MAX_INPUT_PIXELS = 50_000_000

// One picture at a time per thread, no cache of decoded images kept between uploads.
sharp.concurrency(1)
sharp.cache(false)

export type Reencoded =
  | { ok: true; content: Buffer; type: ImageType; width: number; height: number }
  | { ok: false; reason: 'type' | 'pixels' }

const FORMAT: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** `input`: the picture, or the path of the file it was received in. */
export async function reencodeImage(input: Buffer | string, head: Buffer): Promise<Reencoded> {
  // The signature decides which decoder may look at it: SVG, TIFF, HEIF and the rest are never opened.
  const type = sniffImage(head)
  if (!type) return { ok: false, reason: 'type' }
  const animated = type.mime === 'image/gif' || type.mime === 'image/webp'
  try {
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated })
    const meta = await image.metadata()
    if (meta.format !== FORMAT[type.mime]) return { ok: false, reason: 'type' }
    // Turned upright by its orientation tag before the tag goes with the rest of the metadata.
    if (!animated) image.autoOrient()
    image.resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    if (type.mime === 'image/jpeg') image.jpeg({ quality: 85 })
    else if (type.mime === 'image/png') image.png()
    else if (type.mime === 'image/gif') image.gif()
    else image.webp({ quality: 85 })
    const { data, info } = await image.toBuffer({ resolveWithObject: true })
    return { ok: true, content: data, type, width: info.width, height: info.pageHeight ?? info.height }
  } catch (err) {
    if (/pixel limit/i.test((err as Error).message)) return { ok: false, reason: 'pixels' }
    return { ok: false, reason: 'type' }
  }
}
