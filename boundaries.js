// Import directions of the client's folders and of the server's, enforced by the lint. Each folder
// may import the folders listed for it and its own files; nothing imports
// src/app (the composition root) but src/main.ts, and screens are imported by
// nobody but the route table in src/app. Tests and the test-support folder
// stand outside the directions.

const below = {
  platform: [],
  utils: ['platform'],
  routes: ['platform', 'utils'],
  maps: ['platform', 'utils'],
  api: ['platform', 'utils'],
  plugins: ['platform', 'utils', 'api'],
  session: ['platform', 'utils', 'routes', 'api', 'plugins'],
  payment: ['platform', 'utils', 'routes', 'maps', 'api', 'plugins', 'session'],
  composables: ['platform', 'utils', 'routes', 'maps', 'api', 'plugins', 'session', 'payment'],
  components: ['platform', 'utils', 'routes', 'maps', 'api', 'plugins', 'session', 'payment', 'composables'],
}
const domain = ['orders', 'vehicles', 'accounts', 'wallet', 'fees']
for (const folder of domain) below[folder] = [...below.components, 'components']


const folders = [...Object.keys(below), 'pages', 'app', 'test']

// Records and the rules shared with the server come from the protocol (~protocol), which every folder may import.
function forbidden(folder, target) {
  return [{ regex: `^~/${target}(/|$)`, message: `${folder}/ may not import ${target}/.` }]
}

const otherFolder = { regex: '^\\.\\./', message: 'Import another folder by its ~/ path.' }
// The record schemas are the server's: the client takes the records' types from them, never their code.
const schemaTypesOnly = { regex: '^~protocol/replies$', allowTypeImports: true, message: 'Import the record schemas as types only (import type).' }

function rule(patterns) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] }
}

// The server's folders (server/src/), from the ground up: core (database, envelope, validation,
// sessions, settings, the context's interfaces) imports no resource; a resource imports the
// folders below it, and a lower one that needs a higher one is handed it on the context by the
// root. The real providers (providers/) and the stand-ins (sandbox/, which speak the providers'
// protocols with them) are handed to the resources on the context: only the root imports them. Nothing imports server/src/app (the composition root) but the entry files
// beside it, and nothing but tests imports the test kits (testing/).
const serverBelow = {
  core: [],
  providers: ['core'],
  sandbox: ['core', 'providers'],
  push: ['core'],
  orders: ['core', 'push'],
}
serverBelow.payments = [...serverBelow.orders, 'orders']
serverBelow.wallet = [...serverBelow.payments, 'payments']
const serverResources = ['accounts', 'content', 'feedback', 'fees', 'invoices', 'places', 'vehicles']
for (const folder of serverResources) serverBelow[folder] = [...serverBelow.wallet, 'wallet']
serverBelow.operator = [...serverBelow.wallet, 'wallet', ...serverResources]
serverBelow.app = [...serverBelow.operator, 'operator', 'providers', 'sandbox']

const serverFolders = [...Object.keys(serverBelow), 'testing']

function serverForbidden(folder, target) {
  return [{ regex: `^(\\.\\./)+${target}/`, message: `server/src/${folder}/ may not import ${target}/.` }]
}

export const boundaries = [
  // Every client file, the root and the service worker included; the folders' own lists below repeat it.
  { files: ['src/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: rule([schemaTypesOnly]) },
  ...Object.entries(below).map(([folder, allowed]) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: rule(folder === 'platform'
      ? [
          schemaTypesOnly,
          { regex: '^~/(?!platform(/|$)|static/)', message: 'The platform layer imports nothing of the app; settings are handed to it.' },
          { regex: '^\\.\\./\\.\\./', message: 'The platform layer imports nothing of the app.' },
        ]
      : [schemaTypesOnly, otherFolder, ...folders.filter((f) => f !== folder && !allowed.includes(f)).flatMap((f) => forbidden(folder, f))]),
  })),
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: rule([
      schemaTypesOnly,
      otherFolder,
      { regex: '^~/(app|test)(/|$)', message: 'Screens may not import the app or test support.' },
      { regex: '^~/pages/(?![^/]+/tab/)', message: 'Screens are opened through the route table, not imported.' },
      { regex: '^\\./.*\\.vue$', message: 'Screens are opened through the route table, not imported.' },
    ]),
  },
  ...Object.entries(serverBelow).map(([folder, allowed]) => ({
    files: [`server/src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: rule(serverFolders.filter((f) => f !== folder && !allowed.includes(f)).flatMap((f) => serverForbidden(folder, f))),
  })),
]
