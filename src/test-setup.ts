// Every test starts with fresh fake facilities, a fresh store and an empty page.
import { beforeEach } from 'vitest'
import { installFakes } from '@/platform/fake'
import { loadPurify } from '@/common/html'

// The test DOM has no HTML sanitizer of its own: the cleaning library is loaded ahead, so that screens draw
// server HTML in the same turn as the rest.
await loadPurify()

beforeEach(async () => {
  installFakes()
  // Imported here, after the test file's module mocks are in place (the store imports the navigator).
  const { resetGlobalStore } = await import('@/common/store')
  resetGlobalStore()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
