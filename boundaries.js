// Import directions of the client's folders, enforced by the lint. Each folder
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

function rule(patterns) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] }
}

export const boundaries = [
  ...Object.entries(below).map(([folder, allowed]) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: rule(folder === 'platform'
      ? [
          { regex: '^~/(?!platform(/|$)|static/)', message: 'The platform layer imports nothing of the app; settings are handed to it.' },
          { regex: '^\\.\\./\\.\\./', message: 'The platform layer imports nothing of the app.' },
        ]
      : [otherFolder, ...folders.filter((f) => f !== folder && !allowed.includes(f)).flatMap((f) => forbidden(folder, f))]),
  })),
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: rule([
      otherFolder,
      { regex: '^~/(app|test)(/|$)', message: 'Screens may not import the app or test support.' },
      { regex: '^~/pages/(?![^/]+/tab/)', message: 'Screens are opened through the route table, not imported.' },
      { regex: '^\\./.*\\.vue$', message: 'Screens are opened through the route table, not imported.' },
    ]),
  },
]
