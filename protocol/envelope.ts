// The reply envelope of every server operation and the paging members of the lists.

/** The JSON reply body of every server operation. */
export interface ApiResult<T = unknown> {
  /** Outcome class; absent, 0 or empty counts as 200. */
  code?: number | string
  /** Business outcome; test it before reading `data`. */
  success: boolean
  msg: string
  /** With code 200: 403 marks a disabled account, 402 a sign-in refused until a payment is made. */
  status?: number
  data: T
  /** Number of accounts changed (password update). */
  changedRows?: number
  /**
   * The payment pass of an account that may not sign in yet: on an accepted registration and on a
   * sign-in refused with `status` 402. Sent back in the header `X-Payment-Pass` by that account's
   * payment operations only.
   */
  pass?: string
  /** Read instead of `msg` by the registration screens. */
  message?: string
  errorMessage?: string
}

/** One page of a growing list; `total` may arrive as text. */
export interface Page<T> {
  list: T[]
  total: number | string
}

/** The request members every paged list sends beside its filters. */
export interface PageRequest {
  pageNumber: number
  pageSize: number
  /** The caller's current `total`, sent back unchanged. */
  total?: number | string
}

/** An account, order or vehicle number as it travels: the server reads numbers from text as well. */
export type Id = number | string

/** The argument of a path-segment operation. */
export type Segment = number | string
