// Provinces, cities and districts with the codes of @vant/area-data, the table the app's region picker
// shows: the ids the app sends are the ids here.
import { areaList } from '@vant/area-data'
import type { SchemaModule } from '../migrate'

export const PROVINCE = 1
export const CITY = 2
export const DISTRICT = 3

/** Every row of the picker's table: a city's province is its first two digits, a district's city four. */
export function regionRows(): Array<{ region_id: number; name: string; level: number; parent_id: number }> {
  const rows = (list: Record<string, string>, level: number, parent: (code: string) => number) =>
    Object.entries(list).map(([code, name]) => ({
      region_id: Number(code),
      name,
      level,
      parent_id: parent(code),
    }))
  return [
    ...rows(areaList.province_list, PROVINCE, () => 0),
    ...rows(areaList.city_list, CITY, (code) => Number(`${code.slice(0, 2)}0000`)),
    ...rows(areaList.county_list, DISTRICT, (code) => Number(`${code.slice(0, 4)}00`)),
  ]
}

export const regionModule: SchemaModule = {
  name: 'region',
  migrations: [
    {
      id: 'region.001',
      async up(db) {
        await db.schema
          .createTable('region')
          .addColumn('region_id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('parent_id', 'integer', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('region_parent').on('region').column('parent_id').execute()
      },
    },
  ],
  seeds: [
    {
      // Not demo data: every database gets the table.
      name: 'region.areas',
      reference: true,
      async run(db) {
        const rows = regionRows()
        for (let i = 0; i < rows.length; i += 500)
          await db
            .insertInto('region')
            .values(rows.slice(i, i + 500))
            .execute()
      },
    },
  ],
}
