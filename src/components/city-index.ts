// The lettered index of a city list: groups "A" to "Z" then "#", each city under the initial of its name's
// Chinese reading, and within a group in the order of that reading.
import { pinyin } from 'pinyin-pro'

export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const

export interface CityEntry<C> {
  cityName: string
  /** Sort key within the group: the reading's letters as a number, then the first character. */
  unicode: number
  city: C
}

export interface CityGroup<C> {
  name: string
  isCity: boolean
  citys: CityEntry<C>[]
  /** Anchor of the group's heading; "#" is written "city-letter-0". */
  anchor: string
}

export const anchorOf = (letter: string) => `city-letter-${letter === '#' ? '0' : letter}`

/** The initial ("A"-"Z" or "#") and sort key of a name. Names are read as a whole, so 重庆 reads chong. */
export function initialOf(name: string): { letter: string; unicode: number } {
  const text = String(name ?? '').trim()
  if (!text) return { letter: '#', unicode: 0 }
  const reading = pinyin(text, { toneType: 'none', type: 'array', v: true })
  const letters = reading.join('').toUpperCase()
  const first = letters.charAt(0)
  const letter = /^[A-Z]$/.test(first) ? first : '#'
  // Up to six letters in base 27 (0 = no letter) keep the order of the reading; the code point of the
  // first character parts names that read the same.
  let key = 0
  for (let i = 0; i < 6; i++) {
    const c = letters.charCodeAt(i)
    key = key * 27 + (c >= 65 && c <= 90 ? c - 64 : 0)
  }
  return { letter, unicode: key * 65536 + (text.codePointAt(0) ?? 0) }
}

export function groupCities<C>(cities: readonly C[], formatName = 'cityName'): CityGroup<C>[] {
  const groups: CityGroup<C>[] = LETTERS.map((name) => ({
    name,
    isCity: false,
    citys: [],
    anchor: anchorOf(name),
  }))
  const byLetter = new Map(groups.map((g) => [g.name, g]))
  for (const city of cities) {
    const cityName = String((city as Record<string, unknown>)?.[formatName] ?? '')
    const { letter, unicode } = initialOf(cityName)
    const group = byLetter.get(letter)!
    group.isCity = true
    group.citys.push({ cityName, unicode, city })
  }
  for (const g of groups) g.citys.sort((a, b) => a.unicode - b.unicode)
  return groups
}

/** Every city whose name contains the text, in list order. */
export function searchCities<C>(cities: readonly C[], text: string, formatName = 'cityName'): C[] {
  const needle = text.trim()
  if (!needle) return []
  return cities.filter((c) => String((c as Record<string, unknown>)?.[formatName] ?? '').includes(needle))
}
