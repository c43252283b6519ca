// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { amountField, idField, jsonField, pageFields } from './fields'

/**
 * Feeds the field schemas text as a form would send it and checks the values read and the inputs
 * refused. This helper returns the parse result where a refusal is expected or possible, while a
 * direct `parse` throws and so fails its test.
 */
const ok = (schema: z.ZodType, value: unknown) => schema.safeParse(value)

describe('field shapes', () => {
  it.each([
    ['7', 7],
    [' 7 ', 7],
    ['0', undefined],
    ['', undefined],
    ['7.5', undefined],
    ['1e2', undefined],
    ['0x10', undefined],
  ])('an id given %j reads as %s', (text, id) => {
    const r = ok(idField, text)
    // Undefined stands for a refusal: '0' becomes 0 and falls below the minimum of 1, while '1e2'
    // is not all digits, stays text and fails as a non-number.
    expect(r.success ? r.data : undefined).toBe(id)
  })

  it('pages from 1 by 20 when not given or given empty, and cuts a page to 50 rows', () => {
    const paged = z.object(pageFields)
    expect(paged.parse({})).toEqual({ page: 1, list_rows: 20 })
    expect(paged.parse({ page: '', list_rows: '' })).toEqual({ page: 1, list_rows: 20 })
    expect(paged.parse({ page: '3', list_rows: '50' })).toEqual({ page: 3, list_rows: 50 })
    // Too many rows are cut, but zero rows or page 0 are refused, not raised to 1.
    expect(paged.parse({ list_rows: '51' })).toEqual({ page: 1, list_rows: 50 })
    expect(ok(paged, { page: '0' }).success).toBe(false)
    expect(ok(paged, { list_rows: '0' }).success).toBe(false)
  })

  it('reads a typed amount as hundredths and refuses three decimals with a message for the user', () => {
    expect(amountField.parse('12.5')).toBe(1250)
    const r = amountField.safeParse('12.345')
    expect(r.success ? null : r.error.issues[0].message).toBe('金额格式不正确')
  })

  it('reads a structure sent as JSON text and checks its shape', () => {
    const params = jsonField(z.object({ product_id: z.number() }))
    expect(params.parse('{"product_id":5}')).toEqual({ product_id: 5 })
    // Inside JSON nothing is converted: "5" stays text.
    expect(ok(params, '{"product_id":"5"}').success).toBe(false)
    expect(ok(params, '{product_id:5}').success).toBe(false)
  })
})
