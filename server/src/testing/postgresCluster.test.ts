// The throwaway cluster of the suite's PostgreSQL run: its own directory and socket, no TCP, an
// unprivileged owner, and nothing left behind, whether stopped or abandoned by a killed process.
import { spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createDatabase, onMaintenanceDatabase, startPostgresCluster } from './postgresCluster.ts'

const ROOT = resolve(import.meta.dirname, '../../..')

/**
 * Polls every 100 ms. Existence is tested before the deadline, so a path already absent gives true
 * even with `withinMs` 0; false means it was still there once the time had run out.
 */
async function gone(path: string, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs
  while (existsSync(path)) {
    if (Date.now() > until) return false
    await new Promise((done) => setTimeout(done, 100))
  }
  return true
}

describe('a throwaway PostgreSQL cluster', () => {
  it('serves on a socket in its own directory only, owned by an unprivileged user, and is deleted when stopped', async () => {
    const cluster = await startPostgresCluster()
    try {
      expect(cluster.url).toBe(`postgres://drayly@/postgres?host=${encodeURIComponent(cluster.directory)}&port=${cluster.port}`)
      // PostgreSQL puts the port in its socket's file name, so the port matters here even without
      // TCP.
      expect(existsSync(join(cluster.directory, `.s.PGSQL.${cluster.port}`))).toBe(true)
      // Only root switches to another user; otherwise the cluster belongs to whoever runs the
      // test.
      if (process.getuid?.() === 0) expect(statSync(join(cluster.directory, 'data')).uid).not.toBe(0)
      await createDatabase(cluster.url, 'copied_one')
      // The helper connects to whichever database its URL names, here the new one, which
      // `current_database()` confirms.
      await onMaintenanceDatabase(cluster.urlOf('copied_one'), async (client) => {
        const { rows } = await client.query<{ addresses: string, database: string, user: string }>(
          "SELECT current_setting('listen_addresses') AS addresses, current_database() AS database, current_user AS user")
        expect(rows).toEqual([{ addresses: '', database: 'copied_one', user: 'drayly' }])
      })
    } finally {
      await cluster.stop()
    }
    expect(existsSync(cluster.directory)).toBe(false)
  })

  it('is stopped and deleted after the process that started it is killed', async () => {
    // The interval keeps the child alive after it prints, so that only the kill below ends it.
    const script = `import { startPostgresCluster } from ${JSON.stringify(join(ROOT, 'server/src/testing/postgresCluster.ts'))}
const cluster = await startPostgresCluster()
console.log(cluster.directory)
setInterval(() => undefined, 1000)`
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
    const directory = await new Promise<string>((done) => {
      let printed = ''
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces; the newline marks the path as complete.
        printed += chunk.toString()
        if (printed.includes('\n')) done(printed.trim())
      })
    })
    expect(existsSync(join(directory, 'data', 'postmaster.pid'))).toBe(true)
    // SIGKILL cannot be caught, so the child's `exit` handler never runs and the clean-up falls to
    // the detached watcher.
    child.kill('SIGKILL')
    // The watcher looks for its process once a second, then stops the server before deleting,
    // hence the generous limit.
    expect(await gone(directory, 10_000)).toBe(true)
  })
})
