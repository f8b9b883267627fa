// Every test starts with a fresh in-memory platform and a fresh session store.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '~/platform'
import { createMemoryPlatform } from '~/platform/memory'

beforeEach(() => {
  installPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
})
