// SQL lives in each resource's store: its services hold the rules and call the store, its routes and
// operator commands answer and call the services. A statement written anywhere else in a resource's
// folder, or in any folder's routes, fails here. Push keeps its own store in `hub.ts`; the ground floor
// (core/), the stand-ins, the root's seeds and the schema steps are no resource and keep theirs.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const RESOURCES = ['accounts', 'content', 'feedback', 'fees', 'invoices', 'orders', 'payments', 'places', 'push', 'vehicles', 'wallet']
const STORES = ['store.ts', 'push/hub.ts']

const literal = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g
const statement = /\b(?:SELECT\b[\s\S]*\bFROM|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(?:TABLE|INDEX|TRIGGER))\b/

function withoutComments(source: string): string {
  return source.split('\n').filter((line) => !/^\s*(\/\/|\/\*|\*)/.test(line)).join('\n')
}

/** The SQL a module writes or runs. */
export function sqlFindings(source: string): string[] {
  const code = withoutComments(source)
  const findings = [...code.matchAll(literal)].map((m) => m[0]).filter((text) => statement.test(text))
    .map((text) => `writes ${text.replace(/\s+/g, ' ').slice(0, 60)}`)
  const outsideLiterals = code.replace(literal, '""')
  for (const m of outsideLiterals.matchAll(/\bdb\.(?:prepare|exec)\(/g)) findings.push(`runs ${m[0]}`)
  return findings
}

/** Whether a module of server/src may hold SQL: a store, or no module of a resource and no routes. */
export function mayHoldSql(path: string): boolean {
  const [folder] = path.split('/')
  if (STORES.some((store) => path === store || path.endsWith(`/${store}`))) return true
  return !RESOURCES.includes(folder) && !/(^|\/)routes\.ts$/.test(path)
}

function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : modules(path)
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('SQL in the stores only', () => {
  it.each([
    ['a query in a service', "const row = ctx.db.prepare('SELECT 1 FROM market_pay_accounts WHERE user_id = ?').get(id)", 'writes'],
    ['a statement kept in a constant', 'const insert = `INSERT INTO market_cars (user_id) VALUES (?)`', 'writes'],
    ['an update across lines', "`UPDATE users\n  SET isplay = ? WHERE id = ?`", 'writes'],
    ['a deletion', "run('DELETE FROM coupons WHERE id = ?')", 'writes'],
    ['a statement prepared from elsewhere', 'app.db.prepare(sqlOf(query))', 'runs'],
    ['a schema change', "db.exec('ALTER TABLE users ADD COLUMN x')", 'runs'],
  ])('finds %s', (_case, source, kind) => {
    expect(sqlFindings(source).some((finding) => finding.startsWith(kind))).toBe(true)
  })

  it.each([
    ['a store call', 'const car = findCar(ctx.db, id)'],
    ['a transaction around store calls', 'return ctx.db.transaction(() => setCarStatus(ctx.db, car.id, status))()'],
    ['a message in words', "return fail('请选择要更新的车辆')"],
    ['a pattern run', 'const parts = EXPECTED_TIME.exec(text)'],
    ['a statement in a comment', '// SELECT * FROM market_orders WHERE id = ?\nconst x = 1'],
    ['English that reads as SQL', "const summary = 'Select an order to update'"],
  ])('passes %s', (_case, source) => {
    expect(sqlFindings(source)).toEqual([])
  })

  it.each([
    ['wallet/store.ts', true], ['push/hub.ts', true], ['core/settings.ts', true], ['app/seed.ts', true],
    ['wallet/service.ts', false], ['accounts/entry.ts', false], ['wallet/operatorCommands.ts', false],
    ['content/routes.ts', false], ['sandbox/routes.ts', false], ['operator/x.ts', true],
  ])('lets %s hold SQL: %s', (path, allowed) => {
    expect(mayHoldSql(path)).toBe(allowed)
  })

  it('finds no SQL in a service, a route or a command of the server', () => {
    const root = import.meta.dirname
    const findings = modules(root).map((path) => relative(root, path)).filter((path) => !mayHoldSql(path))
      .flatMap((path) => sqlFindings(readFileSync(join(root, path), 'utf8')).map((finding) => `${path}: ${finding}`))
    expect(findings).toEqual([])
  })
})
