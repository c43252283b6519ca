// The catalogue: shops, product categories, products with their pictures, spec groups (规格) and SKUs.
// Every product has at least one SKU: a product without spec groups has one with `spec_sku_id` '0', a
// product with groups one per combination, keyed by the chosen item ids joined by "_" in group order.
// Price and stock live on the SKUs only, so a product's price is its lowest SKU price and its stock the sum.
import { sql, type ColumnDefinitionBuilder as Column, type CreateTableBuilder, type Kysely } from 'kysely'
import type { Db, Engine } from '../database'
import type { SchemaModule } from '../migrate'
import { dropStamp, idType, stampOnChange } from '../schema'

/**
 * The loose `any` schema lets one column helper serve tables of different shapes; the price is
 * that column names inside those helpers are not checked by the compiler.
 */
type Table = CreateTableBuilder<any, any>

/** `product.list_price` follows the lowest price of the product's SKUs, whoever changes them. */
async function keepListPrice(db: Kysely<any>, engine: Engine): Promise<void> {
  // `ref` names the trigger row's product id, such as `NEW.product_id`. The comparison must be
  // null-safe: with a plain `<>`, the first SKU (NULL to 6800) and the removal of the last one
  // (5900 to NULL) would both be skipped. It also avoids a write when the minimum stays put, so
  // adding an 8800 SKU beside one of 6800 leaves the product row untouched and its own triggers
  // quiet.
  const lowest = (ref: string) =>
    `UPDATE product SET list_price = (SELECT MIN(s.product_price) FROM product_sku s WHERE s.product_id = ${ref})
     WHERE product_id = ${ref} AND list_price IS DISTINCT FROM
       (SELECT MIN(s.product_price) FROM product_sku s WHERE s.product_id = ${ref})`
  // A SQLite trigger carries its statements in its own body and handles a single kind of event, so
  // three triggers are made here where PostgreSQL shares one function.
  if (engine === 'sqlite') {
    // `IS NOT` is SQLite's null-safe inequality for any two values. The text occurs once in the
    // statement, so a replace of the first match is enough; a second comparison added to `lowest`
    // would need more.
    const sqliteLowest = (ref: string) => lowest(ref).replace('IS DISTINCT FROM', 'IS NOT')
    // The update case recomputes both products because a SKU may move from one to another: the new
    // owner may get cheaper and the old one dearer. When the product stays the same, the second
    // statement finds nothing left to change.
    for (const [event, body] of [
      ['INSERT', sqliteLowest('NEW.product_id')],
      [
        'UPDATE OF product_price, product_id',
        `${sqliteLowest('NEW.product_id')}; ${sqliteLowest('OLD.product_id')}`,
      ],
      ['DELETE', sqliteLowest('OLD.product_id')],
    ]) {
      // Only the first word of the event goes into the name, so 'UPDATE OF product_price,
      // product_id' becomes product_sku_update_list_price.
      const name = `product_sku_${event.split(' ')[0].toLowerCase()}_list_price`
      await sql
        .raw(`CREATE TRIGGER ${name} AFTER ${event} ON product_sku FOR EACH ROW BEGIN ${body}; END`)
        .execute(db)
    }
    return
  }
  // `TG_OP` guards each half because a DELETE has no NEW row and an INSERT no OLD row; an UPDATE
  // runs both. The returned NULL has no effect, as PostgreSQL ignores the result of an AFTER row
  // trigger. The function must exist before the trigger below can name it.
  await sql
    .raw(
      `CREATE FUNCTION product_list_price_keep() RETURNS trigger AS $$ BEGIN
         IF TG_OP <> 'DELETE' THEN ${lowest('NEW.product_id')}; END IF;
         IF TG_OP <> 'INSERT' THEN ${lowest('OLD.product_id')}; END IF;
         RETURN NULL;
       END $$ LANGUAGE plpgsql`,
    )
    .execute(db)
  // The column list keeps stock changes from firing this: a sale that only lowers `stock_num`
  // costs no price lookup.
  await sql
    .raw(
      `CREATE TRIGGER product_sku_list_price AFTER INSERT OR UPDATE OF product_price, product_id OR DELETE
       ON product_sku FOR EACH ROW EXECUTE FUNCTION product_list_price_keep()`,
    )
    .execute(db)
}

