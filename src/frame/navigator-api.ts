// The moves of the navigation stack. Addresses are routes with or without a leading "/" and an optional
// query ("/pages/order/detail?order_id=5"); a route that is not in the registry opens nothing.
import type { Query } from './screen-context'

export interface StackEntry {
  /** Without the leading "/". */
  route: string
  query: Query
}

export interface NavigatorApi {
  /** Pushes a screen on top. */
  navigateTo(url: string): void
  /** Replaces the top screen. */
  redirectTo(url: string): void
  /** Closes `delta` screens (default 1); more than the stack holds closes down to the bottom one. */
  navigateBack(delta?: number): void
  /** Closes every screen and opens one. */
  reLaunch(url: string): void
  /** Closes the pushed screens and shows a tab. */
  switchTab(url: string): void
  /** The live stack, bottom first. */
  stack(): StackEntry[]
}
