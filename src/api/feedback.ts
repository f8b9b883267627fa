// After-sales requests.
import type { Fields, Segment } from './types'
import { getWithSegment, postBody } from './travel'

export const getFeedbackAdd = <T = unknown>(body: Fields) => postBody<T>('/api/auth/feedback/add', body)
export const getFeedbackInfoByOrder = <T = unknown>(orderId: Segment) =>
  getWithSegment<T>('/api/auth/feedback/infoByOrder/', orderId)
