// The catalogue: shops, product categories, products with their pictures, spec groups (规格) and SKUs.
// Every product has at least one SKU: a product without spec groups has one with `spec_sku_id` '0', a
// product with groups one per combination, keyed by the chosen item ids joined by "_" in group order.
// Price and stock live on the SKUs only, so a product's price is its lowest SKU price and its stock the sum.
import type { Db } from '../database'
import type { SchemaModule } from '../migrate'

const HOUR = 3600 * 1000

interface SeedSku {
  /** One value per group, in group order. */
  values: string[]
  price: number
  stock: number
}

interface SeedProduct {
  id: number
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
  sales: number
  groups?: Array<{ name: string; values: string[] }>
  skus?: SeedSku[]
  limit?: number
  offSale?: boolean
  detail: string[]
}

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

export const SEED_PRODUCTS: readonly SeedProduct[] = P

function detailHtml(p: SeedProduct): string {
  const pictures = p.pictures.map((name) => `<p><img src="/static/products/${name}.svg" alt=""></p>`).join('')
  return `${p.detail.map((line) => `<p>${line}</p>`).join('')}${pictures}`
}

function seedCatalogue(db: Db, now: number): void {
  const shop =
    db.prepare(`INSERT INTO shop (shop_id, name, logo, category_name, server_score, is_self, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  for (const s of SHOPS) shop.run(s.shop_id, s.name, s.logo, s.category_name, s.score, s.self, now)

  const category = db.prepare(
    'INSERT INTO product_category (category_id, parent_id, name, sort, create_time) VALUES (?, 0, ?, ?, ?)',
  )
  for (const c of PRODUCT_CATEGORIES) category.run(c.category_id, c.name, c.sort, now)

  const product =
    db.prepare(`INSERT INTO product (product_id, category_id, shop_id, product_name, selling_point,
      content, spec_type, sales_initial, limit_num, status, create_time, update_time)
    VALUES (@id, @category, @shop, @name, @selling, @content, @spec_type, @sales, @limit, @status, @created, @created)`)
  const image = db.prepare('INSERT INTO product_image (product_id, file_path, sort) VALUES (?, ?, ?)')
  const group = db.prepare('INSERT INTO product_spec_group (product_id, group_name, sort) VALUES (?, ?, ?)')
  const item = db.prepare('INSERT INTO product_spec_item (group_id, spec_value, sort) VALUES (?, ?, ?)')
  const sku =
    db.prepare(`INSERT INTO product_sku (product_id, spec_sku_id, product_price, line_price, stock_num,
      image_path) VALUES (?, ?, ?, ?, ?, ?)`)

  for (const p of P) {
    product.run({
      ...p,
      content: detailHtml(p),
      spec_type: p.groups ? 20 : 10,
      limit: p.limit ?? 0,
      status: p.offSale ? 20 : 10,
      // Lower ids are older, so "newest first" differs from the other orders.
      created: now - (P.length - p.id + 1) * 7 * HOUR,
    })
    p.pictures.forEach((name, i) => image.run(p.id, `/static/products/${name}.svg`, i))
    if (!p.groups || !p.skus) {
      sku.run(p.id, '0', p.price ?? 0, p.line ?? 0, p.stock ?? 0, '')
      continue
    }
    const itemIds: Array<Map<string, number>> = p.groups.map((g, gi) => {
      const groupId = Number(group.run(p.id, g.name, gi).lastInsertRowid)
      return new Map(g.values.map((v, vi) => [v, Number(item.run(groupId, v, vi).lastInsertRowid)]))
    })
    for (const s of p.skus) {
      const key = s.values.map((v, gi) => itemIds[gi].get(v)).join('_')
      // A colour SKU shows the picture of its colour when the product has one per colour.
      const picture =
        p.groups[0].values.length === p.pictures.length
          ? p.pictures[p.groups[0].values.indexOf(s.values[0])]
          : ''
      sku.run(
        p.id,
        key,
        s.price,
        Math.round((s.price * 1.3) / 100) * 100,
        s.stock,
        picture ? `/static/products/${picture}.svg` : '',
      )
    }
  }
}

export const catalogueModule: SchemaModule = {
  name: 'catalogue',
  migrations: [
    {
      id: 7,
      name: 'shops, product categories, products, spec groups and SKUs',
      up(db) {
        db.exec(`
          CREATE TABLE shop (
            shop_id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            logo TEXT NOT NULL DEFAULT '',
            category_name TEXT NOT NULL DEFAULT '',
            -- tenths: 48 is a score of 4.8
            server_score INTEGER NOT NULL DEFAULT 50 CHECK (server_score BETWEEN 0 AND 50),
            -- the shop's owner among the users, if any
            user_id INTEGER REFERENCES users (user_id),
            is_self INTEGER NOT NULL DEFAULT 0 CHECK (is_self IN (0, 1)),
            status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
            create_time INTEGER NOT NULL
          );
          CREATE TABLE product_category (
            category_id INTEGER PRIMARY KEY,
            parent_id INTEGER NOT NULL DEFAULT 0,
            name TEXT NOT NULL,
            image TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 100,
            create_time INTEGER NOT NULL
          );
          CREATE TABLE product (
            product_id INTEGER PRIMARY KEY,
            category_id INTEGER NOT NULL REFERENCES product_category (category_id),
            shop_id INTEGER NOT NULL REFERENCES shop (shop_id),
            product_name TEXT NOT NULL,
            selling_point TEXT NOT NULL DEFAULT '',
            -- HTML description
            content TEXT NOT NULL DEFAULT '',
            -- 10 one SKU, 20 chosen from spec groups
            spec_type INTEGER NOT NULL DEFAULT 10 CHECK (spec_type IN (10, 20)),
            -- shown sales = initial (set by the operator) + actual (counted from orders)
            sales_initial INTEGER NOT NULL DEFAULT 0 CHECK (sales_initial >= 0),
            sales_actual INTEGER NOT NULL DEFAULT 0 CHECK (sales_actual >= 0),
            -- largest quantity per purchase; 0 no limit
            limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num >= 0),
            is_virtual INTEGER NOT NULL DEFAULT 0 CHECK (is_virtual IN (0, 1)),
            is_ones_own INTEGER NOT NULL DEFAULT 0 CHECK (is_ones_own IN (0, 1)),
            -- 10 on sale, 20 off sale
            status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20)),
            sort INTEGER NOT NULL DEFAULT 100,
            is_delete INTEGER NOT NULL DEFAULT 0 CHECK (is_delete IN (0, 1)),
            create_time INTEGER NOT NULL,
            update_time INTEGER NOT NULL
          );
          CREATE INDEX product_listing ON product (status, is_delete, category_id, create_time);
          CREATE TABLE product_image (
            image_id INTEGER PRIMARY KEY,
            product_id INTEGER NOT NULL REFERENCES product (product_id) ON DELETE CASCADE,
            file_path TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX product_image_product ON product_image (product_id, sort);
          CREATE TABLE product_spec_group (
            group_id INTEGER PRIMARY KEY,
            product_id INTEGER NOT NULL REFERENCES product (product_id) ON DELETE CASCADE,
            group_name TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX product_spec_group_product ON product_spec_group (product_id, sort);
          CREATE TABLE product_spec_item (
            item_id INTEGER PRIMARY KEY,
            group_id INTEGER NOT NULL REFERENCES product_spec_group (group_id) ON DELETE CASCADE,
            spec_value TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX product_spec_item_group ON product_spec_item (group_id, sort);
          CREATE TABLE product_sku (
            sku_id INTEGER PRIMARY KEY,
            product_id INTEGER NOT NULL REFERENCES product (product_id) ON DELETE CASCADE,
            -- '0' without spec groups, else item ids in group order joined by "_"
            spec_sku_id TEXT NOT NULL,
            -- hundredths of a point
            product_price INTEGER NOT NULL CHECK (product_price >= 0),
            line_price INTEGER NOT NULL DEFAULT 0 CHECK (line_price >= 0),
            stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
            -- root-relative picture of this SKU, '' to show the product's cover
            image_path TEXT NOT NULL DEFAULT '',
            UNIQUE (product_id, spec_sku_id)
          );
        `)
      },
    },
  ],
  seeds: [
    {
      name: 'catalogue.products',
      run(db, ctx) {
        seedCatalogue(db, ctx.now)
      },
    },
  ],
}
