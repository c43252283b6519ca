// Every module's schema and demo data, in the order they run: a module may use the tables of those
// before it. A new module adds its file here and names its migrations "<module>.001", "<module>.002", ….
import type { SchemaModule } from '../migrate'
import { fileModule } from './file'
import { smsModule } from './sms'
import { userModule } from './user'
import { contentModule } from './content'
import { catalogueModule } from './catalogue'
import { loginModule } from './login'
import { pointsModule } from './points'
import { regionModule } from './region'
import { shoppingModule } from './shopping'
import { declarationModule } from './declaration'
import { orderModule } from './order'
import { aftersaleModule } from './aftersale'
import { adminModule } from './admin'
import { walletModule } from './wallet'
import { accountModule } from './account'
import { serviceModule } from './service'
import { merchantModule } from './merchant'
import { teamModule } from './team'
import { paymentModule } from './payment'
import { listingModule } from './listing'
import { myTabModule } from './my-tab'

export const schemaModules: SchemaModule[] = [
  userModule,
  fileModule,
  smsModule,
  contentModule,
  catalogueModule,
  loginModule,
  pointsModule,
  regionModule,
  declarationModule,
  accountModule,
  serviceModule,
  shoppingModule,
  orderModule,
  aftersaleModule,
  adminModule,
  walletModule,
  merchantModule,
  teamModule,
  paymentModule,
  listingModule,
  myTabModule,
]
