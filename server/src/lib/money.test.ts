// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { centsToText, textToCents } from './money'

// Checks both directions between integer hundredths and decimal text; bad input throws a
// RangeError on the way out and gives null on the way in.
describe('amounts in hundredths', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123450, '1234.50'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
  ])('%i hundredths travel as %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
  })

  it('refuses a fractional number of hundredths rather than printing a wrong amount', () => {
    expect(() => centsToText(1.5)).toThrow(RangeError)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 0.01 ', 1],
    ['0', 0],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    ['abc', null],
  ])('typed %j is %s hundredths', (text, cents) => {
    // '12.5' pads its decimals to "50", so 12 * 100 + 50 = 1250; '.5' lacks a digit before the
    // point.
    expect(textToCents(text)).toBe(cents)
  })
})
