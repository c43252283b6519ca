// Articles and their categories (news and the home tab's announcements), and the home tab's layout blocks.
import { sql } from 'kysely'
import type { Db } from '../database'
import type { SchemaModule } from '../migrate'
import { idType, stampOnChange } from '../schema'
import { NOTICE_CATEGORY_ID } from '../../../../contract/article'

/**
 * In milliseconds, like the `now` it is subtracted from.
 */
const HOUR = 3600 * 1000

/**
 * One article before it has an id or a category. The category comes from the list it stands in,
 * and its creation time from the position in that list.
 */
interface SeedArticle {
  /**
   * `homeBlocks` finds articles by this text, so a title used there must be unique across all
   * lists, announcements included.
   */
  title: string
  /**
   * Short summary, stored in its own column; `body` repeats it as the first paragraph of the
   * article.
   */
  dec: string
  /** Root-relative picture of the row, none when missing. */
  image?: string
  /**
   * Finished HTML that is stored as it stands.
   */
  content: string
  /**
   * Root-relative path; stored as '' when missing, whereas a missing `image` is stored as NULL.
   */
  video?: string
  /**
   * Starting value of `view_time`, which must not be negative.
   */
  views: number
}

/**
 * Closes every text built by `body`. The announcements bring their own HTML and therefore don't
 * have it.
 */
const SERVICE_LINE = '<p>如有其他疑问，可在“我的”-“客服中心”联系我们，服务时间每天 9:00-21:00。</p>'

/**
 * Puts the parts in a fixed order: summary, picture, paragraphs, service line. The strings are
 * inserted without escaping, so they may contain markup and must be valid HTML.
 */
function body(dec: string, paragraphs: string[], picture?: string): string {
  // A missing or empty path leaves out the whole paragraph rather than an image without a source.
  const figure = picture ? `<p><img src="${picture}" alt=""></p>` : ''
  return `<p>${dec}</p>${figure}${paragraphs.map((p) => `<p>${p}</p>`).join('')}${SERVICE_LINE}`
}

/** [title, summary, row picture or '', picture inside the body or ''] */
type Line = [string, string, string, string]

/**
 * Turns the short rows into full articles. Each takes two neighbouring paragraphs, wrapping at the
 * end: with four paragraphs, row 0 gets the first and second, and row 3 gets the fourth and the
 * first. `paragraphs` needs at least one entry, because the remainder by 0 is not a usable index.
 */
function articles(lines: Line[], paragraphs: string[]): SeedArticle[] {
  // The '' of a row becomes `undefined`, so that `insertArticles` stores NULL for the picture.
  // View counts look scattered but are the same on each run: row 0 has 120, row 1 has 120 + 7919 %
  // 2600 = 239, and the result stays between 120 and 2719.
  return lines.map(([title, dec, image, inner], i) => ({
    title,
    dec,
    image: image || undefined,
    content: body(
      dec,
      [paragraphs[i % paragraphs.length], paragraphs[(i + 1) % paragraphs.length]],
      inner || undefined,
    ),
    views: 120 + ((i * 7919) % 2600),
  }))
}

/**
 * Builds the path from the number alone and doesn't check that the picture exists. The lists below
 * use 1 to 7.
 */
const A = (n: number) => `/static/articles/article-${n}.svg`

/**
 * The order matters: `ARTICLE_SEED` cuts this list at fixed positions, so inserting a paragraph at
 * the front changes the texts of several categories.
 */
const GUIDE_PARAGRAPHS = [
  '所有积分变动都会记录在“我的积分”明细中，每一笔的来源、时间和数量都可以随时查看。',
  '操作前请确认账号已完成实名认证，并设置好兑换密码，这样兑换和提现才能顺利进行。',
  '平台规则以页面展示为准，如有调整会提前在首页公告中通知，请留意公告弹窗。',
  '建议把常用功能添加到首页快捷入口附近，下次打开 App 就能一键直达。',
]

/**
 * The ids are the keys of `ARTICLE_SEED` and must differ from `NOTICE_CATEGORY_ID`, which goes
 * into the same table. The objects are spread into the insert, so their keys have to be column
 * names.
 */
