// The protocol's input limits as the route schemas use them.
import { moneyLimits, textLimits } from '../../../protocol/limits.ts'

export interface Range {
  min: number
  max: number
}

export const INPUT_LIMITS = {
  name: textLimits.name,
  address: textLimits.address,
  remark: textLimits.remark,
  /** Yuan; typed amounts also have at most two decimals (the `money` schema). */
  money: { min: moneyLimits.min, max: moneyLimits.max },
} as const satisfies Record<string, number | Range>
