// Every test starts with a fresh in-memory platform, a fresh session store and no payment pass.
import { afterAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '~/platform'
import { createMemoryPlatform } from '~/platform/memory'
import { installServices } from '~/app/services'
import { clientSettings } from '~/app/config'

/** The origin the tests' app is served from. */
const testOrigin = 'http://127.0.0.1:8787'

// Installed once before the test files load too, so tables of cases may name the addresses.
installServices(clientSettings({}, testOrigin).app)
import { forgetPaymentPasses } from '~/session/paymentPass'
import { forgetEarlyReads } from '~/utils/earlyReads'

beforeEach(() => {
  installPlatform(createMemoryPlatform())
  installServices(clientSettings({}, testOrigin).app)
  setActivePinia(createPinia())
  forgetPaymentPasses()
  forgetEarlyReads()
})

// Vant's bars measure their own height up to 300 ms after mounting; let those
// timers run while the page still exists, before the test file's page is torn down.
afterAll(() => new Promise<void>((resolve) => globalThis.setTimeout(resolve, 350)))
