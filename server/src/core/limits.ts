// Input limits of the forms and of the route schemas: lengths in characters, amounts in their units.
export interface Range {
  min: number
  max: number
  /** Decimal places allowed; absent means any. */
  places?: number
}

export const INPUT_LIMITS = {
  /** Names, titles and contacts. */
  name: 50,
  address: 200,
  /** Remarks and reasons. */
  remark: 500,
  /** Yuan. */
  money: { min: 0.01, max: 10_000_000, places: 2 },
  /** Tonnes. */
  weight: { min: 0, max: 1_000 },
  /** Cubic metres. */
  volume: { min: 0, max: 10_000 },
  /** Kilometres. */
  distance: { min: 0, max: 10_000 },
} as const satisfies Record<string, number | Range>
