// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-app'

/**
 * Each case gets its own started app, kept in `t` and closed afterwards. Both routes are called
 * without a token, and the contacts case first changes the database so that the answer has to
 * reflect stored values.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

describe('user.tutorial/list and user.index/shopservise', () => {
  it('answers the questions in order, their HTML with absolute pictures, without a login', async () => {
    const { list } = (await t.call('user.tutorial/list')).data
    expect(list[0].title).toBe('如何获得活动积分？')
    expect(list.length).toBeGreaterThanOrEqual(5)
    // At least one question of the fresh app must hold a picture; without one `find` gives
    // undefined and the next line throws.
    const withPicture = list.find((q: { content: string }) => q.content.includes('<img'))
    expect(withPicture.content).toMatch(/src="http:\/\/localhost(:\d+)?\/static\/sign\//)
  })

  it('answers the contacts, an emptied one as ""', async () => {
    await t.db.updateTable('service_setting').set({ value: '' }).where('name', '=', 'kefu_qq').execute()
    const res = await t.call('user.index/shopservise')
    expect(res.data.data.values).toEqual({
      qq: '',
      wechat: 'pelora_kefu',
      mobile: '028-86668888',
      phone: '13880000000',
    })
  })
})
