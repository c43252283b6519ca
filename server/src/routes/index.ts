// Every API route, one list per controller (routes/<module>/<controller>.ts).
import type { AnyRoute } from '../http/registry'
import userIndex from './user/index'

export const apiRoutes: AnyRoute[] = [...userIndex]
