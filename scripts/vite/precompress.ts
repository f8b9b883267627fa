// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// strongest settings, so the server sends them as they are instead of compressing at each request.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Below this a compressed copy saves less than the headers it costs. */
export const PRECOMPRESS_MIN_BYTES = 1024
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/

export function compressedCopies(content: Buffer): { br: Buffer, gz: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz: gzipSync(content, { level: 9 }),
  }
}

/** Writes the copies of the named files of `dir`; returns the names given copies. */
export async function precompressFiles(dir: string, fileNames: readonly string[]): Promise<string[]> {
  const chosen = fileNames.filter((name) => TEXT_FILE.test(name))
  const written = await Promise.all(chosen.map(async (name) => {
    const path = join(dir, name)
    const content = await readFile(path)
    if (content.length < PRECOMPRESS_MIN_BYTES) return null
    const { br, gz } = compressedCopies(content)
    // A copy no smaller than the file would only cost the reader a decoding.
    if (br.length >= content.length) return null
    await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
    return name
  }))
  return written.filter((name): name is string => name !== null)
}

export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (!options.dir) return
      await precompressFiles(options.dir, Object.keys(bundle))
    },
  }
}
