/*
 * Checks the link rule in two steps: the table compares the address `linkTarget` computes for an
 * entry, and the last test follows links through `goPage` to see which navigator move results. The
 * navigator is mocked, so moves are only recorded as calls on `nav`.
 */
import { describe, expect, it, vi } from 'vitest'
import { linkTarget, followLink } from './link-rule'

// With no factory given, vitest takes the mock from the `__mocks__` folder beside the navigator,
// so `nav` below holds the same spies that the code under test calls.
vi.mock('@/frame/navigator')
const { nav } = await import('@/frame/navigator')

describe('link rule', () => {
  it.each([
    ['a route without "/"', { linkUrl: 'pages/order/list' }, '/pages/order/list'],
    [
      'a route with "/" and a query',
      { linkUrl: '/pages/order/list?dataType=delivery' },
      '/pages/order/list?dataType=delivery',
    ],
    [
      'a web address',
      { linkUrl: 'https://example.com/a?b=1&c=2#top' },
      '/pages/home/web?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2%23top',
    ],
    [
      'a plain http address',
      { linkUrl: 'http://example.com' },
      '/pages/home/web?url=http%3A%2F%2Fexample.com',
    ],
    ['the name when linkUrl is empty', { linkUrl: '', name: 'pages/my/setting' }, '/pages/my/setting'],
    ['linkUrl before the name', { linkUrl: 'pages/my/about', name: 'pages/my/setting' }, '/pages/my/about'],
    ['"http:" with nothing after it as a route', { linkUrl: 'http:' }, '/http:'],
    ['both empty', { linkUrl: '', name: '' }, null],
    ['no entry', undefined, null],
  ])('turns %s into its address', (_name, entry, expected) => {
    expect(linkTarget(entry)).toBe(expected)
  })

  it('switches to a tab route and opens nothing for an empty link', () => {
    followLink({ linkUrl: 'pages/tabBar/more/index' })
    followLink({ linkUrl: '', name: '' })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/more/index')
    // The count covers both `followLink` calls, so it also proves that the empty link made no
    // switch. It holds because the table above calls only `linkTarget`, which never navigates.
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
