// The browser's stand-in for the device's shared documents area: plain
// localStorage entries, as earlier installations wrote them, in the clear.
import type { PublicDocuments } from '../types'
import { publicDocumentsPrefix } from './storedEntries'

export { publicDocumentsPrefix } from './storedEntries'

export const browserPublicDocuments: PublicDocuments = {
  read: async (path) => window.localStorage.getItem(publicDocumentsPrefix + path) ?? undefined,
  write: async (path, content) => {
    window.localStorage.setItem(publicDocumentsPrefix + path, content)
  },
}
