/*
 * Checks what the server answers outside its API: the client page, the alert sound, the privacy
 * page and the protection of stored secrets. One app on temporary data and client folders serves
 * all the tests, and requests go in through inject, without a network port. The privacy cases
 * overwrite configuration entry 1 in that shared database, so later tests see the changed text.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import type { FastifyInstance } from 'fastify'

let app: FastifyInstance
let dataDir: string
let clientDir: string
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'drayly-static-'))
  clientDir = mkdtempSync(join(tmpdir(), 'drayly-client-'))
  // The client is served only if index.html exists when the app is built, so it is written first.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(clientDir, 'app.js'), 'console.log(1)')
  // A low scrypt cost keeps the hashing of the demo accounts quick.
  app = await buildApp({ dataDir, clientDir, scryptCost: 1024, demoPassword: 'static-test' })
})
afterAll(async () => {
  // Close before deleting, so that the database is no longer in use when its folder goes.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(clientDir, { recursive: true, force: true })
})

describe('files beside the API', () => {
  it('serves the client page with its Content Security Policy', async () => {
    const page = await app.inject({ url: '/' })
    expect(page.body).toContain('id="app"')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['content-security-policy']).toContain("object-src 'none'")
    expect((await app.inject({ url: '/app.js' })).statusCode).toBe(200)
  })

  it('serves the alert sound as a playable WAV file', async () => {
    const sound = await app.inject({ url: '/static/upload/apk/didi.mp3' })
    expect(sound.headers['content-type']).toBe('audio/wav')
    // A WAV file has RIFF in bytes 0 to 3, the size in 4 to 7 and WAVE in 8 to 11.
    expect(sound.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(sound.rawPayload.subarray(8, 12).toString()).toBe('WAVE')
  })

  it('serves the privacy agreement page from configuration entry 1', async () => {
    const page = await app.inject({ url: '/privacy' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('隐私政策')
  })

  it.each([
    ['a meta refresh to another site', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', /http-equiv|evil/],
    ['a script', '<script>location = "https://evil.example/"</script>', /<script|evil/],
    ['an event handler', '<img src="/upload/img/a.png" onerror="location=1">', /onerror/],
    ['a form posting elsewhere', '<form action="https://evil.example/"><input name="p"></form>', /<form|<input|evil/],
    ['a remote picture', '<img src="https://tracker.example/p.gif">', /tracker/],
    ['a block covering the page', '<div style="position:fixed;inset:0;z-index:99">x</div>', /position|z-index|inset/],
  ])('cleans %s out of the privacy page, and keeps it out of frames', async (_case, html, left) => {
    // The harmless paragraph in front shows that cleaning keeps ordinary content and does not
    // simply empty the page.
    app.db.prepare('UPDATE config_entries SET content = ? WHERE id = 1').run(`<p>隐私条款</p>${html}`)
    const page = await app.inject({ url: '/privacy' })
    expect(page.body).toContain('<p>隐私条款</p>')
    // Only the part after the body tag is searched, because the head comes from the page's own
    // template.
    expect(page.body.split('<body>')[1]).not.toMatch(left)
    // The pattern depends on the order in PRIVACY_CSP, where frame-ancestors stands before
    // form-action.
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'.*form-action 'self'/)
    expect(page.headers['x-frame-options']).toBe('DENY')
  })

  it('keeps the API answering in its envelope beside the client files', async () => {
    // The client files are mounted at the root, so an unknown API path must still get the JSON
    // envelope.
    expect((await app.inject({ url: '/api/app/none' })).json()).toMatchObject({ code: 404 })
  })

  it('keeps its generated secrets readable by the owner only', () => {
    // The mask keeps the group and other bits: 0600 gives 0, while 0640 would give 040 and fail.
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o077).toBe(0)
  })
})
