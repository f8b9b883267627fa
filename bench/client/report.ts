// Medians and the printed table of the client benchmark.

export interface Row {
  name: string
  app: number
  floor: number
  /** Decimals printed for the two figures (0 by default). */
  digits?: number
  /** Rates: the ratio is then floor / app, so above 1 still means the app is behind. */
  higherIsBetter?: boolean
  /** The most the ratio may be. */
  budget?: number
  /** The most the app's own figure may be, whatever the floor's. */
  most?: number
}

/** The row's budget as printed ('' without one) and whether the figures meet it. */
export function budgetOf(row: Row): { text: string, met?: boolean } {
  if (row.budget !== undefined) return { text: `≤ ${row.budget}×`, met: ratio(row) <= row.budget }
  if (row.most !== undefined) return { text: `≤ ${figure(row.most, row.digits ?? 0)}`, met: row.app <= row.most }
  return { text: '' }
}

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export function ratio(row: Row): number {
  const [worse, better] = row.higherIsBetter ? [row.floor, row.app] : [row.app, row.floor]
  return better === 0 ? (worse === 0 ? 1 : Number.POSITIVE_INFINITY) : worse / better
}

const figure = (value: number, digits: number) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })

export function formatTable(rows: Row[]): string {
  const nameWidth = Math.max(...rows.map((r) => r.name.length))
  const head = `${'row'.padEnd(nameWidth)}  ${'app'.padStart(10)}  ${'floor'.padStart(10)}  ${'ratio'.padStart(8)}  ${'budget'.padStart(8)}`
  const lines = rows.map((row) => {
    const digits = row.digits ?? 0
    const budget = budgetOf(row)
    const verdict = budget.met === undefined ? '' : budget.met ? '  met' : '  OVER'
    // A floor of nothing (no waves, no files) gives no ratio; such a row's budget is the app's own figure.
    const times = Number.isFinite(ratio(row)) ? `${ratio(row).toFixed(2)}×` : '—'
    return `${row.name.padEnd(nameWidth)}  ${figure(row.app, digits).padStart(10)}  ${figure(row.floor, digits).padStart(10)}  ${times.padStart(8)}  ${budget.text.padStart(8)}${verdict}`
  })
  return [head, '-'.repeat(head.length), ...lines].join('\n')
}
