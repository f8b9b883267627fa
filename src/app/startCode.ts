// The start's code (./start.ts) as the entry fetches it: once, installed as it
// comes, and asked again after a failure (the next screen opened asks again).
// The platform's members that no screen of the entry uses come in the same file.
import { completePlatform } from '~/platform'
import { loadedOnce } from '~/platform/browser/deferred'

export const loadStart = loadedOnce(async () => {
  const [code] = await Promise.all([import('./start'), completePlatform()])
  code.installStart()
  return code
})
