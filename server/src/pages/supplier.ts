// /supplier: the merchant back office, a page of plain forms that runs without script and without
// cookies (the app shows it in a sandboxed frame). The session token travels in each form's hidden
// field, never in the address; every text written into the page is escaped.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { collectFields, controlCharField } from '../http/api'
import type { Services } from '../http/registry'
import { CONTROL_CHAR_MSG, hasControlChars } from '../lib/control-chars'
import { ServiceRefusal } from '../services/errors'
import {
  OFFICE_MSG,
  merchantSession,
  officeOrders,
  officeShop,
  setOnSale,
  shipOwnOrder,
  verifyPickup,
  type OfficeOrders,
  signInMerchant,
  signOutMerchant,
  type OfficeShop,
} from '../services/supplier-office'

/**
 * The routes, the form targets and the stylesheet link all use this constant, so the address
 * changes in one place.
 */
export const SUPPLIER_PATH = '/supplier'

// The page's policy (no script, its own stylesheet, framed only by the app) is set with the others'.
const HEADERS = { 'cache-control': 'no-store' }

/**
 * Both quote marks are included because values are also written inside quoted attributes.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/**
 * Null and undefined become an empty string while 0 stays "0", which the on field of the sale form
 * needs. All characters are replaced in one pass, so entities just written are not escaped twice.
 */
export const escapeHtml = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * The title is escaped here but the body is not: it is markup already, and each builder below
 * escapes the values it puts in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${SUPPLIER_PATH}/office.css"></head>
<body>${body}<footer>Pelora 优品商城 · 商家管理中心</footer></body></html>`
}

/**
 * An empty message yields no element at all, which is what a plain view or a fresh sign-in shows.
 */
const notice = (msg: string, kind: 'error' | 'done' = 'error') =>
  msg ? `<p class="msg msg--${kind}" role="status">${escapeHtml(msg)}</p>` : ''

/**
 * After a refused sign-in the number is filled in again, but the password is never written back
 * into the page.
 */
function loginPage(msg = '', mobile = ''): string {
  return page(
    '商家后台',
    `<header class="hero"><img src="/static/logo.svg" alt=""><h1>商家后台</h1><p>Pelora 优品商城 · 商家管理中心</p></header>
<form class="card" method="post" action="${SUPPLIER_PATH}">
<input type="hidden" name="action" value="login">
<label for="mobile">商家手机号</label>
<input id="mobile" name="mobile" inputmode="numeric" autocomplete="username" maxlength="11" placeholder="请输入入驻时的手机号" value="${escapeHtml(mobile)}">
<label for="password">商家密码</label>
<input id="password" name="password" type="password" inputmode="numeric" autocomplete="current-password" maxlength="16" placeholder="请输入商家密码">
<button type="submit">登录</button>
${notice(msg)}
<p class="note">使用入驻申请时设置的商家密码登录。尚未入驻？请在 App 中进入“商家入驻”提交申请，审核通过后即可登录。</p>
</form>`,
  )
}

/** A form that carries the session and one action. */
function actionForm(
  token: string,
  action: string,
  fields: Record<string, string | number>,
  button: string,
  cls = '',
) {
  // The fields are spread last, so one named action or token would replace the real value. Names
  // are written unescaped and must therefore be fixed words from the code, never input.
  const hidden = Object.entries({ action, token, ...fields })
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('')
  return `<form method="post" action="${SUPPLIER_PATH}" class="inline">${hidden}<button type="submit" class="${cls}">${escapeHtml(button)}</button></form>`
}

/**
 * Builds two cards: orders to ship, each with a form of its own, and pickup orders, which share a
 * single form for the code.
 */
function ordersSection(token: string, orders: OfficeOrders): string {
  // Built once and repeated in each order's select, in the order the service returned the
  // carriers.
  const options = orders.companies
    .map((c) => `<option value="${c.express_id}">${escapeHtml(c.express_name)}</option>`)
    .join('')
  // Same escaping as in actionForm, but without the surrounding form, because these forms also
  // have visible inputs.
  const hidden = (fields: Record<string, string | number>) =>
    Object.entries(fields)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
      .join('')
  // Each form carries its own order_id, so a carrier and parcel number can only be posted for the
  // order they were typed under.
  const ship = orders.ship
    .map(
      (o) => `<li class="order">
<div class="order__head"><strong>${escapeHtml(o.order_no)}</strong><span class="muted">${escapeHtml(o.create_time)}</span></div>
<div>${escapeHtml(o.products)}</div>
<div class="muted">实付 ${escapeHtml(o.pay_price)} · ${escapeHtml(o.address)}</div>
<form method="post" action="${SUPPLIER_PATH}" class="ship">${hidden({ action: 'ship', token, order_id: o.order_id })}
<select name="express_id" aria-label="物流公司">${options}</select>
<input name="express_no" maxlength="32" placeholder="物流单号" aria-label="物流单号">
<button type="submit" class="btn">发货</button></form></li>`,
    )
    .join('')
  // These entries have no button: a hand-over goes through the code form, which posts the code and
  // no order_id.
  const pickup = orders.pickup
    .map(
      (
        o,
      ) => `<li class="order"><div class="order__head"><strong>${escapeHtml(o.order_no)}</strong><span class="muted">${escapeHtml(o.create_time)}</span></div>
