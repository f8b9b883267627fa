// What the fee overview and the fee payment both read: the fee in force (the
// platform's, or the one of the carrier's authorization code), his record with
// its period, and his coupons. A carrier refused at sign-in for an expired fee
// reads them with the payment pass of that refusal instead of a session.
import { ref } from 'vue'
import { platform } from '~/platform'
import { getConfig } from '~/api/content'
import { getUserCouponList, getUserProfile, getUserYearFee } from '~/api/user'
import { parsePlatformSettings } from '~/api/platformSettings'
import { formatDate } from '~/utils/dates'
import { settings } from '~/utils/settings'
import { dayInZone } from '~protocol/feePeriod'
import { ZERO_FEN, roundToFen, type Fen } from '~protocol/money'
import { ConfigEntryId, type Coupon, type User } from '~protocol/records'

export interface FeeReader {
  userId: number
  /** The payment pass, when nobody is signed in. */
  pass?: string
}

/** Today on the marketplace's calendar, by which the server reckons the periods too. */
export function today(): string {
  return dayInZone(new Date(platform().timers.now()), settings().timeZone)
}

export function useAnnualFee() {
  const feeFen = ref<Fen>(ZERO_FEN)
  const profile = ref<User | null>(null)
  /** True once the fee in force is known: after the authorization code's fee arrived or is known to be absent. */
  const settled = ref(false)

  /** Configuration, then the record, then the code's fee, one after another; a refusal of the configuration ends it. */
  async function load({ userId, pass }: FeeReader): Promise<void> {
    // The configuration is public: the pass opens only the payment's own operations.
    const config = await getConfig(ConfigEntryId.Settings)
    if (!config.success) {
      platform().toasts.show(config.msg)
      return
    }
    feeFen.value = roundToFen(parsePlatformSettings(config.data?.content)?.year) ?? ZERO_FEN
    const user = await getUserProfile(userId, { pass })
    if (!user.success || !user.data || typeof user.data !== 'object') return
    profile.value = user.data
    const code = user.data.auth_code
    if (code) {
      const own = await getUserYearFee(code, { pass })
      const ownFen = own.success ? roundToFen(own.data?.year) : undefined
      if (ownFen) feeFen.value = ownFen
    }
    settled.value = true
  }

  return { feeFen, profile, settled, load }
}

/** The carrier's coupons (only the unused ones when `unused`), their days shown "YYYY-MM-DD"; a refusal is shown. */
export async function loadCoupons({ userId, pass }: FeeReader, unused: boolean): Promise<Coupon[] | undefined> {
  const reply = await getUserCouponList(unused ? { user_id: userId, status: 0 } : { user_id: userId }, { pass })
  if (!reply.success) {
    platform().toasts.show(reply.msg)
    return undefined
  }
  return (Array.isArray(reply.data) ? reply.data : []).map((coupon) => ({ ...coupon, deadline_time: formatDate(coupon.deadline_time) }))
}
