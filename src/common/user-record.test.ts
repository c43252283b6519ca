/*
 * Checks when the stored record is enough to decide a field and when it must be loaded first. Each
 * case signs in user 7, seeds storage and passes a stub client whose answer carries payword '1',
 * so a decided '' can only have come from storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/platform/fake'
import { withUserRecord } from './user-record'

describe('withUserRecord', () => {
  it.each([
    ['the stored record says it', { user_id: 7, payword: '' }, 0, ''],
    ['a record without its id', { payword: '1' }, 0, '1'],
    ['nothing stored yet (just logged in)', '', 1, '1'],
    ['an empty record', {}, 1, '1'],
    ["the last user's record", { user_id: 3, payword: '' }, 1, '1'],
  ])('%s: %j → calls %i, decides %j', (_name, stored, calls, payword) => {
    const fakes = installFakes()
    fakes.storage.set('user_id', 7)
    // '' marks the case with no record at all: the key is left unset, not written as an empty
    // text.
    if (stored !== '') fakes.storage.set('userInfo', stored)
    const _get = vi.fn((_route: string, _fields: object, success?: (res: any) => void) =>
      success?.({ code: 1, msg: '', data: { userInfo: { user_id: 7, payword: '1' } } }),
    )
    const use = vi.fn()
    withUserRecord({ _get } as never, 'payword', use)
    expect(_get).toHaveBeenCalledTimes(calls)
    if (calls) expect(_get.mock.calls[0][0]).toBe('user.index/detail')
    expect(use).toHaveBeenCalledWith(expect.objectContaining({ payword }))
  })
})
