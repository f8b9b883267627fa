/*
 * Runs the operator command line as a process of its own on the data directory of a test server
 * that is still up in this one. Each case judges it by its exit code, and the first also by the
 * JSON it prints and by the row the server's own connection then reads.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { useTestServer, type TestServer } from '../testing/server.ts'

const run = promisify(execFile)
let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

async function operatorCli(...args: string[]): Promise<{ stdout: string; code: number }> {
  try {
    const { stdout } = await run('npx', ['tsx', 'server/src/operatorCli.ts', ...args], { env: { ...process.env, DATA_DIR: server.dataDir } })
    return { stdout, code: 0 }
  } catch (error) {
    // A nonzero exit makes the promisified `execFile` reject; its error carries the output and the
    // code, returned here as an ordinary result.
    const failed = error as { stdout: string; code: number }
    return { stdout: failed.stdout, code: failed.code }
  }
}

describe('operator command line', () => {
  it('works on the data directory of a running server', async () => {
    const { stdout, code } = await operatorCli('disable', '13900000002')
    expect(code).toBe(0)
    expect(JSON.parse(stdout)).toMatchObject({ mobile: '13900000002', disabled: true })
    const row = server.app.db.prepare("SELECT disabled FROM users WHERE mobile = '13900000002'").get()
    expect(row).toEqual({ disabled: 1 })
  })

  it('exits with 1 on a refused command', async () => {
    expect((await operatorCli('approve-carrier', '13800000001')).code).toBe(1)
  })
})
