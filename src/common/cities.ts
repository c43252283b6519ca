// The app's built-in city list: every prefecture-level city of the region table, with its region code.
// Placeholder groups of the table ("省直辖县", "县" …) are no cities; Hong Kong and Macao, whose table
// rows are districts, are listed once each under their own names.
import { areaList } from '@vant/area-data'

export interface City {
  cityCode: number | string
  cityName: string
}

const PLACEHOLDER = /^(省直辖县|县|自治区直辖县级行政区划)$/
const WHOLE_REGIONS: Record<string, string> = { '81': '香港特别行政区', '82': '澳门特别行政区' }

function buildCities(): City[] {
  const cities: City[] = []
  const wholeDone = new Set<string>()
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = code.slice(0, 2)
    const whole = WHOLE_REGIONS[province]
    if (whole) {
      if (!wholeDone.has(province)) cities.push({ cityCode: Number(`${province}0000`), cityName: whole })
      wholeDone.add(province)
      continue
    }
    if (PLACEHOLDER.test(name)) continue
    cities.push({ cityCode: Number(code), cityName: name })
  }
  return cities
}

export const builtInCities: City[] = buildCities()

/** The hot cities of the city screen, in the order they are shown. */
export const HOT_CITIES: City[] = [
  { cityCode: 110100, cityName: '北京市' },
  { cityCode: 120100, cityName: '天津市' },
  { cityCode: 310100, cityName: '上海市' },
  { cityCode: 440100, cityName: '广州市' },
  { cityCode: 510100, cityName: '成都市' },
  { cityCode: 440300, cityName: '深圳市' },
  { cityCode: 370100, cityName: '济南市' },
  { cityCode: 500100, cityName: '重庆' },
]

/** The city shown until the position says otherwise. */
export const DEFAULT_CITY: City = { cityCode: 1, cityName: '成都市' }
