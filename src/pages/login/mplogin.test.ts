/*
 * Opens the login address with a token and user id in its query and checks where that leads. The
 * remembered page is read from storage, so a test seeds it before opening. Both tests compare the
 * entire stack, so a login screen left underneath would fail them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit as Kit } from '@/frame/test-kit'

const COLLECT = 'pages/my/collect'
const HOME = 'pages/tabBar/home/index'
/** Where the sign-in screens lead. */
const STAND_INS = ['pages/tabBar/home/index', 'pages/order/detail', 'pages/my/collect', 'pages/home/web']

let kit: Kit

beforeEach(() => {
  kit = screenKit({ route: 'pages/login/mplogin', standIns: STAND_INS })
})
afterEach(() => clearTestScreens())

describe('token hand-off', () => {
  it('stores the login from the query and leaves only the remembered page open', async () => {
    kit.fakes.storage.set('currentPage', COLLECT)
    kit.fakes.storage.set('currentPageOptions', {})
    await kit.open(`/${HOME}`)
    await kit.open('/pages/login/mplogin?token=handed-over&user_id=12')
    expect(kit.stack()).toEqual([{ route: COLLECT, query: {} }])
    // The DOM is checked as well as the stack, so a screen that stayed mounted would be noticed.
    expect(kit.wrapper.find('[data-route="pages/login/mplogin"]').exists()).toBe(false)
    expect(kit.fakes.storage.get('token')).toBe('handed-over')
    // Query values are text, hence '12' and not the number 12.
    expect(kit.fakes.storage.get('user_id')).toBe('12')
  })

  it('opens the home tab when no page is remembered', async () => {
    await kit.open('/pages/login/mplogin?token=t&user_id=3')
    expect(kit.stack()).toEqual([{ route: HOME, query: {} }])
    expect(kit.fakes.storage.get('token')).toBe('t')
  })
})