const NEWS_CATEGORIES = [
  { category_id: 1, name: '积分攻略', sort: 1 },
  { category_id: 2, name: '好物推荐', sort: 2 },
  { category_id: 3, name: '品牌动态', sort: 3 },
  { category_id: 4, name: '生活百科', sort: 4 },
  { category_id: 5, name: '商家故事', sort: 5 },
]

/**
 * Newest first. The title of the first row is also used by the home tab's special block, which
 * reads `GUIDE[0][0]`, so a new row at the top changes what that block links to.
 */
const GUIDE: Line[] = [
  [
    '新人必看：三分钟读懂 Pelora 积分体系',
    '兑换积分、活动积分、助力积分各有用途，一张图带你看懂怎么攒、怎么花。',
    A(1),
    A(1),
  ],
  [
    '兑换积分、活动积分、助力积分有什么区别？',
    '三种积分的获得方式和使用场景不同，合理搭配才能把积分用到刀刃上。',
    '',
    '',
  ],
  [
    '每日签到怎么玩？连续签到奖励更多',
    '每天打开 App 签到即可领取积分，连续签到满 7 天还有额外奖励。',
    A(2),
    '',
  ],
  ['邀请好友得奖励，推荐关系如何绑定', '分享你的专属邀请码，好友注册时填写即可绑定推荐关系。', '', A(2)],
  [
    '报单审核需要多久？一文说清审核规则',
    '提交报单后一般 1-2 个工作日内完成审核，通过后积分自动到账。',
    '',
    '',
  ],
  ['兑换密码忘了怎么办？找回步骤详解', '在“设置”-“兑换密码”中通过短信验证码即可重新设置。', A(3), ''],
  ['积分兑换商品的运费怎么算', '大部分商品包邮，偏远地区按页面提示收取少量运费。', '', ''],
  ['实名认证常见问题汇总', '证件照片模糊、信息不一致是审核不通过的主要原因。', '', ''],
  ['如何查看积分明细与到账记录', '进入“我的积分”即可按类型查看每一笔积分的收支明细。', A(4), ''],
  ['提现到账时间与手续费说明', '提现申请审核通过后 1-3 个工作日到账，手续费以页面显示为准。', '', ''],
  ['转账给好友的正确姿势', '转账前请核对对方手机号和昵称，转出后无法撤回。', '', ''],
  ['广告任务怎么做才能拿满奖励', '完整观看广告并等待倒计时结束，奖励才会发放到账户。', A(5), ''],
  ['助力积分的“蚕”单位是什么意思', '助力积分以“蚕”计量，价格由平台每日公布，可在收益页查看走势。', '', ''],
  ['订单售后：退换货申请流程', '签收后 7 天内可在订单详情中申请售后，上传凭证即可提交。', '', ''],
  ['收货后如何评价并晒单', '在“我的订单”中找到已完成订单，点击评价即可上传图片晒单。', '', ''],
  ['热门专区商品多久上新一次', '热门专区每周一、周四上新，新品专区不定期推出限量好物。', A(6), ''],
  ['积分商城购物车使用小技巧', '把心仪商品先加入购物车，凑单一起兑换更省运费。', '', ''],
  ['地址管理：如何设置默认收货地址', '在地址管理中勾选“设为默认”，下单时会自动带出。', '', ''],
  ['商家入驻需要准备哪些资料', '营业执照、法人身份证和品牌授权书是入驻的基础材料。', '', ''],
  ['运营中心申请条件与权益', '满足推荐人数和活跃度要求即可申请成为运营中心。', A(1), ''],
  ['积分有效期说明', '活动积分长期有效，部分活动赠送的积分会注明有效期。', '', ''],
  ['账号安全：设置登录密码的建议', '密码请使用字母和数字组合，不要与其他平台相同。', '', ''],
  ['为什么我的报单被驳回了', '截图不完整、订单信息不清晰或重复提交都会导致驳回。', '', ''],
  ['积分兑换与在线支付可以混用吗', '部分商品支持积分加在线支付的组合方式，以结算页为准。', A(3), ''],
  ['如何联系在线客服', '在“我的”-“客服中心”可以找到在线客服和客服电话。', '', ''],
  ['积分商城的发票开具说明', '实物商品可在订单完成后联系客服申请开具发票。', '', ''],
  ['节假日发货安排说明', '法定节假日期间仓库照常发货，物流时效可能略有延迟。', '', ''],
]

