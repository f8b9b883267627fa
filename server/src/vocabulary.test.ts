// The protocol is the server's one vocabulary: no module of server/src writes a payment word, a price
// type, a code table of its own or the amount tolerance, compares a role or status with a bare number,
// or puts a bare status or type number in its SQL. Tests and the test kits stand outside (they write
// the wire as the client sends it, so a changed constant shows), and so do the schema steps, which
// keep the statements they ran with.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as records from '../../protocol/records.ts'
import { EXTRA_CHARGE_SUFFIX, OFFLINE_EXTRA_CHARGE_PAYID, PaymentRemark } from '../../protocol/payments.ts'

/** The protocol's code tables: its exported objects whose members are all codes. */
const codeTables = Object.entries(records)
  .filter(([, value]) => typeof value === 'object' && value !== null && Object.values(value).every((v) => typeof v === 'number' || typeof v === 'string'))
  .map(([name]) => name)

/** Texts that only a protocol constant may hold. */
const words: readonly string[] = [...Object.values(PaymentRemark), ...Object.values(records.PriceType), OFFLINE_EXTRA_CHARGE_PAYID]

const literal = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g
const sql = /\b(SELECT|UPDATE|INSERT|DELETE)\b/
const codeColumn = '(?:status|type)'

function withoutComments(source: string): string {
  return source.split('\n').filter((line) => !/^\s*(\/\/|\/\*|\*)/.test(line)).join('\n')
}

/** The columns an INSERT names whose value is a bare number. */
function bareInsertedCodes(statement: string): string[] {
  const insert = /INSERT INTO \w+\s*\(([^()$]*)\)\s*VALUES\s*\(([^()$]*)\)/.exec(statement)
  if (!insert) return []
  const columns = insert[1].split(',').map((c) => c.trim())
  const values = insert[2].split(',').map((v) => v.trim())
  return columns.filter((column, i) => new RegExp(`^${codeColumn}$`).test(column) && /^\d+$/.test(values[i] ?? ''))
}

/** What a module of the server writes that belongs to the protocol. */
export function vocabularyFindings(source: string): string[] {
  const code = withoutComments(source)
  const literals = [...code.matchAll(literal)].map((m) => m[0].slice(1, -1))
  const outsideLiterals = code.replace(literal, '""').replace(/^(?:import|export)\b[^;]*?\bfrom\s*""/gm, '')
  const findings: string[] = []
  for (const text of literals) {
    // A statement holds its own quoted texts.
    const texts = [text, ...[...text.matchAll(/'([^']*)'/g)].map((m) => m[1])]
    for (const word of texts.filter((t) => words.includes(t))) findings.push(`writes "${word}"`)
    if (!sql.test(text)) continue
    for (const m of text.matchAll(new RegExp(`\\b${codeColumn}\\s*(?:=|<>|!=|IN\\s*\\()\\s*\\d`, 'g'))) findings.push(`SQL compares ${m[0]}`)
    for (const column of bareInsertedCodes(text)) findings.push(`SQL inserts a bare ${column}`)
  }
  if (code.includes(EXTRA_CHARGE_SUFFIX)) findings.push(`writes ${EXTRA_CHARGE_SUFFIX}`)
  for (const m of outsideLiterals.matchAll(/\b(?:1e-6|0\.000001)\b/g)) findings.push(`writes the tolerance ${m[0]}`)
  for (const m of outsideLiterals.matchAll(/\b(?:type|role|status|actorRole)\s*[!=]==?\s*\d/g)) findings.push(`compares ${m[0]}`)
  for (const m of outsideLiterals.matchAll(new RegExp(`\\b(?:const|let|var|enum|type|interface)\\s+(${codeTables.join('|')})\\b`, 'g'))) {
    findings.push(`declares ${m[1]} again`)
  }
  return findings
}

function serverModules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return ['testing', 'migrations'].includes(entry.name) ? [] : serverModules(path)
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('the protocol as the server vocabulary', () => {
  it('knows the code tables it guards', () => {
    expect(codeTables).toEqual(expect.arrayContaining(['Role', 'OrderStatus', 'PriceType', 'PayType', 'ArriveConfirm', 'DepositType', 'DepositStatus', 'WalletType', 'WithdrawalStatus']))
  })

  it.each([
    ['a payment remark', "if (payment.remark !== '车主年费付款') return", 'writes "车主年费付款"'],
    ['a remark in a statement', "db.prepare(`SELECT 1 FROM market_deposits WHERE remark = '货主押金付款'`)", 'writes "货主押金付款"'],
    ['a price type', "const FIXED = '一口价'", 'writes "一口价"'],
    ['the offline extra-charge number', 'const offline = "888"', 'writes "888"'],
    ['the extra-charge suffix in a pattern', 'const tradeNumber = /^T\\d+(ADDPRICE)?$/', 'writes ADDPRICE'],
    ['the tolerance', 'return Math.abs(a - b) < 0.000001', 'writes the tolerance 0.000001'],
    ['the tolerance as a power', 'const TOLERANCE = 1e-6', 'writes the tolerance 1e-6'],
    ['a role number', 'if (user.type !== 1) return', 'compares type !== 1'],
    ['a status number', 'if (feedback.status === 0) return', 'compares status === 0'],
    ['a copied code table', 'export const OrderStatus = { open: 0 } as const', 'declares OrderStatus again'],
    ['a copied code type', 'type WalletType = 1 | 2', 'declares WalletType again'],
    ['a status in a condition', "db.prepare('SELECT * FROM market_wallet_records WHERE id = ? AND type = 1')", 'SQL compares type = 1'],
    ['statuses in a list', "db.prepare('SELECT 1 FROM market_orders WHERE status IN (5, 6)')", 'SQL compares status IN (5'],
    ['a status set', "db.prepare('UPDATE market_deposits SET status = 2 WHERE id = ?')", 'SQL compares status = 2'],
    ['statuses inserted', 'db.prepare(`INSERT INTO market_wallet_records (user_id, type, status, money) VALUES (?, 2, 1, ?)`)', 'SQL inserts a bare type'],
  ])('finds %s', (_case, source, finding) => {
    expect(vocabularyFindings(source)).toContain(finding)
  })

  it.each([
    ['the protocol constants', "if (payment.remark !== PaymentRemark.AnnualFee && order.price_type === PriceType.Fixed) return"],
    ['a bound status', "db.prepare('SELECT * FROM market_wallet_records WHERE id = ? AND type = ?').get(id, WalletType.Withdrawal)"],
    ['a named status in a statement', 'db.prepare(`UPDATE market_deposits SET status = ${DepositStatus.Refunded} WHERE id = ?`)'],
    ['a message that names a price type', "return fail('只有一口价订单可以追加费用')"],
    ['a telephone number holding the digits', "const settings = { phone: '4008008888' }"],
    ['a word in a comment', "// A renewal is paid as '车主年费付款' with ADDPRICE-free numbers, to 1e-6\nconst x = 1"],
    ['an importing name', "import { OrderStatus, type Role } from '../../../protocol/records.ts'"],
  ])('passes %s', (_case, source) => {
    expect(vocabularyFindings(source)).toEqual([])
  })

  it('finds nothing of the protocol written again in the server', () => {
    const root = join(import.meta.dirname)
    const findings = serverModules(root).flatMap((path) => vocabularyFindings(readFileSync(path, 'utf8')).map((f) => `${relative(root, path)}: ${f}`))
    expect(findings).toEqual([])
  })
})
