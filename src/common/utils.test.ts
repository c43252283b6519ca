/*
 * Exercises the shared helpers: amount and phone formatting, launch scenes, the visitor code,
 * copying and HTML cleaning. Cases that touch storage, clipboard or toasts call installFakes first
 * and then read what the fakes recorded. The pure helpers are checked straight from tables of
 * input and expected output.
 */
import { describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/fake'
import { $copy, $mUtils, geTel, getSceneData, getVisitcode, scene_decode, toDecimal2 } from './utils'

/**
 * Resolves on a later timer turn, once promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('toDecimal2', () => {
  // The cut works on text: -1.234 keeps 123 hundredths, and the leftover 4 pushes it down to 124,
  // giving -1.24. '-12.30' has no digits left over, so it stays put. 1e-7 is first written out as
  // 0.0000001 and then cut to 0.00, while Infinity, blanks and a lone '.' answer false.
  it.each([
    [12.349, '12.34'],
    [-1.234, '-1.24'],
    [12, '12.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    ['7', '7.00'],
    ['3.999', '3.99'],
    [-0.001, '-0.01'],
    [0.07, '0.07'],
    ['abc', false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [Infinity, false],
    // amounts that a float multiplied by 100 and floored shows one hundredth low
    [32.05, '32.05'],
    ['32.05', '32.05'],
    [1.13, '1.13'],
    [0.29, '0.29'],
    ['0.29', '0.29'],
    [4.35, '4.35'],
    [1.005, '1.00'],
    ['1234567890123.45', '1234567890123.45'],
    ['-0.5', '-0.50'],
    ['-12.30', '-12.30'],
    ['+3', '3.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    [1e21, '1000000000000000000000.00'],
    ['1e3', '1000.00'],
    [1e-7, '0.00'],
    ['-0', '0.00'],
    ['.', false],
  ])('%s → %s', (input, expected) => {
    expect(toDecimal2(input)).toBe(expected)
  })
})

describe('geTel', () => {
  // Only a text of exactly eleven digits is masked; ten, twelve or a letter among them leaves it
  // untouched.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(geTel(input)).toBe(expected)
    expect($mUtils.geTel(input)).toBe(expected)
  })
})

describe('scenes', () => {
  // Only the first two parts around ':' count, so 'k:v:w' drops w, and a piece with an empty key
  // is skipped. '%E0%A4%A' is a broken escape: decoding throws, and the raw text becomes a key
  // without a value.
  it.each([
    ['uid%3A77%2Cx%3A1', { uid: '77', x: '1' }],
    ['uid:77,x:1', { uid: '77', x: '1' }],
    ['a:,b:2', { a: undefined, b: '2' }],
    ['solo,b:2', { solo: undefined, b: '2' }],
    ['k:v:w', { k: 'v' }],
    [':9,b:2', { b: '2' }],
    ['%E0%A4%A', { '%E0%A4%A': undefined }],
    ['', {}],
  ])('scene_decode(%s)', (scene, expected) => {
    const decoded = scene_decode(scene)
    expect(decoded).toEqual(expected)
    // toEqual treats an undefined value like a missing key, so the key lists are compared too;
    // otherwise losing 'solo' would go unnoticed.
    expect(Object.keys(decoded)).toEqual(Object.keys(expected))
  })

  it('getSceneData reads the query scene, or answers an empty map', () => {
    expect(getSceneData({ scene: 'uid%3A77' })).toEqual({ uid: '77' })
    expect(getSceneData({ scene: '' })).toEqual({})
    expect(getSceneData({})).toEqual({})
  })
})

describe('getVisitcode', () => {
  // 32 hex digits with the version digit 4 at index 12 and the variant digit, one of 8, 9, a or b,
  // at index 16.
  const shape = /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/

  it('makes a version-4 code once and keeps it until storage is cleared', () => {
    const fakes = installFakes()
    const first = getVisitcode()
    expect(first).toMatch(shape)
    expect(getVisitcode()).toBe(first)
    expect(fakes.storage.data.get('visitcode')).toBe(first)
    fakes.storage.clear()
    expect(getVisitcode()).not.toBe(first)
  })

  it('falls back to random bytes where randomUUID is missing', () => {
    installFakes()
    const original = crypto.randomUUID
    // configurable lets the finally block define the property again; without that, later tests
    // would keep running without randomUUID.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      // Fresh fakes for each code empty the storage; otherwise the first code would be read back
      // twenty times and the set would hold one entry.
      const codes = new Set(Array.from({ length: 20 }, () => (installFakes(), getVisitcode())))
      expect(codes.size).toBe(20)
      for (const code of codes) expect(code).toMatch(shape)
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true })
    }
  })
})

describe('$copy', () => {
  // $copy refuses any falsy value, so the number 0 counts as empty, while 2024 is copied as text.
  it.each([
    { value: '', toast: { title: '复制的内容不能为空 !', duration: 3000 }, copied: '' },
    { value: 0, toast: { title: '复制的内容不能为空 !', duration: 3000 }, copied: '' },
    { value: 'ORDER123', toast: { title: '复制成功~' }, copied: 'ORDER123' },
    { value: 2024, toast: { title: '复制成功~' }, copied: '2024' },
    { value: 'x', failNext: true, toast: { title: '复制失败~' }, copied: '' },
  ])('$value → $toast.title', async ({ value, failNext, toast, copied }) => {
    const fakes = installFakes()
    // Makes the fake clipboard's next write fail, which leads $copy to its failure toast.
    fakes.clipboard.failNext = !!failNext
    await $copy(value)
    await flush()
    expect(fakes.clipboard.text).toBe(copied)
    expect(fakes.feedback.toasts).toHaveLength(1)
    expect(fakes.feedback.toasts[0]).toMatchObject(toast)
    expect(fakes.feedback.toasts[0].icon ?? 'none').toBe('none')
    // Only the empty-content toast sets its own duration; for the others an omitted one is read as
    // 1500.
    if (toast.title !== '复制的内容不能为空 !') expect(fakes.feedback.toasts[0].duration ?? 1500).toBe(1500)
  })
})

describe('$mUtils.format_content', () => {
  it('cleans and lays out server HTML once the cleaner has loaded', async () => {
    await expect(
      $mUtils.format_content('<p onclick="x()">a</p><img src="/1.png"><script>x()</script>'),
    ).resolves.toBe('<p>a</p><img style="display:block; margin:0 auto; max-width:100%;" src="/1.png">')
  })
})