/**
 * Written out in full because the short row form has no place for a video. The home tab uses it
 * twice, in a banner and in the special block, both times through its title. A changed title is
 * followed there automatically, as the constant is read and not a copy of the text.
 */
const VIDEO_ARTICLE: SeedArticle = {
  title: '走进武夷山茶园：一杯岩茶的诞生',
  dec: '从采摘、摇青到炭焙，跟着镜头看一杯岩茶背后的匠心工艺。',
  image: A(7),
  video: '/static/video/tea-garden.mp4',
  content: body(
    '从采摘、摇青到炭焙，跟着镜头看一杯岩茶背后的匠心工艺。',
    [
      '武夷岩茶生长在丹霞地貌的岩缝之间，独特的“岩韵”来自山场、气候与制茶师傅的经验。',
      '本期新品专区上架的大红袍礼盒，正是来自这片茶山的合作茶园，欢迎品鉴。',
    ],
    A(7),
  ),
  views: 3688,
}

/**
 * The first title is shown in the special block too.
 */
const PICKS: Line[] = [
  [
    '秋冬焕新清单：这 5 件好物值得用积分换',
    '从保温杯到羊绒围巾，精选秋冬实用好物，积分就能带回家。',
    A(2),
    A(2),
  ],
  ['办公室必备：降噪耳机选购指南', '通勤和办公都离不开一副好耳机，教你看懂降噪参数。', A(5), ''],
  ['新米上市：五常大米为什么香', '黑土地、长日照和一季一熟，造就了五常大米的清香软糯。', '', A(6)],
  ['护肤小白也能懂的保湿三步法', '清洁、补水、锁水，简单三步让肌肤水润一整天。', '', ''],
]

/**
 * Here as well the first row feeds the special block.
 */
const BRAND: Line[] = [
  [
    'Pelora 积分商城全新升级，首页焕新上线',
    '全新首页、更快的加载速度和更多专区，带来更顺畅的兑换体验。',
    A(4),
    A(4),
  ],
  ['Pelora 与多家品牌达成合作，正品好物持续上新', '合作品牌覆盖食品、数码、家居、美妆等多个品类。', '', ''],
  ['平台年度用户大会圆满落幕', '感谢每一位用户的陪伴，新的一年我们将带来更多福利。', A(1), ''],
  ['客服中心服务时间调整通知', '即日起客服服务时间延长至每天 21:00，欢迎随时咨询。', '', ''],
]

const LIFE: Line[] = [
  ['保温杯用久了有异味？三招轻松去除', '小苏打、柠檬片和白醋都是清洁保温杯的好帮手。', A(6), ''],
  ['冬季喝茶有讲究：红茶、黑茶怎么选', '冬季宜饮温性茶，红茶暖胃、黑茶解腻，按需选择更健康。', '', A(7)],
  ['一周健康早餐搭配，10 分钟搞定', '杂粮粥、鸡蛋和时令水果，营养均衡又快手。', A(2), ''],
  ['收纳达人的旅行打包技巧', '卷叠衣物、分类收纳袋，让一个双肩包装下三天行程。', '', ''],
  ['居家好睡眠的 6 个小习惯', '固定作息、睡前远离手机，优质睡眠从细节开始。', '', ''],
]

const MERCHANTS: Line[] = [
  ['一家三代人的茶园坚守', '从爷爷辈开始种茶，他们把一片茶山做成了口碑品牌。', A(7), A(7)],
  ['从夜市小摊到线上旗舰店', '一位年轻店主的创业故事，讲述坚持与改变。', '', ''],
  ['东北黑土地上的稻米人家', '只种一季稻，只卖当季米，这是他们对品质的承诺。', A(6), ''],
  ['小众设计师品牌的背包哲学', '轻量、耐用、好看，设计师讲述一只背包的诞生。', '', ''],
]

