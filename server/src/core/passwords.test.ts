/*
 * Checks that a stored hash carries its own cost and salt, and that unusable stored texts are
 * refused rather than throwing.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('verify the right password only, and carry their own cost', async () => {
    const stored = await hashPassword('右边的密码', 1024)
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(await verifyPassword('右边的密码', stored)).toBe(true)
    expect(await verifyPassword('wrong', stored)).toBe(false)
  })

  it('salt every hash', async () => {
    expect(await hashPassword('same', 1024)).not.toBe(await hashPassword('same', 1024))
  })

  // All fail before any key is derived: the first two lack six parts, the third has cost 0, the
  // last names another scheme.
  it.each(['', 'plain', 'scrypt$0$8$1$c2FsdA==$aGFzaA==', 'md5$1$2$3$4$5'])('refuse the stored text %j', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false)
  })

  it('all finish when many run at once', async () => {
    // Two derivations run at once, so four of these six must wait for a slot.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`p${i}`, 1024)))
    expect(new Set(results).size).toBe(6)
  })

  it('use the full cost by default', async () => {
    expect(await hashPassword('x')).toMatch(/^scrypt\$131072\$8\$1\$/)
  })
})
