// The lettered index: initials from the reading of the whole name, "#" last, reading order within a letter.
import { describe, expect, it } from 'vitest'
import { builtInCities } from '@/common/cities'
import { groupCities, initialOf, searchCities } from './city-index'

/**
 * Grouping and searching read only the name, so the code can default to 0.
 */
const city = (cityName: string, cityCode: number | string = 0) => ({ cityCode, cityName })

describe('city initials', () => {
  // 重, 长, 厦, 六 and 蚌 have more than one reading, and the place name decides: 六安 is Lu'an, hence L
  // and not the L of liu by chance alone. A leading digit and an empty name both end under "#".
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['六安市', 'L'],
    ['蚌埠市', 'B'],
    ['Lhasa', 'L'],
    ['3号城', '#'],
    ['', '#'],
  ])('%s is under %s', (name, letter) => {
    expect(initialOf(name).letter).toBe(letter)
  })
})

describe('groupCities', () => {
  const list = [city('上海市'), city('3号城'), city('深圳市'), city('沈阳市'), city('北京市'), city('鞍山市')]
  const groups = groupCities(list)

  it('makes 27 groups A to Z then "#", with anchors, and marks those holding cities', () => {
    expect(groups.map((g) => g.name).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#')
    // Letters without cities keep their group; only isCity tells them apart.
    expect(groups.filter((g) => g.isCity).map((g) => g.name)).toEqual(['A', 'B', 'S', '#'])
    expect(groups.at(-1)?.anchor).toBe('city-letter-0')
    expect(groups[0].anchor).toBe('city-letter-A')
  })

  it('orders a group by reading, not by list order, and keeps the city object itself', () => {
    const s = groups.find((g) => g.name === 'S')!
    // The keys compare letter by letter: SHANGH comes before SHENYA and SHENZH at the third
    // letter, A before E, and 沈阳 comes before 深圳 at the fifth, Y before Z.
    expect(s.citys.map((c) => c.cityName)).toEqual(['上海市', '沈阳市', '深圳市'])
    expect(s.citys[0].city).toBe(list[0])
  })

  it('reads the name from the field given', () => {
    const named = groupCities([{ n: '北京市' }], 'n')
    expect(named.find((g) => g.name === 'B')?.citys.map((c) => c.cityName)).toEqual(['北京市'])
  })

  it('the built-in list holds every prefecture-level city once, with its code, and no placeholder', () => {
    const names = builtInCities.map((c) => c.cityName)
    expect(names).toEqual(
      expect.arrayContaining(['北京市', '成都市', '重庆市', '香港特别行政区', '黔南布依族苗族自治州']),
    )
    expect(names).not.toEqual(expect.arrayContaining(['省直辖县', '县', '九龙']))
    expect(builtInCities.find((c) => c.cityName === '成都市')?.cityCode).toBe(510100)
    // A repeated code would make the set smaller than the list.
    expect(new Set(builtInCities.map((c) => c.cityCode)).size).toBe(builtInCities.length)
    expect(builtInCities.length).toBeGreaterThan(330)
  })
})

describe('searchCities', () => {
  it('lists every city containing the text, in list order; blank text lists nothing', () => {
    const list = [city('南京市'), city('北京市'), city('东京'), city('上海市')]
    expect(searchCities(list, '京').map((c) => c.cityName)).toEqual(['南京市', '北京市', '东京'])
    // The blank text is trimmed to nothing and returns early; otherwise includes('') would match
    // every city.
    expect(searchCities(list, '  ')).toEqual([])
  })
})
