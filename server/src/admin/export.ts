// Exports of the growing lists as CSV, streamed: rows are read a page at a time and written as they come,
// so a large range never sits in memory. The export's trail entry is written before the first row.
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { z } from 'zod'
import { AUDIT_ACTIONS } from '../../../contract/admin/audit'
import { DECLARATION_STATES } from '../../../contract/admin/declarations'
import { EXPORT_KINDS, exportPath, type ExportKind } from '../../../contract/admin/exports'
import { WITHDRAW_STATE_NAMES } from '../../../contract/admin/withdrawals'
import { Code } from '../../../contract/envelope'
import { inTransaction, type Db } from '../db/database'
import { collectFields, envelope, fieldError } from '../http/api'
import { blankAs, intField } from '../http/fields'
import type { Services } from '../http/registry'
import { CSV_BOM, csvLine } from '../lib/csv'
import { centsToText, textToCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { listForOperator } from '../services/declarations'
import { operatorOrders, type OperatorFilter } from '../services/order-after'
import { operatorRefunds } from '../services/refunds'
import type { Finder } from '../services/finder'
import { MAX_LIST_ROWS } from '../services/paging'
import { trailFields, trailQuery } from './audit'
import { findFields, finderOf } from './find-fields'
import { FILTERS, orderRow, refundRows } from './orders'
import { eachTrailEntry, writeTrail } from './trail'
import { COLUMNS, toRow, withdrawRows } from './withdrawals'

/**
 * One CSV row. Its cells must stand in the same order as the header of their export; the types do
 * not check the order or the count, so a new column has to be added in both places.
 */
type Cells = Array<string | number>

/**
 * S ties an export's query fields to the parsed values that describe and rows receive, so a field
 * renamed in one place fails to compile in the other.
 */
interface ExportDef<S extends z.ZodRawShape> {
  fields: S
  header: string[]
  /** The filters in words, for the trail. */
  describe(fields: z.output<z.ZodObject<S>>): string
  /**
   * An async generator, so no row is read until the response stream asks for one. The argument now
   * is the moment the export began.
   */
  rows(db: Db, fields: z.output<z.ZodObject<S>>, now: number): AsyncGenerator<Cells>
}

/**
 * Returns its argument unchanged. It exists for type inference: each entry gets its own S, which a
 * plain object under one shared type would lose.
 */
const define = <S extends z.ZodRawShape>(d: ExportDef<S>) => d

/** Page after page of a list that pages by number, until a short page. */
async function* pages<T>(fetch: (page: number) => Promise<T[]>): AsyncGenerator<T> {
  for (let page = 1; ; page++) {
    const rows = await fetch(page)
    yield* rows
    // A page that is exactly full may not be the last, so one more is fetched, and an empty page
    // ends the loop. The fetch must therefore ask for MAX_LIST_ROWS and return its page whole:
    // dropping rows from it would end the export early.
    if (rows.length < MAX_LIST_ROWS) return
  }
}

/** Lists paged by number shift when rows are added; rows made after the export began are left out. */
const frozen = (find: Finder, now: number): Finder => ({ ...find, to: Math.min(find.to ?? now, now) })

/**
 * The bounds are compared with undefined because 0 is a valid time. With one bound set, the other
 * prints as an ellipsis; with no filter at all the result is empty and the callers filter it out.
 */
const findWords = (f: { search?: string; from?: number; to?: number }) =>
  [
    f.search ? `搜索「${f.search}」` : '',
    f.from !== undefined || f.to !== undefined
      ? `${f.from !== undefined ? formatDateTime(f.from) : '…'} 至 ${f.to !== undefined ? formatDateTime(f.to) : '…'}`
      : '',
  ]
    .filter(Boolean)
    .join('，')

/**
 * Subtracts in cents to avoid fractions: 100 with a fee of 0.60 is 10000 - 60 = 9940 cents. A text
 * that does not parse counts as 0.
 */
const netPayout = (money: string, fee: string) =>
  centsToText((textToCents(money) ?? 0) - (textToCents(fee) ?? 0))

/**
 * The keys become the routes, the trail actions and the file names. The satisfies clause at the
 * end demands an entry for each ExportKind while keeping the entries' own types.
 */
const EXPORTS = {
  withdrawals: define({
    fields: { ...findFields, apply_status: blankAs(intField(0, 99).default(0)) },
    header: [
      'ID',
      '用户ID',
      '手机号',
      '昵称',
      '金额',
      '手续费',
      '实付',
      '支付宝姓名',
      '支付宝账号',
      '状态',
      '原因',
      '申请时间',
      '更新时间',
    ],
    describe: (f) =>
      [WITHDRAW_STATE_NAMES[f.apply_status] ?? '全部状态', findWords(f)].filter(Boolean).join('，'),
    async *rows(db, f) {
      // Pages by id instead of by page number: each batch takes ids below the last one read. A row
      // added meanwhile with a higher id cannot shift the batches, so this export does not use
      // frozen.
      let before: number | null = null
      for (;;) {
        const found = await withdrawRows(db, f.apply_status, finderOf(f))
          .select(COLUMNS)
          .$if(before !== null, (w) => w.where('w.id', '<', before!))
          .orderBy('w.id', 'desc')
          .limit(500)
          .execute()
        for (const raw of found) {
          const r = toRow(raw)
          yield [
            r.id,
            r.user_id,
            r.mobile,
            r.nickName,
            r.money,
            r.fee,
            netPayout(r.money, r.fee),
            r.alipay_name,
            r.alipay_account,
            WITHDRAW_STATE_NAMES[r.apply_status] ?? r.apply_status,
            r.reason,
            r.create_time,
            r.update_time,
          ]
        }
        // Must equal the limit in the query above. With 1200 rows the batches are 500, 500 and
        // 200, and the third ends the loop.
        if (found.length < 500) return
        before = Number(found[found.length - 1].id)
      }
    },
  }),
  orders: define({
    fields: { ...findFields, filter: blankAs(z.enum(FILTERS).default('ship')) },
    header: [
      '订单号',
      '用户ID',
      '手机号',
      '昵称',
      '店铺',
      '商品',
      '实付',
      '状态',
      '收货信息',
      '物流',
      '下单时间',
    ],
    describe: (f) => [f.filter, findWords(f)].filter(Boolean).join('，'),
    async *rows(db, f, now) {
      // Worked out once, so the pages share one upper bound. An end later than now, or none,
      // becomes now; an earlier end stays as asked.
      const find = frozen(finderOf(f), now)
      for await (const o of pages((page) =>
        operatorOrders(db, f.filter as OperatorFilter, '', { page, listRows: MAX_LIST_ROWS }, find).then(
          (a) => a.rows,
        ),
      )) {
        const r = orderRow(o)
        yield [
          r.order_no,
          r.user_id,
          r.mobile,
          r.nickName,
          r.shop_name,
          r.products,
          r.pay_price,
          r.state_text,
          r.address,
          [r.express_name, r.express_no].filter(Boolean).join(' '),
          r.create_time,
        ]
      }
    },
  }),
  refunds: define({
    fields: { ...findFields, status: blankAs(intField(0, 20).optional()) },
    header: ['ID', '订单号', '手机号', '昵称', '商品', '类型', '申请说明', '状态', '退款金额', '申请时间'],
    // Compared with undefined because 0 is an accepted status and must not read as no filter.
    describe: (f) =>
      [f.status === undefined ? '全部状态' : `状态 ${f.status}`, findWords(f)].filter(Boolean).join('，'),
    async *rows(db, f, now) {
      const find = frozen(finderOf(f), now)
      // The length that pages tests is that of refundRows' result, not of the query's, so the loop
      // relies on refundRows giving one row for each refund.
      for await (const r of pages(async (page) =>
        refundRows(
          db,
          (await operatorRefunds(db, f.status, { page, listRows: MAX_LIST_ROWS }, undefined, find)).rows,
        ),
      ))
        yield [
          r.order_refund_id,
          r.order_no,
          r.mobile,
          r.nickName,
          r.product,
          r.type_text,
          r.apply_desc,
          r.state_text,
          r.refund_money,
          r.create_time,
        ]
    },
  }),
  declarations: define({
    fields: { ...findFields, status: blankAs(intField(0, 2).optional()) },
    header: [
      'ID',
      '订单号',
      '项目',
      '手机号',
      '昵称',
      '金额',
      '状态',
      '活动积分',
      '助力积分',
      '驳回原因',
      '提交时间',
      '审核时间',
    ],
    describe: (f) =>
      [f.status === undefined ? '全部状态' : DECLARATION_STATES[f.status], findWords(f)]
        .filter(Boolean)
        .join('，'),
    async *rows(db, f, now) {
      const find = frozen(finderOf(f), now)
      // The same fixed upper bound goes to each page, and a missing status is passed on as
      // undefined.
      for await (const r of pages(
        async (page) =>
          (await listForOperator(db, { page, listRows: MAX_LIST_ROWS, status: f.status, ...find }, '')).data,
      ))
        yield [
          r.order_id,
          r.order_num,
          r.title,
          r.mobile,
          r.nickName,
          r.amount,
          DECLARATION_STATES[r.process_status] ?? r.process_status,
          r.points,
          r.jili_coin,
          r.reject_reason,
          r.create_time,
          r.audit_time,
        ]
    },
  }),
  audit: define({
    fields: trailFields,
    header: ['时间', '操作人', '操作', '对象', '用户手机号', '用户昵称', '单号', '金额', '内容', '原因'],
    // An action without a name in AUDIT_ACTIONS is shown by its raw code, here and in the rows, so
    // it is not lost from the text.
    describe: (f) =>
      [
        f.operator,
        f.action ? (AUDIT_ACTIONS[f.action as keyof typeof AUDIT_ACTIONS] ?? f.action) : '',
        f.target,
        findWords(f),
      ]
        .filter(Boolean)
        .join('，'),
    // eachTrailEntry already yields entry by entry, so pages is not needed. The route commits this
    // export's own entry before the first read, so that entry can be among the rows.
    async *rows(db, f) {
      for await (const e of eachTrailEntry(db, trailQuery(f)))
        yield [
          e.create_time,
          e.operator,
          AUDIT_ACTIONS[e.action as keyof typeof AUDIT_ACTIONS] ?? e.action,
          e.target,
          e.mobile,
          e.nickName,
          e.subject,
          e.amount,
          e.detail,
          e.reason,
        ]
    },
  }),
} satisfies Record<ExportKind, ExportDef<any>>

/**
 * The byte order mark lets spreadsheet programs recognise UTF-8. The header goes out before the
 * first query, so an export without rows is still a valid file with its column names.
 */
async function* csv(header: string[], rows: AsyncGenerator<Cells>): AsyncGenerator<string> {
  yield CSV_BOM + csvLine(header)
  let chunk = ''
  for await (const cells of rows) {
    chunk += csvLine(cells)
    // Lines are gathered into larger pieces to spare the stream a write per row. The length counts
    // characters, not bytes, and is tested after adding, so a piece can exceed the limit by part
    // of a row.
    if (chunk.length > 64 * 1024) {
      yield chunk
      chunk = ''
    }
  }
  if (chunk) yield chunk
}

/**
 * Day for the file name: a time shown as "2026-12-05 09:03:00" gives "20261205".
 */
const chinaDay = (ms: number) => formatDateTime(ms).slice(0, 10).replace(/-/g, '')

/** Routes inside the operators' scope, behind its token check. */
export function registerExports(scope: FastifyInstance, services: Services): void {
  for (const kind of Object.keys(EXPORTS) as ExportKind[]) {
    const def = EXPORTS[kind] as ExportDef<z.ZodRawShape>
    const schema = z.object(def.fields)
    scope.get(exportPath(kind), async (request, reply) => {
      const parsed = await schema.safeParseAsync(collectFields(request.query, undefined))
      // Wrong filters are answered with the usual envelope instead of a file, and before the trail
      // is written, so they leave no entry.
      if (!parsed.success) return envelope(Code.refused, fieldError(parsed.error))
      // The token check of the surrounding scope must have put the operator on the request; the
      // cast tells the compiler about a property that Fastify's own type lacks.
      const operator = (request as unknown as { operator: string }).operator
      // Read once, so the trail entry, the upper bound of the rows and the day in the file name
      // agree even around midnight.
      const now = services.now()
      // Awaited before the reply starts, so if the entry cannot be written no data leaves. The
      // rows are then read outside this transaction, which keeps it short, and a download broken
      // off halfway still has its entry.
      await inTransaction(services.db, (trx) =>
        writeTrail(
          trx,
          operator,
          {
            action: `export.${kind}`,
            target: `export:${kind}`,
            detail: `导出${EXPORT_KINDS[kind]}：${def.describe(parsed.data) || '全部'}`,
          },
          now,
        ),
      )
      // The name is given twice: filename in plain ASCII for clients that know nothing else, and
      // filename* with the display name percent-encoded as UTF-8. Once streaming has begun the
      // headers are gone, so a failure while reading rows can only break off the download, not
      // become an envelope.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="${kind}-${chinaDay(now)}.csv"; filename*=UTF-8''${encodeURIComponent(`${EXPORT_KINDS[kind]}-${chinaDay(now)}.csv`)}`,
        )
        .send(Readable.from(csv(def.header, def.rows(services.db, parsed.data, now))))
    })
  }
}
