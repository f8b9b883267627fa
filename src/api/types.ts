// Reply shapes shared by the server operations.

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
  total?: number | string
}

/** Reply of `getConfig`: entry 3 holds JSON text, the others HTML fragments. */
export interface ConfigEntry {
  content: string
}

/** Members of configuration entry 3, once its `content` is parsed. */
export interface PlatformSettings {
  year: number | string
  deposit: number | string
  phone: string
  minPrice: number | string
  minKmPrice: number | string
}

/** One entry of a dictionary ("order_type", "car_type", "invoice_tax_point"). */
export interface DictEntry {
  dict_label: string
  dict_value: string
}

/** Request members of an operation; the calling screen states them. */
export type Fields = object

/** The argument of a path-segment operation. */
export type Segment = number | string
