/*
 * Checks the pure rules that turn layout units into pixels, judge and resolve addresses, and build
 * `tel:` links. Most cases are table rows of input and expected answer. Nothing is set up or
 * shared between them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { canEmbed, externalUrl, upx2px } from './shared'
import { telAddress } from './web/phone'

describe('upx2px', () => {
  // The rows of 1 unit floor to 0 and reach the hairline fallback; -1 on 375 is about -0.5, which
  // the floor itself already takes to -1.
  it.each([
    [750, 375, 375],
    [88, 375, 44],
    [88, 390, 45], // 45.76 is cut, not rounded
    [1, 375, 1], // half a pixel still shows as one
    [1, 320, 1],
    [-1, 375, -1],
    [0, 375, 0],
    [100, 414, 55], // 55.2
    [30, 750, 30], // 750 * 30 / 750 lands on a whole pixel despite floating point
  ])('%i units on a %i px window are %i px', (units, width, px) => {
    expect(upx2px(units, width)).toBe(px)
  })
})

describe('embeddable addresses', () => {
  // Surrounding spaces are trimmed before the scheme is judged. `//evil.test/page` begins with a
  // slash yet names another host, so it does not count as a path.
  it.each([
    ['https://shop.test/yinsi/#/user', true],
    ['http://shop.test/supplier', true],
    ['/yinsi/', true],
    ['  https://shop.test/h5/#/pages/x ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['//evil.test/page', false],
    ['tel:123', false],
    ['', false],
  ])('%s → %s', (url, ok) => expect(canEmbed(url)).toBe(ok))
})

describe('external addresses', () => {
  it('resolves paths on the base and refuses other schemes', () => {
    expect(externalUrl('/supplier', 'https://shop.test')).toBe('https://shop.test/supplier')
    expect(externalUrl('https://dl.test/a.apk')).toBe('https://dl.test/a.apk')
    // `capacitor:` and `intent:` addresses parse as URLs, so the protocol check is what refuses
    // them; the empty one throws before parsing.
    for (const bad of [
      'javascript:alert(1)',
      'data:text/html,x',
      'capacitor://localhost/x',
      '',
      'intent://x',
    ]) {
      expect(() => externalUrl(bad, 'https://shop.test')).toThrow()
    }
  })
})

describe('phone numbers', () => {
  it('dials the digits only and refuses an empty number', () => {
    expect(telAddress('400-123 4567')).toBe('tel:4001234567')
    // The leading plus survives, while spaces and hyphens go.
    expect(telAddress('+86 138 0000 0000')).toBe('tel:+8613800000000')
    for (const empty of ['', '  ', '--', undefined as unknown as string])
      expect(() => telAddress(empty)).toThrow()
  })
})
