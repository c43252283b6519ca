// Every test starts with fresh fake facilities, a fresh store and an empty page.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes } from '@/platform/fake'

beforeEach(() => {
  installFakes()
  setActivePinia(createPinia())
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
