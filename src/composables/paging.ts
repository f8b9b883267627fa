// The paging members of every growing list: the first page of 10, and 10 more at
// each reach of the end.
export const firstPageSize = 10
export const pageSizeStep = 10

export interface Paging {
  pageNumber: number
  pageSize: number
  /** The last `total` received, sent back with each request. */
  total: number
}
