/*
 * Checks that an address splits into a route and a decoded query, and that text written by
 * addressPath parses back to the same values.
 */
import { describe, expect, it } from 'vitest'
import { addressPath, parseAddress } from './address'

describe('parseAddress', () => {
  // A relative address starts from the folder of the second column: "../about" from
  // pages/my/user/info drops "user" and gives pages/my/about.
  it.each([
    ['/pages/order/detail?order_id=5', undefined, 'pages/order/detail', { order_id: '5' }],
    ['pages/order/list', 'pages/my/about', 'pages/order/list', {}],
    ['./points_log?type=40', 'pages/my/points/index', 'pages/my/points/points_log', { type: '40' }],
    ['../about', 'pages/my/user/info', 'pages/my/about', {}],
    ['list', 'pages/order/detail', 'pages/order/list', {}],
    // Only the first "?" ends the route: a web address keeps its own query and fragment.
    [
      '/pages/home/web?url=https://a.cn/x?y=1#/z',
      undefined,
      'pages/home/web',
      { url: 'https://a.cn/x?y=1#/z' },
    ],
    [
      '/pages/home/nav?msg=%E4%BD%A0%E5%A5%BD&flag&bad=%E0%A4',
      undefined,
      'pages/home/nav',
      { msg: '你好', flag: '', bad: '%E0%A4' },
    ],
  ])('%s from %s', (url, from, route, query) => {
    expect(parseAddress(url, from)).toEqual({ route, query })
  })

  it('writes an address that reads back the same', () => {
    // The "&z=2" belongs to the url value. Left unencoded, it would come back as a separate z
    // parameter.
    const query = { url: 'https://a.cn/x?y=1&z=2', title: '用户 协议' }
    expect(parseAddress(addressPath('pages/home/web', query))).toEqual({ route: 'pages/home/web', query })
  })
})
