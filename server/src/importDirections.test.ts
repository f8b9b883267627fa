// The server's folders import downward only: the lint fails on an import that runs back up (each
// case a one-line module placed in a folder, linted with the project's own configuration), and no
// files of server/src import each other in a circle, type-only imports included.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import madge from 'madge'

/**
 * One instance serves all the cases. It resolves the configuration and the cases' relative paths
 * from the working directory, so the tests have to run from the folder that holds `server/src`.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints the text in memory as if it stood at `filePath`: the path decides which restrictions
 * apply, and no file is written there.
 */
async function directionErrors(filePath: string, importLine: string): Promise<string[]> {
  // The cases import their name as `used`, so this one export line completes any of them. The text
  // is linted but not run, which is why a type-only import may stand here too.
  const [result] = await eslint.lintText(`${importLine}\nexport const again = used\n`, { filePath })
  // Complaints of other rules are dropped. The filter names the TypeScript variant of the rule: if
  // the configuration moved to another rule id, the failing cases would turn red while the passing
  // ones stayed green.
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message)
}

describe('server import directions', () => {
  // A row holds the case's name, the pretended path and the import, which is relative to that
  // path: from `server/src/core/migrations/x.ts`, `../../orders/store.ts` means
  // `server/src/orders/store.ts`. A folder that moves needs its rows changed with it.
  it.each([
    ['the ground floor registers a resource', 'server/src/core/x.ts', "import { orderRoutes as used } from '../orders/routes.ts'"],
    ['a schema step reaches a resource', 'server/src/core/migrations/x.ts', "import { findOrder as used } from '../../orders/store.ts'"],
    ['the ground floor reads the composition root', 'server/src/core/x.ts', "import { buildApp as used } from '../app/buildApp.ts'"],
    ['a stand-in reads the accounts', 'server/src/sandbox/x.ts', "import { findUser as used } from '../accounts/store.ts'"],
    ['the orders ask the map stand-in', 'server/src/orders/x.ts', "import { geocode as used } from '../sandbox/geo.ts'"],
    ['the accounts text through the stand-in', 'server/src/accounts/x.ts', "import { outboxSender as used } from '../sandbox/sms.ts'"],
    ['the push stand-in reads an order', 'server/src/push/x.ts', "import type { OrderRecord as used } from '../orders/record.ts'"],
    ['the orders pay out of the wallet', 'server/src/orders/x.ts', "import { orderPayouts as used } from '../wallet/service.ts'"],
    ['the orders take a payment record', 'server/src/orders/x.ts', "import { claimRecordedPayment as used } from '../payments/store.ts'"],
    ['the payments read the wallet', 'server/src/payments/x.ts', "import { walletFigures as used } from '../wallet/ledger.ts'"],
    ['the wallet reads the fees', 'server/src/wallet/x.ts', "import { couponList as used } from '../fees/service.ts'"],
    ['one resource of a floor uses its neighbour', 'server/src/invoices/x.ts', "import { openFeedbacks as used } from '../feedback/service.ts'"],
    ['a resource reads the gathered commands', 'server/src/accounts/x.ts', "import { operatorCommands as used } from '../app/operatorCommands.ts'"],
    ['a resource uses the operator routes', 'server/src/wallet/x.ts', "import { operatorRoutes as used } from '../operator/registry.ts'"],
    ['the operator routes build the server', 'server/src/operator/x.ts', "import { buildApp as used } from '../app/buildApp.ts'"],
    ['a real provider reads the orders', 'server/src/providers/x.ts', "import { findOrder as used } from '../orders/store.ts'"],
    ['a resource texts through a real provider', 'server/src/accounts/x.ts', "import { aliyunSmsSender as used } from '../providers/aliyunSms.ts'"],
    ['a resource uses a test kit', 'server/src/vehicles/x.ts', "import { makeAccount as used } from '../testing/marketKit.ts'"],
  ])('fails when %s', async (_case, file, line) => {
    // Exactly one message: none means the direction is not guarded, and more than one that several
    // restrictions caught the same import.
    expect(await directionErrors(file, line)).toHaveLength(1)
  })

  // The counterpart that keeps the restrictions from growing too wide. Some rows mirror a refused
  // one: the wallet may read the orders though the orders may not read the wallet, and the
  // accounts may read `payments/store.ts` though the orders may not.
  it.each([
    ['a resource uses the ground floor', 'server/src/orders/x.ts', "import type { MarketContext as used } from '../core/context.ts'"],
    ['a schema step uses its own floor', 'server/src/core/migrations/x.ts', "import { runMigrations as used } from '../db.ts'"],
    ['the wallet reads an order', 'server/src/wallet/x.ts', "import { findOrder as used } from '../orders/store.ts'"],
    ['the accounts read a payment record', 'server/src/accounts/x.ts', "import { unusedPaymentOf as used } from '../payments/store.ts'"],
    ['the composition root installs a stand-in', 'server/src/app/x.ts', "import { sandboxGeocoder as used } from '../sandbox/geo.ts'"],
    ['the composition root installs a real provider', 'server/src/app/x.ts', "import { amapGeocoder as used } from '../providers/amap.ts'"],
    ['a stand-in checks the signature of its provider\'s protocol', 'server/src/sandbox/x.ts', "import { signatureHolds as used } from '../providers/aliyunSignature.ts'"],
    ['the composition root registers a resource', 'server/src/app/x.ts', "import { orderRoutes as used } from '../orders/routes.ts'"],
    ['an entry file builds the server', 'server/src/x.ts', "import { buildApp as used } from './app/buildApp.ts'"],
    ['a file takes a protocol record', 'server/src/core/x.ts', "import type { Order as used } from '../../../protocol/records.ts'"],
  ])('passes when %s', async (_case, file, line) => {
    // Compared with an empty list rather than by length, so a failure prints the messages that
    // were raised.
    expect(await directionErrors(file, line)).toEqual([])
  })
})

/** The circles madge finds among the TypeScript files under a folder, counting type-only imports. */
async function circlesUnder(folder: string): Promise<string[][]> {
  // `skipTypeImports: false` keeps `import type` lines as edges of the graph. Test files are left
  // out of it, so a circle that runs through one is not reported.
  const graph = await madge(folder, {
    fileExtensions: ['ts'],
    tsConfig: 'tsconfig.json',
    excludeRegExp: [/\.test\.ts$/],
    detectiveOptions: { ts: { skipTypeImports: false } },
  })
  // Each circle is a list of paths relative to `folder`; without circles the list is empty.
  return graph.circular()
}

describe('server import circles', () => {
  // Made while the suite is collected, so it exists before either test runs; the random suffix
  // keeps parallel runs apart.
  const scratch = mkdtempSync(join(tmpdir(), 'circles-'))
  afterAll(() => rmSync(scratch, { recursive: true, force: true }))

  // A control for the next test: without a known circle being found, an empty result there could
  // just mean that type-only edges were ignored.
  it('finds a circle of type-only imports', async () => {
    writeFileSync(join(scratch, 'a.ts'), "import type { B } from './b.ts'\nexport interface A { b: B }\n")
    writeFileSync(join(scratch, 'b.ts'), "import type { A } from './a.ts'\nexport interface B { a?: A }\n")
    // The circle a.ts → b.ts → a.ts is listed once, without repeating the file it returns to.
    expect(await circlesUnder(scratch)).toEqual([['a.ts', 'b.ts']])
  })

  it('finds none among the files of server/src', async () => {
    expect(await circlesUnder('server/src')).toEqual([])
  })
})
