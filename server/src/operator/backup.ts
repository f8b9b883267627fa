// Backup and restore of the database, from the command line only: they name files of this machine,
// which no request may choose. A backup is SQLite's online copy, consistent while the server writes
// (a plain copy of the file misses what still sits in its -wal); a restore needs the server stopped.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { databaseFiles, databaseInUse } from '../core/db.ts'
import { Refusal } from '../core/errors.ts'
import { SECRETS_FILE } from '../core/secrets.ts'

/** Where a file command works: the data directory, and the PostgreSQL database of `DATABASE_URL` if one is set. */
export interface FilePlace {
  dataDir: string
  databaseUrl?: string
}

/** A command on the data directory's files, run without opening the server on them. */
export interface FileCommand {
  name: string
  usage: string
  summary: string
  run: (place: FilePlace, args: string[]) => Promise<unknown>
}

/** The previous database, kept beside the restored one until the next restore. */
export const BEFORE_RESTORE = 'before-restore'

function syncFile(path: string): void {
  const handle = openSync(path, 'r')
  try {
    fsyncSync(handle)
  } finally {
    closeSync(handle)
  }
}

/** Makes a rename in `directory` last through a crash. */
function syncDirectory(directory: string): void {
  syncFile(directory)
}

/** SQLite's full check of a copy and that it is a database of this server; the finding, or null. */
function copyFinding(file: string): string | null {
  let copy: Database.Database | undefined
  try {
    copy = new Database(file, { fileMustExist: true })
    const rows = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check)
    if (rows.length !== 1 || rows[0] !== 'ok') return rows.join('; ')
    const schema = copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
    if (!schema) return 'no database of this server (no schema_migrations table)'
    // Served in WAL mode; closed as the only connection, the copy keeps no -wal of its own.
    copy.pragma('journal_mode = WAL')
    return null
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  } finally {
    copy?.close()
  }
}

function fileArgument(value: string | undefined, what: string): string {
  const text = value?.trim() ?? ''
  if (!text) throw new Refusal(`请给出${what}的文件名`)
  return resolve(text)
}

const partialName = (target: string) => join(dirname(target), `.${basename(target)}.${randomBytes(4).toString('hex')}.partial`)

/** Copies the live database to `target` (a new file): consistent, checked, mode 0600. */
export async function backupDatabase(dataDir: string, target: string): Promise<{ file: string, bytes: number, check: 'ok' }> {
  const { database } = databaseFiles(dataDir)
  if (!existsSync(database)) throw new Refusal(`数据目录中没有数据库: ${database}`)
  if (existsSync(target)) throw new Refusal(`备份文件已存在: ${target}`)
  if (!existsSync(dirname(target))) throw new Refusal(`备份的目录不存在: ${dirname(target)}`)
  const partial = partialName(target)
  const source = new Database(database, { readonly: true, fileMustExist: true })
  try {
    // All pages in one step: one read transaction, so writes of the server (which it does not block)
    // cannot make the copy start over and over.
    await source.backup(partial, { progress: () => 0x7fffffff })
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  } finally {
    source.close()
  }
  const finding = copyFinding(partial)
  if (finding !== null) {
    rmSync(partial, { force: true })
    throw new Refusal(`备份未通过检查: ${finding}`)
  }
  // It holds password hashes and identity numbers.
  chmodSync(partial, 0o600)
  syncFile(partial)
  renameSync(partial, target)
  syncDirectory(dirname(target))
  return { file: target, bytes: statSync(target).size, check: 'ok' }
}

export interface Restored {
  file: string
  database: string
  /** The database it replaced, with its -wal and -shm, kept under this name; null when there was none. */
  previous: string | null
  /** Kept as they were: the sessions, codes and payment keys of `secrets.json` and the stored pictures. */
  kept: string[]
}

/** Moves the database and its -wal, -shm aside as one set (a -wal belongs to its database only). */
function moveAside(dataDir: string): string | null {
  const current = databaseFiles(dataDir)
  const previous = `${current.database}.${BEFORE_RESTORE}`
  const aside = { database: previous, wal: `${previous}-wal`, shm: `${previous}-shm` }
  for (const path of Object.values(aside)) rmSync(path, { force: true })
  if (!existsSync(current.database)) return null
  for (const part of ['database', 'wal', 'shm'] as const) {
    if (existsSync(current[part])) renameSync(current[part], aside[part])
  }
  return previous
}

/**
 * Puts the copy `file` in place of the database of a stopped server: the copy is checked first
 * (a failing one changes nothing), the database it replaces is kept aside, and no -wal or -shm
 * is left for SQLite to replay onto the copy.
 */
export async function restoreDatabase(dataDir: string, file: string): Promise<Restored> {
  const { database, wal, shm } = databaseFiles(dataDir)
  if (!existsSync(file) || !statSync(file).isFile()) throw new Refusal(`备份文件不存在: ${file}`)
  if (resolve(file) === resolve(database)) throw new Refusal('备份文件就是当前的数据库')
  if (!existsSync(dataDir)) throw new Refusal(`数据目录不存在: ${dataDir}`)
  if (databaseInUse(database)) throw new Refusal('数据库正在使用中: 请先停止服务器再恢复')
  const restoring = join(dataDir, `.${basename(database)}.restoring`)
  for (const path of [restoring, `${restoring}-wal`, `${restoring}-shm`]) rmSync(path, { force: true })
  copyFileSync(file, restoring)
  chmodSync(restoring, 0o600)
  const finding = copyFinding(restoring)
  if (finding !== null) {
    for (const path of [restoring, `${restoring}-wal`, `${restoring}-shm`]) rmSync(path, { force: true })
    throw new Refusal(`备份未通过检查，数据库未改动: ${finding}`)
  }
  syncFile(restoring)
  const previous = moveAside(dataDir)
  for (const stale of [wal, shm]) rmSync(stale, { force: true })
  renameSync(restoring, database)
  syncDirectory(dataDir)
  const kept = [SECRETS_FILE, join('upload', 'img')].filter((name) => existsSync(join(dataDir, name)))
  return { file, database, previous, kept }
}

export const fileCommands: readonly FileCommand[] = [
  {
    name: 'backup',
    usage: 'backup <file>',
    summary: 'consistent copy of the database while the server runs (a new file; copy secrets.json and upload/ beside it)',
    run: ({ dataDir }, [target]) => backupDatabase(dataDir, fileArgument(target, '备份')),
  },
  {
    name: 'restore',
    usage: 'restore <file>',
    summary: 'the server stopped: checks the copy and puts it in place of the database (secrets.json and pictures kept)',
    run: ({ dataDir }, [file]) => restoreDatabase(dataDir, fileArgument(file, '备份')),
  },
]