/**
 * Keyed by `category_id`. The video article stands first in category 2 and so becomes its newest.
 * The slices give the categories different paragraphs: `slice(2)` leaves the third and fourth,
 * which then alternate from row to row. This is evaluated when the module loads, so the lists it
 * uses must be defined above it.
 */
const ARTICLE_SEED: Record<number, SeedArticle[]> = {
  1: articles(GUIDE, GUIDE_PARAGRAPHS),
  2: [VIDEO_ARTICLE, ...articles(PICKS, GUIDE_PARAGRAPHS.slice(2))],
  3: articles(BRAND, GUIDE_PARAGRAPHS.slice(1)),
  4: articles(LIFE, GUIDE_PARAGRAPHS.slice(3)),
  5: articles(MERCHANTS, GUIDE_PARAGRAPHS),
}

/**
 * These carry complete HTML and skip `body`. The notice block lists all of them in this order, so
 * an added announcement appears on the home tab without a further change.
 */
const NOTICE_SEED: SeedArticle[] = [
  {
    title: '关于双十二积分兑换活动的公告',
    dec: '双十二期间热门专区商品限时兑换，部分商品低至 0 积分。',
    content:
      '<p>亲爱的 Pelora 用户：</p><p>双十二期间（12月10日-12月12日），热门专区商品限时兑换，部分商品<strong>低至 0 积分</strong>，数量有限，兑完即止。</p><p>活动期间订单量较大，发货时间可能顺延 1-2 天，感谢理解与支持。</p><p style="text-align:right">Pelora 运营团队</p>',
    views: 5210,
  },
  {
    title: '系统升级维护通知',
    dec: '本周日凌晨 2:00-4:00 系统升级，期间暂停兑换与提现。',
    content:
      '<p>为了给大家提供更稳定的服务，平台将于<strong>本周日凌晨 2:00-4:00</strong>进行系统升级。</p><p>维护期间暂停商品兑换、提现和转账功能，其他功能不受影响。给您带来的不便敬请谅解。</p>',
    views: 3120,
  },
  {
    title: '谨防诈骗：平台不会索要您的验证码',
    dec: 'Pelora 工作人员不会以任何理由索要验证码和密码。',
    content:
      '<p>近期发现有不法分子冒充平台客服实施诈骗。请牢记：</p><ul><li>平台工作人员<strong>不会</strong>索要短信验证码、登录密码或兑换密码；</li><li>平台不会要求您向个人账户转账。</li></ul><p>如遇可疑情况，请通过“我的”-“客服中心”核实。</p>',
    views: 2876,
  },
]

