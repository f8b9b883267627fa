// Replies are compressed for clients that accept it: JSON envelopes, pages and texts made at
// request time (the built client's files are sent precompressed, see `staticFiles.ts`).
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** JSON and text, but not the push event stream, whose events must leave as they are written. */
const COMPRESSIBLE = /^(?:application\/json|text\/(?!event-stream))|\+json(?:;|$)|\/javascript(?:;|$)/

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    threshold: 1024,
    // Request bodies are read as sent: a compressed upload would only get past the body limit.
    globalDecompression: false,
  })
}
