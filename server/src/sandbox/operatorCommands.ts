// Operator commands of the stand-ins: the text-message outbox, the answer of a picture captcha, and
// the settings that send another server's texts and pushes to this one's stand-ins.
import { Refusal } from '../core/errors.ts'
import type { OperatorCommand } from '../core/operatorCommand.ts'
import { MOBILE_PATTERN } from '../core/schema.ts'
import { readOutbox } from './sms.ts'
import { standInSettings } from './standInKeys.ts'

export const sandboxCommands: OperatorCommand[] = [
  {
    name: 'sms-outbox',
    usage: 'sms-outbox [mobile] [limit]',
    summary: 'Read the latest text messages, newest first',
    run: ({ app }, [mobile, limit]) => {
      if (mobile && !MOBILE_PATTERN.test(mobile)) throw new Refusal('请给出11位手机号')
      // Only one to three digits count as a limit, so "5" reads 5 messages and "999" is the most
      // one can ask for. "1000", "-1", "abc" or no limit at all fall back to 20 without an error,
      // while "0" passes the pattern and stays 0.
      const count = limit && /^\d{1,3}$/.test(limit) ? Number(limit) : 20
      // An empty mobile skips the pattern check and goes on as undefined, the same as one left
      // out.
      return readOutbox(app.db, mobile || undefined, count).map((m) => ({
        mobile: m.mobile,
        text: m.text,
        sent_at: new Date(m.sent_at).toISOString(),
      }))
    },
  },
  {
    name: 'captcha-answer',
    usage: 'captcha-answer <captchaId>',
    summary: 'Read the answer of a pending picture captcha (browser tests)',
    run: ({ app }, [captchaId]) => {
      // Without an id the lookup is skipped, so a forgotten argument and an id with no answer end
      // in the same refusal.
      const answer = captchaId ? app.captchas.answerOf(captchaId) : undefined
      if (!answer) throw new Refusal('没有这个图形验证码')
      return { answer }
    },
  },
  {
    name: 'stand-in-settings',
    usage: 'stand-in-settings',
    summary: 'The settings of a server that texts and pushes through this one\'s provider stand-ins (its address before each path)',
    run: ({ app }) => standInSettings(app.secrets),
  },
]