<div>${escapeHtml(o.products)}</div><div class="muted">实付 ${escapeHtml(o.pay_price)}</div></li>`,
    )
    .join('')
  // An empty list joins to an empty string, which is falsy, so the sentence about having no orders
  // takes the place of an empty list element.
  return `<section class="card"><h2>待发货订单 <span class="muted">${orders.ship.length} 单</span></h2>
${ship ? `<ul class="list">${ship}</ul>` : '<p class="muted">暂无待发货的订单。</p>'}</section>
<section class="card"><h2>到店自提核销</h2>
<form method="post" action="${SUPPLIER_PATH}" class="verify">${hidden({ action: 'pickup', token })}
<input name="code" maxlength="32" inputmode="numeric" placeholder="输入顾客出示的核销码" aria-label="核销码">
<button type="submit" class="btn">核销</button></form>
${pickup ? `<p class="muted">待自提 ${orders.pickup.length} 单</p><ul class="list">${pickup}</ul>` : '<p class="muted">暂无待自提的订单。</p>'}</section>`
}

/**
 * Draws from its arguments alone and reads nothing itself. The token goes into every form because
 * there is no cookie: a form without it would land on the sign-in page.
 */
function officePage(
  token: string,
  shop: OfficeShop,
  orders: OfficeOrders,
  msg: string,
  kind: 'error' | 'done',
): string {
  // The button posts the state wanted, not a toggle: a product on sale sends on as 0 and one off
  // sale sends 1. Posting the same form twice therefore asks for the same state again instead of
  // flipping it back.
  const rows = shop.products
    .map(
      (p) => `<li class="product">
<div class="product__main"><strong>${escapeHtml(p.product_name)}</strong>
<span class="muted">${escapeHtml(p.price)} 积分 · 库存 ${p.stock} · 销量 ${p.sales}</span></div>
<span class="tag ${p.on_sale ? 'tag--on' : 'tag--off'}">${p.on_sale ? '出售中' : '已下架'}</span>
${actionForm(token, 'sale', { product_id: p.product_id, on: p.on_sale ? 0 : 1 }, p.on_sale ? '下架' : '上架', p.on_sale ? 'btn btn--ghost' : 'btn')}
</li>`,
    )
    .join('')
  // The score is stored in tenths, so 48 is shown as 4.8 and 50 as 5.0.
  return page(
    `${shop.name} · 商家后台`,
    `<header class="bar"><h1>${escapeHtml(shop.name)}</h1>${actionForm(token, 'logout', {}, '退出', 'btn btn--light')}</header>
${notice(msg, kind)}
<section class="card"><h2>店铺信息</h2>
<dl><dt>主营项目</dt><dd>${escapeHtml(shop.category_name)}</dd>
<dt>店铺地址</dt><dd>${escapeHtml(shop.address)}</dd>
<dt>联系电话</dt><dd>${escapeHtml(shop.link_phone)}</dd>
<dt>店铺评分</dt><dd>${(shop.server_score / 10).toFixed(1)}</dd>
<dt>营业状态</dt><dd>${shop.open ? '营业中' : '已关闭'}</dd></dl></section>
${ordersSection(token, orders)}
<section class="card"><h2>商品管理 <span class="muted">共 ${shop.products.length} 件</span></h2>
${rows ? `<ul class="list">${rows}</ul>` : '<p class="muted">店铺还没有商品，商品由平台审核后上架。</p>'}
</section>`,
  )
}

/**
 * Served by a route of its own and linked from the page, in keeping with the page's policy. The
 * card that overlaps the orange header is found by adjacency, so the sign-in form has to stay
 * directly after the header element.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;min-height:100vh;background:#f6f6f6;color:#333;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif}
.hero{color:#fff;text-align:center;padding:40px 20px 56px;background:linear-gradient(180deg,#ff7a45,#ff5a1f)}
.hero img{width:60px;height:60px;border-radius:16px}.hero h1{font-size:22px;margin:10px 0 0}.hero p{margin:0;opacity:.9;font-size:14px}
.card{max-width:560px;margin:12px auto;background:#fff;border-radius:12px;padding:16px;box-shadow:0 4px 16px rgba(0,0,0,.05)}
.hero+.card{margin-top:-36px}@media(max-width:584px){.card{margin:12px}.hero+.card{margin-top:-36px}}
label{display:block;font-size:13px;color:#666;margin:12px 0 6px}
input{width:100%;height:44px;border:1px solid #e5e5e5;border-radius:8px;padding:0 12px;font-size:15px;background:#fafafa}
input:focus{outline:none;border-color:#ff5a1f;background:#fff}
button{width:100%;height:44px;margin-top:18px;border:0;border-radius:22px;background:#ff5a1f;color:#fff;font-size:16px;cursor:pointer}
.note{margin:14px 0 0;font-size:13px;color:#888}.muted{color:#999;font-size:13px;font-weight:normal}
.msg{max-width:560px;margin:12px auto;padding:10px 12px;border-radius:8px;font-size:13px}@media(max-width:584px){.msg{margin:12px}}
.card .msg{margin:12px 0}.msg--error{background:#fff1f0;color:#cf1322}.msg--done{background:#f6ffed;color:#389e0d}
.bar{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:14px 16px;background:#ff5a1f;color:#fff}
.bar h1{margin:0;font-size:18px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
h2{margin:0 0 10px;font-size:16px}dl{display:grid;grid-template-columns:80px 1fr;gap:6px 8px;margin:0}dt{color:#888}dd{margin:0}
.list{list-style:none;margin:0;padding:0}.product{display:flex;align-items:center;gap:10px;padding:10px 0;border-top:1px solid #f0f0f0}
.product__main{flex:1;min-width:0;display:flex;flex-direction:column}.product__main strong{font-weight:500;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.tag{flex:none;font-size:12px;padding:0 6px;border-radius:4px}.tag--on{background:#f6ffed;color:#389e0d}.tag--off{background:#f5f5f5;color:#999}
.inline{margin:0;flex:none}.order{padding:10px 0;border-top:1px solid #f0f0f0;font-size:14px}
.order__head{display:flex;justify-content:space-between;gap:8px}.ship,.verify{display:flex;gap:8px;margin-top:8px}
.ship select{flex:none;height:34px;border:1px solid #e5e5e5;border-radius:6px;background:#fafafa;font-size:13px}
.ship input,.verify input{flex:1;min-width:0;height:34px;font-size:14px}.ship .btn,.verify .btn{height:34px;flex:none}.btn{width:auto;height:30px;margin:0;padding:0 14px;border-radius:15px;font-size:13px}
.btn--ghost{background:#fff;color:#ff5a1f;border:1px solid #ff5a1f}.btn--light{background:rgba(255,255,255,.2);border:1px solid rgba(255,255,255,.6)}
footer{text-align:center;color:#aaa;font-size:12px;padding:24px 0}`

