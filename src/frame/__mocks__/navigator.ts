// The navigator for unit tests that only need to see which move was asked for (`vi.mock('@/frame/navigator')`).
import { vi } from 'vitest'
import type { NavigatorApi, StackEntry } from '../navigator-api'

export const nav = {
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  stack: vi.fn((): StackEntry[] => []),
} satisfies NavigatorApi
