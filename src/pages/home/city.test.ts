// The city screen: the position's city through the map service when a key is set, the lettered list, the
// search, and the choice published app-wide as the screen closes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeAnswer } from '@/platform/fake'
import { MapConfig } from '@/platform/config'
import { onAppEvent } from '@/common/app-events'
import { builtInCities } from '@/common/cities'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

/**
 * The route names are also what kit.stack() reports, without a leading slash, so the helpers add
 * the '/' when they navigate.
 */
const CITY = 'pages/home/city'
const HOME = 'pages/tabBar/home/index'
const REGEO = '/v3/geocode/regeo'

let kit: ScreenKit
/**
 * Read once as the module loads. MapConfig is a shared object, so the key in force before the
 * tests has to be put back after each of them.
 */
const keyBefore = MapConfig.key

beforeEach(() => {
  kit = screenKit({ standIns: [HOME] })
  // Each test starts without a key. A test that needs one sets it itself, after this hook has run
  // and before it opens the screen.
  MapConfig.key = ''
})
afterEach(() => {
  MapConfig.key = keyBefore
  clearTestScreens()
})

async function open() {
  await kit.open('/' + HOME)
  await kit.push('/' + CITY)
}

/**
 * Gives undefined, not an error, when no chip is marked active.
 */
const current = () => kit.element(CITY).querySelector('.city-select__chip--active')?.textContent?.trim()
/**
 * Leaves out the active chip, so 成都市 turning up here comes from the hot cities and not from the
 * current city.
 */
const chips = () =>
  Array.from(kit.element(CITY).querySelectorAll('.city-select__chip:not(.city-select__chip--active)'), (e) =>
    e.textContent?.trim(),
  )

/**
 * Returns a handler, not an answer: kit.answer calls it when the request comes in.
 */
const regeo = (part: Record<string, unknown>) => () => ({
  status: '1',
  regeocode: { addressComponent: part },
})

describe('city screen', () => {
  it('without a map key shows 成都市, asks for no position, and lists the hot cities and letters', async () => {
    await open()
    expect(kit.fakes.location.asks).toBe(0)
    expect(kit.sent(REGEO)).toEqual([])
    expect(current()).toBe('成都市')
    expect(chips()).toEqual(['北京市', '天津市', '上海市', '广州市', '成都市', '深圳市', '济南市', '重庆'])
    const headings = Array.from(kit.element(CITY).querySelectorAll('.city-select__letter'), (e) =>
      e.textContent?.trim(),
    )
    expect(headings[0]).toBe('A')
    expect(headings).not.toContain('#')
    // The rows sit beside their heading under the same parent. 重 can be read "zhong" or "chong",
    // so finding 重庆市 under C pins the reading used for the city's name.
    expect(kit.element(CITY).querySelector('#city-letter-C')?.parentElement?.textContent).toContain('重庆市')
  })

  // In the second case the service gives an empty array instead of a city name, and the province
  // has to stand in: city [] with province 北京市 shows 北京市.
  it.each([
    ['a city', { adcode: '440305', city: '深圳市', province: '广东省' }, '深圳市'],
    [
      'a city under the state, whose city comes back empty',
      { adcode: '110105', city: [], province: '北京市' },
      '北京市',
    ],
  ])('with a key, names the position city of %s', async (_name, part, shown) => {
    MapConfig.key = 'test-key'
    kit.fakes.location.position = { longitude: 114.05, latitude: 22.54 }
    kit.answer(REGEO, regeo(part))
    await open()
    const [sent] = kit.fakes.http.requests.filter((r) => r.route === REGEO)
    expect(sent.method).toBe('GET')
    expect(sent.header).toEqual({ 'Content-Type': 'application/text' })
    expect(sent.fields.key).toBe('test-key')
    // Sent in the map's own coordinates, a few hundred metres from the satellite position.
    const [lng, lat] = sent.fields.location.split(',').map(Number)
    // At this latitude 0.001 degrees of longitude is about 100 metres and 0.02 about 2 kilometres.
    // The lower bound fails if the position is sent unconverted, the upper one if the conversion
    // goes far astray.
    expect(Math.abs(lng - 114.05)).toBeGreaterThan(0.001)
    expect(Math.abs(lng - 114.05)).toBeLessThan(0.02)
    expect(Math.abs(lat - 22.54)).toBeLessThan(0.02)
    expect(current()).toBe(shown)
  })

  // Three ways to end without a city: no position, an HTTP error, and an answer whose own status
  // is '0'. The first case would answer with the city 'x', so seeing 成都市 shows that nothing from
  // it reached the screen.
  it.each([
    ['the position is refused', null, () => regeo({ adcode: '1', city: 'x' })()],
    ['the service answers 500', { longitude: 104, latitude: 30.6 }, () => fakeAnswer(500, 'busy')],
    [
      'the key is refused',
      { longitude: 104, latitude: 30.6 },
      () => ({ status: '0', info: 'INVALID_USER_KEY' }),
    ],
  ])('keeps 成都市 when %s', async (_name, position, handler) => {
    MapConfig.key = 'test-key'
    kit.fakes.location.position = position
    kit.answer(REGEO, handler)
    await open()
    expect(current()).toBe('成都市')
  })

  it('publishes the chosen city object of the list and closes', async () => {
    const chosen: unknown[] = []
    const stop = onAppEvent('city', (c) => chosen.push(c))
    await open()
    const row = Array.from(kit.element(CITY).querySelectorAll<HTMLElement>('.city-select__row')).find(
      (r) => r.textContent?.trim() === '重庆市',
    )!
    row.click()
    await kit.settle()
    // Unsubscribes ahead of the assertions, so that a failing one does not leave the listener
    // behind for later tests.
    stop()
    expect(chosen).toEqual([builtInCities.find((c) => c.cityName === '重庆市')])
    // toEqual above checks the content and that there was a single event; toBe also requires the
    // very object from the built-in list, not a copy of it.
    expect(chosen[0]).toBe(builtInCities.find((c) => c.cityName === '重庆市'))
    expect(kit.stack().map((s) => s.route)).toEqual([HOME])
  })

  it('searching lists matches in list order and hides the current city, hot cities and letters', async () => {
    await open()
    await kit.type('city', '州')
    const results = Array.from(kit.element(CITY).querySelectorAll('.city-select__row'), (e) =>
      e.textContent?.trim(),
    )
    expect(results).toEqual(builtInCities.filter((c) => c.cityName.includes('州')).map((c) => c.cityName))
    // The expectation above is computed from the list and would also hold for an empty result.
    // These two names pin real matches and their order.
    expect(results.slice(0, 2)).toEqual(['沧州市', '朔州市'])
    expect(kit.element(CITY).textContent).not.toContain('热门城市')
    expect(kit.element(CITY).textContent).not.toContain('当前定位城市')
    expect(kit.element(CITY).querySelector('.city-select__index')).toBeNull()

    // Emptying the box must end the search and bring the hidden parts back.
    await kit.type('city', '')
    expect(kit.element(CITY).textContent).toContain('热门城市')
  })
})
