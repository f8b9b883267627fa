// @vitest-environment node
// The import directions fail the lint when broken: each case is a one-line
// module placed in a folder, linted with the project's own configuration.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Shared by all the cases. The configuration is looked up from the directory the test run was
 * started in, so these tests have to run from the project's root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints the text in memory under a path that need not exist: the path decides which part of the
 * configuration applies, the import line what that part has to judge. What comes back is the
 * rule's message texts, so an empty list means the import is allowed there.
 */
async function directionErrors(filePath: string, importLine: string): Promise<string[]> {
  // A `.vue` path needs its code inside a script block to be parsed as a component. The line after
  // the import uses the imported name, which is why the cases bind it as `used`.
  const code = filePath.endsWith('.vue')
    ? `<script setup lang="ts">\n${importLine}\nconsole.log(used)\n</script>\n`
    : `${importLine}\nexport const again = used\n`
  // One text gives one result, hence the first element. A case that names a real file, such as
  // `protocol/replies.ts`, still lints this text and not the file's contents.
  const [result] = await eslint.lintText(code, { filePath })
  // Messages of other rules are dropped, so style complaints about the tiny module don't count. A
  // parsing error carries no rule id and is dropped too; a case that expects one message then
  // fails with an empty list.
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message)
}

describe('import directions', () => {
  // Some rows hinge on the word `type`: `Order` from `~protocol/replies` is refused here as a
  // value and accepted as a type in the next table. Between `src/payment` and `~/orders/order`
  // even a type import is refused.
  it.each([
    ['the platform reads the app settings', 'src/platform/browser/x.ts', "import { appSettings as used } from '~/app/config'"],
    ['the platform uses a map lookup', 'src/platform/browser/x.ts', "import { searchPlaces as used } from '~/maps/mapLookup'"],
    ['the request layer reaches the session', 'src/utils/x.ts', "import { useSessionStore as used } from '~/session/store'"],
    ['a helper draws a component', 'src/utils/x.ts', "import used from '~/components/RichText.vue'"],
    ['an operation reaches the session', 'src/api/x.ts', "import { useSessionStore as used } from '~/session/store'"],
    ['the session imports the start-up', 'src/session/x.ts', "import { launch as used } from '~/app/launch'"],
    ['a composable draws a component', 'src/composables/x.ts', "import used from '~/components/RichText.vue'"],
    ['a component uses order rules', 'src/components/x.ts', "import { statusLabel as used } from '~/orders/order'"],
    ['payment reaches into the order rules', 'src/payment/x.ts', "import type { Order as used } from '~/orders/order'"],
    ['one domain folder uses another', 'src/orders/x.ts', "import { vehicleLines as used } from '~/vehicles/vehicle'"],
    ['a screen imports another screen', 'src/pages/huozhu/home/x.vue', "import used from '~/pages/login/login.vue'"],
    ['a screen imports its neighbour', 'src/pages/login/x.vue', "import used from './login.vue'"],
    ['a screen imports the route table', 'src/pages/login/x.vue', "import { routes as used } from '~/app/routes'"],
    ['a folder is climbed out of', 'src/orders/x.ts', "import { used } from '../utils/dates'"],
    ['a screen takes the code of a record schema', 'src/pages/login/x.vue', "import { Order as used } from '~protocol/replies'"],
    ['the start-up takes the code of a record schema', 'src/app/x.ts', "import { Order as used } from '~protocol/replies'"],
    ['order rules take the code of a record schema', 'src/orders/x.ts', "import { replyData as used } from '~protocol/replies'"],
  ])('fails when %s', async (_case, file, line) => {
    // Exactly one message: a line reported twice fails the case just as an unreported one does.
    expect(await directionErrors(file, line)).toHaveLength(1)
  })

  // These guard against restrictions that are too wide. A shipper screen may import
  // `ComHuoTab.vue` although it also lies under `~/pages`, where the table above refuses
  // `login.vue`.
  it.each([
    ['a screen opens its role tab bar', 'src/pages/huozhu/home/x.vue', "import used from '~/pages/huozhu/tab/ComHuoTab.vue'"],
    ['the request layer takes the envelope from the protocol', 'src/utils/x.ts', "import type { ApiResult as used } from '~protocol/envelope'"],
    ['the platform takes a protocol record', 'src/platform/x.ts', "import type { Order as used } from '~protocol/records'"],
    ['the session calls an operation', 'src/session/x.ts', "import { getUserProfile as used } from '~/api/user'"],
    ['the start-up imports a screen', 'src/app/x.ts', "import used from '~/pages/login/login.vue'"],
    ['a screen takes a record type from its schema', 'src/pages/login/x.vue', "import type { Order as used } from '~protocol/replies'"],
  ])('passes when %s', async (_case, file, line) => {
    // Comparing with an empty list, not a length, makes a failure print the message of the
    // restriction that was hit.
    expect(await directionErrors(file, line)).toEqual([])
  })
})

// The client imports the protocol's modules as values (code tables, shared rules); only the record
// schemas run TypeBox, so the others take them as types and no schema code reaches the client.
describe('the protocol\'s imports', () => {
  // The `export *` row binds no name, so `used` in the appended line is undefined; that doesn't
  // matter, since the rule looks at where a module is taken from, and re-exports count as well.
  it.each([
    ['a shared rule reaches the client', 'protocol/x.ts', "import { platform as used } from '~/platform'"],
    ['a shared rule makes a schema', 'protocol/x.ts', "import { Type as used } from 'typebox'"],
    ['a shared rule takes the code of a record schema', 'protocol/x.ts', "import { Order as used } from './replies.ts'"],
    ['the index of the protocol passes the schemas on', 'protocol/index.ts', "export * from './replies.ts'"],
    ['the record schemas take another protocol module', 'protocol/replies.ts', "import { Role as used } from './records.ts'"],
  ])('fail when %s', async (_case, file, line) => {
    expect(await directionErrors(file, line)).toHaveLength(1)
  })

  // The `Type` import from `typebox` passes under `protocol/replies.ts`, while the same line under
  // `protocol/x.ts` is refused above: here the path alone makes the difference.
  it.each([
    ['a shared rule uses its neighbour', 'protocol/x.ts', "import { Role as used } from './records.ts'"],
    ['a record type comes from its schema', 'protocol/x.ts', "import type { Order as used } from './replies.ts'"],
    ['a type is derived from a schema', 'protocol/x.ts', "import type { Static as used } from 'typebox'"],
    ['the record schemas are made', 'protocol/replies.ts', "import { Type as used } from 'typebox'"],
  ])('pass when %s', async (_case, file, line) => {
    expect(await directionErrors(file, line)).toEqual([])
  })
})
