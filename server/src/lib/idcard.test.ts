// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isValidIdNumber } from './idcard'

// Runs the validator over numbers decided by their check character, birth date or first digit; the
// first weighs to 236, and 236 % 11 = 5 picks '7'.
describe('identity-card numbers', () => {
  it.each([
    ['110105198803072817', true],
    ['11010519880307281X', false],
    ['11010519900101007X', true],
    ['11010519900101007x', false],
    ['110105198803072815', false],
    ['110105198802292818', true],
    ['110105198902292815', false],
    ['110105880307281', true],
    ['110105881307281', false],
    ['010105198803072817', false],
  ])('%s is valid: %s', (idno, valid) => {
    expect(isValidIdNumber(idno)).toBe(valid)
  })
})
