// The picture-captcha stand-in for the platform's cloud captcha (scene "login"):
// a four-character code drawn as a distorted raster picture (captchaPicture.ts), answered once
// within five minutes. A passed captcha hands out a pass that the text-message
// operation takes once, within two minutes, so no text goes out without one.
//
// Pending captchas are kept per address, a few each: a flood from one address
// pushes out only its own, never another phone's.
import { randomBytes, randomInt } from 'node:crypto'
import { captchaPicture } from './captchaPicture.ts'

export const CAPTCHA_SCENES = ['login'] as const
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
export const PASS_LIFETIME_MS = 2 * 60 * 1000
export const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/** Captchas one address may have waiting; a newer one pushes out its oldest. */
export const MAX_PENDING_PER_ADDRESS = 5
/** Addresses with captchas waiting; beyond this the one quiet the longest is forgotten. */
export const MAX_ADDRESSES = 10_000
/** Passes not used yet; beyond this the oldest is dropped. */
export const MAX_PASSES = 10_000

interface Pending {
  answer: string
  scene: string
  expiresAt: number
}

/** A captcha made to be shown; its answer is drawn by `captchaImage` and never sent. */
export interface Captcha {
  captchaId: string
  scene: string
  answer: string
}

export type Verdict = { kind: 'passed'; pass: string } | { kind: 'wrong' } | { kind: 'unknown' }

/** The picture of an answer as a data: address of a PNG. */
export function captchaImage(answer: string): string {
  return `data:image/png;base64,${captchaPicture(answer).toString('base64')}`
}

export class CaptchaStore {
  /** Per address, its pending captchas by id, oldest first; addresses in order of last use. */
  private readonly byAddress = new Map<string, Map<string, Pending>>()
  private readonly passes = new Map<string, number>()

  create(scene: string, address: string, now = Date.now()): Captcha {
    const pending = this.bucketOf(address, now)
    const answer = Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
    const captchaId = randomBytes(16).toString('hex')
    while (pending.size >= MAX_PENDING_PER_ADDRESS) pending.delete(pending.keys().next().value as string)
    pending.set(captchaId, { answer, scene, expiresAt: now + CAPTCHA_LIFETIME_MS })
    return { captchaId, scene, answer }
  }

  /** Every verification uses the captcha up, right or wrong; a right answer earns a pass. */
  verify(captchaId: string, scene: string, answer: string, address: string, now = Date.now()): Verdict {
    const pending = this.byAddress.get(address)
    const entry = pending?.get(captchaId)
    pending?.delete(captchaId)
    if (pending?.size === 0) this.byAddress.delete(address)
    if (!entry || entry.expiresAt < now || entry.scene !== scene) return { kind: 'unknown' }
    if (entry.answer !== answer.trim().toUpperCase()) return { kind: 'wrong' }
    return { kind: 'passed', pass: this.issuePass(now) }
  }

  /** Takes a pass: true once for a pass handed out within its lifetime, false ever after. */
  redeemPass(pass: string, now = Date.now()): boolean {
    const expiresAt = this.passes.get(pass)
    this.passes.delete(pass)
    return expiresAt !== undefined && now <= expiresAt
  }

  /** For tests and the operator: the answer of a pending captcha. */
  answerOf(captchaId: string): string | undefined {
    for (const pending of this.byAddress.values()) {
      const entry = pending.get(captchaId)
      if (entry) return entry.answer
    }
    return undefined
  }

  /** A pass for a captcha passed here or at a provider. */
  issuePass(now = Date.now()): string {
    // All passes live equally long, so the oldest come first: drop expired ones from the front.
    for (const [pass, expiresAt] of this.passes) {
      if (expiresAt >= now) break
      this.passes.delete(pass)
    }
    while (this.passes.size >= MAX_PASSES) this.passes.delete(this.passes.keys().next().value as string)
    const pass = randomBytes(24).toString('base64url')
    this.passes.set(pass, now + PASS_LIFETIME_MS)
    return pass
  }

  /** The address's pending captchas, expired ones dropped, the address marked as the latest used. */
  private bucketOf(address: string, now: number): Map<string, Pending> {
    const pending = this.byAddress.get(address) ?? new Map<string, Pending>()
    for (const [id, entry] of pending) if (entry.expiresAt < now) pending.delete(id)
    this.byAddress.delete(address)
    while (this.byAddress.size >= MAX_ADDRESSES) this.byAddress.delete(this.byAddress.keys().next().value as string)
    this.byAddress.set(address, pending)
    return pending
  }
}
