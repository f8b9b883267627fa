// The account record the server returns for one account (`getUserProfile`, `getUserInfo`).

export interface User {
  /** Account number. */
  id: number
  /** Role: 1 carrier, 2 shipper. */
  type: number
  /** Full name as registered ("真实姓名"). */
  name: string
  /** Nickname, kept URL-encoded by the server. */
  nickname: string
  /** The sign-in name, and the number dialled to reach the user. */
  mobile: string
  /** Profile picture path under `staticUrl`. */
  avatar_url: string
  /** Consent to device permissions: 1 not given, 2 given. */
  isagree: number
  /** Carrier's new-order alert sound: 1 on, 2 off. */
  isplay: number
  /** Carrier's annual fee: 1 paid, 0 not paid. */
  vip: number
  vip_start_time: string
  vip_end_time: string
  /** Authorization code given at registration. */
  auth_code: string
  /** Carrier's wallet balance in yuan. */
  wallet: number | string
  /** Account status as the server keeps it. */
  status?: number
  idnumber?: string
  id_front?: string
  id_back?: string
  city?: string
  has_authorization_code?: string
  create_time?: string
}

/** The session's copy: an empty record while nobody is signed in. */
export type SessionUser = Partial<User>