/**
 * A missing field, or a repeated one that arrives as an array, becomes an empty string, so the
 * handlers below always work on strings.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function registerSupplierPages(app: FastifyInstance, services: Services): void {
  const { db, now } = services
  const send = (reply: FastifyReply, html: string) =>
    reply.headers(HEADERS).type('text/html; charset=utf-8').send(html)

  const office = async (token: string, shopId: number, msg: string, kind: 'error' | 'done') =>
    officePage(token, await officeShop(db, shopId), await officeOrders(db, shopId), msg, kind)

  app.get(SUPPLIER_PATH, (_request, reply) => send(reply, loginPage()))
  app.get(`${SUPPLIER_PATH}/office.css`, (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(CSS),
  )

  app.post(SUPPLIER_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const action = text(body.action)
    // the same refusal as the API's: a control character never reaches a query
    const garbled = controlCharField(collectFields(body)) !== null
    if (action === 'login') {
      const mobile = text(body.mobile).trim()
      if (garbled) return send(reply, loginPage(CONTROL_CHAR_MSG))
      try {
        const token = await signInMerchant(db, mobile, text(body.password), now())
        const session = await merchantSession(db, token, now())
        return send(reply, await office(token, session!.shop_id, '', 'done'))
      } catch (err) {
        if (err instanceof ServiceRefusal) return send(reply, loginPage(err.message, mobile))
        throw err
      }
    }

    const token = text(body.token)
    const session = hasControlChars(token) ? null : await merchantSession(db, token, now())
    if (!session) return send(reply, loginPage(garbled ? CONTROL_CHAR_MSG : OFFICE_MSG.expired))
    let msg = ''
    let kind: 'error' | 'done' = 'done'
    try {
      if (garbled) throw new ServiceRefusal(CONTROL_CHAR_MSG)
      if (action === 'logout') {
        await signOutMerchant(db, token)
        return send(reply, loginPage())
      }
      if (action === 'sale') {
        const productId = Number(text(body.product_id))
        const on = text(body.on) === '1'
        if (!Number.isSafeInteger(productId) || productId <= 0) throw new ServiceRefusal(OFFICE_MSG.product)
        await setOnSale(db, session.shop_id, productId, on, now())
        msg = on ? '商品已上架' : '商品已下架'
      }
      if (action === 'ship') {
        await shipOwnOrder(
          db,
          session.shop_id,
          {
            orderId: Number(text(body.order_id)) || 0,
            expressId: Number(text(body.express_id)) || 0,
            expressNo: text(body.express_no),
          },
          now(),
        )
        msg = '订单已发货'
      }
      if (action === 'pickup') {
        const orderNo = await verifyPickup(db, session.shop_id, text(body.code), now())
        msg = `订单 ${orderNo} 核销成功`
      }
    } catch (err) {
      if (!(err instanceof ServiceRefusal)) throw err
      msg = err.message
      kind = 'error'
    }
    return send(reply, await office(token, session.shop_id, msg, kind))
  })
}
