/*
 * Pins the exact texts the wallet screens show, fallbacks included. The tables feed in the kinds
 * of value a screen may hold, such as numbers, texts, blanks and undefined, because the helpers
 * differ in what they treat as missing. Balances and rewards are tested through two helpers
 * chained together.
 */
import { describe, expect, it } from 'vitest'
import { toDecimal2 } from './utils'
import {
  cutAmount,
  fourDecimals,
  orZero,
  poolFigure,
  priceText,
  rewardTexts,
  signedChange,
  splitFigure,
} from './wallet'

describe('wallet figures', () => {
  // toDecimal2 answers false for undefined and 'abc', and orZero turns that into '0', not '0.00'.
  it.each([
    [12.349, '12.34'],
    [5, '5.00'],
    [undefined, '0'],
    ['abc', '0'],
  ])('a balance of %s shows %s', (value, shown) => {
    expect(orZero(toDecimal2(value))).toBe(shown)
  })

  // The match starts at the beginning and stops at the first character that does not fit: '1.2.3'
  // ends before its second point, and 'abc' leaves nothing. Leading zeros stay.
  it.each([
    ['12.345', '12.34'],
    ['0.5', '0.5'],
    ['.', '.'],
    ['', ''],
    ['abc', ''],
    ['1.2.3', '1.2'],
    ['007', '007'],
  ])('a typed amount %j is cut to %j', (typed, cut) => {
    expect(cutAmount(typed)).toBe(cut)
  })

  // Without the numeric flag a change is negative when its text holds a '-'; with it, when its
  // number is below zero.
  it.each([
    ['-1.50', false, '-1.50', true],
    ['2.00', false, '+2.00', false],
    ['', false, '+0', false],
    [-5, true, '-5', true],
    [3, true, '+3', false],
    [0, true, '+0', false],
    [undefined, true, '+0', false],
  ])('a change %j (numeric %s) shows %j', (value, numeric, text, negative) => {
    expect(signedChange(value, numeric)).toEqual({ text, negative })
  })

  it.each([
    [3, ['3', '.00']],
    [3.75, ['3', '.75']],
    [0.125, ['0', '.125']],
    [12, ['12', '.00']],
  ])('an earnings figure %s splits into %j', (value, parts) => {
    expect(splitFigure(value)).toEqual(parts)
  })

  // 0 is a real figure here and gets four decimals; only a missing or unreadable value shows six.
  it.each([
    [12.3, '12.3000'],
    [0, '0.0000'],
    [undefined, '0.000000'],
    ['x', '0.000000'],
  ])('a destroyed-蚕 figure %j shows %s', (value, shown) => {
    expect(fourDecimals(value)).toBe(shown)
  })

  // Unlike fourDecimals, a 0 counts as missing here, and a filled figure passes through without
  // rounding.
  it.each([
    [undefined, '0.000000'],
    ['', '0.000000'],
    [0, '0.000000'],
    ['21000000.000000', '21000000.000000'],
  ])('a pool figure %j shows %s', (value, shown) => {
    expect(poolFigure(value)).toBe(shown)
  })

  // '0.09' at 4 is 9 hundredths and a price of 40000 ten-thousandths: (2 × 9 × 100000 + 40000) /
  // 80000 = 23, so 0.0023, where the exact 0.00225 is rounded up.
  it.each([
    ['100', 2.5, { reward_xiao: '￥10', reward_kou: '4.0000个', reward_get: '20 蛹' }],
    ['3', 2.5, { reward_xiao: '￥0.3', reward_kou: '0.1200个', reward_get: '0.6 蛹' }],
    ['50', 2.5, { reward_xiao: '￥5', reward_kou: '2.0000个', reward_get: '10 蛹' }],
    ['0.07', 2.5, { reward_xiao: '￥0.007', reward_kou: '0.0028个', reward_get: '0.014 蛹' }],
    ['12.5', 2.5, { reward_xiao: '￥1.25', reward_kou: '0.5000个', reward_get: '2.5 蛹' }],
    ['0.06', '1.6000', { reward_xiao: '￥0.006', reward_kou: '0.0038个', reward_get: '0.012 蛹' }],
    ['0.09', '4.0000', { reward_xiao: '￥0.009', reward_kou: '0.0023个', reward_get: '0.018 蛹' }],
    ['100', 0, { reward_xiao: '', reward_kou: '', reward_get: '' }],
    ['', 2.5, { reward_xiao: '', reward_kou: '', reward_get: '' }],
  ])('a reward of %j at price %s reads %o', (typed, price, texts) => {
    // A price of 0 arrives from priceText as '0.0000', which still counts as no price and empties
    // all three texts.
    expect(rewardTexts(typed, priceText(price))).toEqual(texts)
  })

  it.each([
    [2.5, '2.5000'],
    ['2.61234', '2.6123'],
    [null, 0],
    ['abc', 0],
  ])('a price answer %j is kept as %j', (data, kept) => {
    expect(priceText(data)).toBe(kept)
  })
})
