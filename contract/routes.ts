// Every API route's fields and answer, in one map the request client reads. Each area declares its own
// routes beside its types (`interface XxxRoutes` in contract/<area>.ts) and joins the map here, one line each.
import type { AccountRoutes } from './account'
import type { ArticleRoutes } from './article'
import type { CatalogueRoutes } from './catalogue'
import type { DeclarationRoutes } from './declaration'
import type { HomeRoutes } from './home'
import type { LoginRoutes } from './login'
import type { MerchantRoutes } from './merchant'
import type { OrderRoutes } from './order'
import type { ProductRoutes } from './product'
import type { UserRoutes } from './user'
import type { WalletRoutes } from './wallet'
import type { UserOrderRoutes } from './userorder'
import type { ServiceRoutes } from './service'

// One area per line, so areas added side by side merge cleanly.
// prettier-ignore
export interface ApiRoutes extends
  AccountRoutes,
  ArticleRoutes,
  CatalogueRoutes,
  DeclarationRoutes,
  HomeRoutes,
  LoginRoutes,
  MerchantRoutes,
  OrderRoutes,
  ProductRoutes,
  UserRoutes,
  WalletRoutes,
  UserOrderRoutes,
  ServiceRoutes {}

export type ApiRoute = keyof ApiRoutes
/** What a route is sent; `token` and `app_id` are added by the client. */
export type FieldsOf<R extends ApiRoute> = ApiRoutes[R]['fields']
/** The `data` of a route's successful envelope. */
export type AnswerOf<R extends ApiRoute> = ApiRoutes[R]['answer']
