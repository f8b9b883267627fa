import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { Refusal } from './errors.ts'

/** scrypt cost N = 2^17, r = 8, p = 1: current guidance, well above node's defaults. */
export const DEFAULT_SCRYPT_COST = 2 ** 17
const BLOCK_SIZE = 8
const PARALLEL = 1
const KEY_LENGTH = 32

/** At full cost each derivation holds 128 MB; at most this many run at once. */
export const MAX_CONCURRENT_HASHES = 2
export const BUSY = '系统繁忙，请稍后再试'
let running = 0
let derived = 0
const waiting: (() => void)[] = []

/** Derivations running and waiting now, and all made since start: the hashing work done. */
export function hashingLoad(): { running: number, waiting: number, derived: number } {
  return { running, waiting: waiting.length, derived }
}

/** How a request's hashing waits: at most `maxWaiting` wait before it, and none for a caller gone away. */
export interface HashQueue {
  /** Requests already waiting beyond which this one is refused at once ("系统繁忙，请稍后再试"). */
  maxWaiting?: number
  /** True once nobody waits for the answer (the connection closed); its turn is then skipped. */
  isGone?: () => boolean
}

/** The answer of a request whose caller left before its hashing began: nobody reads it. */
export class CallerGone extends Error {
  constructor() {
    super('the caller left before its password was hashed')
    this.name = 'CallerGone'
  }
}

/** Whether a request with this queue would be refused as busy right now. */
export function hashQueueFull(queue: HashQueue): boolean {
  return running >= MAX_CONCURRENT_HASHES && queue.maxWaiting !== undefined && waiting.length >= queue.maxWaiting
}

async function limited<T>(work: () => Promise<T>, queue: HashQueue = {}): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    if (hashQueueFull(queue)) throw new Refusal(BUSY)
    await new Promise<void>((resolve) => waiting.push(resolve))
  }
  running += 1
  try {
    if (queue.isGone?.()) throw new CallerGone()
    derived += 1
    return await work()
  } finally {
    running -= 1
    waiting.shift()?.()
  }
}

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallel: number, queue?: HashQueue): Promise<Buffer> {
  return limited(() => deriveNow(password, salt, cost, blockSize, parallel), queue)
}

function deriveNow(password: string, salt: Buffer, cost: number, blockSize: number, parallel: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave room above that.
  const maxmem = 256 * cost * blockSize + 1024 * 1024
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallel, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST, queue?: HashQueue): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLEL, queue)
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string, queue?: HashQueue): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number)
  if (![cost, blockSize, parallel].every((n) => Number.isInteger(n) && n > 0)) return false
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, Buffer.from(parts[4], 'base64'), cost, blockSize, parallel, queue)
  return key.length === expected.length && timingSafeEqual(key, expected)
}
