// The credentials store: keeps the last accepted sign-in form (or {}) in the
// app's private storage so the next start can sign the user in again.
// The content holds a password: it is never logged, written or read.
import { platform } from '~/platform'
import { legacyFolder } from './savedSignInName'

export { legacyFolder, savedSignInName } from './savedSignInName'

export type SavedRecord = Record<string, unknown>

// Writes run one after another, and a read waits for them, so the last
// value given is the one that stays.
let pendingWrites: Promise<void> = Promise.resolve()

function failureKind(failure: unknown): string {
  return failure instanceof Error ? failure.name : typeof failure
}

/**
 * Writes the JSON text of `value` as the whole content under `name`. Callers
 * do not wait; a failure is logged (never the content) and the caller is not told.
 */
export function storage(name: string, value: unknown): Promise<void> {
  const write = pendingWrites.then(async () => {
    try {
      await platform().privateStorage.write(name, JSON.stringify(value))
    } catch (failure) {
      platform().log.warn(`saving ${name} failed: ${failureKind(failure)}`)
    }
  })
  pendingWrites = write
  return write
}

function parseRecord(text: string, where: string): SavedRecord {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(`${where} is not JSON`)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${where} is not an object`)
  return parsed as SavedRecord
}

/** Takes over a sign-in an earlier installation left in the public documents area, and empties that copy. */
async function migrateLegacy(name: string): Promise<SavedRecord> {
  const { publicDocuments, privateStorage, log } = platform()
  const path = legacyFolder + name
  const text = await publicDocuments.read(path)
  if (text === undefined) throw new Error(`nothing saved under ${name}`)
  const record = parseRecord(text, path)
  if (Object.keys(record).length === 0) throw new Error(`nothing saved under ${name}`)
  try {
    await privateStorage.write(name, text)
  } catch (failure) {
    // Keep the public copy so the sign-in is not lost.
    log.warn(`taking over ${path} failed: ${failureKind(failure)}`)
    return record
  }
  try {
    await publicDocuments.write(path, '{}')
    log.info(`took over ${path} and emptied it`)
  } catch (failure) {
    log.warn(`emptying ${path} failed: ${failureKind(failure)}`)
  }
  return record
}

/**
 * The parsed object saved under `name`: the private storage first, else the
 * file of an earlier installation. Rejects when nothing is saved or it cannot
 * be opened or parsed.
 */
export async function read(name: string): Promise<SavedRecord> {
  await pendingWrites
  const text = await platform().privateStorage.read(name)
  if (text === undefined) return migrateLegacy(name)
  return parseRecord(text, name)
}
