// Operator commands of the account side: review, disabling, authorization codes and coupons.
import { AccountStatus, Role } from '../../../protocol/records.ts'
import type { FastifyInstance } from 'fastify'
import { fieldRules } from '../../../protocol/limits.ts'
import { isPersonName } from '../../../protocol/textForms.ts'
import { freshAuthCode } from './users.ts'
import { ZERO_FEN, toFen } from '../../../protocol/money.ts'
import { insertAuthCode, insertCoupon, insertUserUnlessTaken, updateUserIn, userOfMobile } from './store.ts'
import { endSessionsIn } from '../core/auth.ts'
import { addYears, dateTimeText, dayText, parseDay } from '../core/dates.ts'
import { Refusal } from '../core/errors.ts'
import { MOBILE_PATTERN } from '../core/schema.ts'
import { textArgument, type OperatorCommand } from '../core/operatorCommand.ts'
import { hashPassword } from '../core/passwords.ts'

/**
 * Checks the form before asking the database, and throws a Refusal for a missing, malformed or
 * unknown mobile. Callers can therefore use the returned account without testing for null.
 */
async function accountOf(app: FastifyInstance, mobile: string | undefined) {
  if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Refusal('请给出11位手机号')
  const user = await userOfMobile(app.database, mobile)
  if (!user) throw new Refusal(`没有手机号为 ${mobile} 的账号`)
  return user
}

/**
 * Null means that no amount was given, which a caller must tell apart from zero. The pattern
 * allows up to seven digits and two decimals: "99.5" gives 99.5, while "-5", "1.234" and "1e3" are
 * refused before Number sees them.
 */
function amount(text: string | undefined, label: string): number | null {
  if (text === undefined || text === '') return null
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) throw new Refusal(`${label}须为金额，如 200 或 99.5`)
  return Number(text)
}

/** `disable` and `enable`, one command each. */
const toggles: OperatorCommand[] = ([['disable', 1], ['enable', 0]] as const).map(([name, disabled]) => ({
  name,
  usage: `${name} <mobile>`,
  summary: disabled ? 'Disable an account (its sessions answer status 403)' : 'Enable a disabled account (it signs in afresh)',
  run: async ({ app }, [mobile]) => {
    const user = await accountOf(app, mobile)
    // The flag and the ending of sessions are one unit of work, so an account is never left
    // enabled with its old sessions alive because the second step failed.
    await app.database.unit(async (q) => {
      await updateUserIn(q, user.id, { disabled })
      // While disabled, its sessions stay so that each call answers status 403 ("帐号已禁用") and the
      // phone ends the session; on enabling they end, so no token of the disabled time works again.
      if (!disabled) await endSessionsIn(q, user.id)
    })
    return { id: user.id, mobile: user.mobile, disabled: disabled === 1 }
  },
}))

/**
 * Maps the words typed at the command line to the stored role values; the check in `run` admits
 * just these two keys, so the lookup cannot miss.
 */
const ROLES = { carrier: Role.Carrier, shipper: Role.Shipper } as const

/**
 * An account that signs in at once, as the demo accounts do: a shipper whose deposit is paid, or an
 * approved carrier whose annual fee is paid for a year. Browser tests make their own with it.
 */
const createAccount: OperatorCommand = {
  name: 'create-account',
  usage: 'create-account <shipper|carrier> <mobile> <password> [name]',
  summary: 'Make an account ready to sign in (deposit or annual fee paid, approved)',
  // The words after the password are gathered into `name` and joined with spaces, so a name of
  // several words needs no quotes. With none given, a default name for the role is used.
  run: async ({ app }, [role, mobile, password, ...name]) => {
    if (role !== 'shipper' && role !== 'carrier') throw new Refusal('角色只能是 shipper 或 carrier')
    if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Refusal('请给出11位手机号')
    if (!password || password.length < 6) throw new Refusal('密码至少6位')
    // Spares the hashing when the mobile is already taken. It is no guarantee, because another
    // registration can come in between; the insert further down decides.
    if (await userOfMobile(app.database, mobile)) throw new Refusal('该手机号已注册')
    // The account stands as a registered one would: a name given is a person's name.
    if (name.length > 0 && !isPersonName(name.join(' '))) throw new Refusal(fieldRules.legalName.message)
    // Hashed before the unit of work opens, so no transaction stays open during the deliberately
    // slow computation.
    const hash = await hashPassword(password, app.settings.scryptCost)
    const carrier = role === 'carrier'
    // Read once, so the start of the fee period and the creation time come from the same moment,
    // even around midnight.
    const now = new Date()
    const today = dayText(now)
    // Registered meanwhile, while the password was being hashed: the mobile's unique key refuses it.
    const id = await app.database.unit((q) => insertUserUnlessTaken(q, {
        type: ROLES[role], mobile, password_hash: hash, nickname: carrier ? '粤B00000' : '货主',
        name: name.join(' ') || (carrier ? '测试车主' : '测试货主'), city: '深圳市',
        car_type: carrier ? '厢式货车' : '', area_type: carrier ? '同城作业' : '', status: AccountStatus.Approved,
        deposit_state: carrier ? 'none' : 'paid', vip: carrier ? 1 : 0,
        vip_start_time: carrier ? today : '', vip_end_time: carrier ? addYears(today, 1) : '', isagree: 1, isplay: 1, create_time: dateTimeText(now),
    }))
    // The insert reports a taken mobile as undefined instead of throwing, and the operator sees
    // the same words as from the earlier check.
    if (id === undefined) throw new Refusal('该手机号已注册')
    return { id, type: ROLES[role], mobile }
  },
}

