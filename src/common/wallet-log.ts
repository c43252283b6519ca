// The screens of a point log: a screen whose list is that log's pages, asked with the screen's own filter.
import type { WalletRoute } from '@contract/wallet'
import type { AnswerOf, FieldsOf } from '@contract/routes'
import type { Page } from '@contract/envelope'
import { useScreen, type Screen } from './screen'

type LogRoute = (typeof WalletRoute)['pointsLog' | 'jiliCoinLog' | 'balanceLog']
type RowOf<R extends LogRoute> = AnswerOf<R> extends { list: Page<infer Row> } ? Row : never
type FilterOf<R extends LogRoute> = Omit<FieldsOf<R>, 'page' | 'list_rows'>

export function useLogScreen<R extends LogRoute>(route: R, filter: () => FilterOf<R>): Screen<RowOf<R>> {
  const screen: Screen<RowOf<R>> = useScreen<RowOf<R>>({
    getData(fill) {
      screen.load_status.value = 'loading'
      const fields = {
        page: screen.page.value,
        list_rows: screen.list_rows.value,
        ...filter(),
      } as FieldsOf<R>
      screen._get(route, fields, (res) => fill((res.data as { list?: Page<RowOf<R>> } | undefined)?.list))
    },
  })
  return screen
}
