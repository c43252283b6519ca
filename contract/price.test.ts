// The one price rule of direct purchases, on the odd supplier prices a float gets wrong.
import { describe, expect, it } from 'vitest'
import { djSalePrice, hundredthsText, textHundredths } from './price'

describe('djSalePrice', () => {
  it.each([
    [0, 800],
    [1, 802],
    [2, 803],
    [3, 805],
    [250, 1175],
    [1000, 2300],
    [1999, 3799],
    [2345, 4318],
    ['1999', 3799],
  ])('agreed %s → %i hundredths', (agreed, price) => {
    // An odd price ends on a half that rounds up: 2345 gives floor(7036 / 2) + 800 = 4318.
    expect(djSalePrice(agreed)).toBe(price)
  })
})

describe('hundredths as text and back', () => {
  it.each([
    [3799, '37.99'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
  ])('%i ↔ %s', (n, text) => {
    expect(hundredthsText(n)).toBe(text)
    // Negatives go one way only: the parser's pattern takes no sign, so "-0.05" would come back as
    // null.
    if (n >= 0) expect(textHundredths(text)).toBe(n)
  })

  it.each(['', '1.234', '-1', 'abc', '1e3'])('refuses %j', (text) => {
    // Number() would turn '' into 0 and '1e3' into 1000; the digit pattern refuses both first.
    expect(textHundredths(text)).toBeNull()
  })
})
