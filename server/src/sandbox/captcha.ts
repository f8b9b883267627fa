// The picture-captcha stand-in for the platform's cloud captcha (scene "login"):
// a four-character SVG code, answered once within five minutes.
import { randomBytes, randomInt } from 'node:crypto'

export const CAPTCHA_SCENES = ['login'] as const
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const MAX_PENDING = 2000

interface Pending {
  answer: string
  scene: string
  expiresAt: number
}

export interface Captcha {
  captchaId: string
  scene: string
  svg: string
}

export type Verdict = 'passed' | 'wrong' | 'unknown'

function pictureOf(answer: string): string {
  const width = 120
  const height = 40
  const noise = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [randomInt(width), randomInt(height), randomInt(width), randomInt(height)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9aa5c4" stroke-width="1"/>`
  }).join('')
  const letters = [...answer]
    .map((ch, i) => {
      const x = 14 + i * 26
      const y = 28 + randomInt(-4, 5)
      return `<text x="${x}" y="${y}" transform="rotate(${randomInt(-20, 21)} ${x} ${y})" font-size="26" font-family="monospace" fill="#2944CC">${ch}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#eef1fa"/>${noise}${letters}</svg>`
}

export class CaptchaStore {
  private readonly pending = new Map<string, Pending>()

  create(scene: string, now = Date.now()): Captcha {
    this.prune(now)
    const answer = Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
    const captchaId = randomBytes(16).toString('hex')
    this.pending.set(captchaId, { answer, scene, expiresAt: now + CAPTCHA_LIFETIME_MS })
    return { captchaId, scene, svg: pictureOf(answer) }
  }

  /** Every verification uses the captcha up, right or wrong. */
  verify(captchaId: string, scene: string, answer: string, now = Date.now()): Verdict {
    const entry = this.pending.get(captchaId)
    this.pending.delete(captchaId)
    if (!entry || entry.expiresAt < now || entry.scene !== scene) return 'unknown'
    return entry.answer === answer.trim().toUpperCase() ? 'passed' : 'wrong'
  }

  /** For tests and the operator: the answer of a pending captcha. */
  answerOf(captchaId: string): string | undefined {
    return this.pending.get(captchaId)?.answer
  }

  private prune(now: number): void {
    for (const [id, entry] of this.pending) if (entry.expiresAt < now) this.pending.delete(id)
    // Keep memory bounded under a flood of requests: drop the oldest.
    while (this.pending.size >= MAX_PENDING) {
      const oldest = this.pending.keys().next().value
      if (oldest === undefined) break
      this.pending.delete(oldest)
    }
  }
}
