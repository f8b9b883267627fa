// Every test starts with a fresh in-memory platform, a fresh session store and no payment pass.
import { afterAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '~/platform'
import { createMemoryPlatform } from '~/platform/memory'
import { installServices } from '~/app/services'
import { forgetPaymentPasses } from '~/session/paymentPass'

beforeEach(() => {
  installPlatform(createMemoryPlatform())
  installServices()
  setActivePinia(createPinia())
  forgetPaymentPasses()
})

// Vant's bars measure their own height up to 300 ms after mounting; let those
// timers run while the page still exists, before the test file's page is torn down.
afterAll(() => new Promise<void>((resolve) => globalThis.setTimeout(resolve, 350)))
