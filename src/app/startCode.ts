// The start's code (./start.ts) as the entry fetches it: once, installed as it
// comes, and asked again after a failure (the next screen opened asks again).
import { loadedOnce } from '~/platform/browser/deferred'

export const loadStart = loadedOnce(async () => {
  const code = await import('./start')
  code.installStart()
  return code
})