/**
 * The toggles are spread in at the end; they are built from a table because they differ only in
 * name, summary and flag.
 */
export const accountCommands: OperatorCommand[] = [
  createAccount,
  {
    name: 'approve-carrier',
    usage: 'approve-carrier <mobile>',
    summary: 'Approve a carrier waiting for review',
    run: async ({ app }, [mobile]) => {
      const user = await accountOf(app, mobile)
      // Only the role is checked, not the present status, so repeating the command on an approved
      // carrier writes the same value again.
      if (user.type !== Role.Carrier) throw new Refusal('该账号不是车主')
      await updateUserIn(app.database, user.id, { status: AccountStatus.Approved })
      return { id: user.id, mobile: user.mobile, status: AccountStatus.Approved }
    },
  },


  {
    name: 'set-fee-period',
    usage: 'set-fee-period <mobile> <first day> <last day>',
    summary: "Set a carrier's paid annual-fee period (a last day before today makes the fee expired)",
    run: async ({ app }, [mobile, start, end]) => {
      const user = await accountOf(app, mobile)
      if (user.type !== Role.Carrier) throw new Refusal('该账号不是车主')
      // A missing or unparsable day becomes undefined and is caught by the next line. A longer
      // text such as "2026-01-01 08:00", if parseDay accepts it, is cut to its first ten
      // characters.
      const [first, last] = [start, end].map((day) => (day && parseDay(day) ? day.slice(0, 10) : undefined))
      // Compared as text, which orders year-month-day dates as the calendar does. Equal days pass,
      // giving a period of one day.
      if (!first || !last || first > last) throw new Refusal('请给出有效期的开始和结束日期，如 2026-01-01 2026-12-31')
      // The last day is not compared with today, so an already expired period can be set on
      // purpose. `vip` is 1 in that case too; the dates alone tell that it has run out.
      await updateUserIn(app.database, user.id, { vip: 1, vip_start_time: first, vip_end_time: last })
      return { id: user.id, mobile: user.mobile, vip: 1, vip_start_time: first, vip_end_time: last }
    },
  },
  {
    name: 'create-auth-code',
    usage: 'create-auth-code [annual fee] [remark]',
    summary: 'Make a new authorization code, optionally with its own annual fee',
    run: async ({ app }, [fee, remark]) => {
      // An omitted fee stays null all the way into the record and is not turned into 0, so a code
      // without its own fee differs from a free one.
      const yearFee = amount(fee, '年费')
      const code = freshAuthCode()
      // Stored in fen, while the reply shows the amount as the operator typed it.
      await insertAuthCode(app.database, { code, year_fee: yearFee === null ? null : toFen(yearFee) ?? null, remark: textArgument(remark, '备注', 100), create_time: dateTimeText(new Date()) })
      return { code, year_fee: yearFee }
    },
  },
  {
    name: 'create-coupon',
    usage: 'create-coupon <mobile> <price> [title] [days valid]',
    summary: "Give a coupon to a carrier",
    run: async ({ app }, [mobile, price, title, days]) => {
      const user = await accountOf(app, mobile)
      const value = amount(price, '面额')
      // `amount` lets "0" through, so zero is refused here, together with a price left out.
      if (value === null || value <= 0) throw new Refusal('请给出优惠券面额')
      const valid = days && /^\d{1,4}$/.test(days) ? Number(days) : 365
      // Whole years go by the calendar: 730 days become two years and end on the same date, even
      // across a leap day. Other lengths are added in milliseconds, so 30 means now plus 30 ×
      // 86,400,000. Zero takes the second way and ends today.
      const deadline = valid >= 365 && valid % 365 === 0
        ? addYears(dayText(new Date()), valid / 365)
        : dayText(new Date(Date.now() + valid * 86_400_000))
      const id = await insertCoupon(app.database, {
        user_id: user.id, title: textArgument(title || '平台代金券', '名称', 50), price: toFen(value) ?? ZERO_FEN, deadline_time: deadline, create_time: dateTimeText(new Date()),
      })
      return { id, user_id: user.id, price: value, deadline_time: deadline }
    },
  },
  {
    name: 'user',
    usage: 'user <mobile>',
    summary: 'Show the review, payment and disabled state of an account',
    run: async ({ app }, [mobile]) => {
      const u = await accountOf(app, mobile)
      // The members are picked one by one, so the rest of the account's record stays out of the
      // output. `disabled` is stored as 1 or 0 and shown as a boolean.
      return {
        id: u.id, type: u.type, mobile: u.mobile, name: u.name, status: u.status, disabled: u.disabled === 1,
        deposit_state: u.deposit_state, vip: u.vip, vip_start_time: u.vip_start_time, vip_end_time: u.vip_end_time,
      }
    },
  },
  ...toggles,
]
