// Where the browser keeps the private storage's entries and the shared documents' files
// (both in localStorage), and whether one is there, told without opening it.
import type { StoredEntries } from '../types'

export const privateEntryPrefix = 'private:'
export const publicDocumentsPrefix = 'public-documents/'

export const browserStoredEntries: StoredEntries = {
  inPrivateStorage: (name) => window.localStorage.getItem(privateEntryPrefix + name) !== null,
  inPublicDocuments: (path) => window.localStorage.getItem(publicDocumentsPrefix + path) !== null,
}
