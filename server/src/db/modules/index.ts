// Every module's schema and demo data, in the order their seed steps run. A new module adds its file
// here; its migration ids continue after the largest one in use (now 4).
import type { SchemaModule } from '../migrate'
import { fileModule } from './file'
import { smsModule } from './sms'
import { userModule } from './user'
import { contentModule } from './content'
import { catalogueModule } from './catalogue'
import { loginModule } from './login'

export const schemaModules: SchemaModule[] = [
  userModule,
  fileModule,
  smsModule,
  contentModule,
  catalogueModule,
  loginModule,
]
