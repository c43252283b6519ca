// The planner's plan of the queries a piece of code sends: for the tests that hold each list to its
// index and for the scale benchmark, which prints them.
import {
  CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import { engineOf, type Db } from './database'

export interface PlannedQuery {
  sql: string
  plan: string
}

/** The plan of one compiled query, one line per step. */
export async function planOf(
  db: Db,
  query: CompiledQuery,
  opts: { preferIndexes?: boolean; sorts?: boolean } = {},
): Promise<string> {
  if (engineOf(db) === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    )
    return rows.map((r) => r.detail).join('\n')
  }
  return db.transaction().execute(async (trx) => {
    // On the few rows of a test database the planner rightly reads a table whole and sorts it; with
    // both priced out, what is left shows whether an index serves the filter and the order.
    if (opts.preferIndexes) {
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'))
      // A list whose rows come from elsewhere than its order's index (a search) sorts them: keep that.
      if (!opts.sorts) await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'))
    }
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    )
    return rows.map((r) => r['QUERY PLAN']).join('\n')
  })
}

/** Whether a plan sorts or reads a table whole instead of following an index. */
export function planScansOrSorts(plan: string): boolean {
  return /USE TEMP B-TREE|^\s*SCAN \w+$|Seq Scan|(^|->\s*)Sort\b/m.test(plan)
}

/**
 * Runs `work` on a view of `db` that records the selects it sends, and answers them compiled, in order.
 * The view goes through Kysely for every query (no driver shortcuts), so each one is seen.
 */
export async function recordSelects<T>(
  db: Db,
  work: (db: Db) => Promise<T>,
): Promise<{ result: T; queries: CompiledQuery[] }> {
  const nodes: RootOperationNode[] = []
  const recorder: KyselyPlugin = {
    transformQuery({ node }: PluginTransformQueryArgs) {
      if (node.kind === 'SelectQueryNode') nodes.push(node)
      return node
    },
    async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      return result
    },
  }
  const result = await work(db.withPlugin(recorder))
  const executor = db.getExecutor()
  const queries = nodes.map((node) => executor.compileQuery(node, { queryId: 'plan' } as never))
  return { result, queries }
}
