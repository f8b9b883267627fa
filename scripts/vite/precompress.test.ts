/*
 * Runs precompressFiles on a small build written to a temporary folder, then checks the names it
 * returns, the contents of the copies and the folder listing. The test creates the folder itself
 * and stores it in `dir`, which the hook removes afterwards even when an expectation fails.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { PRECOMPRESS_MIN_BYTES, precompressFiles } from './precompress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Repeated to get well past the minimum size and to compress well; the Chinese text puts
 * multi-byte characters through the round trip.
 */
const script = 'export function hall(){return "货源大厅"}\n'.repeat(200)

describe('compressed copies of the build', () => {
  it('writes a brotli and a gzip copy of each text file large enough, reading back as the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'drayly-precompress-'))
    mkdirSync(join(dir, 'assets'))
    // The style sheet has 13 bytes and is too small. The picture is 4096 equal bytes, which would
    // shrink well, so only its extension keeps it out.
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(`<!doctype html><title>x</title>${'<div></div>'.repeat(200)}`),
      'assets/index-abc123.js': Buffer.from(script),
      'assets/index-abc123.css': Buffer.from('.a{color:red}'),
      'assets/logo-abc123.png': Buffer.alloc(PRECOMPRESS_MIN_BYTES * 4, 7),
    }
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content)

    expect((await precompressFiles(dir, Object.keys(files))).sort()).toEqual(['assets/index-abc123.js', 'index.html'])
    for (const name of ['index.html', 'assets/index-abc123.js']) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(files[name])
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(files[name])
    }
    // A small file and a picture are left as they are.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-abc123.css', 'index-abc123.js', 'index-abc123.js.br', 'index-abc123.js.gz', 'logo-abc123.png',
    ])
  })
})
