// Load from its own process: autocannon spawned beside the process that serves, so that the
// generator's work is not counted against the server it measures.
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'

const autocannon = join(resolve(import.meta.dirname, '..'), 'node_modules', 'autocannon', 'autocannon.js')

/** Requests per second of `url` under 8 connections for `seconds`; any error or non-2xx reply fails. */
export function loadRate(url: string, seconds: number): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [autocannon, '-c', '8', '-d', String(seconds), '-j', url], { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString() })
    const stop = setTimeout(() => child.kill('SIGTERM'), (seconds + 20) * 1000)
    child.on('close', (code) => {
      clearTimeout(stop)
      if (code !== 0) return fail(new Error(`autocannon exited with ${code}`))
      const result = JSON.parse(out) as { requests: { average: number }, non2xx: number, errors: number }
      if (result.errors > 0 || result.non2xx > 0) return fail(new Error(`autocannon: ${result.errors} errors, ${result.non2xx} non-2xx replies from ${url}`))
      done(result.requests.average)
    })
  })
}
