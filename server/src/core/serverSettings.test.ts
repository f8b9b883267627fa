import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readEnvironment } from './environment.ts'
import { declaredSettings, readmeWithSettings } from './serverSettings.ts'

describe('the declared settings', () => {
  it('are the table of server/README.md (npm run docs:settings writes it)', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8')
    expect(readmeWithSettings(readme)).toBe(readme)
  })

  it('fill defaults for what is unset or blank', () => {
    const settings = declaredSettings({ PORT: ' ', DATA_DIR: '  ./elsewhere ' })
    expect(settings).toMatchObject({ PORT: 8787, DATA_DIR: './elsewhere', NODE_ENV: 'development', SANDBOX: '0', UPLOAD_MB_TOTAL: 2048 })
    expect(settings.TLS_CERT).toBeUndefined()
  })

  it.each([
    ['PORT', '80a', 'PORT is not a port number (0 to 65535): 80a'],
    ['PORT', '70000', 'PORT is not a port number (0 to 65535): 70000'],
    ['PORT', '0x10', 'PORT is not a port number (0 to 65535): 0x10'],
    ['UPLOAD_MB_TOTAL', '1.5', 'UPLOAD_MB_TOTAL is not a whole number above 0: 1.5'],
    ['UPLOADS_PER_ACCOUNT_PER_DAY', '0', 'UPLOADS_PER_ACCOUNT_PER_DAY is not a whole number above 0: 0'],
    ['PUSH_KEEP_HOURS', '1e3', 'PUSH_KEEP_HOURS is not a number of hours from 1 to 9999: 1e3'],
    ['SHUTDOWN_GRACE_SECONDS', '-1', 'SHUTDOWN_GRACE_SECONDS is not a number of seconds (0 to 3600): -1'],
    ['NODE_ENV', 'prod', 'NODE_ENV is none of development, production, test: prod'],
    ['SANDBOX', 'yes', 'SANDBOX is none of 0, 1: yes'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL is none of fatal, error, warn, info, debug, trace, silent: loud'],
  ])('%s=%s stops the start with one line naming it', (name, value, line) => {
    expect(() => declaredSettings({ [name]: value })).toThrow(line)
  })

  it.each([['10.0.0.1/33'], ['proxy.local'], ['10.0.0.1/8/1'], ['::1/129']])('TRUST_PROXY=%s stops the start', (entry) => {
    expect(() => readEnvironment({ TRUST_PROXY: `127.0.0.1,${entry}` })).toThrow(`TRUST_PROXY holds no address or range: ${entry}`)
  })

  it('TRUST_PROXY takes addresses and ranges of both versions', () => {
    expect(readEnvironment({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1,fd00::/8 ' }).trustedProxies).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'])
  })

  it.each([
    [{}, { production: false, sandbox: true, logLevel: 'warn' }],
    [{ NODE_ENV: 'production' }, { production: true, sandbox: false, logLevel: 'info' }],
    [{ NODE_ENV: 'production', SANDBOX: '1', LOG_LEVEL: 'error' }, { production: true, sandbox: true, logLevel: 'error' }],
    [{ SANDBOX: '0' }, { production: false, sandbox: true, logLevel: 'warn' }],
  ])('%o runs as %o', (env, expected) => {
    expect(readEnvironment(env)).toMatchObject(expected)
  })
})