/** Entries that carry only an `article_id` or a `product_id` are filled from their tables when answered. */
async function homeBlocks(db: Db): Promise<Array<[key: string, block: Record<string, unknown>]>> {
  // Article ids are generated by the database, so they are read back by title. This needs the
  // articles to be inserted before. If two had the same title, the one read last would win.
  const ids = new Map(
    (await db.selectFrom('article').select(['article_id', 'article_title']).execute()).map((a) => [
      a.article_title,
      a.article_id,
    ]),
  )
  // The cast only satisfies the compiler. For an unknown title the result is `undefined`:
  // `JSON.stringify` would then drop the `article_id` from a block, and a link would contain the
  // word "undefined". Pass only titles that the article seed inserts.
  const idOf = (title: string) => ids.get(title) as number
  // The numbers in these two links are the `category_id` values of 热门专区 and 新品专区 in the catalogue
  // module, and the titles repeat the names given there.
  const hot = '/pages/product/list/list?title=热门专区&category_id=89'
  const fresh = '/pages/product/list/list?title=新品专区&category_id=90'
  // `name` comes last since nearly all entries leave it empty. The entry 常见问题 does the opposite:
  // its `linkUrl` is '' and the page path is passed as `name`. The first navigation path segment
  // differs in style between entries, with and without a leading slash, and is kept as given.
  const nav = (text: string, icon: string, linkUrl: string, name = '') => ({
    imgUrl: `/static/nav/${icon}.svg`,
    text,
    color: '#333333',
    linkUrl,
    name,
  })
  // Rows are kept in the operator's order; the app draws numeric keys rising, then the others as sent.
  return [
    [
      '1597894451883',
      {
        type: 'banner',
        style: { btnColor: '#f43b1d' },
        params: { interval: 4000 },
        data: [
          { imgUrl: '/static/banners/banner-1.svg', linkUrl: 'pages/home/article/list', name: '' },
          {
            imgUrl: '/static/banners/banner-2.svg',
            linkUrl: `/pages/home/article/detail?article_id=${idOf(VIDEO_ARTICLE.title)}`,
            name: '',
          },
          // {origin} is this server's own address, filled in when answered
          { imgUrl: '/static/banners/banner-3.svg', linkUrl: '{origin}/yinsi/#/', name: '' },
        ],
      },
    ],
    [
      'rich_service',
      {
        type: 'richText',
        style: { background: '#ffffff', paddingTop: 12, paddingLeft: 16 },
        params: {
          content:
            '<p style="text-align:center;font-size:15px;color:#333"><strong>Pelora 服务承诺</strong></p>' +
            '<p style="font-size:13px;color:#666;line-height:1.8">✔ 正品保障：所有商品均由品牌方或授权商家直供<br>' +
            '✔ 极速发货：工作日 16:00 前兑换当天发货<br>✔ 售后无忧：签收 7 天内支持售后申请</p>',
        },
      },
    ],
    [
      '1597894405271',
      {
        type: 'search',
        style: { searchStyle: 'radius', textAlign: 'left' },
        params: { placeholder: '搜索你想要的好物' },
      },
    ],
    [
      '1597894612530',
      {
        type: 'navBar',
        style: { rowsNum: 5, background: '#ffffff' },
        data: [
          nav('资讯', 'news', 'pages/tabBar/more/index'),
          nav('热门专区', 'hot', hot),
          nav('新品专区', 'new', fresh),
          nav('购物车', 'cart', '/pages/home/cart/index'),
          nav('每日签到', 'sign', 'pages/home/sign'),
          nav('邀请好友', 'invite', '/pages/my/inviteFriends'),
          nav('我的积分', 'points', '/pages/my/points/index'),
          nav('我的订单', 'order', '/pages/order/list'),
          nav('常见问题', 'faq', '', '/pages/home/course'),
          nav('客服中心', 'service', '/pages/my/kefu'),
        ],
      },
    ],
    [
      // The service shortcuts under the window block: the city choice, the ad task and the message centre.
      '1597894977643',
      {
        type: 'navBar',
        style: { rowsNum: 3, background: '#ffffff' },
        data: [
          nav('选择城市', 'city', '/pages/home/city'),
          nav('看广告赚积分', 'ad', '/pages/my/ad/index'),
          nav('消息中心', 'message', '/pages/my/message/index'),
        ],
      },
    ],
    [
      '1597894539021',
      {
        type: 'notice',
        style: { background: '#ffffff' },
        params: {},
        data: NOTICE_SEED.map((n) => ({ article_id: idOf(n.title) })),
      },
    ],
    [
      '1597894755902',
      {
        type: 'product',
        style: { display: 'list' },
        params: {},
        data: [21, 22, 3, 12].map((product_id) => ({ product_id })),
      },
    ],
    [
      '1597894688174',
      {
        type: 'special',
        style: { image: '/static/blocks/special.svg' },
        data: [VIDEO_ARTICLE.title, BRAND[0][0], PICKS[0][0], GUIDE[0][0]].map((t) => ({
          article_id: idOf(t),
        })),
      },
    ],
    [
      '1597894977642',
      {
        type: 'window',
        dataNum: 4,
        style: { background: '#ffffff', paddingTop: 6, paddingLeft: 6 },
        data: [
          { imgUrl: '/static/blocks/window-1.svg', name: hot },
          { imgUrl: '/static/blocks/window-2.svg', name: '/pages/home/sign' },
          { imgUrl: '/static/blocks/window-3.svg', name: fresh },
          { imgUrl: '/static/blocks/window-4.svg', name: '/pages/home/article/list' },
        ],
      },
    ],
    ['1597894820417', { type: 'topical', style: {}, params: {}, data: [] }],
    [
      '1597894901365',
      {
        type: 'imageSingle',
        style: { paddingTop: 8, paddingLeft: 12, background: '#ffffff' },
        data: [{ imgUrl: '/static/blocks/single-invite.svg', linkUrl: '/pages/my/inviteFriends', name: '' }],
      },
    ],
    [
      // The account screens, until the my tab leads to them.
      'account_nav',
      {
        type: 'navBar',
        style: { rowsNum: 5, background: '#ffffff' },
        data: [
          ['用户信息', 'profile', '/pages/my/user/info'],
          ['设置', 'setting', '/pages/my/setting'],
          ['我的推荐', 'team', '/pages/my/haoyou'],
          ['实名认证', 'realname', '/pages/my/user/realName'],
          ['绑定推荐人', 'referee', '/pages/my/user/bindReferee'],
        ].map(([text, icon, linkUrl]) => ({
          imgUrl: `/static/icons/${icon}.svg`,
          text,
          color: '#333333',
          linkUrl,
          name: '',
        })),
      },
    ],
    ['blank_footer', { type: 'blank', style: { height: 20, background: '#f7f7f7' } }],
  ]
}