/** `product_count` holds, per category, how many products are on sale and not deleted. */
async function keepProductCount(db: Kysely<any>, engine: Engine): Promise<void> {
  // This is the definition of a listed product. The first fill of `product_count` in catalogue.004
  // spells out the same condition, and the two must agree or the triggers would count on from a
  // wrong start.
  const listed = (row: string) => `${row}.status = 10 AND ${row}.is_delete = 0`
  // An upsert, since the category may have no row yet. Inside DO UPDATE, `product_count.n` is the
  // stored value, so a `by` of -1 on a stored 9 leaves 8.
  const add = (row: string, by: number) =>
    `INSERT INTO product_count (category_id, n) VALUES (${row}.category_id, ${by})
     ON CONFLICT (category_id) DO UPDATE SET n = product_count.n + ${by}`
  if (engine === 'sqlite') {
    await sql
      .raw(
        `CREATE TRIGGER product_insert_count AFTER INSERT ON product FOR EACH ROW WHEN ${listed('NEW')}
         BEGIN ${add('NEW', 1)}; END`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER product_delete_count AFTER DELETE ON product FOR EACH ROW WHEN ${listed('OLD')}
         BEGIN ${add('OLD', -1)}; END`,
      )
      .execute(db)
    // This trigger and the next split an update into leaving the old state and entering the new
    // one, each with its own condition. Moving a listed product from category 89 to 90 takes 1
    // from 89 and adds 1 to 90; taking it off sale runs only this one; putting it back runs only
    // the other. If it stays listed in the same category, -1 and +1 cancel, whichever runs first.
    await sql
      .raw(
        `CREATE TRIGGER product_update_old_count AFTER UPDATE OF status, is_delete, category_id ON product
         FOR EACH ROW WHEN ${listed('OLD')} BEGIN ${add('OLD', -1)}; END`,
      )
      .execute(db)
    // The columns named here must cover everything `listed` reads plus the category. If `listed`
    // came to depend on another column, updates of that column would pass unnoticed until it is
    // added to both triggers.
    await sql
      .raw(
        `CREATE TRIGGER product_update_new_count AFTER UPDATE OF status, is_delete, category_id ON product
         FOR EACH ROW WHEN ${listed('NEW')} BEGIN ${add('NEW', 1)}; END`,
      )
      .execute(db)
    return
  }
  // One statement's rows at once (transition tables): a bulk change in one transaction writes each
  // category's count once per statement, not once per row, and a change that moves no product in or out
  // of a list (stock, sales) writes nothing.
  const delta = (rows: string) =>
    `SELECT category_id, SUM(d) AS d FROM (${rows}) r GROUP BY category_id HAVING SUM(d) <> 0`
  // Turns the listed rows of a transition table into one entry each, worth `by`; rows that are not
  // listed contribute nothing.
  const side = (table: string, by: number) =>
    `SELECT category_id, ${by} AS d FROM ${table} t WHERE ${listed('t')}`
  // An INSERT has only new rows and a DELETE only old ones, while an UPDATE needs both. PostgreSQL
  // does not allow transition tables together with a column list, so the UPDATE trigger fires for
  // every update of `product` and relies on `delta` to come out empty when no count changes.
  for (const [event, rows, refs] of [
    ['INSERT', side('new_rows', 1), 'NEW TABLE AS new_rows'],
    ['DELETE', side('old_rows', -1), 'OLD TABLE AS old_rows'],
    [
      'UPDATE',
      `${side('old_rows', -1)} UNION ALL ${side('new_rows', 1)}`,
      'OLD TABLE AS old_rows NEW TABLE AS new_rows',
    ],
  ]) {
    const name = `product_count_${event.toLowerCase()}`
    // `EXCLUDED.n` is the net change that could not be inserted because the category already has a
    // row, and it is added to the stored count. When `delta` yields no rows, nothing is written.
    await sql
      .raw(
        `CREATE FUNCTION ${name}() RETURNS trigger AS $$ BEGIN
           INSERT INTO product_count (category_id, n) ${delta(rows)}
           ON CONFLICT (category_id) DO UPDATE SET n = product_count.n + EXCLUDED.n;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    // `refs` gives the transition tables the names `new_rows` and `old_rows`, which the function
    // body reads, so the names here and in `side` have to stay the same.
    await sql
      .raw(
        `CREATE TRIGGER ${name} AFTER ${event} ON product REFERENCING ${refs}
         FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`,
      )
      .execute(db)
  }
}

const HOUR = 3600 * 1000

/**
 * Each value must match a group value to the letter, because the seed looks item ids up by text.
 * An unknown value raises no error there: it leaves an empty part in the key, such as "_4".
 */
interface SeedSku {
  /** One value per group, in group order. */
  values: string[]
  /**
   * Hundredths, like the other prices: 6800 stands for 68.00.
   */
  price: number
  stock: number
}

/**
 * A product comes in one of two forms: with `groups` and `skus` together, or with `price`, `line`
 * and `stock` directly. If either `groups` or `skus` is missing, the seed takes the second form
 * and writes a single SKU.
 */
interface SeedProduct {
  id: number
  /**
   * Must be an id from PRODUCT_CATEGORIES, and `shop` one from SHOPS, as the product table
   * references both.
   */
  category: number
  shop: number
  name: string
  selling: string
  /** Picture names under /static/products/, the first is the cover. */
  pictures: string[]
  /** Hundredths: price, crossed-out price. Products without spec groups only. */
  price?: number
  line?: number
  stock?: number
  /**
   * Stored as `sales_initial`, the part set by hand; the count of real orders starts at 0.
   */
  sales: number
  groups?: Array<{ name: string; values: string[] }>
  skus?: SeedSku[]
  /**
   * Largest quantity per purchase; left out, it is stored as 0, which means no limit.
   */
  limit?: number
  offSale?: boolean
  detail: string[]
}

/**
 * `score` is in tenths, so 49 shows as 4.9 and the column's check refuses more than 50. `self` is
 * 1 or 0 and becomes `is_self`. The ids are fixed because the products below refer to them.
 */
export const SHOPS = [
  {
    shop_id: 1,
    name: 'Pelora 自营旗舰店',
    logo: '/static/logo.svg',
    category_name: '综合百货',
    score: 49,
    self: 1,
  },
  {
    shop_id: 2,
    name: '武夷茶语轩',
    logo: '/static/products/shop-tea.svg',
    category_name: '茶叶',
    score: 48,
    self: 0,
  },
  {
    shop_id: 3,
    name: '声悦数码专营店',
    logo: '/static/products/shop-digital.svg',
    category_name: '数码',
    score: 47,
    self: 0,
  },
  {
    shop_id: 4,
    name: '暖居家居生活馆',
    logo: '/static/products/shop-home.svg',
    category_name: '家居',
    score: 48,
    self: 0,
  },
]

export const PRODUCT_CATEGORIES = [
  { category_id: 89, name: '热门专区', sort: 1 },
  { category_id: 90, name: '新品专区', sort: 2 },
  { category_id: 91, name: '居家精选', sort: 3 },
]

/**
 * Ids run from 1 to the length of the list without gaps, and the creation times are worked out
 * from that. Several entries cover special cases: product 10 is off sale, 23 is on sale with no
 * stock, 2 has a purchase limit, and 1 and 2 each have one combination that is sold out.
 */
const P: SeedProduct[] = [
  {
    id: 1,
    category: 89,
    shop: 2,
    name: '武夷山大红袍岩茶礼盒',
    selling: '核心产区 传统炭焙',
    sales: 2380,
    pictures: ['tea-box', 'tea-box-open'],
    groups: [
      { name: '规格', values: ['125g', '250g'] },
      { name: '包装', values: ['简装', '礼盒装'] },
    ],
    skus: [
      { values: ['125g', '简装'], price: 6800, stock: 120 },
      { values: ['125g', '礼盒装'], price: 8800, stock: 60 },
      { values: ['250g', '简装'], price: 12800, stock: 80 },
      { values: ['250g', '礼盒装'], price: 15800, stock: 0 },
    ],
    detail: ['精选武夷山核心产区岩茶，传统工艺炭焙，岩骨花香。', '礼盒装附赠便携茶具，送礼自饮两相宜。'],
  },
  {
    id: 2,
    category: 89,
    shop: 3,
    name: '主动降噪蓝牙耳机 Pro',
    selling: '40dB 深度降噪 30小时续航',
    sales: 1562,
    pictures: ['headphones-black', 'headphones-white'],
    groups: [
      { name: '颜色', values: ['曜石黑', '珍珠白', '雾霾蓝'] },
      { name: '版本', values: ['标准版', '豪华版'] },
    ],
    skus: [
      { values: ['曜石黑', '标准版'], price: 29900, stock: 45 },
      { values: ['曜石黑', '豪华版'], price: 35900, stock: 20 },
      { values: ['珍珠白', '标准版'], price: 29900, stock: 38 },
      { values: ['珍珠白', '豪华版'], price: 35900, stock: 12 },
      { values: ['雾霾蓝', '标准版'], price: 31900, stock: 8 },
      { values: ['雾霾蓝', '豪华版'], price: 37900, stock: 0 },
    ],
    limit: 2,
    detail: ['混合主动降噪，地铁通勤也能安静听歌。', '豪华版附赠收纳盒与无线充电底座。'],
  },
  {
    id: 3,
    category: 89,
    shop: 1,
    name: '五常稻花香大米 5kg',
    selling: '当季新米 软糯清香',
    price: 6990,
    line: 8990,
    stock: 500,
    sales: 4210,
    pictures: ['rice-bag'],
    detail: ['黑龙江五常核心产区，一年一季，颗粒饱满。', '真空包装，锁住新米清香。'],
  },
  {
    id: 4,
    category: 89,
    shop: 4,
    name: '316不锈钢真空保温杯',
    selling: '12小时长效保温',
    sales: 3105,
    pictures: ['thermos-white', 'thermos-pink', 'thermos-green'],
    groups: [
      { name: '颜色', values: ['月光白', '樱花粉', '松石绿'] },
      { name: '容量', values: ['350ml', '500ml'] },
    ],
    skus: [
      { values: ['月光白', '350ml'], price: 5900, stock: 200 },
      { values: ['月光白', '500ml'], price: 6900, stock: 150 },
      { values: ['樱花粉', '350ml'], price: 5900, stock: 90 },
      { values: ['樱花粉', '500ml'], price: 6900, stock: 70 },
      { values: ['松石绿', '350ml'], price: 5900, stock: 60 },
      { values: ['松石绿', '500ml'], price: 6900, stock: 3 },
    ],
    detail: ['316医用级不锈钢内胆，长效保温保冷。', '一键弹盖，单手即可开合。'],
  },
  {
    id: 5,
    category: 89,
    shop: 1,
    name: '玻尿酸补水保湿精华液 30ml',
    selling: '深层补水 温和不刺激',
    price: 12900,
    line: 19900,
    stock: 260,
    sales: 1876,
    pictures: ['serum'],
    detail: ['多重玻尿酸复配，由内而外补水。', '质地清爽易吸收，适合各类肤质。'],
  },
  {
    id: 6,
    category: 89,
    shop: 4,
    name: '轻量防泼水通勤双肩包',
    selling: '15.6英寸电脑仓',
    sales: 988,
    pictures: ['backpack-grey', 'backpack-navy'],
    groups: [{ name: '颜色', values: ['深空灰', '藏青蓝'] }],
    skus: [
      { values: ['深空灰'], price: 15900, stock: 66 },
      { values: ['藏青蓝'], price: 15900, stock: 41 },
    ],
    detail: ['防泼水面料，雨天通勤更安心。', '多隔层设计，电脑、水杯、雨伞各归其位。'],
  },
  {
    id: 7,
    category: 89,
    shop: 1,
    name: '100%纯棉加厚毛巾 三条装',
    selling: 'A类标准 柔软吸水',
    price: 3990,
    line: 5990,
    stock: 800,
    sales: 5230,
    pictures: ['towels'],
    detail: ['长绒棉纱线，越洗越柔软。', 'A类婴幼儿标准，全家可用。'],
  },
  {
    id: 8,
    category: 89,
    shop: 1,
    name: '云南小粒咖啡豆 中度烘焙 500g',
    selling: '坚果与焦糖风味',
    price: 7800,
    line: 9800,
    stock: 150,
    sales: 742,
    pictures: ['coffee-bag'],
    detail: ['云南保山高海拔产区阿拉比卡咖啡豆。', '每周新鲜烘焙，48小时内发货。'],
  },
  {
    id: 9,
    category: 89,
    shop: 4,
    name: '多功能电煮锅 1.5L',
    selling: '煎煮炖涮 一锅搞定',
    price: 9900,
    line: 15900,
    stock: 120,
    sales: 1320,
    pictures: ['cooker'],
    detail: ['不粘涂层内胆，清洗方便。', '双档火力，宿舍、小家庭都适用。'],
  },
  {
    id: 10,
    category: 89,
    shop: 3,
    name: '便携蓝牙音箱（旧款）',
    selling: '已下架',
    price: 8900,
    line: 12900,
    stock: 0,
    sales: 310,
    pictures: ['speaker'],
    offSale: true,
    detail: ['本款已停产。'],
  },
  {
    id: 11,
    category: 90,
    shop: 3,
    name: '智能运动手环 心率血氧监测',
    selling: '14天超长续航',
    sales: 640,
    pictures: ['band-black', 'band-pink'],
    groups: [{ name: '颜色', values: ['曜石黑', '樱花粉'] }],
    skus: [
      { values: ['曜石黑'], price: 19900, stock: 50 },
      { values: ['樱花粉'], price: 19900, stock: 35 },
    ],
    detail: ['全天候心率、血氧与睡眠监测。', '5ATM 防水，游泳也能戴。'],
  },
  {
    id: 12,
    category: 90,
    shop: 2,
    name: '金骏眉红茶 特级 罐装 100g',
    selling: '蜜香浓郁 汤色金黄',
    price: 16800,
    line: 22800,
    stock: 90,
    sales: 455,
    pictures: ['tea-tin'],
    detail: ['桐木关高山茶园，明前嫩芽制作。', '铁罐密封，防潮保香。'],
  },
  {
    id: 13,
    category: 90,
    shop: 1,
    name: '氨基酸温和洁面乳 120g',
    selling: '绵密泡沫 洗后不紧绷',
    price: 5900,
    line: 8900,
    stock: 300,
    sales: 980,
    pictures: ['cleanser'],
    detail: ['氨基酸表活，温和清洁不伤屏障。', '敏感肌也可以放心使用。'],
  },
  {
    id: 14,
    category: 90,
    shop: 4,
    name: '桑蚕丝遮光睡眠眼罩',
    selling: '亲肤透气 3D立体',
    price: 4900,
    line: 6900,
    stock: 210,
    sales: 366,
    pictures: ['eye-mask'],
    detail: ['6A级桑蚕丝面料，柔滑亲肤。', '立体剪裁不压眼球，遮光率高。'],
  },
  {
    id: 15,
    category: 90,
    shop: 4,
    name: '手绘陶瓷马克杯 情侣款',
    selling: '釉下彩 可进微波炉',
    sales: 512,
    pictures: ['mug-red', 'mug-blue'],
    groups: [
      { name: '颜色', values: ['暖阳红', '海盐蓝'] },
      { name: '规格', values: ['单只', '一对'] },
    ],
    skus: [
      { values: ['暖阳红', '单只'], price: 3900, stock: 100 },
      { values: ['暖阳红', '一对'], price: 6900, stock: 40 },
      { values: ['海盐蓝', '单只'], price: 3900, stock: 80 },
      { values: ['海盐蓝', '一对'], price: 6900, stock: 25 },
    ],
    detail: ['高温釉下彩，色彩持久不掉色。', '一对装附赠礼盒与贺卡。'],
  },
  {
    id: 16,
    category: 90,
    shop: 3,
    name: '15W 磁吸无线充电器',
    selling: '快充 多重安全保护',
    price: 8900,
    line: 12900,
    stock: 180,
    sales: 298,
    pictures: ['charger'],
    detail: ['磁吸自动对位，放上即充。', '过温、过压多重保护。'],
  },
  {
    id: 17,
    category: 90,
    shop: 1,
    name: '每日坚果礼盒 30袋装',
    selling: '6种坚果果干 科学配比',
    price: 11900,
    line: 15900,
    stock: 240,
    sales: 1420,
    pictures: ['nut-box'],
    detail: ['每袋25克，6种坚果果干科学配比。', '独立小包装，办公出行随手一袋。'],
  },
  {
    id: 18,
    category: 90,
    shop: 4,
    name: '静音香薰加湿器 300ml',
    selling: '七彩夜灯 定时关机',
    price: 7900,
    line: 11900,
    stock: 95,
    sales: 233,
    pictures: ['humidifier'],
    detail: ['超声波雾化，细腻静音。', '可加精油，香薰加湿两不误。'],
  },
  {
    id: 19,
    category: 90,
    shop: 1,
    name: '内蒙古羊绒围巾',
    selling: '100%山羊绒 轻薄保暖',
    sales: 187,
    pictures: ['scarf-camel', 'scarf-red'],
    groups: [{ name: '颜色', values: ['驼色', '酒红'] }],
    skus: [
      { values: ['驼色'], price: 29900, stock: 30 },
      { values: ['酒红'], price: 29900, stock: 18 },
    ],
    detail: ['甄选内蒙古山羊绒，轻薄柔软。', '经典纯色，百搭不过时。'],
  },
  {
    id: 20,
    category: 91,
    shop: 4,
    name: '北欧风纯棉四件套',
    selling: '60支长绒棉 亲肤透气',
    sales: 402,
    pictures: ['bedding-grey', 'bedding-blue'],
    groups: [
      { name: '颜色', values: ['浅灰', '雾蓝'] },
      { name: '尺寸', values: ['1.5m床', '1.8m床'] },
    ],
    skus: [
      { values: ['浅灰', '1.5m床'], price: 25900, stock: 40 },
      { values: ['浅灰', '1.8m床'], price: 28900, stock: 36 },
      { values: ['雾蓝', '1.5m床'], price: 25900, stock: 22 },
      { values: ['雾蓝', '1.8m床'], price: 28900, stock: 15 },
    ],
    detail: ['60支长绒棉，柔软亲肤。', '活性印染，不易褪色。'],
  },
  {
    id: 21,
    category: 91,
    shop: 4,
    name: '泰国天然乳胶枕',
    selling: '护颈曲线 透气防螨',
    price: 13900,
    line: 19900,
    stock: 110,
    sales: 876,
    pictures: ['pillow'],
    detail: ['天然乳胶，回弹有支撑。', '蜂窝透气孔设计，夏季不闷热。'],
  },
  {
    id: 22,
    category: 91,
    shop: 1,
    name: '香薰蜡烛礼盒 三只装',
    selling: '大豆蜡 无烟环保',
    price: 6800,
    line: 9800,
    stock: 160,
    sales: 654,
    pictures: ['candles'],
    detail: ['天然大豆蜡与植物精油调香。', '白茶、无花果、雪松三种香型。'],
  },
  {
    id: 23,
    category: 91,
    shop: 4,
    name: '记忆棉办公室坐垫',
    selling: '慢回弹 久坐不累',
    price: 5900,
    line: 8900,
    stock: 0,
    sales: 201,
    pictures: ['cushion'],
    detail: ['慢回弹记忆棉，贴合臀部曲线。', '可拆洗外套，防滑底面。'],
  },
]

/**
 * `readonly` is checked by the compiler only; this is the same array the seed reads, not a copy.
 */
export const SEED_PRODUCTS: readonly SeedProduct[] = P

/**
 * Text paragraphs come first, then each picture in its own paragraph, so product 3 gets two lines
 * of text followed by rice-bag.svg.
 */
function detailHtml(p: SeedProduct): string {
  const pictures = p.pictures.map((name) => `<p><img src="/static/products/${name}.svg" alt=""></p>`).join('')
  return `${p.detail.map((line) => `<p>${line}</p>`).join('')}${pictures}`
}

/**
 * Shops and categories go in before the products that reference them, and each product before its
 * pictures, groups and SKUs. Because the ids are fixed, a second run on the same database would
 * fail on the primary keys.
 */
async function seedCatalogue(db: Db, now: number): Promise<void> {
  await db
    .insertInto('shop')
    .values(
      SHOPS.map((s) => ({
        shop_id: s.shop_id,
        name: s.name,
        logo: s.logo,
        category_name: s.category_name,
        server_score: s.score,
        is_self: s.self,
        create_time: now,
      })),
    )
    .execute()
  await db
    .insertInto('product_category')
    .values(PRODUCT_CATEGORIES.map((c) => ({ ...c, parent_id: 0, create_time: now })))
    .execute()

  // With 23 products, number 23 is dated 7 hours before `now` and number 1 is dated 161 hours
  // before it. An id above the length of the list would get a time at or after `now`.
  for (const p of P) {
    // Lower ids are older, so "newest first" differs from the other orders.
    const created = now - (P.length - p.id + 1) * 7 * HOUR
    // `list_price` is not set here: it starts as NULL and the SKU triggers fill it once the SKUs
    // below are inserted. `spec_type` follows from `groups` alone.
    await db
      .insertInto('product')
      .values({
        product_id: p.id,
        category_id: p.category,
        shop_id: p.shop,
        product_name: p.name,
        selling_point: p.selling,
        content: detailHtml(p),
        spec_type: p.groups ? 20 : 10,
        sales_initial: p.sales,
        limit_num: p.limit ?? 0,
        status: p.offSale ? 20 : 10,
        create_time: created,
        update_time: created,
      })
      .execute()
    // The position becomes `sort`, so the first name, the cover, gets 0.
    await db
      .insertInto('product_image')
      .values(
        p.pictures.map((name, i) => ({
          product_id: p.id,
          file_path: `/static/products/${name}.svg`,
          sort: i,
        })),
      )
      .execute()
    // The key '0' marks the only SKU of a product without groups. The check also tells the
    // compiler that `groups` and `skus` are both present in the rest of the loop.
    if (!p.groups || !p.skus) {
      await db
        .insertInto('product_sku')
        .values({
          product_id: p.id,
          spec_sku_id: '0',
          product_price: p.price ?? 0,
          line_price: p.line ?? 0,
          stock_num: p.stock ?? 0,
          image_path: '',
        })
        .execute()
      continue
    }
    // One map per group, in group order, from value text to the item id the database gave it.
    // Groups and items are inserted one at a time because each id is needed before the next step:
    // the group's for its items, the items' for the SKU keys.
    const itemIds: Array<Map<string, number>> = []
    for (const [gi, g] of p.groups.entries()) {
      const { group_id } = await db
        .insertInto('product_spec_group')
        .values({ product_id: p.id, group_name: g.name, sort: gi })
        .returning('group_id')
        .executeTakeFirstOrThrow()
      const ids = new Map<string, number>()
      for (const [vi, v] of g.values.entries()) {
        const { item_id } = await db
          .insertInto('product_spec_item')
          .values({ group_id, spec_value: v, sort: vi })
          .returning('item_id')
          .executeTakeFirstOrThrow()
        ids.set(v, item_id)
      }
      itemIds.push(ids)
    }
    // Held in a constant because the compiler forgets inside the callback below that `p.groups`
    // was checked.
    const groups = p.groups
    await db
      .insertInto('product_sku')
      .values(
        p.skus.map((s) => {
          // A colour SKU shows the picture of its colour when the product has one per colour.
          const picture =
            groups[0].values.length === p.pictures.length
              ? p.pictures[groups[0].values.indexOf(s.values[0])]
              : ''
          // The key follows group order: if the items of product 1 got the ids 1 to 4 (125g, 250g,
          // 简装, 礼盒装), 125g with 礼盒装 becomes "1_4". The crossed-out price is 30% above the price,
          // rounded to whole hundreds: 5900 gives 7670, then 7700. The picture goes by counts
          // alone: product 1 has two sizes and two pictures, so 250g shows tea-box-open, while
          // product 2 has three colours for two pictures and stores ''.
          return {
            product_id: p.id,
            spec_sku_id: s.values.map((v, gi) => itemIds[gi].get(v)).join('_'),
            product_price: s.price,
            line_price: Math.round((s.price * 1.3) / 100) * 100,
            stock_num: s.stock,
            image_path: picture ? `/static/products/${picture}.svg` : '',
          }
        }),
      )
      .execute()
  }
}

/**
 * The steps build on each other in list order: 002 to 004 need the tables of 001, and 004 removes
 * stamps that 003 sets up.
 */
export const catalogueModule: SchemaModule = {
  name: 'catalogue',
  migrations: [
    {
      id: 'catalogue.001',
      legacyId: 7,
      // Tables are created parents first, since each reference needs its target to exist: shop and
      // category, then product, then its children. The `users` table has to be there already,
      // because `shop` refers to it.
      async up(db, engine) {
        const id = idType(engine)
        // Returns a function for `$call`, so a 0/1 column can be added in the middle of a builder
        // chain. The check keeps any other number out, whichever code writes it; `fallback` is the
        // default, 1 for a shop's `status` and 0 elsewhere.
        const flag =
          (name: string, fallback = 0) =>
          (t: Table) =>
            t.addColumn(name, 'integer', (c: Column) =>
              c
                .notNull()
                .defaultTo(fallback)
                .check(sql`${sql.ref(name)} IN (0, 1)`),
            )
        // Same pattern for amounts that may not fall below zero: an update that would take one to
        // -1 fails instead of being stored.
        const count = (name: string) => (t: Table) =>
          t.addColumn(name, 'bigint', (c: Column) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`${sql.ref(name)} >= 0`),
          )
        await db.schema
          .createTable('shop')
          .addColumn('shop_id', id, (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('category_name', 'text', (c) => c.notNull().defaultTo(''))
          // tenths: 48 is a score of 4.8
          .addColumn('server_score', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(50)
              .check(sql`server_score BETWEEN 0 AND 50`),
          )
          // the shop's owner among the users, if any
          .addColumn('user_id', 'integer', (c) => c.references('users.user_id'))
          .$call(flag('is_self'))
          .$call(flag('status', 1))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // `parent_id` has no foreign key, as its default 0 points to no category row and would be
        // refused.
        await db.schema
          .createTable('product_category')
          .addColumn('category_id', id, (c) => c.primaryKey())
          .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // The references to category and shop do not cascade, unlike those of the child tables
        // below: with foreign keys enforced, a category or shop that still has products cannot be
        // deleted. Removing a product from the lists is done with `is_delete`, which keeps the
        // row.
        await db.schema
          .createTable('product')
          .addColumn('product_id', id, (c) => c.primaryKey())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('product_category.category_id'))
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id'))
          .addColumn('product_name', 'text', (c) => c.notNull())
          .addColumn('selling_point', 'text', (c) => c.notNull().defaultTo(''))
          // HTML description
          .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
          // 10 one SKU, 20 chosen from spec groups
          .addColumn('spec_type', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(10)
              .check(sql`spec_type IN (10, 20)`),
          )
          // shown sales = initial (set by the operator) + actual (counted from orders)
          .$call(count('sales_initial'))
          .$call(count('sales_actual'))
          // largest quantity per purchase; 0 no limit
          .$call(count('limit_num'))
          .$call(flag('is_virtual'))
          .$call(flag('is_ones_own'))
          // 10 on sale, 20 off sale
          .addColumn('status', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(10)
              .check(sql`status IN (10, 20)`),
          )
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
          .$call(flag('is_delete'))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('product_listing')
          .on('product')
          .columns(['status', 'is_delete', 'category_id', 'create_time'])
          .execute()
        // Builds a table owned by a parent row. The foreign key column takes the parent's column
        // name: 'product_spec_group.group_id' gives `group_id`. Through the cascade, deleting a
        // product takes its pictures, groups and SKUs with it, and the groups take their items.
        const child = (table: string, key: string, parent: string, columns: (t: Table) => Table) =>
          db.schema
            .createTable(table)
            .addColumn(key, id, (c) => c.primaryKey())
            .addColumn(parent.split('.')[1], 'integer', (c) =>
              c.notNull().references(parent).onDelete('cascade'),
            )
            .$call(columns)
            .execute()
        await child('product_image', 'image_id', 'product.product_id', (t) =>
          t
            .addColumn('file_path', 'text', (c: Column) => c.notNull())
            .addColumn('sort', 'integer', (c: Column) => c.notNull().defaultTo(0)),
        )
        // Serves reading a product's pictures already in `sort` order.
        await db.schema
          .createIndex('product_image_product')
          .on('product_image')
          .columns(['product_id', 'sort'])
          .execute()
        await child('product_spec_group', 'group_id', 'product.product_id', (t) =>
          t
            .addColumn('group_name', 'text', (c: Column) => c.notNull())
            .addColumn('sort', 'integer', (c: Column) => c.notNull().defaultTo(0)),
        )
        await db.schema
          .createIndex('product_spec_group_product')
          .on('product_spec_group')
          .columns(['product_id', 'sort'])
          .execute()
        await child('product_spec_item', 'item_id', 'product_spec_group.group_id', (t) =>
          t
            .addColumn('spec_value', 'text', (c: Column) => c.notNull())
            .addColumn('sort', 'integer', (c: Column) => c.notNull().defaultTo(0)),
        )
        await db.schema
          .createIndex('product_spec_item_group')
          .on('product_spec_item')
          .columns(['group_id', 'sort'])
          .execute()
        // The unique pair allows one SKU per combination within a product, while '0' may recur
        // across products. The check on `stock_num` is the last guard against overselling: taking
        // 4 from a stock of 3 makes the update fail.
        await child('product_sku', 'sku_id', 'product.product_id', (t) =>
          t
            // '0' without spec groups, else item ids in group order joined by "_"
            .addColumn('spec_sku_id', 'text', (c: Column) => c.notNull())
            // hundredths of a point
            .addColumn('product_price', 'bigint', (c: Column) => c.notNull().check(sql`product_price >= 0`))
            .addColumn('line_price', 'bigint', (c: Column) =>
              c
                .notNull()
                .defaultTo(0)
                .check(sql`line_price >= 0`),
            )
            .addColumn('stock_num', 'bigint', (c: Column) =>
              c
                .notNull()
                .defaultTo(0)
                .check(sql`stock_num >= 0`),
            )
            // root-relative picture of this SKU, '' to show the product's cover
            .addColumn('image_path', 'text', (c: Column) => c.notNull().defaultTo(''))
            .addUniqueConstraint('product_sku_unique', ['product_id', 'spec_sku_id']),
        )
      },
    },
    {
      id: 'catalogue.002',
      // Only the product columns in this list count for 'home', so editing `content` or
      // `limit_num` leaves it alone. SKUs and pictures are registered without a list.
      async up(db, engine) {
        // The home answer shows product names, prices, stock and covers.
        await stampOnChange(db, engine, 'product', 'home', [
          'product_name',
          'category_id',
          'shop_id',
          'spec_type',
          'sales_initial',
          'sales_actual',
          'is_ones_own',
          'status',
          'is_delete',
        ])
        await stampOnChange(db, engine, 'product_sku', 'home')
        await stampOnChange(db, engine, 'product_image', 'home')
      },
    },
    {
      id: 'catalogue.003',
      async up(db, engine) {
        // Product lists are kept while no product, SKU or picture changes.
        await db.insertInto('cache_stamp').values({ name: 'catalogue', version: 0 }).execute()
        // No column list here, so stock and sales changes count as well; catalogue.004 replaces
        // this stamp and the SKU one with narrower ones and keeps the picture stamp.
        await stampOnChange(db, engine, 'product', 'catalogue')
        await stampOnChange(db, engine, 'product_sku', 'catalogue')
        await stampOnChange(db, engine, 'product_image', 'catalogue')
      },
    },
    {
      id: 'catalogue.004',
      async up(db, engine) {
        // Lists cut their page from an index that matches each order, then read the page's details: a
        // product keeps its lowest SKU price, and the number of listed products per category is kept, so
        // neither a page nor its count walks the table.
        await db.schema.alterTable('product').addColumn('list_price', 'bigint').execute()
        // Fills products that already exist, as the triggers added next react only to later SKU
        // changes.
        await sql`UPDATE product SET list_price =
          (SELECT MIN(s.product_price) FROM product_sku s WHERE s.product_id = product.product_id)`.execute(
          db,
        )
        await keepListPrice(db, engine)
        // `product_category_newest` below begins with the same four columns, so it can serve
        // whatever this index served.
        await db.schema.dropIndex('product_listing').execute()
        // An index on an expression helps only queries that use the same expression, so sorting by
        // sales has to be written as this sum. The parentheses are part of the index syntax.
        const sales = sql`(sales_initial + sales_actual)`
        // The two equality filters come first, then the category if wanted, then the sort column.
        // `product_id` comes last to settle ties, so products with equal prices keep a fixed order
        // from page to page. 'product_category_price' yields (status, is_delete, category_id,
        // list_price, product_id).
        const listing = (name: string, category: boolean, order: ReturnType<typeof sql> | string) =>
          sql`CREATE INDEX ${sql.raw(name)} ON product (status, is_delete, ${sql.raw(category ? 'category_id, ' : '')}${
            typeof order === 'string' ? sql.raw(order) : order
          }, product_id)`.execute(db)
        // Each order needs two indexes: with `category_id` in the middle, an index is sorted only
        // within one category and cannot deliver the whole list in order.
        await listing('product_newest', false, 'create_time')
        await listing('product_category_newest', true, 'create_time')
        await listing('product_sales', false, sales)
        await listing('product_category_sales', true, sales)
        await listing('product_price', false, 'list_price')
        await listing('product_category_price', true, 'list_price')
        await db.schema
          .createTable('product_count')
          .addColumn('category_id', 'integer', (c) => c.primaryKey())
          .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute()
        // Counts what exists before the triggers take over. Categories without a listed product
        // get no row here.
        await sql`INSERT INTO product_count (category_id, n)
          SELECT category_id, COUNT(*) FROM product WHERE status = 10 AND is_delete = 0 GROUP BY category_id`.execute(
          db,
        )
        await keepProductCount(db, engine)
        // Stock and sales change with every paid order but neither changes which products a list holds
        // nor (stock) their order: those columns leave the lists' stamp alone and move their own.
        await dropStamp(db, engine, 'product', 'catalogue')
        await dropStamp(db, engine, 'product_sku', 'catalogue')
        // Every product column except `sales_actual` is named. A column added to the table later
        // has to be added here too, or kept lists would not notice its changes. `update_time` is
        // in the list, so an order that sets it along with the sales would move this stamp as
        // well.
        await stampOnChange(db, engine, 'product', 'catalogue', [
          'product_id',
          'category_id',
          'shop_id',
          'product_name',
          'selling_point',
          'content',
          'spec_type',
          'sales_initial',
          'limit_num',
          'is_virtual',
          'is_ones_own',
          'status',
          'sort',
          'is_delete',
          'create_time',
          'update_time',
          'list_price',
        ])
        // Here `stock_num` is the one column left out. A price change counts through
        // `product_price`, and again through the product's `list_price` when the minimum moves.
        await stampOnChange(db, engine, 'product_sku', 'catalogue', [
          'sku_id',
          'product_id',
          'spec_sku_id',
          'product_price',
          'line_price',
          'image_path',
        ])
        // Stock and sales have their own stamp: a kept page reads them again only after they changed.
        await db.insertInto('cache_stamp').values({ name: 'catalogue_figures', version: 0 }).execute()
        // These two columns are exactly the ones the lists above leave out, so each product or SKU
        // column belongs to one of the two stamps.
        await stampOnChange(db, engine, 'product', 'catalogue_figures', ['sales_actual'])
        await stampOnChange(db, engine, 'product_sku', 'catalogue_figures', ['stock_num'])
      },
    },
  ],
  seeds: [
    {
      name: 'catalogue.products',
      async run(db, ctx) {
        // All creation times derive from the one `ctx.now`, so their spacing does not depend on
        // how long the seed takes.
        await seedCatalogue(db, ctx.now)
      },
    },
  ],
}
