// What the route map gives a caller: the fields a route takes and the answer its success handler reads.
import { describe, expectTypeOf, it } from 'vitest'
import { ArticleRoute, type ArticleListData } from '@contract/article'
import { LoginRoute } from '@contract/login'
import type { ApiClient } from './api'

declare const client: ApiClient

describe('typed calls', () => {
  it('infer the answer from the route and refuse misspelt fields', () => {
    // Only checked by the type checker; never run.
    const unused = () => {
      client._get(ArticleRoute.index, { page: 1, list_rows: 20, category_id: 0 }, (res) => {
        expectTypeOf(res.data).toEqualTypeOf<ArticleListData>()
        expectTypeOf(res.data.list.data[0].article_title).toEqualTypeOf<string>()
        // @ts-expect-error a misspelt answer field
        void res.data.lsit
      })
      // @ts-expect-error a misspelt field name
      client._get(ArticleRoute.index, { page: 1, list_rows: 20, categroy_id: 0 })
      // @ts-expect-error a field of the wrong kind
      client._post(LoginRoute.sendCode, { mobile: '13800000000', type: 'signup' })
      // @ts-expect-error a route the map does not hold
      client._get('user.order/lsits', {})
      client._get(ArticleRoute.category, { tips: false })
    }
    expectTypeOf(unused).toBeFunction()
  })
})