/**
 * Writes one category's list in a single statement. The category row must exist already because of
 * the foreign key. `startHoursAgo` is the age of the first article, and the others are older.
 */
async function insertArticles(
  db: Db,
  now: number,
  categoryId: number,
  list: SeedArticle[],
  startHoursAgo: number,
): Promise<void> {
  // An insert without any rows is not valid SQL, so an empty list has to end here.
  if (list.length === 0) return
  // The list is written newest first; older ones are further back in time.
  await db
    .insertInto('article')
    .values(
      list.map((a, i) => {
        // With a start of 3 the ages are 3, 27, 51 and 60 hours: the step is 19 hours plus an
        // extra of 0, 5 or 10 that repeats every three rows. Even where the extra falls back from
        // 10 to 0 the step is 9 hours, so times strictly decrease and the written order survives
        // sorting by `create_time`.
        const created = now - (startHoursAgo + i * 19 + (i % 3) * 5) * HOUR
        // `status` is left out and defaults to 1, so seeded articles are shown. All have the same
        // `sort`, which leaves the time to tell them apart.
        return {
          category_id: categoryId,
          article_title: a.title,
          dec: a.dec,
          image: a.image ?? null,
          article_content: a.content,
          video_path: a.video ?? '',
          view_time: a.views,
          sort: 100,
          create_time: created,
          update_time: created,
        }
      }),
    )
    .execute()
}

/**
 * The order of both lists matters. `content.002` watches tables made by `content.001`, and the
 * home blocks look up articles that the first seed writes. The catalogue module in turn relies on
 * the `cache_stamp` table created here.
 */
