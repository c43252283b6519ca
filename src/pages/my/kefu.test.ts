// Customer service: a row per contact given, copied or called.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ShopServiceRoute, type ShopServiceValues } from '@contract/service'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

const KEFU = 'pages/my/kefu'
let kit: ScreenKit
/**
 * Read when the request is answered, so each test must assign it before opening the screen.
 */
let values: Partial<ShopServiceValues>

beforeEach(() => {
  kit = screenKit()
  kit.answer(ShopServiceRoute.values, () => ({ code: 1, msg: '', data: { data: { values } } }))
})
afterEach(() => clearTestScreens())

/**
 * Whitespace is removed, so a row reads as label, value and button in one string, whatever the
 * spacing of the markup.
 */
const rows = () =>
  Array.from(kit.element(KEFU).querySelectorAll('.kefu-row'), (r) => r.textContent?.replace(/\s+/g, ''))

describe('customer service', () => {
  // An empty value gives no row at all. The second case has three of them and keeps only the
  // wechat row.
  it.each([
    [
      'every contact',
      { qq: '800123', wechat: 'pelora_kf', mobile: '028-8888', phone: '13800000000' },
      ['QQ：800123复制', '微信：pelora_kf复制', '座机：028-8888拨打', '手机：13800000000拨打'],
    ],
    ['only wechat', { qq: '', wechat: 'pelora_kf', mobile: '', phone: '' }, ['微信：pelora_kf复制']],
  ])('shows a row for %s', async (_name, given, shown) => {
    values = given
    await kit.open('/' + KEFU)
    expect(kit.element(KEFU).textContent).toContain('客服时间：09:00—18:00')
    expect(rows()).toEqual(shown)
  })

  it('copies and calls, and takes its title from the query', async () => {
    // One contact to copy and one to call leave a single "复制" and a single "拨打" button, so each
    // tap has just one target.
    values = { qq: '800123', wechat: '', mobile: '028-8888', phone: '' }
    // The title is encoded for the address and must come out decoded both in the navigation bar
    // and as the document title.
    await kit.open(`/${KEFU}?title=${encodeURIComponent('商家客服')}`)
    expect(kit.element(KEFU).querySelector('.nav-bar__title')?.textContent).toBe('商家客服')
    expect(document.title).toBe('商家客服')
    await kit.tap('复制')
    expect(kit.fakes.clipboard.text).toBe('800123')
    expect(kit.lastToast()?.title).toBe('复制成功~')
    await kit.tap('拨打')
    expect(kit.fakes.phone.calls).toEqual(['028-8888'])
  })
})
