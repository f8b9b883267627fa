// The record others trust an account by, in the words of the screens that show it.
import type { Trust } from '~protocol/records'

export interface TrustTexts {
  completed: string
  /** "4.3分(12条评价)", or "暂无评价" before the first. */
  rating: string
  /** "2026年3月加入"; empty when the month is not known. */
  joined: string
}

export function trustTexts(trust: Trust): TrustTexts {
  const month = /^(\d{4})-(\d{2})$/.exec(trust.joined_month)
  return {
    completed: `已完成${trust.completed_orders}单`,
    rating: trust.rating_average === null || trust.rating_count === 0
      ? '暂无评价'
      : `${trust.rating_average.toFixed(1)}分(${trust.rating_count}条评价)`,
    joined: month ? `${month[1]}年${Number(month[2])}月加入` : '',
  }
}

/** One line of the three, joined with " · ". */
export function trustLine(trust: Trust): string {
  const { completed, rating, joined } = trustTexts(trust)
  return [completed, rating, joined].filter(Boolean).join(' · ')
}