export const contentModule: SchemaModule = {
  name: 'content',
  migrations: [
    {
      id: 'content.001',
      legacyId: 6,
      // The category table comes before `article`, which refers to it. `home_block` has no
      // reference to either: the article and product ids sit inside its JSON text, where the
      // database can't check them.
      async up(db, engine) {
        // A plain integer key instead of the generated type, so whoever inserts a category
        // supplies its id. That suits `NOTICE_CATEGORY_ID`, which has to have a known value.
        await db.schema
          .createTable('article_category')
          .addColumn('category_id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          // announcements of the home tab live in their own category, outside the news tabs
          .addColumn('is_notice', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`is_notice IN (0, 1)`),
          )
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .execute()
        // The reference has no cascade, so with foreign keys enforced a category can't be deleted
        // while it has articles. Readers must treat the two optional files differently: no picture
        // is NULL, no video is ''.
        await db.schema
          .createTable('article')
          .addColumn('article_id', idType(engine), (c) => c.primaryKey())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('article_category.category_id'))
          .addColumn('article_title', 'text', (c) => c.notNull())
          .addColumn('dec', 'text', (c) => c.notNull().defaultTo(''))
          // root-relative picture path, NULL when the article has none
          .addColumn('image', 'text')
          .addColumn('article_content', 'text', (c) => c.notNull().defaultTo(''))
          // root-relative path of a video file, '' when none
          .addColumn('video_path', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('view_time', 'bigint', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`view_time >= 0`),
          )
          // 1 shown, 0 hidden by the operator
          .addColumn('status', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(1)
              .check(sql`status IN (0, 1)`),
          )
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
          .addColumn('create_time', 'bigint', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
        // Equality columns first, time last, so the shown articles of one category can be read in
        // time order without sorting.
        await db.schema
          .createIndex('article_list')
          .on('article')
          .columns(['category_id', 'status', 'create_time'])
          .execute()
        // one row per block of the home tab: the key the app orders by, the operator's row order and
        // the block itself as JSON text (type, style, params, data)
        await db.schema
          .createTable('home_block')
          .addColumn('block_key', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('sort', 'integer', (c) => c.notNull())
          .addColumn('block', 'text', (c) => c.notNull())
          .addColumn('update_time', 'bigint', (c) => c.notNull())
          .execute()
      },
    },
    {
      id: 'content.002',
      // Creates the version counters for kept answers, one row per name. The catalogue module
      // later adds its own row and ties its tables to 'home' as well.
      async up(db, engine) {
        await db.schema
          .createTable('cache_stamp')
          .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute()
        // Added before any table is tied to the stamp, so there is a row to count up from when the
        // first change arrives.
        await db.insertInto('cache_stamp').values({ name: 'home', version: 0 }).execute()
        // The home answer shows blocks and announcement titles and texts; view counts do not change it.
        await stampOnChange(db, engine, 'home_block', 'home')
        // Only the listed columns matter for the home answer. `view_time` is absent, as it would
        // otherwise make the kept answer stale with each reader. `category_id`, `status` and
        // `create_time` are here although they are no text, since they can decide which
        // announcements appear and in what order.
        await stampOnChange(db, engine, 'article', 'home', [
          'category_id',
          'article_title',
          'article_content',
          'status',
          'create_time',
        ])
      },
    },
  ],
  seeds: [
    {
      name: 'content.articles',
      // Categories first, then the articles that refer to them.
      async run(db, ctx) {
        // The announcement category shares the table with the news categories and is told apart by
        // `is_notice` 1. Its id comes from the contract, so it isn't written as a number here.
        await db
          .insertInto('article_category')
          .values([
            ...NEWS_CATEGORIES.map((c) => ({ ...c, is_notice: 0, create_time: ctx.now })),
            {
              category_id: NOTICE_CATEGORY_ID,
              name: '平台公告',
              is_notice: 1,
              sort: 0,
              create_time: ctx.now,
            },
          ])
          .execute()
        // Starts at 2 hours, which dates the three announcements 2, 26 and 50 hours back.
        await insertArticles(db, ctx.now, NOTICE_CATEGORY_ID, NOTICE_SEED, 2)
        // The first article in every news category is 3 hours old, so categories share the same
        // pattern of dates. A category without an entry in `ARTICLE_SEED` gets an empty list and
        // stays empty without an error.
        for (const c of NEWS_CATEGORIES)
          await insertArticles(db, ctx.now, c.category_id, ARTICLE_SEED[c.category_id] ?? [], 3)
      },
    },
    {
      name: 'content.home-blocks',
      // Must run after 'content.articles', whose generated ids go into the blocks.
      async run(db, ctx) {
        // Resolved once at seeding time. The stored blocks keep these ids, so an article that is
        // removed and written again under a new id is no longer found by them.
        const blocks = await homeBlocks(db)
        // `sort` runs 10, 20 and so on up to 130, which leaves room to put a block between two
        // others without renumbering. Keys are the primary key and must be distinct; two of the
        // navigation and window keys differ in their last digit only. `JSON.stringify` leaves out
        // properties that are `undefined`.
        await db
          .insertInto('home_block')
          .values(
            blocks.map(([key, block], i) => ({
              block_key: key,
              sort: (i + 1) * 10,
              block: JSON.stringify(block),
              update_time: ctx.now,
            })),
          )
          .execute()
      },
    },
  ],
}
